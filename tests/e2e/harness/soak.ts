/** True under `npm run soak`, which runs the long versions of the reliability tests. */
export const SOAK = process.env.VELMOR_SOAK === '1';

/** The long size under `npm run soak`, the short one in the normal browser tests. */
export function soakSize<T>(long: T, short: T): T {
  return SOAK ? long : short;
}

/** A small seeded generator, so that a failing run can be repeated with its printed seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}
