/** How long the card dialogs take to turn in, and out again. */
export const FLIP_MS = 600;

/** The ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1), at t from 0 to 1. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve parameter s, then answer y(s).
  const x = (s: number) => 3 * 0.42 * s * (1 - s) ** 2 + 3 * 0.58 * s ** 2 * (1 - s) + s ** 3;
  const y = (s: number) => 3 * s ** 2 * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

/**
 * The dialog at `elapsed` ms into its opening (closing runs the same backwards): it fades in,
 * grows from half size and turns from facing away to facing the user, about its centre.
 */
export function flipIn(elapsed: number): { opacity: number; transform: string } {
  const c = easeInOut(elapsed / FLIP_MS);
  const turn = -Math.PI * (1 - c) || 0;
  return { opacity: c, transform: `perspective(1000px) rotateY(${turn}rad) scale(${0.5 + 0.5 * c})` };
}
