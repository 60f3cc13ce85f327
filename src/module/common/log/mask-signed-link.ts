const SIGNATURE_PARAM = /signature|token/i;

export const SIGNATURE_MASK = '***';

/**
 * A signed link is a short-lived credential: its address may be logged, its signature not. Every
 * query parameter whose name holds "signature" or "token" is replaced; anything that is no URL is
 * returned as it is.
 */
export function maskSignedLink(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  for (const key of [...parsed.searchParams.keys()]) {
    if (SIGNATURE_PARAM.test(key)) parsed.searchParams.set(key, SIGNATURE_MASK);
  }
  return parsed.toString();
}
