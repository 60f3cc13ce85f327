import { join } from 'node:path';

import type { CDPSession, Locator, Page } from 'playwright-core';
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

/**
 * A finger held on `target`, as a touch screen sends it, until `opened` shows (as a user holds until
 * the sheet comes up); lifting it afterwards must leave the sheet open.
 */
async function longPress(cdp: CDPSession, target: Locator, opened: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const touchPoints = [
    { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1, radiusX: 4, radiusY: 4, force: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  try {
    await opened.waitFor({ timeout: 5_000 });
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

const playerMs = (tab: Page) =>
  tab.evaluate(() => (window.__velmorBridges!.showPlayer as { currentTimeMs(): number }).currentTimeMs());

describe('show detail, as a new user meets it', () => {
  // A server of its own: the walk posts and deletes a comment, votes and sets a failure switch.
  const own = ownServerWithPage('pages/community', 'community-page');
  const screens = screensFolder();

  it('shows show 1 with its comments, posts and deletes one, reverts a failed collect and shares to WeChat', async () => {
    const { member } = SEED_ACCOUNTS;
    const browser = await launchBrowser();
    try {
      const context = await newPhoneContext(browser);
      const tab = await context.newPage();
      const cdp = await context.newCDPSession(tab);
      await tab.goto(own.site.url);
      await tab.waitForFunction(() => window.communityPage !== undefined);
      await logInThroughForm(tab, member);
      await tab.getByTestId('hint').waitFor({ state: 'detached' });
      await recordHints(tab);

      // Show 1 from its card: the topic of shows, sorted by comments, has it first.
      await tab.evaluate(() => window.communityPage!.open('/special/list', { specialId: 5 }));
      const topic = tab.locator(shown('/special/list'));
      await topic.getByRole('tab', { name: '最多评论' }).tap();
      const card = topic.locator('[data-tab="最多评论"] [data-show-card]').first();
      await card.waitFor();
      await card.tap();
      const page = tab.locator(shown('/show/detail'));
      const title = page.getByTestId('show-detail-title');
      await expect.poll(() => title.textContent()).toBe('长安月下80000001');
      const label = page.getByTestId('show-comment-label');
      await expect.poll(() => label.textContent()).toMatch(/^评论（\d+）$/);
      const shownTotal = Number((await label.textContent())!.replace(/\D/g, ''));
      expect(shownTotal).toBeGreaterThanOrEqual(25);
      // His own show: no vote for it, and the menu deletes.
      await expect(page.getByTestId('voice-scout-widget').count()).resolves.toBe(0);
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'show-detail.png'), animations: 'disabled' });
      await page.getByTestId('show-detail-menu').tap();
      await expect(page.getByRole('menuitem').allTextContents()).resolves.toEqual(['删除']);
      await tab.screenshot({ path: join(screens, 'show-detail-menu-author.png'), animations: 'disabled' });
      await tab.touchscreen.tap(187, 600);
      await page.getByRole('menu').waitFor({ state: 'detached' });

      // Three pages of comments, loaded by scrolling to the end.
      const rows = page.locator('[data-testid="show-comments"] [data-comment-id]');
      for (let i = 0; i < 8 && (await rows.count()) < shownTotal; i++) {
        await rows.last().scrollIntoViewIfNeeded();
        await tab.waitForTimeout(400);
      }
      expect(await rows.count()).toBe(shownTotal);
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'show-detail-comments.png'), animations: 'disabled' });

      // A comment of his own: the label and the bar's count rise by one.
      const commentButton = page.getByRole('button', { name: '评论' });
      const countBefore = Number(await commentButton.textContent());
      await commentButton.tap();
      const sheet = tab.getByTestId('comment-sheet');
      await sheet.locator('input').fill('hello');
      await sheet.getByRole('button', { name: '发布' }).tap();
      await expect.poll(() => label.textContent()).toBe(`评论（${shownTotal + 1}）`);
      await expect.poll(() => commentButton.textContent()).toBe(String(countBefore + 1));
      const mine = rows.filter({ hasText: 'hello' }).first();
      await mine.waitFor();

      // Long-press it: report, delete and cancel; delete says so.
      const actions = tab.getByTestId('comment-action-sheet');
      // On its text: the avatar is a button of its own, and its picture may be swapped under the finger.
      await longPress(cdp, mine.getByTestId('comment-content'), actions);
      await expect.poll(() => actions.locator('button').allTextContents()).toEqual(['举报', '删除', '取消']);
      await noHint(tab);
      await tab.screenshot({ path: join(screens, 'show-detail-comment-sheet.png'), animations: 'disabled' });
      await actions.getByRole('button', { name: '删除' }).tap();
      await waitForHint(tab, '删除成功');
      await expect.poll(() => label.textContent()).toBe(`评论（${shownTotal}）`);
      await expect.poll(() => commentButton.textContent()).toBe(String(countBefore));
      await expect(rows.filter({ hasText: 'hello' }).count()).resolves.toBe(0);

      // A failing collect puts the picture back.
      await own.dev('/dev/scenario', {
        path: '/mform/add',
        mode: 'code',
        code: 500,
        msg: '收藏失败',
        times: 1,
      });
      const collect = page.getByRole('button', { name: '收藏' }).locator('img');
      await expect(collect.getAttribute('data-icon')).resolves.toBe('assets/icons/ic_circle_collect.png');
      const added = tab.waitForResponse((response) => response.url().endsWith('/api/mform/add'));
      await page.getByRole('button', { name: '收藏' }).tap();
      await added;
      await waitForHint(tab, '收藏失败');
      await expect.poll(() => collect.getAttribute('data-icon')).toBe('assets/icons/ic_circle_collect.png');

      // WeChat: the loading hint, then a card with the show link and a thumbnail within the limit.
      await page.getByRole('button', { name: '分享' }).tap();
      await tab.getByTestId('share-target-WeChat').tap();
      await waitForHint(tab, '正在加载...');
      const standIn = tab.getByTestId('share-stand-in-close');
      await standIn.tap({ timeout: 10_000 }).catch(() => undefined);
      const shared = await tab.evaluate(() =>
        (
          window.__velmorBridges!.share as {
            lastWebPage(): { target: string; link: string; thumbnailLength: number } | null;
          }
        ).lastWebPage(),
      );
      expect(shared?.target).toBe('WeChat');
      expect(shared?.link).toMatch(/\?show_num=80000001$/);
      expect(shared?.thumbnailLength).toBeGreaterThan(0);
      expect(shared?.thumbnailLength).toBeLessThanOrEqual(32768);

      // Another show, voted for last week and since chosen: the vote view says so.
      await tab.evaluate(() => window.communityPage!.open('/show/detail', { showId: 7 }));
      const seven = tab.locator(shown('/show/detail'));
      await expect.poll(() => seven.getByTestId('voice-scout-vote-button').textContent()).toBe('投中');
    } finally {
      await browser.close();
    }
  });

  it('stops the show for a report and keeps it stopped on back; a plain user reports and votes', async () => {
    const { plain } = SEED_ACCOUNTS;
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      await tab.goto(own.site.url);
      await tab.waitForFunction(() => window.communityPage !== undefined);
      await logInThroughForm(tab, plain);
      await tab.getByTestId('hint').waitFor({ state: 'detached' });
      await recordHints(tab);

      // Show 3, of another author and not voted for by him.
      await tab.evaluate(() => window.communityPage!.open('/show/detail', { showId: 3 }));
      const page = tab.locator(shown('/show/detail'));
      await page.getByTestId('show-comment-label').waitFor();
      const vote = page.getByTestId('voice-scout-vote-button');
      await expect.poll(() => vote.textContent()).toBe('禾探一票');
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'show-detail-other.png'), animations: 'disabled' });
      await vote.tap();
      await expect.poll(() => vote.textContent()).toBe('已投');
      await expect.poll(() => page.getByTestId('voice-scout-votes').textContent()).toBe('1票');
      await noHint(tab);
      await tab.screenshot({ path: join(screens, 'show-detail-voted.png'), animations: 'disabled' });

      await page.getByTestId('show-detail-menu').tap();
      await expect(page.getByRole('menuitem').allTextContents()).resolves.toEqual(['举报']);
      await noHint(tab);
      await tab.screenshot({ path: join(screens, 'show-detail-menu.png'), animations: 'disabled' });
      await tab.touchscreen.tap(187, 600);
      await page.getByRole('menu').waitFor({ state: 'detached' });

      // Play, then report: the show stops at the start, and going back does not start it again.
      await page.getByTestId('show-play-button').locator('button').tap();
      await tab.waitForFunction(
        () => (window.__velmorBridges!.showPlayer as { currentTimeMs(): number }).currentTimeMs() > 500,
      );
      await page.getByTestId('show-detail-menu').tap();
      await page.getByRole('menuitem', { name: '举报' }).tap();
      const report = tab.locator(shown('/report'));
      await report.waitFor();
      await expect.poll(() => playerMs(tab)).toBe(0);
      await expect(tab.evaluate(() => window.communityPage!.topArguments())).resolves.toEqual({
        itemType: 'show',
        itemId: 3,
      });
      await report.getByRole('button', { name: '返回' }).tap();
      await page.waitFor();
      await tab.waitForTimeout(1500);
      expect(await playerMs(tab)).toBe(0);
      await expect(page.getByTestId('show-play-button').getAttribute('data-button')).resolves.toBe('play');
    } finally {
      await browser.close();
    }
  });
});
