/** True under `npm run soak`, which runs the long versions of the reliability tests. */
export const SOAK = process.env.VELMOR_SOAK === '1';

/** The long size under `npm run soak`, the short one in the normal browser tests. */
export function soakSize<T>(long: T, short: T): T {
  return SOAK ? long : short;
}
