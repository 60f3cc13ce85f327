/** A second back press within this many milliseconds of the recorded one ends the app. */
export const EXIT_PRESS_INTERVAL_MS = 2000;

/** Milliseconds on a clock that never goes back (not the wall clock). */
export type MonotonicClock = () => number;

export const monotonicNow: MonotonicClock = () => performance.now();

/**
 * The main page's back key: the first press is recorded and asks for another; a press less than
 * 2 s after the recorded one exits, and a later one becomes the new reference.
 */
export class BackPressExit {
  private last?: number;

  constructor(private readonly now: MonotonicClock = monotonicNow) {}

  press(): 'exit' | 'again' {
    const now = this.now();
    if (this.last !== undefined && now - this.last < EXIT_PRESS_INTERVAL_MS) return 'exit';
    this.last = now;
    return 'again';
  }
}
