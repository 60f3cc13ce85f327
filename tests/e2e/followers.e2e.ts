/*
 * Runs one browser session through the follower page, first as the member's own fans list and then
 * as another user's following list. After the steps that matter, listed() reads the same list
 * straight from the server, and the rows, labels and signatures are compared with that reply. The
 * steps build on each other: three fresh listeners take the top rows, the first is followed
 * successfully and the second is refused. One-time switches on the server delay or refuse a single
 * call, which makes short-lived states long enough to observe.
 */
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { SEED_ACCOUNTS } from '../../server/seed-accounts';
import { launchBrowser, newPhoneContext } from './harness/chromium';
import {
  imagesSettled,
  logInThroughForm,
  recordHints,
  screensFolder,
  shown,
  waitForHint,
} from './harness/screen';
import { ownServerWithPage } from './harness/test-page';

/**
 * Field names are those of the server's reply, and the two flags are numbers tested with >= 1.
 * With is_follow 1 and fans_both 0 the label is 已关注, with both at 1 it is 互相关注, and with is_follow
 * 0 it is + 关注 whatever fans_both says.
 */
interface Listed {
  user_id: number;
  user_name: string;
  user_sign: string;
  is_follow: number;
  fans_both: number;
}

/** The label the row's button must show for what the server sent. */
const labelOf = (u: Listed) => (u.is_follow >= 1 ? (u.fans_both >= 1 ? '互相关注' : '已关注') : '+ 关注');

