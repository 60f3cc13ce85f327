/*
 * Checks how image addresses are sorted into kinds, how the cache key is cut from a link and how
 * asset paths are joined to the build base. The functions are pure, so each case is just input and
 * expected result.
 */
import { describe, expect, it } from 'vitest';

import { assetUrl, classifyImageAddress, imageCacheKey } from './image-address';

describe('image addresses', () => {
  it.each([
    [undefined, { kind: 'none' }],
    ['', { kind: 'none' }],
    ['https://oss.example/a.png?Expires=1', { kind: 'network', url: 'https://oss.example/a.png?Expires=1' }],
    ['HTTP://oss.example/a.png', { kind: 'refused', address: 'HTTP://oss.example/a.png' }],
    ['httpx://oss.example/a.png', { kind: 'refused', address: 'httpx://oss.example/a.png' }],
    ['asset://assets/images/a.png', { kind: 'asset', url: '/assets/images/a.png' }],
    ['asset:////evil.example/a.png', { kind: 'refused', address: 'asset:////evil.example/a.png' }],
    ['asset://assets/../../etc/a.png', { kind: 'refused', address: 'asset://assets/../../etc/a.png' }],
    ['asset://javascript:alert(1)', { kind: 'refused', address: 'asset://javascript:alert(1)' }],
    ['file:///tmp/a.jpg', { kind: 'file', path: '/tmp/a.jpg' }],
    ['/docs/perform/a.MP4', { kind: 'file', path: '/docs/perform/a.MP4' }],
    ['javascript:alert(1)', { kind: 'refused', address: 'javascript:alert(1)' }],
    ['data:image/png;base64,AAAA', { kind: 'refused', address: 'data:image/png;base64,AAAA' }],
  ])('%s', (address, expected) => {
    expect(classifyImageAddress(address)).toEqual(expected);
  });

  it('keys the cache by the link without its query', () => {
    expect(imageCacheKey('https://o.example/k.png?Expires=1&Signature=a')).toBe('https://o.example/k.png');
    expect(imageCacheKey('https://o.example/k.png')).toBe('https://o.example/k.png');
  });

  it('places packaged assets under the build base', () => {
    expect(assetUrl('assets/icons/vip-1.png', '/app/')).toBe('/app/assets/icons/vip-1.png');
    // A leading slash gives null rather than a joined path.
    expect(assetUrl('/assets/icons/vip-1.png', '/app/')).toBeNull();
  });
});
