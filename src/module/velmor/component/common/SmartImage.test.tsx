// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';

import { SmartImageServiceContext } from './smart-image-context';
import { SmartImageService, type SmartImageSources } from './smart-image-service';
import { SmartImage, type SmartImageProps } from './SmartImage';

const COVER = 'asset://assets/images/cover_default_small.png';
const LINK = 'https://oss.example/bucket/cover.png';

let service: SmartImageService;
/**
 * Each source is a mock with its real signature, so a test can override one and leave the others
 * working.
 */
let sources: { [K in keyof SmartImageSources]: Mock<SmartImageSources[K]> };

beforeEach(() => {
  // Counting restarts for each test, so the first object address made is `blob:made-1`, which the
  // expectations below rely on.
  let made = 0;
  // jsdom makes no object addresses of its own.
  URL.createObjectURL = () => `blob:made-${++made}`;
  URL.revokeObjectURL = () => undefined;
  sources = {
    renewUrl: vi.fn(async (url: string) => `${url}?renewed=1`),
    fetchImage: vi.fn(async () => new Blob(['png'], { type: 'image/png' })),
    readFile: vi.fn(async () => new Blob(['jpg'])),
    videoThumbnail: vi.fn(async () => new Blob(['still'], { type: 'image/jpeg' })),
    devLog: vi.fn(),
  };
  // A new service per test keeps a picture cached by one test from hiding a missing fetch in the
  // next.
  service = new SmartImageService(sources);
});

afterEach(() => {
  // Unmounting comes first, so the mounted pictures release the cache entries they hold before the
  // caches are cleared.
  cleanup();
  service.clearCaches();
});

function WithService({ children }: { children: ReactNode }) {
  return <SmartImageServiceContext.Provider value={service}>{children}</SmartImageServiceContext.Provider>;
}

/**
 * The props are spread after the 40 by 30 box, so a case may override it. The empty `act` lets
 * promises that are already due settle and their state updates render before anything is asserted.
 */
async function show(props: SmartImageProps) {
  const view = render(<SmartImage width={40} height={30} {...props} />, { wrapper: WithService });
  await act(async () => undefined);
  return view;
}

/**
 * Reads the attribute, because the `src` property would give the address resolved against the
 * page.
 */
const images = (container: HTMLElement) =>
  [...container.querySelectorAll('img')].map((image) => image.getAttribute('src'));
const empty = (container: HTMLElement) =>
  container.querySelector('[data-image-state="empty"]') as HTMLElement | null;

/** Lets every shown picture fail as the browser would. */
async function failAll(container: HTMLElement) {
  // Ends only when no picture is left. That holds because a failing picture is replaced by the
  // error picture once, and a failing error picture by the empty box; a fallback that kept drawing
  // pictures would loop forever.
  for (;;) {
    const image = container.querySelector('img');
    if (!image) return;
    await act(async () => void fireEvent.error(image));
  }
}

