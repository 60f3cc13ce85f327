import type { PlayerEvent } from '@/module/velmor/model/player/audio-player-model';

/** Arrow taps turn the page in this time, easing out. */
export const PAGE_TURN_MS = 500;
/** One way of the arrows' bounce; they go forth and back without end. */
export const BOUNCE_MS = 1000;
/** How far the arrows move, in design units. */
export const BOUNCE_DISTANCE = 8;

/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1): the share of the way done at `t` of the time. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0;
  const x2 = 0.58;
  const bezier = (s: number, a: number, b: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  // x(s) rises with s: halve the interval until it meets t.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const middle = (low + high) / 2;
    if (bezier(middle, x1, x2) < t) low = middle;
    else high = middle;
  }
  return bezier((low + high) / 2, 0, 1);
}

/** The scroll offset `elapsedMs` into a page turn from `from` to `to`. */
export function pageTurnOffset(from: number, to: number, elapsedMs: number): number {
  return from + (to - from) * easeOut(elapsedMs / PAGE_TURN_MS);
}

/** The bounce-out curve: falls to its end and bounces there three times, smaller each time. */
export function bounceOut(t: number): number {
  const n = 7.5625;
  const d = 2.75;
  if (t < 1 / d) return n * t * t;
  if (t < 2 / d) return n * (t - 1.5 / d) ** 2 + 0.75;
  if (t < 2.5 / d) return n * (t - 2.25 / d) ** 2 + 0.9375;
  return n * (t - 2.625 / d) ** 2 + 0.984375;
}

/** What the play button shows for the player's latest event (none before the first). */
export function playButtonOf(event: PlayerEvent | null): 'progress' | 'pause' | 'play' {
  const state = event?.processingState ?? 'loading';
  if (state === 'loading') return 'progress';
  return event?.playing === true && state === 'ready' ? 'pause' : 'play';
}
