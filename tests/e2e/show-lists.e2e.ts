/*
 * Checks how the two show lists load, page, refresh and open a card, in a real browser against a
 * development server. `withLists` logs in, opens the lists and hands the test a log of list
 * requests that grows as the page runs. Both tabs use the same endpoint, so the tests tell their
 * requests apart by `cooper`. Scrolling and pulling are done by helpers that do not wait for an
 * answer; the tests poll the log or the cards afterwards.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SEED_ACCOUNTS } from '../../server/seed-accounts';
import { launchBrowser, newPhoneContext } from './harness/chromium';
import { type Running, startDevServer } from './harness/stack';
import { serveTestPage } from './harness/test-page';

const SCREENS = join(import.meta.dirname, '.out', 'screens', process.env.SCREENS_LABEL ?? 'show-lists');

/**
 * The body of a list request. `cooper` is -1 for 最新 and 1 for 求合作.
 */
interface ListRequest {
  page_index: number;
  page_size: number;
  cooper: number;
  user_id: number | null;
}

/** The two show lists over the development server, as a user who just logged in sees them. */
describe('show lists', () => {
  // A server of its own: the login starts instant messaging, whose notices other tests count.
  let server: Running;
  let site: Running;

  beforeAll(async () => {
    server = await startDevServer();
    site = await serveTestPage('pages/shows', 'show-lists', server.url);
  });

  afterAll(async () => {
    await site?.stop();
    await server?.stop();
  });

  async function withLists(body: (tab: Page, requests: ListRequest[]) => Promise<void>) {
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      const requests: ListRequest[] = [];
      // Listening starts before the page loads, so the first page of both lists is in the log by
      // the time a test looks at it.
      tab.on('request', (request) => {
        if (request.url().endsWith('/api/show/listShow'))
          requests.push(JSON.parse(request.postData() ?? '{}'));
      });
      await tab.goto(site.url);
      await tab.waitForFunction(() => window.showsPage !== undefined);
      await tab.evaluate(() => window.showsPage!.ready());
      const { plain } = SEED_ACCOUNTS;
      await expect(
        tab.evaluate(([m, p]) => window.showsPage!.login(m, p), [plain.mobile, plain.password]),
      ).resolves.toBe(true);
      await tab.evaluate(() => window.showsPage!.showLists());
      await body(tab, requests);
    } finally {
      await browser.close();
    }
  }

  const cards = (tab: Page, label: string) => tab.locator(`[data-tab="${label}"] [data-show-card]`);
  const newest = (requests: ListRequest[]) => requests.filter((r) => r.cooper === -1);

  async function scrollToEnd(tab: Page, label: string) {
    await tab.evaluate(async (name) => {
      const content = document.querySelector(`[data-tab="${name}"] ion-content`) as HTMLElement & {
        scrollToBottom: () => Promise<void>;
      };
      await content.scrollToBottom();
    }, label);
  }

  // A pull refreshes only when the content is at its very top, so the list is scrolled there
  // before the pointer goes down. The drag then covers 320 pixels in small steps.
  async function pullDown(tab: Page) {
    await tab.evaluate(async () => {
      const content = document.querySelector('[data-tab="最新"] ion-content') as HTMLElement & {
        scrollToTop: () => Promise<void>;
      };
      await content.scrollToTop();
    });
    await tab.mouse.move(187, 200);
    await tab.mouse.down();
    for (let y = 200; y <= 520; y += 20) await tab.mouse.move(187, y);
    await tab.mouse.up();
  }

  it('pages "最新" to its end, ignores a pull within a second, and opens a card', async () => {
    await withLists(async (tab, requests) => {
      await expect.poll(() => cards(tab, '最新').count()).toBe(10);
      // Both lists load their first page; the hidden one no more than that.
      expect(requests.map((r) => [r.cooper, r.page_index]).sort()).toEqual([
        [-1, 1],
        [1, 1],
      ]);
      mkdirSync(SCREENS, { recursive: true });
      await tab.screenshot({ path: join(SCREENS, 'show-list-newest.png') });

      // Scrolls until seven requests are logged. A scroll that brings no request within 3 seconds
      // is simply tried again, and the limit of 30 rounds ends the loop if the list is stuck; the
      // check after it then fails.
      for (let attempt = 0; attempt < 30 && newest(requests).length < 7; attempt++) {
        const before = newest(requests).length;
        await scrollToEnd(tab, '最新');
        await expect
          .poll(() => newest(requests).length, { timeout: 3000 })
          .toBeGreaterThan(before)
          .catch(() => undefined);
      }
      expect(newest(requests).map((r) => r.page_index)).toEqual([1, 2, 3, 4, 5, 6, 7]);
      expect(newest(requests)[0]).toEqual({ page_index: 1, page_size: 10, cooper: -1, user_id: null });
      // 59 shows at 10 a page: five full pages, 9 on page 6 and none on page 7.
      await expect.poll(() => cards(tab, '最新').count()).toBe(59);
      // After the empty page 7 the end of the list asks for nothing more.
      await scrollToEnd(tab, '最新');
      await tab.waitForTimeout(800);
      expect(newest(requests)).toHaveLength(7);
      // The hidden tab loaded nothing beyond its first page.
      expect(requests.filter((r) => r.cooper === 1)).toHaveLength(1);

      // The first load was long ago: this pull refreshes, the next one within a second does not. The
      // page's clock stands still meanwhile, so a slow gesture on a loaded machine stays within it.
      await tab.clock.setFixedTime(Date.now());
      await pullDown(tab);
      // The eighth request asks for page 1 again, and the 59 cards shrink to 10: a refresh starts
      // the list over.
      await expect.poll(() => newest(requests).length).toBe(8);
      expect(newest(requests)[7].page_index).toBe(1);
      await expect.poll(() => cards(tab, '最新').count()).toBe(10);
      await pullDown(tab);
      await tab.waitForTimeout(600);
      expect(newest(requests)).toHaveLength(8);
      // An ignored pull must also let go of its spinner, or the list would look as if it were
      // loading for ever.
      await expect(tab.locator('[data-tab="最新"] ion-refresher.refresher-refreshing').count()).resolves.toBe(
        0,
      );

      const first = cards(tab, '最新').first();
      await first.click();
      await tab.locator('[data-stack-route="/show/detail"]').waitFor({ state: 'attached' });
      expect((await tab.evaluate(() => window.showsPage!.names())).at(-1)).toBe('/show/detail');
      // Only the kind of value is checked, so the test does not depend on which show is newest.
      expect(await tab.evaluate(() => window.showsPage!.topArguments())).toEqual({
        showId: expect.any(Number),
        showCover: expect.stringContaining('/oss/'),
      });
    });
  });

  it('shows the calls for cooperation in their own tab', async () => {
    await withLists(async (tab, requests) => {
      await tab.getByRole('tab', { name: '求合作' }).click();
      await expect.poll(() => cards(tab, '求合作').count()).toBe(10);
      await tab.waitForTimeout(500);
      await tab.screenshot({ path: join(SCREENS, 'show-list-seek-cooperation.png') });
      // Four requests are needed for 24 shows: pages of 10, 10 and 4, then an empty one that marks
      // the end.
      for (let attempt = 0; attempt < 10 && requests.filter((r) => r.cooper === 1).length < 4; attempt++) {
        await scrollToEnd(tab, '求合作');
        await tab.waitForTimeout(400);
      }
      expect(requests.filter((r) => r.cooper === 1).map((r) => r.page_index)).toEqual([1, 2, 3, 4]);
      await expect.poll(() => cards(tab, '求合作').count()).toBe(24);
      await scrollToEnd(tab, '求合作');
      await tab.waitForTimeout(300);
      await tab.screenshot({ path: join(SCREENS, 'show-list-seek-cooperation-end.png') });
    });
  });
});
