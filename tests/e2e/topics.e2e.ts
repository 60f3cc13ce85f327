/*
 * Exercises topic pages and the image gallery with real touch input, each test running inside
 * `withApp`, which starts a browser, logs in and hands over the tab, the recorded topic requests
 * and a protocol session. Taps go through Playwright, while pulls, swipes and pinches go through
 * `touchGesture`. The checks combine element counts and measured boxes with the request list,
 * which shows when a load did or did not happen. Order matters in several places: the clock is
 * frozen before the tab under test first loads, and the hint recorder and the failure switch are
 * set before the tap they concern.
 */
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { SEED_ACCOUNTS } from '../../server/seed-accounts';
import { launchBrowser, newPhoneContext } from './harness/chromium';
import { logInThroughForm, noHint, recordHints, screensFolder, shown, waitForHint } from './harness/screen';
import { ownServerWithPage } from './harness/test-page';

const topicPage = shown('/special/list');

/**
 * The body of a `/special/info` request. In the first test `sort` is 1 for the newest, 2 for the
 * most gifts and 3 for the most comments.
 */
interface TopicRequest {
  special_id: number;
  sort: number;
}

/** Every picture on the page has loaded (or has no address). */
const picturesLoaded = (tab: Page) =>
  tab.waitForFunction(() =>
    [...document.querySelectorAll(`[data-stack-route]:not([hidden]) img`)].every(
      (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
    ),
  );

/**
 * A position in CSS pixels, measured from the top left of the viewport.
 */
type Point = { x: number; y: number };

/** A finger gesture through the browser's own touch input: each finger from its start to its end. */
async function touchGesture(cdp: CDPSession, fingers: { from: Point; to: Point }[], steps = 12) {
  // Gives the fingers' positions at the fraction `t` of the way, 0 being the start and 1 the end.
  // A finger's index serves as its `id`, which must stay the same across events for the browser to
  // follow it as one touch. The pull from y 200 to 540 in 16 steps moves 21.25 px per event.
  const at = (t: number) =>
    fingers.map((f, id) => ({
      x: f.from.x + (f.to.x - f.from.x) * t,
      y: f.from.y + (f.to.y - f.from.y) * t,
      id,
      radiusX: 4,
      radiusY: 4,
      force: 1,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Counting starts at 1 because `touchStart` has already reported position 0; the last step has
  // `t` equal to 1 and lands exactly on the end point.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
  }
  // The protocol wants an empty list here, which lifts all fingers at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('special topics and the image gallery, as a new user meets them', () => {
  // A server of its own: the test sets a failure switch, and the login starts instant messaging.
  const own = ownServerWithPage('pages/community', 'topics-page');
  const screens = screensFolder('topics');

  // Runs `body` in a browser of its own and closes it even when `body` throws. `requests` is a
  // live array: the listener keeps adding to it while `body` runs, so tests can poll its length.
  async function withApp(body: (tab: Page, requests: TopicRequest[], cdp: CDPSession) => Promise<void>) {
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      const requests: TopicRequest[] = [];
      // The listener is attached before the page is opened, so no early request escapes the list.
      tab.on('request', (request) => {
        if (request.url().endsWith('/api/special/info'))
          requests.push(JSON.parse(request.postData() ?? '{}'));
      });
      await tab.goto(own.site.url);
      await tab.waitForFunction(() => window.communityPage !== undefined);
      const { third } = SEED_ACCOUNTS;
      await logInThroughForm(tab, third);
      // The login's toast is gone before the pictures are taken.
      await noHint(tab);
      // Playwright's own touchscreen offers taps only, so drags and pinches need this Chromium
      // protocol session.
      await body(tab, requests, await tab.context().newCDPSession(tab));
    } finally {
      await browser.close();
    }
  }

  // `tabView` finds the pane that holds an order's cards, and `topicTab` finds the button that
  // selects it; both carry the same label.
  const tabView = (tab: Page, label: string) => tab.locator(`${topicPage} [data-tab="${label}"]`);
  const topicTab = (tab: Page, label: string) => tab.locator(topicPage).getByRole('tab', { name: label });

  /** A finger pulling the list down from its top. */
  const pullDown = (cdp: CDPSession) =>
    touchGesture(cdp, [{ from: { x: 187, y: 200 }, to: { x: 187, y: 540 } }], 16);

  it('opens "本周精选作品" from the banner, loads each order once and drops a pull within a second', async () => {
    await withApp(async (tab, requests, cdp) => {
      await tab.evaluate(() => window.communityPage!.showBanner());
      await tab.locator('[data-testid="banner"][data-loaded="true"]').waitFor();
      await tab.getByRole('button', { name: '本周精选' }).tap();
      const page = tab.locator(topicPage);
      await page.waitFor({ state: 'visible' });
      await expect.poll(() => tabView(tab, '最新').locator('[data-show-card]').count()).toBe(4);
      // Wait for the header to be measured, since the boxes compared below depend on its final
      // layout.
      await expect
        .poll(() => page.locator('[data-special-header]').getAttribute('data-measured'))
        .toBe('true');
      await expect(page.locator('[data-app-bar-title]').textContent()).resolves.toBe('本周精选作品');
      await expect(page.locator('[data-intro-strip="visible"]').textContent()).resolves.toContain(
        '编辑挑选的好声音',
      );
      const cover = page.locator('[data-special-header] img').first();
      // The `^` belongs to the first alternative only: either the address starts with `blob:`, or
      // it contains the file name anywhere.
      await expect(cover.getAttribute('src')).resolves.toMatch(/^blob:|special-2\.png/);
      // Two columns side by side, under the header and the tab bar.
      const columns = tabView(tab, '最新').locator('[data-column]');
      await expect(columns.count()).resolves.toBe(2);
      const [left, right] = [await columns.nth(0).boundingBox(), await columns.nth(1).boundingBox()];
      // The right column must start beyond the left one's right edge, so overlapping or stacked
      // columns fail.
      expect(right!.x).toBeGreaterThan(left!.x + left!.width);
      const strip = await page.locator('[data-intro-strip="visible"]').boundingBox();
      const picture = await page.locator('[data-special-header] [data-smart-image]').first().boundingBox();
      // Once measured the strip lies below the picture, not over it.
      expect(strip!.y).toBeGreaterThanOrEqual(picture!.y + picture!.height - 1);
      await picturesLoaded(tab);
      await tab.screenshot({ path: join(screens, 'topic-newest.png') });

      await topicTab(tab, '最多礼物').tap();
      await expect.poll(() => tabView(tab, '最多礼物').locator('[data-show-card]').count()).toBe(4);
      await picturesLoaded(tab);
      await tab.screenshot({ path: join(screens, 'topic-most-gifts.png') });
      // Going back to an order already loaded must send nothing, which the exact request list
      // below confirms. It also leaves the third order unopened until the clock is frozen.
      await topicTab(tab, '最新').tap();
      // The page's clock stands still from here, so the pull below falls within a second of this
      // tab's first load however slowly a loaded machine performs the gesture.
      const frozenAt = Date.now();
      // `setFixedTime` fixes what `Date` reports but leaves timers running, so the page's timeouts
      // and animations still proceed.
      await tab.clock.setFixedTime(frozenAt);
      await topicTab(tab, '最多评论').tap();
      // A dropped pull sends no request, so the page's console line is what tells it apart from a
      // gesture that never arrived. Collecting starts before the first pull.
      const devLines: string[] = [];
      tab.on('console', (message) => void devLines.push(message.text()));
      // A gesture that a loaded machine cuts short never reaches the refresher: pull again until
      // one does (each within the standing clock, so each must be dropped).
      const dropped = () => devLines.includes('刷新时间间隔太短，忽略最近一次刷新事件');
      // Up to three pulls, each given four seconds to produce the line. The `catch` swallows the
      // timeout so that the loop can try again; the expectation after the loop gives the verdict.
      for (let attempt = 0; attempt < 3 && !dropped(); attempt++) {
        await pullDown(cdp);
        await expect
          .poll(dropped, { timeout: 4000 })
          .toBe(true)
          .catch(() => undefined);
      }
      await expect.poll(() => devLines).toContain('刷新时间间隔太短，忽略最近一次刷新事件');
      await expect.poll(() => tabView(tab, '最多评论').locator('[data-show-card]').count()).toBe(4);
      // Leaves a request sent late by a dropped pull time to show up before the list is compared.
      await tab.waitForTimeout(600);
      // One request per order, in the order the tabs were opened: neither the return to the first
      // tab nor the dropped pulls added a fourth.
      expect(requests).toEqual([
        { special_id: 2, sort: 1 },
        { special_id: 2, sort: 2 },
        { special_id: 2, sort: 3 },
      ]);
      // A dropped pull must still close the refresher and not leave it spinning.
      await expect(page.locator('ion-refresher.refresher-refreshing').count()).resolves.toBe(0);
      await picturesLoaded(tab);
      await tab.screenshot({ path: join(screens, 'topic-most-comments.png') });

      // More than a second after that load, a pull reloads the visible order only.
      await tab.clock.setFixedTime(frozenAt + 1_500);
      await pullDown(cdp);
      await expect.poll(() => requests.length).toBe(4);
      // The fourth request repeats sort 3, the order on screen; the other two are not loaded
      // again.
      expect(requests[3]).toEqual({ special_id: 2, sort: 3 });
    });
  });

  it('opens a long intro to every line and folds it back, and pins the bars over a long grid', async () => {
    await withApp(async (tab) => {
      await tab.evaluate(() => window.communityPage!.open('/special/list', { specialId: 4 }));
      const page = tab.locator(topicPage);
      await expect.poll(() => tabView(tab, '最新').locator('[data-script-card]').count()).toBe(6);
      await expect
        .poll(() => page.locator('[data-special-header]').getAttribute('data-measured'))
        .toBe('true');
      const header = page.locator('[data-special-header]');
      const strip = page.locator('[data-intro-strip="visible"]');
      const intro = strip.locator('[data-intro]');
      const arrow = strip.getByRole('button');
      // The folded height is the baseline for both the opening and the folding back below.
      const folded = (await header.boundingBox())!.height;
      await expect(arrow.getAttribute('data-arrow')).resolves.toBe('down');
      // Cut at three lines: the text is taller than its box.
      await expect(intro.evaluate((p) => p.scrollHeight > p.clientHeight + 1)).resolves.toBe(true);
      await picturesLoaded(tab);
      await tab.screenshot({ path: join(screens, 'topic-long-intro-folded.png') });

      await arrow.tap();
      await expect.poll(() => arrow.getAttribute('data-arrow')).toBe('up');
      const opened = (await header.boundingBox())!.height;
      // The header itself must grow by more than 14 px; a strip that merely overflowed it would
      // not pass.
      expect(opened).toBeGreaterThan(folded + 14);
      await expect(intro.evaluate((p) => p.scrollHeight <= p.clientHeight + 1)).resolves.toBe(true);
      // The header holds the whole strip and the list starts below it.
      const stripBox = (await strip.boundingBox())!;
      const headerBox = (await header.boundingBox())!;
      expect(stripBox.y + stripBox.height).toBeLessThanOrEqual(headerBox.y + headerBox.height + 1);
      await tab.screenshot({ path: join(screens, 'topic-long-intro-open.png') });

      await arrow.tap();
      await expect.poll(() => arrow.getAttribute('data-arrow')).toBe('down');
      // With 0 digits `toBeCloseTo` allows a difference under half a pixel, so folding must
      // restore the first height.
      expect((await header.boundingBox())!.height).toBeCloseTo(folded, 0);

      // A show topic long enough to scroll its grid under the pinned bar and tab bar.
      await tab.evaluate(() => window.communityPage!.open('/special/list', { specialId: 5 }));
      const grid = tab.locator(`${topicPage} [data-tab="最新"] [data-show-card]`);
      await expect.poll(() => grid.count()).toBeGreaterThanOrEqual(20);
      // The scrolling element lies in the shadow root of `ion-content`, so the scroll goes through
      // the component's own method. The selector skips hidden stack entries, since a topic page
      // was already opened before this one.
      await tab.evaluate(async () => {
        const content = document.querySelector(
          '[data-stack-route="/special/list"]:not([hidden]) ion-content',
        ) as HTMLElement & { scrollToPoint: (x: number, y: number) => Promise<void> };
        await content.scrollToPoint(0, 900);
      });
      await expect
        .poll(() => tab.locator(`${topicPage} [data-collapsed]`).getAttribute('data-collapsed'))
        .toBe('true');
      const bar = (await tab.locator(`${topicPage} [data-app-bar]`).boundingBox())!;
      const tabs = (await tab.locator(`${topicPage} [role="tablist"]`).boundingBox())!;
      expect(bar.y).toBe(0);
      expect(bar.height).toBe(56);
      // The bar covers 0 to 56 px, so a tab bar starting at 56 is pinned directly beneath it with
      // no gap.
      expect(tabs.y).toBeCloseTo(56, 0);
      await picturesLoaded(tab);
      // The bar's colour fades in.
      await tab.waitForTimeout(300);
      await tab.screenshot({ path: join(screens, 'topic-collapsed.png') });
    });
  });

  it('declines a topic the server mistypes as "video" and leaves the main page on top', async () => {
    await withApp(async (tab) => {
      // Set before the banner is tapped, as it must meet the first topic load. It is limited to
      // one use.
      await own.dev('/dev/scenario', {
        path: '/special/info',
        mode: 'mistype',
        field: 'content.special_type',
        value: 'video',
        times: 1,
      });
      // Recording begins before the tap, so a hint that has vanished by the end of the test still
      // counts in the last check.
      const hints = await recordHints(tab);
      await tab.evaluate(() => window.communityPage!.showBanner());
      await tab.locator('[data-testid="banner"][data-loaded="true"]').waitFor();
      await tab.getByRole('button', { name: '本周精选' }).tap();
      await waitForHint(tab, '不支持专题类型');
      await tab.screenshot({ path: join(screens, 'topic-unsupported.png') });
      // The topic route must not remain on the stack.
      await expect(tab.evaluate(() => window.communityPage!.names())).resolves.toEqual(['/main']);
      await tab.locator(shown('/main')).waitFor({ state: 'visible' });
      // The refusal has a hint of its own; the general loading failure must not appear beside it.
      expect(await hints()).not.toContain('加载失败');
    });
  });

  it('shows three script pictures, swipes to the first and pinches it to half its size and no further', async () => {
    await withApp(async (tab, _requests, cdp) => {
      const urls = await tab.evaluate(() => window.communityPage!.openScriptGallery(1, 2));
      expect(urls).toHaveLength(3);
      const gallery = tab.locator(shown('/image/gallery'));
      const label = gallery.locator('[data-gallery-label]');
      // The gallery was opened with 2 and shows 3/3, so that argument counts from zero while the
      // label counts from one.
      await expect.poll(() => label.textContent()).toBe('3/3');
      await expect
        .poll(() => gallery.locator('img[data-ready="true"]').count(), { timeout: 10_000 })
        .toBeGreaterThanOrEqual(1);
      await expect(gallery.locator('[data-app-bar-title]').textContent()).resolves.toBe('长安月下');
      await tab.screenshot({ path: join(screens, 'gallery-third.png') });

      // A finger moving right brings in the previous picture. Waiting for the label after each
      // swipe keeps the second gesture from starting before the first has taken effect.
      for (const expected of ['2/3', '1/3']) {
        await touchGesture(cdp, [{ from: { x: 60, y: 420 }, to: { x: 330, y: 420 } }]);
        await expect.poll(() => label.textContent()).toBe(expected);
      }
      const first = gallery.locator('[data-gallery-picture="0"]');
      await expect.poll(() => first.getAttribute('data-ready')).toBe('true');
      // Lets the page come to rest after the swipe, because the box measured next is the baseline
      // for the pinch checks.
      await tab.waitForTimeout(400);
      const fitted = (await first.boundingBox())!;
      expect(fitted.width).toBeCloseTo(375, 0);
      await tab.screenshot({ path: join(screens, 'gallery-first.png') });

      // Two fingers from 200 px apart to 40: a fifth, held at half the fitting size.
      await touchGesture(cdp, [
        { from: { x: 87, y: 420 }, to: { x: 167, y: 420 } },
        { from: { x: 287, y: 420 }, to: { x: 207, y: 420 } },
      ]);
      // The fingers close from 200 px to 40, a factor of 0.2, but the scale stops at 0.5: a fitted
      // width of 375 becomes 187.5.
      await expect.poll(async () => (await first.boundingBox())!.width).toBeCloseTo(fitted.width / 2, 0);
      const half = (await first.boundingBox())!;
      expect(half.height).toBeCloseTo(fitted.height / 2, 0);
      // Still the first picture, centred in its page.
      await expect(label.textContent()).resolves.toBe('1/3');
      // Half of the 375 px page width is 187.5, so the shrunken picture must sit in the middle.
      expect(half.x + half.width / 2).toBeCloseTo(187.5, 0);
      await tab.screenshot({ path: join(screens, 'gallery-pinched.png') });
      // A second pinch inwards goes no further.
      await touchGesture(cdp, [
        { from: { x: 87, y: 420 }, to: { x: 177, y: 420 } },
        { from: { x: 287, y: 420 }, to: { x: 197, y: 420 } },
      ]);
      // The width is expected to stay as it is, so a poll would succeed at once; the fixed pause
      // gives an unwanted change time to show.
      await tab.waitForTimeout(200);
      expect((await first.boundingBox())!.width).toBeCloseTo(fitted.width / 2, 0);
    });
  });
});
