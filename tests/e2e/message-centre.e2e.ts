import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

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

// User 5 is notified by no other test; the member logs in after him in the same browser.
const USER = { userId: 5, mobile: '13800000005', password: 'velmor2026' };
const mainPage = shown('/main');

async function swipeFromEdge(cdp: CDPSession) {
  const at = (x: number) => [{ x, y: 420, id: 0, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(372) });
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(372 - (282 * i) / 12) });
  await new Promise((resolve) => setTimeout(resolve, 150));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the message centre following notices live, as a new user meets it', () => {
  // A server of its own: the test cuts notice streams and sends notices.
  const own = ownServerWithPage('pages/community', 'message-centre');
  const screens = screensFolder('message-centre');

  const badge = (tab: Page) =>
    tab
      .locator(`${mainPage} [data-main-tab="消息"] [data-unread-badge]`)
      .textContent({ timeout: 500 })
      .catch(() => null);
  const kindRow = (tab: Page, kind: string) => tab.locator(`${mainPage} [data-message-kind="${kind}"]`);
  const send = (userId: number, notice: Record<string, unknown>, raw = false) =>
    own.dev('/dev/notices', { user_id: userId, notice, raw });
  const streams = async (userId: number) =>
    (await (await fetch(`${own.server.url}/dev/im/streams?user_id=${userId}`)).json()) as {
      open: number;
      connects: number;
    };

  it('counts, lists and clears notices for the user they belong to, across a lost connection and a reload', async () => {
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      await tab.goto(own.site.url);
      await tab.waitForFunction(() => window.communityPage !== undefined);
      await logInThroughForm(tab, USER);
      await expect.poll(async () => (await streams(USER.userId)).open, { timeout: 15_000 }).toBe(1);

      // While home shows: the badge, and the hidden message tab's row already filled.
      await send(USER.userId, {
        notify_type: 'flower',
        content: '送了你3朵花',
        user_id: 12,
        user_name: '小明',
      });
      await expect.poll(() => badge(tab), { timeout: 10_000 }).toBe('1');
      expect(await tab.locator(`${mainPage} [data-main-tab="首页"]`).getAttribute('aria-selected')).toBe(
        'true',
      );
      await expect
        .poll(() => kindRow(tab, 'flower').locator('[data-message-preview]').textContent())
        .toBe('小明：送了你3朵花');
      await tab.locator(`${mainPage} [data-main-tab="消息"]`).tap();
      await expect
        .poll(() => kindRow(tab, 'flower').locator('[data-message-time]').textContent())
        .toBe('刚刚');
      await expect(kindRow(tab, 'flower').locator('[data-message-unread]').textContent()).resolves.toBe('1');
      await imagesSettled(tab);
      await noHint(tab);
      await tab.screenshot({ path: join(screens, 'message-tab.png'), animations: 'disabled' });

      // A lost network: two notices while reconnects are refused, then both, once each.
      const before = (await streams(USER.userId)).connects;
      await own.dev('/dev/im/drop', { user_id: USER.userId, refuse_ms: 3000 });
      await send(USER.userId, { notify_type: 'comment', content: '好听', user_id: 12, user_name: '小明' });
      await send(USER.userId, { notify_type: 'system', content: '欢迎来到青禾' });
      await expect
        .poll(async () => (await streams(USER.userId)).connects, { timeout: 20_000 })
        .toBeGreaterThan(before);
      await expect.poll(() => badge(tab), { timeout: 15_000 }).toBe('3');
      await tab.waitForTimeout(2000);
      expect(await badge(tab)).toBe('3');

      // The same profile after a reload: nothing lost, nothing twice.
      await tab.reload();
      await tab.locator(mainPage).waitFor({ timeout: 20_000 });
      await expect.poll(() => badge(tab), { timeout: 15_000 }).toBe('3');
      await tab.waitForTimeout(1500);
      expect(await badge(tab)).toBe('3');

      const hints = await recordHints(tab);
      // Another user on the same phone sees none of them, and a notice to the first leaves his badge.
      const cdp = await tab.context().newCDPSession(tab);
      await swipeFromEdge(cdp);
      await tab.locator('[data-drawer-logout]').tap();
      await tab.locator(shown('/login')).waitFor();
      await logInThroughForm(tab, SEED_ACCOUNTS.member);
      await tab.locator(`${mainPage} [data-main-tab="消息"]`).tap();
      // The member's own seeded notices arrive; wait until the count stands still.
      let settled: string | null = null;
      await expect
        .poll(
          async () => {
            const now = await badge(tab);
            const same = now !== null && now === settled;
            settled = now;
            return same;
          },
          { timeout: 20_000, interval: 1500 },
        )
        .toBe(true);
      const texts = await tab.locator(`${mainPage} [data-message-preview]`).allTextContents();
      for (const text of ['小明：送了你3朵花', '小明：好听', '欢迎来到青禾'])
        expect(texts).not.toContain(text);
      await send(USER.userId, { notify_type: 'system', content: '只给夏沫' });
      await tab.waitForTimeout(1500);
      expect(await badge(tab)).toBe(settled);

      // The broom: every count gone, the main badge too.
      await tab.locator(`${mainPage} [aria-label="全部已阅"]`).tap();
      await waitForHint(tab, '全部已阅');
      await expect.poll(() => badge(tab)).toBe(null);
      await expect.poll(() => tab.locator(`${mainPage} [data-message-unread]`).count()).toBe(0);

      // A notice whose time is no text is not stored: the badge does not move.
      await send(
        SEED_ACCOUNTS.member.userId,
        { notify_type: 'system', content: '坏的通知', time: 123 },
        true,
      );
      await tab.waitForTimeout(1500);
      expect(await badge(tab)).toBe(null);
      expect(await hints()).toContain('全部已阅');
    } finally {
      await browser.close();
    }
  });
});
