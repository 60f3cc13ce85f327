import { useSyncExternalStore } from 'react';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** In split-screen mode the height never counts as less than this. */
export const MIN_SCREEN_HEIGHT = 700;

export interface ScaleFactors {
  readonly width: number;
  readonly height: number;
  /** The smaller of the two: radii, square icons, avatars, buttons, many gaps. */
  readonly min: number;
}

export function scaleFactors(screenWidth: number, screenHeight: number): ScaleFactors {
  const width = screenWidth / DESIGN_WIDTH;
  const height = Math.max(screenHeight, MIN_SCREEN_HEIGHT) / DESIGN_HEIGHT;
  return { width, height, min: Math.min(width, height) };
}

/**
 * Converts design units of a 375 x 812 screen into CSS pixels for the current screen. Font
 * sizes are not scaled.
 */
export class ScreenScale {
  private current: ScaleFactors = scaleFactors(DESIGN_WIDTH, DESIGN_HEIGHT);
  private readonly listeners = new Set<() => void>();

  get factors(): ScaleFactors {
    return this.current;
  }

  /** Works the factors out again; listeners hear of it only when they change. */
  resize(screenWidth: number, screenHeight: number): void {
    const next = scaleFactors(screenWidth, screenHeight);
    if (next.width === this.current.width && next.height === this.current.height) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** A width. */
  w = (value: number): number => value * this.current.width;
  /** A height. */
  h = (value: number): number => value * this.current.height;
  /** A size of the third kind: by the smaller factor. */
  r = (value: number): number => value * this.current.min;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ScaleFactors => this.current;

  /** Follows the window's size from now on; returns the function that stops following. */
  follow(target: Window): () => void {
    const update = () => this.resize(target.innerWidth, target.innerHeight);
    update();
    target.addEventListener('resize', update);
    return () => target.removeEventListener('resize', update);
  }
}

export const screenScale = new ScreenScale();

/** Re-renders the calling view when the factors change. */
export function useScreenScale(scale: ScreenScale = screenScale): ScreenScale {
  useSyncExternalStore(scale.subscribe, scale.getSnapshot, scale.getSnapshot);
  return scale;
}
