import { useSyncExternalStore } from 'react';

/** A state holder that tells its listeners after every change, as the page's views redraw from it. */
abstract class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  protected notify(): void {
    this.version++;
    this.listeners.forEach((listener) => listener());
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** Redraws the calling view after each change of `controller`. */
export function useController(controller: ChangeNotifier): void {
  useSyncExternalStore(controller.subscribe, controller.snapshot);
}

/** The card pager: whether the cards are expanded (all together) and whether a take runs. */
export class DialogueContainerController extends ChangeNotifier {
  expanded = false;
  recording = false;

  expand(): void {
    this.expanded = true;
    this.notify();
  }

  collapse(): void {
    this.expanded = false;
    this.notify();
  }

  setRecording(recording: boolean): void {
    this.recording = recording;
    this.notify();
  }

  /** The lines arrived: the pager draws its pages. */
  refresh(): void {
    this.notify();
  }
}

export class RecordButtonController extends ChangeNotifier {
  visible = true;
  enabled = false;
  recorded = false;
  recording = false;

  update(enabled: boolean, recorded: boolean, visible: boolean): void {
    Object.assign(this, { enabled, recorded, visible });
    this.notify();
  }

  setRecorded(recorded: boolean): void {
    this.recorded = recorded;
    this.notify();
  }

  setRecording(recording: boolean): void {
    this.recording = recording;
    this.notify();
  }
}

export class RecordCompletionButtonController extends ChangeNotifier {
  recorded = 0;
  needed = 0;

  update(recorded: number, needed: number): void {
    this.recorded = recorded;
    this.needed = needed;
    this.notify();
  }

  setRecordCount(recorded: number): void {
    this.recorded = recorded;
    this.notify();
  }
}

export type RecordButtonLook = { label: string; fill: 'primary' | 'secondary' };

/** The record button's label and fill for its controller's state. */
export function recordButtonLook(
  c: Pick<RecordButtonController, 'recording' | 'recorded'>,
): RecordButtonLook {
  if (c.recording) return { label: '停止录音', fill: 'primary' };
  if (c.recorded) return { label: '重录本句', fill: 'primary' };
  return { label: '点击录音', fill: 'secondary' };
}

/** The completion button's text and whether it can be tapped. */
export function completionLook(c: Pick<RecordCompletionButtonController, 'recorded' | 'needed'>) {
  return {
    text: `完成\n${c.recorded}/${c.needed}`,
    enabled: c.needed > 0 && c.recorded === c.needed,
  };
}
