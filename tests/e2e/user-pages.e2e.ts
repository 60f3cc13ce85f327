/*
 * Walks through user pages as one long story in a single browser: the user's own page, another
 * user's page reached from a medal ranking, a follow that survives reopening the page, and the fan
 * list. A direct API call first puts the follow state in a known position. While the browser runs,
 * a listener collects the API paths it requests, and the later steps count them to prove that a
 * follow was sent once and that the header loaded again. The steps build on each other's route
 * stack, so each page has to be left with back before the next one is opened.
 */
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { SEED_ACCOUNTS } from '../../server/seed-accounts';
import { launchBrowser, newPhoneContext } from './harness/chromium';
import { imagesSettled, logInThroughForm, noHint, screensFolder, shown } from './harness/screen';
import { ownServerWithPage } from './harness/test-page';

/**
 * The two values expected in `data-bar-color`: `WHITE` with the page at its top, `PRIMARY` once it
 * is scrolled by 400 px.
 */
const PRIMARY = 'ffec9504';
const WHITE = 'ffffffff';
const ZHOU_YE = 4;

describe('user pages, as a new user meets them', () => {
  // A server of its own: the test follows and unfollows as 陈默.
  const own = ownServerWithPage('pages/community', 'community-page');
  const screens = screensFolder();

  // Calls the server directly. The answer's `code` is not examined here, so callers that depend on
  // success must look at it themselves.
  const api = async (path: string, body: object, token?: string) => {
    const reply = await fetch(`${own.server.url}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as { code: number; token?: string; content: Record<string, unknown> };
  };

  it("陈默's own page, 林晓's page from a medal ranking, following 周野 and the fan list", async () => {
    const { plain, member } = SEED_ACCOUNTS;
    // This token serves the preparation alone; the browser logs in for itself through the form.
    // The unfollow has to run before the page loads, or the follow button might not start as "+
    // 关注".
    const { token } = await api('/user/login', { mobile: plain.mobile, password: plain.password });
    // 周野 starts unfollowed.
    await api('/fans/unfollowUser', { user_id: ZHOU_YE }, token);

    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      const paths: string[] = [];
      tab.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        // `slice(4)` cuts off `/api`, so `/api/user/my` is stored as `/user/my`. Using the
        // pathname has already removed any query.
        if (path.startsWith('/api/')) paths.push(path.slice(4));
      });
      await tab.goto(own.site.url);
      await tab.waitForFunction(() => window.communityPage !== undefined);
      await logInThroughForm(tab, plain);

      // His own page (the main page's fourth tab until it is built).
      await tab.evaluate((userId) => window.communityPage!.open('/user/info', { userId }), plain.userId);
      // Both kinds of page live under `/user/info`; the user's own carries
      // `data-personal-info-page`, another user's `data-user-info-page` with the id.
      const mine = tab.locator(`${shown('/user/info')} [data-personal-info-page]`);
      await mine.locator('[data-app-bar-title]', { hasText: plain.name }).waitFor();
      // Either label will do: the test doesn't depend on whether today's sign-in has been made.
      await expect(mine.getByTestId('sign-in').textContent()).resolves.toMatch(/^(签到|已签到)$/);
      await expect(mine.getByTestId('edit-profile').textContent()).resolves.toBe('编辑');
      await mine.locator('[data-user-header][data-measured="true"]').waitFor({ state: 'attached' });
      await imagesSettled(tab);
      await noHint(tab);
      await tab.screenshot({ path: join(screens, 'user-own-page.png'), animations: 'disabled' });

      // His first medal, then 林晓's row of its ranking.
      await mine.locator('[data-medal]').first().tap();
      const ranking = tab.locator(shown('/user/medal/rank'));
      await ranking.locator(`[data-rank-user="${member.userId}"]`).first().tap();
      const hers = tab.locator(`${shown('/user/info')} [data-user-info-page="${member.userId}"]`);
      const header = hers.locator('[data-user-header]');
      await hers.locator('[data-app-bar-title]', { hasText: member.name }).waitFor();
      await hers.locator('[data-thank-card]').waitFor();
      // The separators are a slash with exactly four spaces on each side, and the counts may be
      // any whole numbers.
      await expect(hers.locator('[data-counts-line]').textContent()).resolves.toMatch(
        /^关注 \d+ {4}\/ {4}粉丝 \d+ {4}\/ {4}礼物 \d+$/,
      );
      // `complete` turns true after a failed load as well, so this waits for loading to end; the
      // addresses are judged separately below.
      await tab.waitForFunction(() =>
        [...document.querySelectorAll('[data-user-info-page] img')].every(
          (img) => (img as HTMLImageElement).complete,
        ),
      );
      const covers = await hers
        .locator('img')
        .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
      // Her own cover and avatar, not the placeholders.
      expect(covers.length).toBeGreaterThan(3);
      for (const src of covers) expect(src).not.toMatch(/my_page_bg|cover_default_small/);
      // `and` asks for one element that meets both conditions: the header itself must carry the
      // measured mark, not something inside it.
      await header.and(tab.locator('[data-measured="true"]')).waitFor({ state: 'attached' });
      await expect(header.getAttribute('data-bar-color')).resolves.toBe(WHITE);
      await imagesSettled(tab);
      await noHint(tab);
      await tab.screenshot({ path: join(screens, 'user-other-page.png'), animations: 'disabled' });

      const content = hers.locator('ion-content');
      // The third argument is the duration; 0 jumps there without an animation.
      await content.evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 400, 0));
      await expect.poll(() => header.getAttribute('data-bar-color')).toBe(PRIMARY);
      await tab.screenshot({ path: join(screens, 'user-other-page-collapsed.png'), animations: 'disabled' });
      await content.evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 0, 0));
      // Scrolling back to the top checks the colour in the other direction, so it can't simply
      // stick after the first change.
      await expect.poll(() => header.getAttribute('data-bar-color')).toBe(WHITE);

      // Back on the ranking: 周野, not followed yet.
      await hers.locator('[data-app-bar-back]').tap();
      await ranking.locator(`[data-rank-user="${ZHOU_YE}"]`).first().tap();
      const his = tab.locator(`${shown('/user/info')} [data-user-info-page="${ZHOU_YE}"]`);
      // Locators are looked up again at each use, so `his` and `follow` also serve for the page
      // when it is reopened below.
      const follow = his.getByTestId('follow-user');
      await his.locator('[data-app-bar-title]', { hasText: '周野' }).waitFor();
      await expect(follow.textContent()).resolves.toBe('+ 关注');
      await follow.tap();
      // Which of the two labels appears depends on whether the other user follows back.
      await expect(follow.textContent()).resolves.toMatch(/^(已关注|互相关注)$/);
      await expect.poll(() => paths.filter((p) => p === '/fans/followUser').length).toBe(1);
      await his.locator('[data-app-bar-back]').tap();
      await ranking.locator(`[data-rank-user="${ZHOU_YE}"]`).first().tap();
      await his.locator('[data-app-bar-title]', { hasText: '周野' }).waitFor();
      // The page was left and opened again, so the label now has to come from a new load. It is
      // polled to give that load time.
      await expect.poll(() => follow.textContent()).toMatch(/^(已关注|互相关注)$/);
      await his.locator('[data-app-bar-back]').tap();
      await ranking.locator('[data-app-bar-back]').tap();

      // His fans, and back: the header loads again.
      const before = paths.filter((p) => p === '/user/my').length;
      await mine.locator('[data-count="fans"]').tap();
      await tab.locator(shown('/user/follower')).waitFor();
      await tab.locator(`${shown('/user/follower')} [data-app-bar-back]`).tap();
      await expect.poll(() => paths.filter((p) => p === '/user/my').length).toBe(before + 1);
      await mine.locator('[data-app-bar-title]', { hasText: plain.name }).waitFor();
    } finally {
      await browser.close();
    }
  });
});
