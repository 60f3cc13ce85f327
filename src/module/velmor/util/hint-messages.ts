export type HintKind = 'toast' | 'loading';

export interface Hint {
  /** New for every hint shown, so a view can tell two equal texts apart. */
  id: number;
  kind: HintKind;
  text: string;
}

export interface HintTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const TOAST_MS = 2000;

const globalTimers: HintTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The one hint slot of the app: a toast that goes after 2 seconds, or a loading text that stays
 * until dismissed. A new hint replaces the one shown at once; an empty text changes nothing.
 */
export class HintModel {
  private hint: Hint | null = null;
  private timer: unknown;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: HintTimers = globalTimers) {}

  get current(): Hint | null {
    return this.hint;
  }

  /** Listeners run synchronously on every change; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): Hint | null => this.hint;

  toast(text: string): void {
    if (!text) return;
    this.show('toast', text);
    this.timer = this.timers.setTimeout(() => this.dismiss(), TOAST_MS);
  }

  showLoading(text: string): void {
    if (!text) return;
    this.show('loading', text);
  }

  /** Removes whatever hint is shown. */
  dismiss(): void {
    this.stopTimer();
    if (this.hint === null) return;
    this.hint = null;
    this.notify();
  }

  private show(kind: HintKind, text: string): void {
    this.stopTimer();
    this.hint = { id: this.nextId++, kind, text };
    this.notify();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const appHints = new HintModel();

/** The static front every service and page calls. */
export const HintMessages = {
  model: appHints,
  toast: (text: string) => appHints.toast(text),
  /** The same as `toast`, for information and failure texts. */
  showInfo: (text: string) => appHints.toast(text),
  showLoading: (text: string) => appHints.showLoading(text),
  dismiss: () => appHints.dismiss(),
};