describe('follower and following lists, as a new user meets them', () => {
  // A server of its own: the test makes listeners, follows them and sets failure switches.
  const own = ownServerWithPage('pages/community', 'community-page');
  const screens = screensFolder();
  const { dev } = own;

  /** A list page straight from the server, as the member sees it. */
  const listed = async (path: string, userId: number): Promise<Listed[]> => {
    // Logs in as the member on each call, whoever's list is asked for, because the browser session
    // is the member's too and is_follow depends on who is looking. Only the first 10 rows are
    // fetched.
    const { mobile, password } = SEED_ACCOUNTS.member;
    const post = (p: string, body: object, token?: string) =>
      fetch(`${own.server.url}/api${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ token?: string; content: { data: Listed[] } }>);
    const { token } = await post('/user/login', { mobile, password });
    return (await post(path, { page_index: 1, page_size: 10, user_id: userId }, token)).content.data;
  };

  it('follows from the own fans list, takes a refused follow back, and reads another user’s following list', async () => {
    const { member, plain } = SEED_ACCOUNTS;
    // Listeners of this test's own, newest first on the member's fans list.
    const { user_ids: listeners } = (await dev('/dev/crowd', { count: 3, follow: member.userId })) as {
      user_ids: number[];
    };
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      await tab.goto(own.site.url);
      await tab.waitForFunction(() => window.communityPage !== undefined);

      await logInThroughForm(tab, member);
      const hints = await recordHints(tab);

      // The own centre page's fans counter is not built yet: the route is opened as it would.
      await dev('/dev/scenario', { path: '/fans/getFollowers', mode: 'latency', delay_ms: 1500, times: 1 });
      await tab.evaluate(
        (userId) => window.communityPage!.open('/user/follower', { userId, isFansList: true }),
        member.userId,
      );
      const page = tab.locator(shown('/user/follower'));
      const started = page.locator('[data-refresh-spinner] ion-spinner');
      await started.waitFor({ state: 'visible' });
      // Kept for later, when the spinner of a pull must appear in the same place.
      const startedBox = await started.boundingBox();
      await tab.screenshot({ path: join(screens, 'follower-first-load.png'), animations: 'disabled' });
      await expect(page.locator('[data-app-bar-title]').textContent()).resolves.toBe('关注');
      const rows = page.locator('[data-follow-user]');
      await rows.first().waitFor();
      await page.locator('[data-refresh-spinner]').waitFor({ state: 'detached' });

      const fans = await listed('/fans/getFollowers', member.userId);
      expect(fans.slice(0, 3).map((u) => u.user_id)).toEqual(listeners);
      // Makes sure the label comparison below runs on a list that has at least one row with
      // fans_both set.
      expect(fans.some((u) => u.fans_both >= 1)).toBe(true);
      await expect(
        rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-follow-user')))),
      ).resolves.toEqual(fans.map((u) => u.user_id));
      await expect(rows.locator('[data-follow-button]').allTextContents()).resolves.toEqual(
        fans.map(labelOf),
      );
      // The own fans list shows buttons and no signatures; the other user's list at the end is the
      // reverse.
      await expect(page.locator('[data-testid="follow-user-sign"]').count()).resolves.toBe(0);

      // A follow shows at once, before the server has answered.
      await dev('/dev/scenario', { path: '/fans/followUser', mode: 'latency', delay_ms: 1000, times: 1 });
      const first = rows.nth(0).locator('[data-follow-button]');
      // Registered before the tap, so the reply cannot slip past. With the delay of one second
      // there is a clear gap in which the label must already have changed.
      const answered = tab.waitForResponse((r) => r.url().endsWith('/api/fans/followUser'));
      await first.tap();
      await expect(first.textContent()).resolves.toBe('已关注');
      // The button stays off while the request is under way, so a second tap cannot send another
      // one; it comes back on after the reply.
      await expect(first.isDisabled()).resolves.toBe(true);
      await answered;
      await expect.poll(() => first.isDisabled()).toBe(false);
      await expect(first.textContent()).resolves.toBe('已关注');
      // Confirms that the follow was really stored. Index 0 is still the same listener, as
      // following back does not reorder the fans list.
      expect((await listed('/fans/getFollowers', member.userId))[0]).toMatchObject({ is_follow: 1 });
      await imagesSettled(tab);
      await tab.waitForFunction(() => document.querySelector('[data-testid="hint"]') === null);
      await tab.screenshot({ path: join(screens, 'follower-own-fans.png'), animations: 'disabled' });

      // Refused: the label goes back and the server's message shows.
      await dev('/dev/scenario', {
        path: '/fans/followUser',
        mode: 'code',
        code: 500,
        msg: '服务繁忙',
        times: 1,
      });
      const second = rows.nth(1).locator('[data-follow-button]');
      const refused = tab.waitForResponse((r) => r.url().endsWith('/api/fans/followUser'));
      await second.tap();
      await refused;
      // Polled, because the reply reaches the test before the page has necessarily put the label
      // back.
      await expect.poll(() => second.textContent()).toBe('+ 关注');
      await waitForHint(tab, '服务繁忙');
      expect(await hints()).toContain('服务繁忙');
      // The server must not have stored the follow either, so the restored label agrees with its
      // data.
      expect((await listed('/fans/getFollowers', member.userId))[1]).toMatchObject({ is_follow: 0 });

      // A pull shows the refresher's own spinner, where the first load showed the header's.
      await tab.waitForFunction(() => document.querySelector('[data-testid="hint"]') === null);
      // The delay has to outlast the wait of 300 ms, the measuring and the screenshot below, or
      // the spinner would be gone too early.
      await dev('/dev/scenario', { path: '/fans/getFollowers', mode: 'latency', delay_ms: 1500, times: 1 });
      await tab.mouse.move(187, 200);
      await tab.mouse.down();
      // Moves in steps of 20 from 200 to 500, a pull of 300 pixels, so that the refresher sees a
      // gradual drag and not one jump.
      for (let y = 200; y <= 500; y += 20) await tab.mouse.move(187, y);
      await tab.mouse.up();
      const pulled = page.locator('ion-refresher.refresher-refreshing .refresher-refreshing ion-spinner');
      await pulled.waitFor({ state: 'visible' });
      // Gives the released content time to come to rest before its position is measured.
      await tab.waitForTimeout(300);
      const pulledBox = await pulled.boundingBox();
      // The height may differ by up to 2 pixels, while toBeCloseTo with 0 digits allows less than
      // half a pixel sideways.
      expect(Math.abs(startedBox!.y - pulledBox!.y)).toBeLessThanOrEqual(2);
      expect(startedBox!.x).toBeCloseTo(pulledBox!.x, 0);
      await tab.screenshot({ path: join(screens, 'follower-pull.png'), animations: 'disabled' });
      await expect(page.locator('[data-refresh-spinner]').count()).resolves.toBe(0);

      // User 2's following list: signatures, no buttons.
      await tab.evaluate(
        (userId) => window.communityPage!.open('/user/follower', { userId, isFansList: false }),
        plain.userId,
      );
      // The same selector as `page`, looked up afresh, so from here on both names mean the list
      // that is now on top.
      const other = tab.locator(shown('/user/follower'));
      await other.locator('[data-follow-user]').first().waitFor();
      const following = await listed('/fans/getFollowingUsers', plain.userId);
      await expect(other.locator('[data-testid="follow-user-sign"]').allTextContents()).resolves.toEqual(
        following.map((u) => u.user_sign),
      );
      await expect(other.locator('[data-follow-button]').count()).resolves.toBe(0);
      await imagesSettled(tab);
      await tab.waitForFunction(() => document.querySelector('[data-testid="hint"]') === null);
      await tab.screenshot({ path: join(screens, 'follower-other-following.png'), animations: 'disabled' });

      // Skips the member, so the tapped row belongs to neither the viewer nor the list's owner.
      // The test needs this user to follow at least one other person.
      const target = following.find((u) => u.user_id !== member.userId)!;
      await other.locator(`[data-follow-user="${target.user_id}"]`).tap();
      await tab.locator(shown('/user/info')).waitFor();
      // The route must receive just the id, as a number, and nothing else from the row.
      await expect(tab.evaluate(() => window.communityPage!.topArguments())).resolves.toEqual({
        userId: target.user_id,
      });
    } finally {
      await browser.close();
    }
  });
});
