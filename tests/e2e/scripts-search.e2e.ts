/*
 * Drives the script tab and the search page in a real browser against a development server,
 * checking both what is drawn and which requests go out. The server and the served page start once
 * and are shared by the tests, while `withApp` gives each test its own browser, login and log of
 * requests. The browser fills that log as the page runs, so the tests take a count before a step
 * and compare it afterwards. Answers that are slow or fail are arranged through `scenario`, which
 * has to be called before the step that sends the request concerned.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CATALOGUE_KEYWORD } from '../../server/seed';
import { SEED_ACCOUNTS } from '../../server/seed-accounts';
import { launchBrowser, newPhoneContext } from './harness/chromium';
import { type Running, startDevServer } from './harness/stack';
import { serveTestPage } from './harness/test-page';

/**
 * Setting SCREENS_LABEL sends the pictures to another folder, so two runs can be kept side by
 * side. `??` falls back only when the variable is unset: an empty label stays empty and the
 * pictures land in `screens` itself.
 */
const SCREENS = join(import.meta.dirname, '.out', 'screens', process.env.SCREENS_LABEL ?? 'scripts-search');
/**
 * Written the way `getComputedStyle` reports a colour, because it is compared as a string; a hex
 * value would not match.
 */
const ORANGE = 'rgb(236, 149, 4)';

/**
 * One logged request. `path` lacks the `/api` prefix. `text` is the body as sent, for checks on
 * key order and explicit nulls, which comparing single fields of the parsed `body` would miss.
 */
interface Sent {
  path: string;
  text: string;
  body: Record<string, unknown>;
}

