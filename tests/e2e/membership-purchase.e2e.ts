/*
 * Walks two users through buying a membership in a phone-sized browser, against a server that
 * belongs to this suite. The first buys from the rights page, cancelling once before paying; the
 * second starts from a card on another member's wall and must land back on that member's page.
 * Both check the route stack, the sheets and dialogs, and the first also saves screenshots. They
 * share one browser, but each signs in within its own context and uses a different account, so
 * neither purchase shows up in the other.
 */
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SEED_ACCOUNTS } from '../../server/seed-accounts';
import { launchBrowser, newPhoneContext } from './harness/chromium';
import {
  imagesSettled,
  logInThroughForm,
  noHint,
  recordHints,
  screensFolder,
  shown,
  waitForHint,
} from './harness/screen';
import { ownServerWithPage } from './harness/test-page';

/**
 * The first test expects this account to reach day 0 of membership and own exactly one card after
 * paying, so it must start with no membership and no cards.
 */
const CHEN_MO = SEED_ACCOUNTS.plain;
const XIA_MO = { userId: 5, mobile: '13800000005', password: 'velmor2026' };
const LIN_XIAO = SEED_ACCOUNTS.member;

describe('buying a membership, as a new user goes through it', () => {
  // A server of its own: both purchases change what the server holds for these users.
  const own = ownServerWithPage('pages/community', 'membership-purchase');
  const screens = screensFolder('membership');
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Posts JSON under /api and unwraps the reply's content field; the token travels as a plain
  // header, left out when there is none.
  const post = async <T>(path: string, body: object, token?: string): Promise<T> => {
    const reply = await fetch(`${own.server.url}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    });
    return ((await reply.json()) as { content: T }).content;
  };

  /** The name of this month's card, as the server names it. */
  const thisMonthsCard = async (user: { mobile: string; password: string }) => {
    // Fetched directly instead of through post, because the login reply carries its token at the
    // top level, outside content.
    const login = await fetch(`${own.server.url}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(user),
    });
    const { token } = (await login.json()) as { token: string };
    const wall = await post<{ thank_cards: { card_name: string; belong_month: string }[] }>(
      '/v2/thankcard/wall',
      {},
      token,
    );
    // Newest month first.
    return wall.thank_cards[0].card_name;
  };

  // Waits for the page's test handle before using the form, since later steps drive routes through
  // it. The caller closes the tab's context.
  const signedIn = async (user: { mobile: string; password: string }) => {
    const tab = await (await newPhoneContext(browser)).newPage();
    await tab.goto(own.site.url);
    await tab.waitForFunction(() => window.communityPage !== undefined);
    await logInThroughForm(tab, user);
    return tab;
  };
  // Route names from the bottom of the stack to the top, so comparing the whole list also proves
  // that nothing extra is left open.
  const names = (tab: Page) => tab.evaluate(() => window.communityPage!.names());
  const systemBack = (tab: Page) => tab.evaluate(() => window.communityPage!.systemBack());
  const payButton = (tab: Page) => tab.getByTestId('pay-button');
  const payButtonText = async (tab: Page) => (await payButton(tab).textContent())?.trim();

  /** Pays on the payment stand-in's sheet with one of its buttons. */
  const onPaySheet = async (tab: Page, choice: 'success' | 'cancel' | 'fail') => {
    // Waiting for the sheet to be detached as well means the caller's next check runs after the
    // choice has been taken.
    await tab.getByTestId('pay-sheet').waitFor();
    await tab.getByTestId(`pay-sheet-${choice}`).tap();
    await tab.getByTestId('pay-sheet').waitFor({ state: 'detached' });
  };

  it('陈默 compares the levels, buys a year of silver from the side drawer and lands on his membership', async () => {
    // Read from the server before buying, because the card's name changes with the month and can't
    // be written into the test.
    const card = await thisMonthsCard(CHEN_MO);
    const tab = await signedIn(CHEN_MO);
    // Recording starts before the first payment attempt, so the cancel message can still be
    // checked at the end, long after it has left the screen.
    const seen = await recordHints(tab);
    // As the side drawer opens it for a user without membership.
    await tab.evaluate(() =>
      window.communityPage!.open('/user/membership/rights', { previousRouteName: '/main' }),
    );
    const page = tab.locator(shown('/user/membership/rights'));
    await expect.poll(() => page.locator('[data-right-row]').count(), { timeout: 15_000 }).toBe(6);
    // Each row becomes its label, the silver cell and the gold cell. A tick is drawn rather than
    // written, so a cell holding a data-checked element is turned into ✓.
    const rows = await page
      .locator('[data-right-row]')
      .evaluateAll((els) =>
        els.map((el) =>
          [...el.children].map((cell) => (cell.querySelector('[data-checked]') ? '✓' : cell.textContent)),
        ),
      );
    expect(rows).toEqual([
      ['会员徽章', '✓', '✓'],
      ['彩色昵称', '/', '✓'],
      ['每月感谢卡', '1张', '2张'],
      ['每日鲜花', '10朵', '30朵'],
      ['补签卡', '每月1张', '每月3张'],
      ['专属客服', '/', '✓'],
    ]);
    await expect(page.getByTestId('rights-header').textContent()).resolves.toBe('白银会员黄金会员');
    // The silver figure is the yearly price spread over months: 108 / 12 = 9.
    await expect(page.getByTestId('rights-lowest').textContent()).resolves.toBe('折后低至¥9/月¥19.8/月');
    const buy = page.getByRole('button', { name: '立即购买' });
    await expect(buy.isEnabled()).resolves.toBe(true);
    await imagesSettled(tab);
    // Images must be loaded and passing hints gone before a screenshot, or the picture would vary
    // between runs.
    await noHint(tab);
    await tab.screenshot({ path: join(screens, 'membership-rights.png'), animations: 'disabled' });

    // The sheet starts on the first product of the first level.
    await buy.tap();
    const sheet = tab.getByTestId('buy-it-now-modal');
    await sheet.waitFor();
    await expect(sheet.getByRole('tab').allTextContents()).resolves.toEqual(['白银会员', '黄金会员']);
    await expect.poll(() => payButtonText(tab)).toBe('支付 ￥12.0');
    await imagesSettled(tab);
    await tab.screenshot({ path: join(screens, 'buy-it-now-sheet.png'), animations: 'disabled' });
    await sheet.getByText('年卡').first().tap();
    // The button shows the discounted price followed by the full one: twelve months at 12.0 make
    // 144.0, and the year costs 108.0. Polled, since the text changes only after the tap has been
    // handled.
    await expect.poll(() => payButtonText(tab)).toBe('支付 ￥108.0  ￥144.0');
    await expect(sheet.locator('s').textContent()).resolves.toBe('￥144.0');
    await tab.screenshot({ path: join(screens, 'buy-it-now-yearly.png'), animations: 'disabled' });

    // Cancelled on the payment sheet: the memo, and the purchase sheet stays for another try.
    await payButton(tab).tap();
    await onPaySheet(tab, 'cancel');
    await waitForHint(tab, '用户中途取消');
    await expect(sheet.isVisible()).resolves.toBe(true);
    await expect(names(tab)).resolves.toEqual(['/main', '/user/membership/rights']);

    await payButton(tab).tap();
    await onPaySheet(tab, 'success');
    await sheet.waitFor({ state: 'detached' });
    const dialog = tab.getByTestId('tavi-card-dialog');
    await dialog.getByText('购买成功！').waitFor();
    await dialog.getByText(`解锁禾谢卡《${card}》`).waitFor();
    // The dialog is in the page before it is fully opaque, so the screenshot waits for the opacity
    // to reach 1.
    await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await imagesSettled(tab);
    await tab.screenshot({ path: join(screens, 'light-up-card.png'), animations: 'disabled' });

    // Back closes the card; the info page takes the rights page's place.
    await systemBack(tab);
    // The card must be gone first: the success hint and the change of route are expected only
    // after it closes.
    await dialog.waitFor({ state: 'detached' });
    await waitForHint(tab, '支付成功');
    await expect.poll(() => names(tab)).toEqual(['/main', '/user/membership/info']);
    const info = tab.locator(shown('/user/membership/info'));
    await expect.poll(() => info.getByTestId('membership-title').textContent()).toBe('你已成为会员0天');
    await info.getByText('剩余365天').waitFor();
    await imagesSettled(tab);
    await noHint(tab);
    await tab.screenshot({
      path: join(screens, 'membership-info-after-purchase.png'),
      animations: 'disabled',
    });
    expect(await seen()).toContain('用户中途取消');

    // His wall: this month's card in colour, and no buy button for a member.
    await info.getByText('查看禾卡').tap();
    const wall = tab.locator(shown('/user/membership/tavi_card'));
    await expect.poll(() => wall.getByTestId('owned-count').textContent()).toBe('1');
    await expect.poll(() => wall.locator('[data-owned="true"]').count()).toBe(1);
    // A count of 0 is read once, without waiting; the polls above have already shown that the wall
    // is filled.
    await expect(wall.getByRole('button', { name: '获取本月禾卡' }).count()).resolves.toBe(0);
    await imagesSettled(tab);
    await tab.screenshot({
      path: join(screens, 'tavi-card-wall-after-purchase.png'),
      animations: 'disabled',
    });

    // The rights page again: the avatar now wears the member's ring and badge.
    await tab.evaluate(() =>
      window.communityPage!.open('/user/membership/rights', { previousRouteName: '/main' }),
    );
    const again = tab.locator(shown('/user/membership/rights'));
    const avatar = again.getByTestId('rights-avatar');
    await avatar.locator('[data-badge]').waitFor();
    const ring = await avatar.locator('[data-ring]').evaluate((el) => getComputedStyle(el).backgroundImage);
    // Two white stops in a row would be a gradient that can't be seen, so finding them means the
    // ring isn't coloured.
    expect(ring).not.toContain('rgb(255, 255, 255), rgb(255, 255, 255)');
    await imagesSettled(tab);
    await noHint(tab);
    await tab.screenshot({ path: join(screens, 'membership-rights-member.png'), animations: 'disabled' });
    // The browser is shared, so each test closes its own context to drop its login and pages.
    await tab.context().close();
  });

  it("夏沫 buys from a card on 林晓's wall and comes back to 林晓's page, which hears that it is done", async () => {
    const tab = await signedIn(XIA_MO);
    // The id is passed as an argument because the function runs in the page and can't see this
    // module's constants.
    await tab.evaluate((id) => window.communityPage!.open('/user/info', { userId: id }), LIN_XIAO.userId);
    await expect.poll(() => names(tab)).toEqual(['/main', '/user/info']);
    // Her page opens her wall and waits for it.
    await tab.evaluate(
      (id) => window.communityPage!.openForResult('/user/membership/tavi_card', { userId: id }),
      LIN_XIAO.userId,
    );
    const wall = tab.locator(shown('/user/membership/tavi_card'));
    // Matches cards whatever the attribute's value, so the first one tapped may be owned or not;
    // the first test's wall check counts only "true".
    await expect.poll(() => wall.locator('[data-owned]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await wall.locator('[data-owned]').first().tap();
    const cardDialog = tab.getByTestId('tavi-card-dialog');
    await cardDialog.getByRole('button', { name: '获取本月禾卡' }).tap();

    const rights = tab.locator(shown('/user/membership/rights'));
    await expect.poll(() => rights.locator('[data-right-row]').count(), { timeout: 15_000 }).toBe(6);
    await rights.getByRole('button', { name: '立即购买' }).tap();
    // No level or product is picked here, so this is the sheet's default offer.
    await expect.poll(() => payButtonText(tab)).toBe('支付 ￥12.0');
    await payButton(tab).tap();
    await onPaySheet(tab, 'success');
    // The wall's card dialog shares this test id and may still be open underneath, so the success
    // text picks out the right one.
    const lightUp = tab.getByTestId('tavi-card-dialog').filter({ hasText: '购买成功！' });
    await lightUp.waitFor();
    // Closing the success card is what sets off the unwinding checked next.
    await systemBack(tab);

    // The rights page, the card dialog and the wall close; her page and everything below stay.
    await expect.poll(() => names(tab)).toEqual(['/main', '/user/info']);
    await expect(tab.getByTestId('tavi-card-dialog').count()).resolves.toBe(0);
    // Exactly one result must arrive, from the wall opened with openForResult; a second entry or a
    // missing done would fail the comparison.
    await expect(tab.evaluate(() => window.communityPage!.results)).resolves.toEqual([
      { name: '/user/membership/tavi_card', result: { done: true } },
    ]);
    await tab.context().close();
  });
});
