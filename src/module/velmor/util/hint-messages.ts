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

/** After its value reaches the maximum a progress dialog stays this long, then closes itself. */
export const PROGRESS_CLOSE_DELAY_MS = 100;
export const DEFAULT_PROGRESS_MAX = 100;

/**
 * What a progress dialog tells its caller: it opened; its value reached the maximum; the user
 * cancelled it; it closed (always last, whatever closed it: the cancel button, itself or the caller).
 */
export type ProgressDialogStatus = 'shown' | 'completed' | 'cancelled' | 'closed';

export interface ProgressDialogOptions {
  text: string;
  /** 100 unless given; a maximum below 1 counts as 100. */
  max?: number;
  /** 0 at the start: a running circle until a value above 0 arrives. */
  value?: number;
  /** Shows the cancel button; called when it is tapped, before the dialog closes. */
  onCancel?: () => void;
  onStatus?: (status: ProgressDialogStatus) => void;
}

/** What the overlay draws of the open dialog. */
export interface ProgressDialogView {
  id: number;
  text: string;
  value: number;
  max: number;
  /** value / max, from 0 to 1. */
  fraction: number;
  cancellable: boolean;
}

export interface ProgressDialogHandle {
  /** A new value (negative counts as 0) and, when given, a new text. */
  update(value: number, text?: string): void;
  /** Closes the dialog if it is still open. */
  close(): void;
  readonly isOpen: boolean;
}

/**
 * The one modal progress dialog of the app, drawn by the hint overlay above the pages and below
 * the toasts; opening a new one closes the one shown. A toast does not close it.
 */
export class ProgressDialogModel {
  private view: ProgressDialogView | null = null;
  private options: ProgressDialogOptions | null = null;
  private closeTimer: unknown;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: HintTimers = globalTimers) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ProgressDialogView | null => this.view;

  show(options: ProgressDialogOptions): ProgressDialogHandle {
    this.closeCurrent();
    const id = this.nextId++;
    const max = options.max !== undefined && options.max >= 1 ? options.max : DEFAULT_PROGRESS_MAX;
    this.options = options;
    this.view = { id, text: options.text, value: 0, max, fraction: 0, cancellable: !!options.onCancel };
    this.notify();
    options.onStatus?.('shown');
    const isOpen = () => this.view?.id === id;
    const handle: ProgressDialogHandle = {
      update: (value, text) => {
        if (this.view?.id === id) this.setValue(value, text);
      },
      close: () => {
        if (this.view?.id === id) this.closeCurrent();
      },
      get isOpen() {
        return isOpen();
      },
    };
    if (options.value !== undefined) this.setValue(options.value);
    return handle;
  }

  /** The cancel button: the caller's cancel, then the dialog closes. */
  cancel(): void {
    const options = this.options;
    if (!this.view || !options?.onCancel) return;
    options.onStatus?.('cancelled');
    options.onCancel();
    // The caller's cancel may already have closed it.
    if (this.options === options) this.closeCurrent();
  }

  private setValue(value: number, text?: string): void {
    const view = this.view!;
    if (this.closeTimer !== undefined) return;
    const shown = Math.min(Math.max(value, 0), view.max);
    this.view = { ...view, text: text ?? view.text, value: shown, fraction: shown / view.max };
    this.notify();
    if (shown < view.max) return;
    this.options?.onStatus?.('completed');
    this.closeTimer = this.timers.setTimeout(() => {
      this.closeTimer = undefined;
      this.closeCurrent();
    }, PROGRESS_CLOSE_DELAY_MS);
  }

  private closeCurrent(): void {
    if (this.closeTimer !== undefined) this.timers.clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
    const options = this.options;
    if (!this.view) return;
    this.view = null;
    this.options = null;
    this.notify();
    options?.onStatus?.('closed');
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const appProgress = new ProgressDialogModel();
const appHints = new HintModel();

/** The static front every service and page calls. */
export const HintMessages = {
  model: appHints,
  toast: (text: string) => appHints.toast(text),
  /** The same as `toast`, for information and failure texts. */
  showInfo: (text: string) => appHints.toast(text),
  showLoading: (text: string) => appHints.showLoading(text),
  dismiss: () => appHints.dismiss(),
  /** Opens the modal progress dialog; the handle updates and closes it. */
  showProgress: (options: ProgressDialogOptions) => appProgress.show(options),
  progressModel: appProgress,
};