/** The script tab and the search page as a user who just logged in tries them. */
describe('script tab and search', () => {
  let server: Running;
  let site: Running;

  // The server must be up first, since the page is served with its address.
  beforeAll(async () => {
    server = await startDevServer();
    site = await serveTestPage('pages/scripts', 'scripts-search', server.url);
    mkdirSync(SCREENS, { recursive: true });
  });

  // The page goes before the server it talks to. If `beforeAll` threw half-way, either variable
  // may still be unset, hence the `?.`.
  afterAll(async () => {
    await site?.stop();
    await server?.stop();
  });

  async function scenario(body: unknown) {
    const reply = await fetch(`${server.url}/dev/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A switch the server refused would otherwise show up much later, as a puzzling failure in the
    // middle of a test.
    expect(reply.ok).toBe(true);
  }

  // Runs `body` in a fresh phone-sized page that is loaded, ready and logged in. `sent` is a live
  // array: it keeps growing while `body` runs, so a count has to be read again after every step.
  async function withApp(body: (tab: Page, sent: Sent[]) => Promise<void>) {
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      const sent: Sent[] = [];
      // Attached before `goto`, so that requests made while the page starts are logged too.
      tab.on('request', (request) => {
        const url = request.url();
        // Only these three endpoints are logged. The match is on the end of the address, so a
        // request with a query string would not be counted.
        for (const path of ['/script/scriptList', '/script/getColumnList', '/v2/search/global'])
          if (url.endsWith(`/api${path}`)) {
            // `postData()` is null for a request without a body; `{}` keeps `JSON.parse` from
            // throwing inside the listener.
            const text = request.postData() ?? '{}';
            sent.push({ path, text, body: JSON.parse(text) });
          }
      });
      await tab.goto(site.url);
      await tab.waitForFunction(() => window.scriptsPage !== undefined);
      await tab.evaluate(() => window.scriptsPage!.ready());
      const { plain } = SEED_ACCOUNTS;
      // The function runs in the browser and cannot see variables of the test, so the mobile
      // number and password travel as its single argument, an array.
      await expect(
        tab.evaluate(([m, p]) => window.scriptsPage!.login(m, p), [plain.mobile, plain.password]),
      ).resolves.toBe(true);
      await body(tab, sent);
    } finally {
      // Closing the browser first means the page can send nothing after the reset. Both run even
      // when `body` throws, because the next test uses the same server.
      await browser.close();
      await fetch(`${server.url}/dev/reset`, { method: 'POST' });
    }
  }

  const of = (sent: Sent[], path: string) => sent.filter((s) => s.path === path);
  const row = (tab: Page, title: string) => tab.locator(`[data-column-row="${title}"]`);
  const bar = (tab: Page) => tab.locator('[data-filter-bar] span').allTextContents();
  const scriptCards = (tab: Page) => tab.locator('[data-script-list] [data-script-card]');

  /** Scrolls a list to its end until the number of requests stops growing. */
  async function scrollThrough(tab: Page, content: string, count: () => number) {
    // Each round scrolls once and waits up to 2.5 seconds for a further request. With five pages
    // in all and one already loaded, four rounds see the count grow and the fifth runs out of time
    // and returns. The limit of 20 rounds ends the loop even if the list never stops asking.
    for (let attempt = 0; attempt < 20; attempt++) {
      const before = count();
      await tab.evaluate(async (selector) => {
        const element = document.querySelector(selector) as HTMLElement & {
          scrollToBottom: () => Promise<void>;
        };
        await element.scrollToBottom();
      }, content);
      // Running out of time is the normal end of a list, so the rejected poll becomes `false`
      // instead of failing the test.
      const grew = await expect
        .poll(count, { timeout: 2500 })
        .toBeGreaterThan(before)
        .then(() => true)
        .catch(() => false);
      if (!grew) return;
    }
  }

  it('filters and pages the script tab', async () => {
    await withApp(async (tab, sent) => {
      await tab.evaluate(() => window.scriptsPage!.showScriptTab());
      // The counts below are read once and do not retry, so the first chip has to be there before
      // them.
      await row(tab, '分类').locator('[data-column-id]').first().waitFor();
      // The columns come at start; the list waits for the first switch to the tab.
      expect(of(sent, '/script/getColumnList').map((s) => s.body)).toEqual([{ type: 1 }, { type: 2 }]);
      expect(of(sent, '/script/scriptList')).toEqual([]);
      await expect(row(tab, '分类').locator('[data-column-id]').count()).resolves.toBe(10);
      await expect(row(tab, '风格').locator('[data-column-id]').count()).resolves.toBe(4);
      expect(await bar(tab)).toEqual(['全分类', '全风格']);

      // The category row wraps, and the header is measured to fit both rows.
      const heights = await tab.evaluate(() => {
        const h = (s: string) => document.querySelector(s)!.getBoundingClientRect().height;
        return {
          header: h('[data-script-header]'),
          category: h('[data-column-row="分类"]'),
          style: h('[data-column-row="风格"]'),
        };
      });
      // A second line of chips makes the category row clearly higher than the single-line style
      // row; the factor of 1.4 leaves room for padding that does not double.
      expect(heights.category).toBeGreaterThan(heights.style * 1.4);
      expect(heights.header).toBeCloseTo(1 + heights.category + heights.style, 0);
      expect(heights.header).not.toBeCloseTo(180, 0);

      // A refresh from code shows the pull's spinner 60 width units below the measured header.
      await scenario({ path: '/script/scriptList', mode: 'latency', delay_ms: 1500, times: 1 });
      await tab.evaluate(() => window.scriptsPage!.switchToScripts());
      const spinner = tab.locator('[data-script-page] [data-refresh-spinner]');
      await spinner.waitFor();
      // Both positions are read in one call, so the layout cannot move between them, and their
      // difference is the distance from the top of the content.
      const spinnerTop = await tab.evaluate(() => {
        const top = (s: string) => document.querySelector(s)!.getBoundingClientRect().top;
        return top('[data-script-page] [data-refresh-spinner]') - top('[data-script-page] ion-content');
      });
      expect(spinnerTop).toBeCloseTo(heights.header + 60, 0);
      // The longer timeout leaves room for the answer held back above.
      await expect.poll(() => scriptCards(tab).count(), { timeout: 5000 }).toBe(10);
      await spinner.waitFor({ state: 'detached' });
      // Compared as raw text: an unset filter must be sent as `null`, not left out, and the keys
      // must keep this order.
      expect(of(sent, '/script/scriptList')[0].text).toBe(
        '{"page_index":1,"page_size":10,"cate_column_id":null,"style_column_id":null}',
      );
      await tab.waitForTimeout(400);
      await tab.screenshot({ path: join(SCREENS, 'script-tab.png') });

      await scrollThrough(tab, '[data-script-page] ion-content', () => of(sent, '/script/scriptList').length);
      // 36 scripts at 10 a page fill pages 1 to 3 and leave 6 for page 4. Page 5 is still asked
      // for and adds nothing, and after it the list stops.
      expect(of(sent, '/script/scriptList').map((s) => s.body.page_index)).toEqual([1, 2, 3, 4, 5]);
      await expect(scriptCards(tab).count()).resolves.toBe(36);
      await tab.screenshot({ path: join(SCREENS, 'script-tab-end.png') });

      await tab.evaluate(async () => {
        const content = document.querySelector('[data-script-page] ion-content') as HTMLElement & {
          scrollToTop: () => Promise<void>;
        };
        await content.scrollToTop();
      });
      // The id and name are read from the chip itself, so the test does not depend on which
      // category happens to be third.
      const third = row(tab, '分类').locator('[data-column-id]').nth(2);
      const [thirdId, thirdName] = [
        Number(await third.getAttribute('data-column-id')),
        await third.textContent(),
      ];
      await third.click();
      // Falling from 36 cards to 10 shows that the filtered list replaced the old one instead of
      // being added to it.
      await expect.poll(() => scriptCards(tab).count()).toBe(10);
      await expect(third.evaluate((chip) => getComputedStyle(chip).backgroundColor)).resolves.toBe(ORANGE);
      expect(await bar(tab)).toEqual([thirdName, '全风格']);
      const filtered = of(sent, '/script/scriptList').at(-1)!;
      expect(filtered.text).toBe(
        `{"page_index":1,"page_size":10,"cate_column_id":${thirdId},"style_column_id":null}`,
      );
      await tab.screenshot({ path: join(SCREENS, 'script-tab-category.png') });

      // The row's title is a button that clears the choice in that row. `exact` is needed because
      // names otherwise match by substring.
      await row(tab, '分类').getByRole('button', { name: '分类', exact: true }).click();
      await expect.poll(() => bar(tab)).toEqual(['全分类', '全风格']);
      await expect(row(tab, '分类').locator('[aria-pressed="true"]').count()).resolves.toBe(0);
      await expect.poll(() => of(sent, '/script/scriptList').at(-1)!.body.cate_column_id).toBeNull();
    });
  });

  const tabButton = (tab: Page, label: string) => tab.getByRole('tab', { name: label, exact: true });
  const panel = (tab: Page, label: string) => tab.locator(`[data-tab="${label}"]`);
  // Without a `type` this counts the searches of all tabs together; types 1, 2 and 3 belong to 剧本,
  // 用户 and 演绎秀.
  const searches = (sent: Sent[], type?: number) =>
    of(sent, '/v2/search/global').filter((s) => type === undefined || s.body.search_type === type);

  async function submit(tab: Page, keyword: string) {
    const box = tab.locator('[data-search-widget] input');
    await box.fill(keyword);
    await box.press('Enter');
  }

  // Waits for the history's container before reading the tags, so an empty result means an empty
  // history and not one that is still being drawn.
  async function historyIn(tab: Page, label: string) {
    await tabButton(tab, label).click();
    await panel(tab, label).locator('[data-search-history]').waitFor();
    return panel(tab, label).locator('[data-tag]').allTextContents();
  }

  it('searches in three tabs, pages each, and keeps the history newest first', async () => {
    await withApp(async (tab, sent) => {
      await tab.evaluate(() => window.scriptsPage!.showScriptTab());
      await tab.evaluate(() => window.scriptsPage!.openSearch());
      await tab.locator('[data-search-page]').waitFor();
      expect(await tab.getByRole('tab').allTextContents()).toEqual(['剧本', '用户', '演绎秀']);
      // This also visits every tab before a keyword is sent, so all three exist when the searches
      // are counted.
      for (const label of ['剧本', '用户', '演绎秀']) expect(await historyIn(tab, label)).toEqual([]);

      // A first keyword, to have a history.
      await submit(tab, '夜');
      await tabButton(tab, '剧本').click();
      await expect.poll(() => panel(tab, '剧本').locator('[data-script-card]').count()).toBeGreaterThan(0);
      await tab.locator('[data-search-clear]').click();
      for (const label of ['剧本', '用户', '演绎秀']) expect(await historyIn(tab, label)).toEqual(['夜']);
      await tabButton(tab, '剧本').click();
      await tab.screenshot({ path: join(SCREENS, 'search-history.png') });
      // Taken after the searches for 夜, so that the slice below holds only those for the next
      // keyword.
      const beforeKeyword = searches(sent).length;

      await submit(tab, CATALOGUE_KEYWORD);
      await expect.poll(() => panel(tab, '剧本').locator('[data-script-card]').count()).toBe(10);
      // Every created tab searched the keyword once, the scripts tab's body in the server's order.
      const scriptsSearch = searches(sent).slice(beforeKeyword);
      // The three tabs may send in any order. Each text begins with its `search_type`, so sorting
      // the strings puts them in the order 1, 2, 3.
      expect(scriptsSearch.map((s) => s.text).sort()).toEqual(
        [1, 2, 3].map(
          (type) => `{"search_type":${type},"keyword":"${CATALOGUE_KEYWORD}","page_index":1,"page_size":10}`,
        ),
      );
      await tab.waitForTimeout(300);
      await tab.screenshot({ path: join(SCREENS, 'search-scripts.png') });

      for (const [label, type, selector] of [
        ['剧本', 1, '[data-script-card]'],
        ['用户', 2, '[data-user-row]'],
        ['演绎秀', 3, '[data-show-card]'],
      ] as const) {
        const asked = searches(sent, type).length;
        await tabButton(tab, label).click();
        await expect.poll(() => panel(tab, label).locator(selector).count()).toBe(10);
        // Shown at once from the search already made.
        expect(searches(sent, type)).toHaveLength(asked);
        if (label !== '剧本') {
          await tab.waitForTimeout(300);
          await tab.screenshot({ path: join(SCREENS, `search-${type === 2 ? 'users' : 'shows'}.png`) });
        }
        await scrollThrough(tab, `[data-tab="${label}"] ion-content`, () => searches(sent, type).length);
        // The log for this type also holds the search for 夜, whose page 1 would spoil the sequence
        // without the filter on the keyword.
        const pages = searches(sent, type)
          .filter((s) => s.body.keyword === CATALOGUE_KEYWORD)
          .map((s) => s.body.page_index);
        expect(pages.slice(0, 3)).toEqual([1, 2, 3]);
        expect(pages.length).toBeGreaterThanOrEqual(4);
        // Two full pages make 20 cards, so more than 20 proves that the third page was added as
        // well.
        await expect(panel(tab, label).locator(selector).count()).resolves.toBeGreaterThan(20);
      }

      const beforeClear = searches(sent).length;
      await tab.locator('[data-search-clear]').click();
      for (const label of ['剧本', '用户', '演绎秀'])
        expect(await historyIn(tab, label)).toEqual([CATALOGUE_KEYWORD, '夜']);
      // Gives a search wrongly set off by clearing the box time to reach the log before the count
      // is compared.
      await tab.waitForTimeout(300);
      expect(searches(sent)).toHaveLength(beforeClear);

      // Leaving and coming back: the history is still there, newest first.
      await tab.locator('[data-search-page] [data-app-bar-back]').click();
      await tab.locator('[data-search-page]').waitFor({ state: 'detached' });
      await tab.evaluate(() => window.scriptsPage!.openSearch());
      await tab.locator('[data-search-page]').waitFor();
      for (const label of ['剧本', '用户', '演绎秀'])
        expect(await historyIn(tab, label)).toEqual([CATALOGUE_KEYWORD, '夜']);
      // A tag searches it again and puts it in the box.
      await panel(tab, '演绎秀').locator('[data-tag="夜"]').click();
      await expect.poll(() => tab.locator('[data-search-widget] input').inputValue()).toBe('夜');
      await expect.poll(() => panel(tab, '演绎秀').locator('[data-show-card]').count()).toBeGreaterThan(0);
    });
  });

  it('keeps the titles when the columns fail, and shows the empty picture when a search fails', async () => {
    await withApp(async (tab, sent) => {
      // The page asks for columns twice, for type 1 and type 2, so `times: 2` makes both fail.
      await scenario({ path: '/script/getColumnList', mode: 'code', msg: '栏目加载失败', times: 2 });
      await tab.evaluate(() => window.scriptsPage!.showScriptTab());
      await expect.poll(() => of(sent, '/script/getColumnList').length).toBe(2);
      // No chips would also be true before the answers arrive; the pause lets both failures be
      // handled first.
      await tab.waitForTimeout(300);
      await expect(tab.locator('[data-column-id]').count()).resolves.toBe(0);
      expect(await row(tab, '分类').textContent()).toBe('分类');
      expect(await row(tab, '风格').textContent()).toBe('风格');
      await tab.evaluate(() => window.scriptsPage!.switchToScripts());
      await expect.poll(() => scriptCards(tab).count()).toBe(10);
      await tab.screenshot({ path: join(SCREENS, 'script-tab-columns-failed.png') });

      await tab.evaluate(() => window.scriptsPage!.openSearch());
      await tab.locator('[data-search-page]').waitFor();
      // One failure is enough, as only the first tab has been opened here. It is used up by the
      // search below, which leaves the later pull to succeed.
      await scenario({ path: '/v2/search/global', mode: 'code', msg: '搜索失败', times: 1 });
      await submit(tab, CATALOGUE_KEYWORD);
      await panel(tab, '剧本').locator('[data-no-content]').waitFor();
      await tab.screenshot({ path: join(SCREENS, 'search-failed.png') });
      const asked = searches(sent).length;
      // A pull tries again.
      await tab.mouse.move(187, 260);
      await tab.mouse.down();
      // The pointer moves 340 pixels in steps of 20, like a dragging finger, because a single jump
      // may not be taken for a pull.
      for (let y = 260; y <= 600; y += 20) await tab.mouse.move(187, y);
      await tab.mouse.up();
      await expect.poll(() => searches(sent).length).toBe(asked + 1);
      await expect.poll(() => panel(tab, '剧本').locator('[data-script-card]').count()).toBe(10);
    });
  });
});