describe('SmartImage', () => {
  it.each<{ name: string; props: SmartImageProps; shows: string[] | 'empty' }>([
    { name: 'no address and no error address: an empty box', props: {}, shows: 'empty' },
    {
      name: 'no address: the error picture',
      props: { errorUrl: COVER },
      shows: ['/assets/images/cover_default_small.png'],
    },
    {
      name: 'an empty address: the error picture',
      props: { imageUrl: '', errorUrl: COVER },
      shows: ['/assets/images/cover_default_small.png'],
    },
    { name: 'an asset', props: { imageUrl: COVER }, shows: ['/assets/images/cover_default_small.png'] },
    { name: 'a network link: the fetched picture', props: { imageUrl: LINK }, shows: ['blob:made-1'] },
    {
      name: 'a refused address: the error picture',
      props: { imageUrl: 'javascript:x', errorUrl: COVER },
      shows: ['/assets/images/cover_default_small.png'],
    },
    { name: 'a ".mp4" file: its still', props: { imageUrl: 'file:///tmp/v.mp4' }, shows: ['blob:made-1'] },
    {
      name: 'a ".MP4" file: drawn as a picture file',
      props: { imageUrl: 'file:///tmp/v.MP4' },
      shows: ['blob:made-1'],
    },
  ])('$name', async ({ props, shows }) => {
    const { container } = await show(props);
    if (shows === 'empty') {
      // React writes the numeric width 40 as `40px`, and the empty box carries the size itself, so
      // the layout does not jump.
      expect(empty(container)?.style.width).toBe('40px');
      expect(empty(container)?.style.height).toBe('30px');
    } else {
      // Comparing the whole list also proves that no placeholder or second picture is left beside
      // the expected one.
      expect(images(container)).toEqual(shows);
    }
  });

  it('reads a ".MP4" as a file and a ".mp4" through the thumbnail, each from its own path', async () => {
    await show({ imageUrl: 'file:///tmp/a.MP4' });
    await show({ imageUrl: '/tmp/b.mp4' });
    expect(sources.readFile).toHaveBeenCalledWith('/tmp/a.MP4');
    expect(sources.videoThumbnail).toHaveBeenCalledWith('/tmp/b.mp4');
    expect(sources.videoThumbnail).toHaveBeenCalledTimes(1);
  });

  it('ends in an empty box when the network fails and the error picture fails too, with one log line', async () => {
    // A plain `Error` leads to the failed state; a `TypeError` would instead make the component
    // draw the link directly.
    sources.fetchImage.mockRejectedValue(new Error('HTTP 503'));
    const { container } = await show({ imageUrl: LINK, errorUrl: 'asset://assets/images/gone.png' });
    expect(images(container)).toEqual(['/assets/images/gone.png']);
    // The error picture is drawn in error mode, so its own failure gives the empty box. It has no
    // failure callback, which is why only the fetch error is logged.
    await failAll(container);
    expect(empty(container)?.style.width).toBe('40px');
    expect(sources.devLog).toHaveBeenCalledExactlyOnceWith(
      `_buildNetworkImage error url=${LINK}, error=Error: HTTP 503`,
    );
  });

  it('shows the placeholder while a network picture loads', async () => {
    // A promise that never settles holds the component in its pending state.
    sources.fetchImage.mockReturnValue(new Promise(() => undefined));
    const { container } = await show({ imageUrl: LINK, placeholderUrl: COVER });
    expect(images(container)).toEqual(['/assets/images/cover_default_small.png']);
  });

  it('serves two signed links of one object from one cache entry', async () => {
    // This first view stays mounted while the second renders, so its cache entry is still held.
    // The links differ only in their query, and the second view gets the same `blob:made-1`
    // without a fetch.
    await show({ imageUrl: `${LINK}?Expires=1&Signature=a` });
    const { container } = await show({ imageUrl: `${LINK}?Expires=2&Signature=b` });
    expect(sources.fetchImage).toHaveBeenCalledTimes(1);
    expect(images(container)).toEqual(['blob:made-1']);
  });

  it('asks for the renewal once per address, not on redraws, and draws the renewed link', async () => {
    const view = await show({ imageUrl: LINK, renewSignedUrl: true });
    // Changing `grey` or the width keeps the address, and the component is keyed by address, so it
    // is not remounted and its renewal effect does not run again.
    view.rerender(<SmartImage width={40} height={30} imageUrl={LINK} renewSignedUrl grey />);
    view.rerender(<SmartImage width={41} height={30} imageUrl={LINK} renewSignedUrl />);
    await act(async () => undefined);
    expect(sources.renewUrl).toHaveBeenCalledExactlyOnceWith(LINK);
    expect(sources.fetchImage).toHaveBeenCalledWith(`${LINK}?renewed=1`);
    // A new address changes the key, which mounts a new component and asks for the second renewal.
    view.rerender(<SmartImage width={41} height={30} imageUrl={`${LINK}2`} renewSignedUrl />);
    await act(async () => undefined);
    expect(sources.renewUrl).toHaveBeenCalledTimes(2);
  });

  // A null result and a rejection take different callbacks in the component but must end in the
  // same failed state.
  it.each([
    ['yields none', async () => null],
    ['fails', async () => Promise.reject(new Error('no credentials'))],
  ])('draws the error picture when the renewal %s', async (_name, renewUrl) => {
    sources.renewUrl.mockImplementation(renewUrl);
    const { container } = await show({ imageUrl: LINK, renewSignedUrl: true, errorUrl: COVER });
    expect(images(container)).toEqual(['/assets/images/cover_default_small.png']);
    // The original link must not be fetched as a substitute when its renewal fails.
    expect(sources.fetchImage).not.toHaveBeenCalled();
  });

  it('draws the error picture while a video still is pending and when there is none', async () => {
    // A null still is treated as a failure, and the component draws the same error picture for
    // pending and failed, so no placeholder is involved.
    sources.videoThumbnail.mockResolvedValue(null);
    const { container } = await show({ imageUrl: '/tmp/v.mp4', errorUrl: COVER });
    expect(images(container)).toEqual(['/assets/images/cover_default_small.png']);
  });

  it('clips to the corner radii and greys the picture', async () => {
    const { container } = await show({ imageUrl: COVER, borderRadius: 8, grey: true });
    const frame = container.querySelector('[data-smart-image]') as HTMLElement;
    expect(frame.style.borderRadius).toBe('8px');
    // Clipping is set only when a radius is given; without it the square picture would show past
    // the rounded corners.
    expect(frame.style.overflow).toBe('hidden');
    expect(frame.style.filter).toBe('grayscale(1)');
  });
});
