import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { SEED_ACCOUNTS } from '../../server/seed-accounts';
import { launchBrowser, newPhoneContext } from './harness/chromium';
import { imagesSettled, logInThroughForm, screensFolder, shown, waitForHint } from './harness/screen';
import { ownServerWithPage } from './harness/test-page';

describe('show detail, as a new user meets it', () => {
  // A server of its own: the walk posts and deletes a comment and sets a failure switch.
  const own = ownServerWithPage('pages/community', 'community-page');
  const screens = screensFolder();

  it('shows show 1 with its comments, posts and deletes one, reverts a failed collect and shares to WeChat', async () => {
    const { member } = SEED_ACCOUNTS;
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      await tab.goto(own.site.url);
      await tab.waitForFunction(() => window.communityPage !== undefined);
      await logInThroughForm(tab, member);
      await tab.getByTestId('hint').waitFor({ state: 'detached' });

      await tab.evaluate(() => window.communityPage!.open('/show/detail', { showId: 1 }));
      const page = tab.locator(shown('/show/detail'));
      const title = page.getByTestId('show-detail-title');
      await expect.poll(() => title.textContent()).toBe('长安月下80000001');
      const label = page.getByTestId('show-comment-label');
      await expect.poll(() => label.textContent()).toMatch(/^评论（\d+）$/);
      const shownTotal = Number((await label.textContent())!.replace(/\D/g, ''));
      expect(shownTotal).toBeGreaterThanOrEqual(25);
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'show-detail.png'), animations: 'disabled' });

      // Three pages of comments, loaded by scrolling to the end.
      const rows = page.locator('[data-testid="show-comments"] [data-comment-id]');
      for (let i = 0; i < 6 && (await rows.count()) < shownTotal; i++) {
        await rows.last().scrollIntoViewIfNeeded();
        await tab.waitForTimeout(400);
      }
      expect(await rows.count()).toBe(shownTotal);
      await tab.screenshot({ path: join(screens, 'show-detail-comments.png'), animations: 'disabled' });

      // A comment of his own: the label and the bar's count rise by one.
      await page.getByRole('button', { name: '评论' }).tap();
      const sheet = tab.getByTestId('comment-sheet');
      await sheet.locator('input').fill('hello');
      await sheet.getByRole('button', { name: '发布' }).tap();
      await expect.poll(() => label.textContent()).toBe(`评论（${shownTotal + 1}）`);
      const mine = rows.filter({ hasText: 'hello' }).first();
      await mine.waitFor();

      // Long-press it: report, delete and cancel; delete says so.
      const box = (await mine.boundingBox())!;
      await tab.mouse.move(box.x + 40, box.y + box.height / 2);
      await tab.mouse.down();
      await tab.waitForTimeout(700);
      await tab.mouse.up();
      const actions = tab.getByTestId('comment-action-sheet');
      await expect.poll(() => actions.locator('button').allTextContents()).toEqual(['举报', '删除', '取消']);
      await tab.screenshot({ path: join(screens, 'show-detail-comment-sheet.png'), animations: 'disabled' });
      await actions.getByRole('button', { name: '删除' }).click();
      await waitForHint(tab, '删除成功');
      await expect.poll(() => label.textContent()).toBe(`评论（${shownTotal}）`);

      // A failing collect puts the picture back.
      await own.dev('/dev/scenario', {
        path: '/mform/add',
        mode: 'code',
        code: 500,
        msg: '收藏失败',
        times: 1,
      });
      const collect = page.getByRole('button', { name: '收藏' }).locator('img');
      const before = await collect.getAttribute('data-icon');
      await page.getByRole('button', { name: '收藏' }).click();
      await waitForHint(tab, '收藏失败');
      await expect.poll(() => collect.getAttribute('data-icon')).toBe(before);

      // WeChat: the loading hint, then a card with the show link and a thumbnail within the limit.
      await page.getByRole('button', { name: '分享' }).click();
      await tab.getByTestId('share-target-WeChat').click();
      await waitForHint(tab, '正在加载...');
      const standIn = tab.getByTestId('share-stand-in-close');
      await standIn.click({ timeout: 10_000 }).catch(() => undefined);
      const card = await tab.evaluate(() =>
        (
          window.__velmorBridges!.share as { lastWebPage(): { link: string; thumbnailLength: number } }
        ).lastWebPage(),
      );
      expect(card.link).toMatch(/\?show_num=80000001$/);
      expect(card.thumbnailLength).toBeGreaterThan(0);
      expect(card.thumbnailLength).toBeLessThanOrEqual(32768);
    } finally {
      await browser.close();
    }
  });
});
