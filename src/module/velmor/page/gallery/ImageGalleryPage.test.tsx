// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import { ImageGalleryService } from './image-gallery-service';
import { ImageGalleryPage, pageAt } from './ImageGalleryPage';

const URLS = ['http://example.test/1.png', 'http://example.test/2.png', 'http://example.test/3.png'];
/**
 * Serves both as the mocked box width and as the length of one swipe, so the two must stay equal.
 */
const WIDTH = 375;

// Has to be in place before the page is drawn, because the page reads the width once on opening to
// scroll to its first picture. With jsdom's own width of 0, every position would count as page 0.
beforeEach(() => {
  // jsdom lays nothing out: every box is one screen wide.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function openGallery(index: number) {
  const view = render(
    <PageServicesContext.Provider
      value={{ ImageGalleryPage: () => new ImageGalleryService({ isAuthorized: true }) }}
    >
      <AppNavigatorContext.Provider value={new AppNavigator({ loginUserId: () => null })}>
        <ImageGalleryPage title="长安月下" index={index} urls={URLS} />
      </AppNavigatorContext.Provider>
    </PageServicesContext.Provider>,
  );
  const pages = view.container.querySelector<HTMLElement>('[data-gallery-pages]')!;
  return {
    pages,
    // A function, so that each call reads the label as it stands after the latest swipe.
    label: () => view.container.querySelector('[data-gallery-label]')!.textContent,
    swipeTo: (page: number) =>
      act(() => {
        // Setting the position alone does not make the page look; it reads scrollLeft when the
        // scroll event arrives.
        pages.scrollLeft = page * WIDTH;
        fireEvent.scroll(pages);
      }),
  };
}

describe('image gallery', () => {
  it('opens at index 2 of 3 on the third picture, and a swipe to the first shows 1/3', () => {
    const gallery = openGallery(2);
    // 2 * 375 = 750 pixels, set by the page itself without a swipe. The label counts from 1, hence
    // 3/3.
    expect(gallery.pages.scrollLeft).toBe(2 * WIDTH);
    expect(gallery.label()).toBe('3/3');
    gallery.swipeTo(0);
    expect(gallery.label()).toBe('1/3');
  });

  it('draws each address as a plain network picture, in order', () => {
    const gallery = openGallery(0);
    // The attribute holds the address as written, whereas the src property would give the resolved
    // one.
    const sources = [...gallery.pages.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources).toEqual(URLS);
    expect(gallery.label()).toBe('1/3');
  });

  // The page turns at half the width, 187.5 px: 187 / 375 is just under 0.5 and rounds to 0, 188 /
  // 375 is just over and rounds to 1.
  it.each<[number, number]>([
    [0, 0],
    [187, 0],
    [188, 1],
    [750, 2],
  ])('counts a scroll of %i px as page %i', (scrollLeft, page) => {
    expect(pageAt(scrollLeft, WIDTH)).toBe(page);
  });
});
