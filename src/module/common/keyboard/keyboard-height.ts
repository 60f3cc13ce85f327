import { useSyncExternalStore } from 'react';

/** What the keyboard watcher reads of the window. */
export interface ViewportSource {
  innerHeight: number;
  visualViewport?: Pick<
    VisualViewport,
    'height' | 'offsetTop' | 'addEventListener' | 'removeEventListener'
  > | null;
}

/**
 * The height of the on-screen keyboard in CSS pixels: the part of the layout viewport that the
 * visual viewport leaves uncovered at the bottom. The phone's web view and mobile browsers shrink
 * the visual viewport when the keyboard opens; without a visual viewport the height stays 0.
 */
export class KeyboardHeight {
  private height = 0;
  private readonly listeners = new Set<() => void>();
  private stopWatching?: () => void;

  constructor(private readonly source: () => ViewportSource | undefined) {}

  /** Listeners hear of every change; the viewport is watched only while someone listens. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.start();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  };

  getSnapshot = (): number => this.height;

  /** Reads the viewport again; listeners hear of it only when the height changed. */
  update = (): void => {
    const view = this.source();
    const viewport = view?.visualViewport;
    const next =
      view && viewport ? Math.max(0, Math.round(view.innerHeight - viewport.height - viewport.offsetTop)) : 0;
    if (next === this.height) return;
    this.height = next;
    for (const listener of [...this.listeners]) listener();
  };

  private start(): void {
    const viewport = this.source()?.visualViewport;
    this.update();
    if (!viewport) return;
    viewport.addEventListener('resize', this.update);
    viewport.addEventListener('scroll', this.update);
    this.stopWatching = () => {
      viewport.removeEventListener('resize', this.update);
      viewport.removeEventListener('scroll', this.update);
    };
  }

  private stop(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }
}

export const keyboardHeight = new KeyboardHeight(() => (typeof window === 'undefined' ? undefined : window));

/** The keyboard's height, redrawn as it opens, closes or resizes. */
export function useKeyboardHeight(watcher: KeyboardHeight = keyboardHeight): number {
  return useSyncExternalStore(watcher.subscribe, watcher.getSnapshot);
}
