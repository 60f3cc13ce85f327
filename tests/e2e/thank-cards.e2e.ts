/*
 * Drives the membership pages in a phone-sized browser context and checks what a non-member, a
 * member and a lapsed member see. The non-member test first reads the wall from the server's API
 * and then holds the rendered page to that answer, while the other two check fixed texts and
 * buttons. One page server and one browser are started before the tests and shared by them; each
 * test signs in within a context of its own and closes it at the end. Pages are opened through the
 * `window.communityPage` handle, so that handle must exist before a test goes on.
 */
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { LAPSED_ACCOUNT, SEED_ACCOUNTS } from '../../server/seed-accounts';
import { launchBrowser, newPhoneContext } from './harness/chromium';
import { imagesSettled, logInThroughForm, noHint, screensFolder, shown } from './harness/screen';
import type { Running } from './harness/stack';
import { serveTestPage } from './harness/test-page';

// Nothing here changes what the server holds: the walls and the status are only read.
const ZHOU_YE = { mobile: '13800000004', password: 'velmor2026' };
const LIN_XIAO = SEED_ACCOUNTS.member;

/**
 * Posts JSON straight to the server, past the browser. Neither the HTTP status nor the shape of
 * the answer is checked: the cast to `T` is a promise by the caller, so a refused call shows up
 * later as a missing field.
 */
