import { useSyncExternalStore } from 'react';

import type { Broadcast, Unlisten } from '@/module/common/broadcast/broadcast';
import type { Dialogues } from '@/module/velmor/model/api/script';

import { lineAt, type TimelineEntry } from './timeline';

/**
 * Holds the line being spoken. Every set notifies, also with the same line: listeners count
 * versions, so a line that repeats still redraws.
 */
export class DialogueController {
  private current: Dialogues | null = null;
  private changes = 0;
  private readonly listeners = new Set<() => void>();

  get value(): Dialogues | null {
    return this.current;
  }

  /** Grows by one with every set. */
  get version(): number {
    return this.changes;
  }

  set value(line: Dialogues | null) {
    this.current = line;
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): Unlisten {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** The controller's line and version, redrawn on each set. */
export function useDialogueLine(controller: DialogueController): { line: Dialogues | null; version: number } {
  const version = useSyncExternalStore(
    (changed) => controller.addListener(changed),
    () => controller.version,
  );
  return { line: controller.value, version };
}

/**
 * Sets the line of each position on the controller; a position before the first entry (or an
 * empty timeline) leaves the controller as it is.
 */
export function followTimeline(
  positions: Pick<Broadcast<number>, 'listen'>,
  entries: readonly TimelineEntry[],
  controller: DialogueController,
): Unlisten {
  return positions.listen((position) => {
    const entry = lineAt(entries, position);
    if (entry) controller.value = entry.line;
  });
}
