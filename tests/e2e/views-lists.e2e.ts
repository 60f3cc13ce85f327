/*
 * Drives Ionic's refresher and infinite scroll in a real browser and checks when the list asks for
 * data. Each test opens its own page through withList, makes a gesture, then reads the counters on
 * window.listProbe. The page's requests stay open until the test settles them with answerRefresh
 * or answerLoad, so the order of events is in the test's hands. Only the served site is shared
 * between tests; browser, page and counters start anew each time. Counters and classes are polled,
 * because a gesture reaches the list some time after the mouse call returns.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPhoneContext } from './harness/chromium';
import type { Running } from './harness/stack';
import { serveTestPage } from './harness/test-page';

/** The shared refresh header and load-more footer in a real list, each answer given by the test. */
describe('refresh header and load-more footer', () => {
  let site: Running;

  beforeAll(async () => {
    site = await serveTestPage('pages/views', 'views-lists');
  });

  afterAll(async () => {
    // The optional call matters when beforeAll threw before site was assigned: teardown then adds
    // no second error on top of the real one.
    await site?.stop();
  });

  async function withList(body: (tab: Page) => Promise<void>) {
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      await tab.goto(site.url + '/?list');
      // A gesture made before Ionic has hydrated both elements would find nobody listening. The
      // state is attached because neither element has to be visible at rest.
      await tab.locator('ion-refresher.hydrated').waitFor({ state: 'attached' });
      await tab.locator('ion-infinite-scroll.hydrated').waitFor({ state: 'attached' });
      await body(tab);
    } finally {
      await browser.close();
    }
  }

  // Gives a copy taken at this moment. Its numbers do not follow the page, so every poll has to
  // call it again.
  const probe = (tab: Page) => tab.evaluate(() => ({ ...window.listProbe! }));

  /** Pulls the list down from its top with the finger, further than the trigger distance. */
  async function pullDown(tab: Page) {
    await tab.evaluate(async () => {
      const content = document.querySelector('ion-content') as HTMLElement & {
        scrollToTop: () => Promise<void>;
      };
      // The refresher takes a drag as a pull only when the content stands at its top.
      await content.scrollToTop();
    });
    await tab.mouse.move(187, 200);
    await tab.mouse.down();
    // Sixteen moves, 20 pixels apart, carry the finger 300 pixels down. The gesture needs a run of
    // move events, not a single jump from start to end.
    for (let y = 200; y <= 500; y += 20) await tab.mouse.move(187, y);
    await tab.mouse.up();
  }

  // Reads the state from the refresher's class names. match gives null when there is none, and the
  // empty array lets toContain and its negation work in that case too.
  const refresherState = (tab: Page) =>
    tab.evaluate(() => document.querySelector('ion-refresher')!.className.match(/refresher-\w+/g) ?? []);

  async function scrollToEnd(tab: Page) {
    await tab.evaluate(async () => {
      const content = document.querySelector('ion-content') as HTMLElement & {
        scrollToTop: () => Promise<void>;
        scrollToBottom: () => Promise<void>;
      };
      // Going to the top first makes the way down a real scroll even when the list already stands
      // at its end, as on the second call in a test. The 50 ms between the two let the browser
      // handle the first scroll on its own.
      await content.scrollToTop();
      await new Promise((resolve) => setTimeout(resolve, 50));
      await content.scrollToBottom();
    });
  }

  it('closes the header after a failed refresh, so the next pull refreshes again', async () => {
    await withList(async (tab) => {
      await pullDown(tab);
      await expect.poll(async () => (await probe(tab)).refreshes).toBe(1);
      // The refresher draws its state a frame after it asks for the refresh.
      await expect.poll(() => refresherState(tab)).toContain('refresher-refreshing');
      await tab.evaluate(() => window.listProbe!.answerRefresh(false));
      await expect.poll(() => refresherState(tab)).not.toContain('refresher-refreshing');
      // Moves the probe's clock, not real time. After a step of 1000 the second pull counts as a
      // refresh; after 900, in the next test, it is ignored.
      await tab.evaluate(() => window.listProbe!.advanceClock(1000));
      // Real time for the header to come to rest before the finger goes down again.
      await tab.waitForTimeout(400);
      await pullDown(tab);
      await expect.poll(async () => (await probe(tab)).refreshes).toBe(2);
      await tab.evaluate(() => window.listProbe!.answerRefresh(true));
      await expect.poll(() => refresherState(tab)).not.toContain('refresher-refreshing');
    });
  });

  it('ignores a pull within 1000 ms of the last refresh and closes its header at once', async () => {
    await withList(async (tab) => {
      await pullDown(tab);
      await expect.poll(async () => (await probe(tab)).refreshes).toBe(1);
      await tab.evaluate(() => window.listProbe!.answerRefresh(true));
      await expect.poll(() => refresherState(tab)).not.toContain('refresher-refreshing');
      await tab.evaluate(() => window.listProbe!.advanceClock(900));
      await tab.waitForTimeout(400);
      await pullDown(tab);
      // Must come before the check of refreshes: once ignored is 1 the second pull has surely
      // arrived, so a count still at 1 means it was turned down and not merely late.
      await expect.poll(async () => (await probe(tab)).ignored).toBe(1);
      await expect.poll(() => refresherState(tab)).not.toContain('refresher-refreshing');
      expect((await probe(tab)).refreshes).toBe(1);
    });
  });

  it('loads again after a failed page, stops while there is no more and starts again when the list has more', async () => {
    await withList(async (tab) => {
      await scrollToEnd(tab);
      await expect.poll(async () => (await probe(tab)).loads).toBe(1);
      await tab.evaluate(() => window.listProbe!.answerLoad(false));
      // The failed answer must leave the footer ready, so the same scroll brings the count to 2.
      await scrollToEnd(tab);
      await expect.poll(async () => (await probe(tab)).loads).toBe(2);
      await tab.evaluate(() => window.listProbe!.answerLoad(true));

      await tab.evaluate(() => window.listProbe!.setHasMore(false));
      await expect
        .poll(() =>
          tab.evaluate(
            () =>
              (document.querySelector('ion-infinite-scroll') as HTMLElement & { disabled: boolean }).disabled,
          ),
        )
        .toBe(true);
      await scrollToEnd(tab);
      // A load that must not happen cannot be polled for, so a wrong one gets 300 ms to show
      // itself.
      await tab.waitForTimeout(300);
      expect((await probe(tab)).loads).toBe(2);

      await tab.evaluate(() => window.listProbe!.setHasMore(true));
      await scrollToEnd(tab);
      await expect.poll(async () => (await probe(tab)).loads).toBe(3);
    });
  });
});