async function post<T>(serverUrl: string, path: string, body: object, token?: string): Promise<T> {
  const reply = await fetch(`${serverUrl}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as T;
}

describe('thank cards and the membership status, as users meet them', () => {
  const serverUrl = inject('serverUrl');
  const screens = screensFolder('membership');
  let site: Running;
  let browser: Browser;

  beforeAll(async () => {
    site = await serveTestPage('pages/community', 'thank-cards', serverUrl);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: `browser` or `site` is then still
    // undefined, and the teardown must not throw over the first error.
    await browser?.close();
    await site?.stop();
  });

  // A new context per call keeps one test's login out of the next. The caller owns the tab and
  // closes its context; if an assertion fails before that, closing the browser in `afterAll` ends
  // it.
  const signedIn = async (user: { mobile: string; password: string }) => {
    const tab = await (await newPhoneContext(browser)).newPage();
    await tab.goto(site.url);
    // The handle is set by the page's own script, which may run after `goto` has resolved.
    await tab.waitForFunction(() => window.communityPage !== undefined);
    await logInThroughForm(tab, user);
    return tab;
  };
  // The callback runs inside the browser, so it can't close over `name` and `args`; they travel as
  // one serialised pair, and `as const` keeps the pair's types apart.
  const open = (tab: Page, name: string, args?: Record<string, unknown>) =>
    tab.evaluate(([n, a]) => window.communityPage!.open(n, a), [name, args] as const);

  it("shows 林晓's wall to a non-member with the buy button on the page and in a card that turns in and closes with back", async () => {
    const { token } = await post<{ token: string }>(serverUrl, '/user/login', ZHOU_YE);
    const { content: wall } = await post<{
      content: { owned_count: number; thank_cards: { card_name: string; is_owned: boolean }[] };
    }>(serverUrl, '/v2/thankcard/wall', { user_id: LIN_XIAO.userId }, token);
    // The steps below need an unowned card: without one no tile would be grey, and `findIndex`
    // would give -1.
    expect(wall.thank_cards.some((c) => !c.is_owned)).toBe(true);

    const tab = await signedIn(ZHOU_YE);
    await open(tab, '/user/membership/tavi_card', { userId: LIN_XIAO.userId });
    const page = tab.locator(shown('/user/membership/tavi_card'));
    await expect.poll(() => page.getByTestId('owned-count').textContent()).toBe(String(wall.owned_count));
    // There is one tile for each card of the wall, owned or not. The tap further down relies on
    // this when it uses an index into the server's list to pick a tile.
    await expect.poll(() => page.locator('[data-owned]').count()).toBe(wall.thank_cards.length);
    await expect(page.locator('[data-app-bar-title]').textContent()).resolves.toBe('禾谢卡');
    await page.getByText(LIN_XIAO.name).waitFor();
    // Unowned cards are grey, owned ones are not.
    const filters = await page.locator('[data-owned]').evaluateAll((tiles) =>
      tiles.map((tile) => {
        // A computed `filter` is not inherited, so the tile and its descendants are searched
        // together; the first value other than `none` stands for the tile.
        const drawn = [tile, ...tile.querySelectorAll('*')].map((el) => getComputedStyle(el).filter);
        return [tile.getAttribute('data-owned'), drawn.find((f) => f !== 'none') ?? 'none'] as const;
      }),
    );
    expect(filters.some(([owned, filter]) => owned === 'false' && filter.includes('grayscale'))).toBe(true);
    expect(filters.some(([owned, filter]) => owned === 'true' && filter.includes('grayscale'))).toBe(false);
    await expect(page.getByRole('button', { name: '获取本月禾卡' }).isVisible()).resolves.toBe(true);
    await imagesSettled(tab);
    await noHint(tab);
    await tab.screenshot({ path: join(screens, 'tavi-card-wall.png'), animations: 'disabled' });

    // A card turns in, offers the buy button too, and goes with the back key.
    const unowned = wall.thank_cards.findIndex((c) => !c.is_owned);
    await page.locator('[data-owned]').nth(unowned).tap();
    const dialog = tab.getByTestId('tavi-card-dialog');
    // Finding the card's name in the dialog also proves that the tiles keep the server's order.
    await dialog.getByText(wall.thank_cards[unowned].card_name).waitFor();
    // Full opacity marks the end of the fade, so the screenshot below doesn't catch a
    // half-transparent card.
    await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await expect(dialog.getByRole('button', { name: '获取本月禾卡' }).isVisible()).resolves.toBe(true);
    await imagesSettled(tab);
    await tab.screenshot({ path: join(screens, 'tavi-card-dialog.png'), animations: 'disabled' });
    await tab.evaluate(() => window.communityPage!.systemBack());
    await dialog.waitFor({ state: 'detached' });
    // Back took away the dialog alone: the wall is still the top route.
    await expect(tab.evaluate(() => window.communityPage!.names())).resolves.toEqual([
      '/main',
      '/user/membership/tavi_card',
    ]);
    await expect(page.getByTestId('owned-count').textContent()).resolves.toBe(String(wall.owned_count));

    // The buy button opens the rights page, telling it where the user came from.
    await page.getByRole('button', { name: '获取本月禾卡' }).tap();
    // The last name is the top of the route stack. It is polled because the navigation follows the
    // tap with some delay.
    await expect
      .poll(() => tab.evaluate(() => window.communityPage!.names().at(-1)))
      .toBe('/user/membership/rights');
    await expect(tab.evaluate(() => window.communityPage!.topArguments())).resolves.toEqual({
      previousRouteName: '/user/membership/tavi_card',
    });
    await tab.context().close();
  });

  it('shows a member her own wall without the buy button', async () => {
    const tab = await signedIn(LIN_XIAO);
    await open(tab, '/user/membership/tavi_card');
    const page = tab.locator(shown('/user/membership/tavi_card'));
    await expect.poll(() => page.locator('[data-owned]').count()).toBeGreaterThan(0);
    await page.getByText(LIN_XIAO.name).waitFor();
    // A count of 0 would also hold on a page still empty, so this check comes after the tiles and
    // the name have appeared.
    await expect(page.getByRole('button', { name: '获取本月禾卡' }).count()).resolves.toBe(0);
    await tab.context().close();
  });

  it('shows a lapsed member how long ago it lapsed, and the way to renew', async () => {
    const tab = await signedIn(LAPSED_ACCOUNT);
    await open(tab, '/user/membership/info');
    const page = tab.locator(shown('/user/membership/info'));
    await expect.poll(() => page.getByTestId('membership-title').textContent()).toBe('会员已过期 3 天');
    // The 120 points are fixed, while the daily deduction may be whole or decimal: both 5 and 2.5
    // would match.
    await expect(page.getByTestId('membership-content').textContent()).resolves.toMatch(
      /^距离下一等级差 120 积分，积分每天扣减\d+(\.\d+)?分$/,
    );
    // The exact match leaves out the title, which contains the same word inside a longer text.
    await page.getByText('已过期', { exact: true }).waitFor();
    await page.getByText('查看禾卡').waitFor();
    await imagesSettled(tab);
    await noHint(tab);
    await tab.screenshot({ path: join(screens, 'membership-info-lapsed.png'), animations: 'disabled' });

    await page.getByText('续费会员').tap();
    await expect
      .poll(() => tab.evaluate(() => window.communityPage!.names().at(-1)))
      .toBe('/user/membership/rights');
    await expect(tab.evaluate(() => window.communityPage!.topArguments())).resolves.toEqual({
      previousRouteName: '/user/membership/info',
    });
    await tab.context().close();
  });
});
