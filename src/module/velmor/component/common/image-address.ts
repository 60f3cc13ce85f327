/** The prefix that marks an address as an asset packaged with the app. */
export const ASSET_PREFIX = 'asset://';
const FILE_PREFIX = 'file://';

/** Where an image address points, after the checks that outside input must pass. */
export type ImageAddress =
  | { kind: 'none' }
  | { kind: 'network'; url: string }
  | { kind: 'asset'; url: string }
  | { kind: 'file'; path: string }
  | { kind: 'refused'; address: string };

/** True for an absolute http or https link. */
export function isHttpUrl(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The address of a packaged asset ("assets/images/x.png") in this build, or none for a path that
 * could leave the app's own files: a scheme, a leading slash, a backslash or a ".." segment.
 */
export function assetUrl(path: string, base: string = import.meta.env.BASE_URL): string | null {
  if (path === '' || path.startsWith('/') || path.includes('\\') || path.includes(':')) return null;
  if (path.split('/').some((segment) => segment === '..' || segment === '.')) return null;
  return base + path;
}

/**
 * Classifies an image address. Addresses come from the server and from notices too, so a network
 * picture must be a real http(s) link and a local path is read only through the app's own file
 * system, which refuses anything outside its folders.
 */
export function classifyImageAddress(address: string | null | undefined): ImageAddress {
  if (address === null || address === undefined || address === '') return { kind: 'none' };
  if (address.startsWith('http')) {
    return isHttpUrl(address) ? { kind: 'network', url: address } : { kind: 'refused', address };
  }
  if (address.startsWith(ASSET_PREFIX)) {
    const url = assetUrl(address.slice(ASSET_PREFIX.length));
    return url === null ? { kind: 'refused', address } : { kind: 'asset', url };
  }
  const path = address.startsWith(FILE_PREFIX) ? address.slice(FILE_PREFIX.length) : address;
  if (!path.startsWith('/')) return { kind: 'refused', address };
  return { kind: 'file', path };
}

/** The image cache's key: the link without its query, so a renewed signature finds the same entry. */
export function imageCacheKey(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}
