/*
 * Measures the shared views in a browser and compares them with sizes worked out from the design,
 * at the design viewport and at twice its width and height. withGallery opens the gallery page
 * with a picture host answered by the test itself, waits until the images have settled and hands
 * over the tab with the list of picture requests. The size test reads rounded boxes through box.
 * The other tests use the same page to check shared picture downloads, the fallback after
 * failures, dashes, pull and load thresholds and the cut member name.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, newPhoneContext, PHONE_VIEWPORT } from './harness/chromium';
import type { Running } from './harness/stack';
import { serveTestPage } from './harness/test-page';

describe('shared views at the design size and scaled', () => {
  let site: Running;

  beforeAll(async () => {
    site = await serveTestPage('pages/views', 'views-sizes', inject('serverUrl'));
  });

  afterAll(async () => {
    await site?.stop();
  });

  async function withGallery(
    viewport: { width: number; height: number },
    body: (tab: Page, pictureRequests: string[]) => Promise<void>,
  ) {
    const browser = await launchBrowser();
    try {
      const context = await newPhoneContext(browser, viewport);
      const pictureRequests: string[] = [];
      // A stand-in picture host: one good object, one that never answers with a picture.
      await context.route('https://img.test/**', async (route) => {
        // Recorded before the branch, so refused requests are in the list too.
        pictureRequests.push(route.request().url());
        // Fails like a dead network, with no HTTP status, which is a different case from an error
        // answer.
        if (route.request().url().includes('broken')) return route.abort('connectionrefused');
        // The body is one of the site's own pictures. This fetch runs in Node, outside the browser
        // context, so it neither meets the route above nor adds to the list. The allow-origin
        // header lets page code read the bytes across origins, as it must to make blob: images of
        // them.
        await route.fulfill({
          contentType: 'image/png',
          headers: { 'access-control-allow-origin': '*' },
          body: await (
            await fetch(`${site.url}/assets/images/cover_default_small.png`)
          )
            .arrayBuffer()
            .then(Buffer.from),
        });
      });
      // Opened only after the route is in place, so that the first picture request is caught as
      // well.
      const tab = await context.newPage();
      await tab.goto(site.url + '/?gallery');
      await tab.locator('[data-case="no-content"] img').waitFor();
      await tab.locator('ion-refresher.hydrated').waitFor({ state: 'attached' });
      await tab.waitForFunction(() =>
        [...document.images].every((image) => image.complete && (image.naturalWidth > 0 || !image.src)),
      );
      await body(tab, pictureRequests);
    } finally {
      await browser.close();
    }
  }

  // Takes the first match and rounds to a tenth of a pixel, so that fractions from layout do not
  // break exact comparisons. An element with no box at all throws with its selector, which says
  // more than a failed comparison with null.
  const box = async (tab: Page, selector: string) => {
    const found = await tab.locator(selector).first().boundingBox();
    if (!found) throw new Error(`${selector} is not shown`);
    return { width: Math.round(found.width * 10) / 10, height: Math.round(found.height * 10) / 10 };
  };

  // Design units at 375 x 812; at 750 x 1624 every factor is 2.
  it.each([
    { viewport: PHONE_VIEWPORT, k: 1 },
    { viewport: { width: 750, height: 1624 }, k: 2 },
  ])(
    'draws the views at their sizes times $k on $viewport.width x $viewport.height',
    async ({ viewport, k }) => {
      await withGallery(viewport, async (tab) => {
        expect(await box(tab, '[data-red-dot]')).toEqual({ width: 8 * k, height: 8 * k });
        expect(await box(tab, '[data-sex-icon="1"]')).toEqual({ width: 16 * k, height: 16 * k });
        // An element of zero size still has a box, so this passes through box without an error.
        // The view must be laid out and take no room.
        expect(await box(tab, '[data-sex-icon="none"]')).toEqual({ width: 0, height: 0 });
        expect(await box(tab, '[data-select-media]')).toEqual({ width: 108 * k, height: 112 * k });
        expect(await box(tab, '[data-select-media-preview] [data-smart-image]')).toEqual({
          width: 108 * k,
          height: 112 * k,
        });
        // Only the width is fixed here; the height is left free.
        expect(await box(tab, '[data-no-content] img')).toMatchObject({ width: 200 * k });
        // With the ring on both sides the inner picture is 56 - 4 = 52 wide at k = 1 and 112 - 4 =
        // 108 at k = 2.
        expect(await box(tab, '[data-user-icon]')).toEqual({ width: 56 * k, height: 56 * k });
        // The default ring is 2 logical pixels at every scale; the caller scales the size.
        expect(await box(tab, '[data-user-icon] [data-smart-image]')).toEqual({
          width: 56 * k - 4,
          height: 56 * k - 4,
        });
        // The badge is the icon size divided by 2.75, rounded the same way as in box: 56 / 2.75 =
        // 20.36 gives 20.4, and 112 / 2.75 = 40.73 gives 40.7.
        expect(await box(tab, '[data-user-icon] [data-badge]')).toEqual({
          width: Math.round((56 * k * 10) / 2.75) / 10,
          height: Math.round((56 * k * 10) / 2.75) / 10,
        });
        expect(await box(tab, '[data-case="smart-image"] [data-smart-image]')).toEqual({
          width: 40 * k,
          height: 40 * k,
        });
        // A missing asset with a missing error picture: an empty box of the given size.
        expect(await box(tab, '[data-case="smart-image-missing"] [data-image-state="empty"]')).toEqual({
          width: 30 * k,
          height: 20 * k,
        });
        const search = await box(tab, '[data-search-widget]');
        // The 16 pixels beside the search field do not scale: 375 gives 359 and 750 gives 734.
        expect(search.width).toBe(viewport.width - 16);
        expect(await box(tab, '[data-search-widget] img')).toEqual({ width: 16 * k, height: 16 * k });
        // The text line, 14 * 1.2 = 16.8, keeps its size while the other two parts scale: 16.8 + 8
        // + 2 = 26.8 at k = 1, and 16.8 + 16 + 4 = 36.8 at k = 2.
        expect(await box(tab, '[data-tag]')).toMatchObject({
          height: Math.round((14 * 1.2 + 8 * k + 2 * k) * 10) / 10,
        });
      });
    },
  );

  it('fetches two signed links of one object once, and draws an empty box when the network and the error picture fail', async () => {
    await withGallery(PHONE_VIEWPORT, async (tab, pictureRequests) => {
      // Waits for the second blob image, so both links have been drawn before requests are
      // counted. Counted earlier, a single request could just mean that the second had not been
      // sent yet.
      await tab.locator('[data-case="signed-links"] img[src^="blob:"]').nth(1).waitFor();
      expect(pictureRequests.filter((url) => url.includes('cover.png'))).toHaveLength(1);
      const empty = tab.locator('[data-case="network-failure"] [data-image-state="empty"]');
      await empty.waitFor({ state: 'attached' });
      expect(await box(tab, '[data-case="network-failure"] [data-image-state="empty"]')).toEqual({
        width: 24,
        height: 12,
      });
      // The box must stand alone, without a broken img left inside it.
      expect(await tab.locator('[data-case="network-failure"] img').count()).toBe(0);
    });
  });

  it('draws whole dashes only, and the member name cut with an ellipsis in the red accent', async () => {
    await withGallery(PHONE_VIEWPORT, async (tab) => {
      // Reads each dash as its start and end: 4 long, then a gap of 4, so the starts are 0, 8 and
      // 16. A dash cut short at the end would appear as a further or shorter pair.
      const dashes = await tab
        .locator('[data-dashed-divider] line')
        .evaluateAll((lines) =>
          lines.map((line) => [Number(line.getAttribute('x1')), Number(line.getAttribute('x2'))]),
        );
      expect(dashes).toEqual([
        [0, 4],
        [8, 12],
        [16, 20],
      ]);
      // These are read as properties of the Ionic elements, where the values in force are found
      // even if no attribute shows them.
      const triggers = await tab.evaluate(() => {
        const refresher = document.querySelector('ion-refresher') as HTMLElement & {
          pullMin: number;
          closeDuration: string;
        };
        const footer = document.querySelector('ion-infinite-scroll') as HTMLElement & { threshold: string };
        return {
          pullMin: refresher.pullMin,
          closeDuration: refresher.closeDuration,
          threshold: footer.threshold,
        };
      });
      expect(triggers).toEqual({ pullMin: 100, closeDuration: '200ms', threshold: '70px' });
      const name = tab.locator('[data-user-name]');
      expect(await name.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(255, 82, 82)');
      // The text needs more width than its box gives, so the name really is cut in this case.
      expect(await name.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    });
  });
});
