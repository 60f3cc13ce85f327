// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SmartImageServiceContext } from './smart-image-context';
import { MAX_CACHED_PICTURES, SmartImageService } from './smart-image-service';
import { SmartImage } from './SmartImage';

let service: SmartImageService;
let revoked: string[];

beforeEach(() => {
  // A fresh list and service for each test keep revocations and cached pictures from carrying
  // over, since the tests compare exact counts.
  revoked = [];
  // Each fetched picture gets an address named by its link.
  URL.createObjectURL = (blob) => `blob:${(blob as Blob & { link: string }).link}`;
  // The cache looks up both URL functions when it calls them, so replacing them here is enough to
  // record each revoked address.
  URL.revokeObjectURL = (address) => void revoked.push(address);
  service = new SmartImageService({
    fetchImage: vi.fn(async (url: string) =>
      Object.assign(new Blob(['png'], { type: 'image/png' }), { link: new URL(url).pathname.slice(1) }),
    ),
  });
});

// Views are unmounted before the caches are cleared, so the claims they let go are already gone
// when clear decides what to revoke at once.
afterEach(() => {
  cleanup();
  service.clearCaches();
});

function WithService({ children }: { children: ReactNode }) {
  return <SmartImageServiceContext.Provider value={service}>{children}</SmartImageServiceContext.Provider>;
}

const link = (n: number) => `https://img.test/p${n}?Expires=1`;
/**
 * A zero timeout fires after the promise callbacks already waiting, which lets fetches finish and
 * revocations, themselves chained on the picture's promise, reach the list.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

/** Shows `count` other pictures once each, as a scrolling list would, and lets them go again. */
async function browse(from: number, count: number) {
  // Each claim is dropped before its fetch ends, yet the entry stays cached without a holder and
  // can be pushed out by later pictures.
  for (let n = from; n < from + count; n++) service.networkImageCache.acquire(link(n)).release();
  await settle();
}

describe('network image cache', () => {
  it('keeps the address of a held picture past 200 newer ones, and revokes it once let go and pushed out', async () => {
    const held = service.networkImageCache.acquire(link(0));
    await browse(1, MAX_CACHED_PICTURES);
    expect(revoked).not.toContain('blob:p0');
    // The oldest picture no view holds went instead.
    expect(revoked).toEqual(['blob:p1']);
    expect(service.networkImageCache.size).toBe(MAX_CACHED_PICTURES);

    // Letting go revokes nothing yet because the cache is exactly at 200; p0 is still the oldest
    // entry, so the next new picture makes 201 and pushes it out.
    held.release();
    await settle();
    expect(revoked).not.toContain('blob:p0');
    await browse(1000, 1);
    expect(revoked).toContain('blob:p0');
  });

  it('counts each holder of one picture, and a second release of one claim does not count twice', async () => {
    const first = service.networkImageCache.acquire(link(0));
    // The other signature must lead to the same cache entry, giving it two holders; the repeated
    // release below then leaves one, not zero.
    const second = service.networkImageCache.acquire(link(0) + '&Signature=other');
    first.release();
    first.release();
    await browse(1, MAX_CACHED_PICTURES + 5);
    expect(revoked).not.toContain('blob:p0');
    second.release();
    await browse(2000, 1);
    expect(revoked).toContain('blob:p0');
  });

  it('lets the cache grow past 200 while every picture is held, and shrinks it as they are let go', async () => {
    const claims = Array.from({ length: MAX_CACHED_PICTURES + 3 }, (_, n) =>
      service.networkImageCache.acquire(link(n)),
    );
    await settle();
    expect(revoked).toEqual([]);
    expect(service.networkImageCache.size).toBe(MAX_CACHED_PICTURES + 3);
    // Releasing p0, p1 and p2 takes the size from 203 to 200, one eviction each; the remaining
    // releases find the cache within its limit and keep their pictures.
    for (const claim of claims) claim.release();
    await settle();
    expect(service.networkImageCache.size).toBe(MAX_CACHED_PICTURES);
    expect(revoked).toEqual(['blob:p0', 'blob:p1', 'blob:p2']);
  });

  it('never revokes the picture of a mounted view, whatever is shown after it', async () => {
    const shown = render(<SmartImage imageUrl={link(0)} width={20} height={20} />, { wrapper: WithService });
    await settle();
    expect(shown.container.querySelector('img')?.getAttribute('src')).toBe('blob:p0');
    for (let n = 1; n <= MAX_CACHED_PICTURES + 10; n++) {
      const other = render(<SmartImage imageUrl={link(n)} width={20} height={20} />, {
        wrapper: WithService,
      });
      await settle();
      other.unmount();
    }
    expect(revoked).not.toContain('blob:p0');
    // 211 pictures were shown; the 11 oldest that no view holds went.
    expect(revoked).toHaveLength(11);
    shown.unmount();
    await browse(5000, 1);
    expect(revoked).toContain('blob:p0');
  });

  it('revokes a held picture only when its holder lets go after the cache was cleared', async () => {
    const held = service.networkImageCache.acquire(link(0));
    await settle();
    // Clearing empties the map but only marks the held entry as evicted; the claim still refers to
    // it, so its release revokes the address directly.
    service.clearCaches();
    await settle();
    expect(revoked).toEqual([]);
    held.release();
    await settle();
    expect(revoked).toEqual(['blob:p0']);
  });
});
