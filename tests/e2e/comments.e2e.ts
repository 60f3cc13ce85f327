/*
 * Exercises the comment list and its reply sheet in a browser logged in as one seeded user, who
 * answers a comment by another. A tap on a row's text opens the sheet; publishing sends one
 * request, closes the sheet and makes the list reload, while an empty text or a refusal leaves it
 * open. Requests and hints are collected from before the list opens, so the test can also show
 * that something was not sent. The steps build on each other and must keep their order.
 */
import { join } from 'node:path';

import type { Request } from 'playwright-core';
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

describe('comments and replies, as a new user meets them', () => {
  // A server of its own: the test posts comments and sets a failure switch.
  const own = ownServerWithPage('pages/community', 'community-page');
  const screens = screensFolder();

  it('replies to a comment of show 1, refuses an empty one, keeps the text on a failure and opens an author', async () => {
    const { third, member } = SEED_ACCOUNTS;
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      await tab.goto(own.site.url);
      await tab.waitForFunction(() => window.communityPage !== undefined);

      await logInThroughForm(tab, third);

      const hints = await recordHints(tab);
      const posts: Request[] = [];
      tab.on('request', (request) => {
        // Requests are noted as they are sent, so an empty array after the refused publish shows
        // that the page itself stopped it.
        if (request.url().endsWith('/api/comment/discussShowComment')) posts.push(request);
      });

      await tab.evaluate(() => window.communityPage!.showComments('show', 1));
      // Matches only once data-loaded is true, so rows are not read while the list is loading.
      const list = tab.locator('[data-testid="comment-list"][data-loaded="true"]');
      await list.waitFor();
      // Looked up again at each use, also after the list reloads. The text posted later, 谢谢
      // between spaces, does not contain this one.
      const reply = list.locator('[data-comment-id]').filter({ hasText: '谢谢喜欢！' });
      const replyId = Number(await reply.getAttribute('data-comment-id'));
      await expect(reply.getByTestId('comment-names').textContent()).resolves.toBe(
        `${member.name} 回复 ${third.name}`,
      );
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'comment-rows.png'), animations: 'disabled' });

      // A tap on the row's text, not its avatar: the reply input for its author.
      await reply.getByTestId('comment-content').tap();
      const sheet = tab.getByTestId('comment-sheet');
      const field = sheet.locator('input');
      const publish = sheet.getByRole('button', { name: '发布' });
      await expect(field.getAttribute('placeholder')).resolves.toBe(`回复 ${member.name} : `);
      await expect(field.evaluate((input) => input === document.activeElement)).resolves.toBe(true);
      // Inside the app's root, below its hint layer.
      await expect(sheet.evaluate((element) => element.closest('ion-app') !== null)).resolves.toBe(true);

      await publish.tap();
      // The hint is awaited first: once it shows, the tap has been handled and looking for sent
      // requests means something.
      await waitForHint(tab, '评论内容不能为空');
      await tab.screenshot({ path: join(screens, 'comment-sheet-empty.png'), animations: 'disabled' });
      expect(posts).toEqual([]);
      await expect(sheet.isVisible()).resolves.toBe(true);

      // The outer spaces must survive: the request, the row and the list data below all expect
      // them.
      await field.fill(' 谢谢 ');
      await tab.screenshot({ path: join(screens, 'comment-sheet.png'), animations: 'disabled' });
      const answered = tab.waitForResponse((response) =>
        response.url().endsWith('/api/comment/discussShowComment'),
      );
      await publish.tap();
      const answer = (await (await answered).json()) as { code: number; content: { comment_id: number } };
      expect(answer.code).toBe(200);
      // Compares the raw body text, so field order and extra fields count, and a second request
      // would fail it too.
      expect(posts.map((request) => request.postData())).toEqual([
        JSON.stringify({
          comment_content: ' 谢谢 ',
          comment_id: replyId,
          to_user_id: member.userId,
          show_id: 1,
        }),
      ]);
      await sheet.waitFor({ state: 'detached' });
      // toContain is used because the list also holds the earlier hint about the empty text.
      expect(await hints()).toContain('正在提交数据...');

      // The list heard the comment-changed event and reloaded: the new comment comes first.
      const newId = answer.content.comment_id;
      // Joins both conditions in one locator, so it waits until the new comment is itself the
      // first row, not merely present.
      await list
        .locator('[data-comment-id]')
        .first()
        .and(list.locator(`[data-comment-id="${newId}"]`))
        .waitFor();
      await expect(
        list.locator(`[data-comment-id="${newId}"]`).getByTestId('comment-content').textContent(),
      ).resolves.toBe(' 谢谢 ');
      const listed = await tab.evaluate(() => window.communityPage!.comments('show', 1));
      expect(listed?.[0]).toMatchObject({
        comment_id: newId,
        comment_content: ' 谢谢 ',
        comment_parent_id: replyId,
        user_id: third.userId,
        to_user_name: member.name,
      });

      await own.dev('/dev/scenario', {
        path: '/comment/discussShowComment',
        mode: 'code',
        code: 500,
        msg: '服务繁忙',
        times: 1,
      });
      // The sheet closed after the first publish, so it is opened anew; field and publish now
      // resolve to the new one.
      await reply.getByTestId('comment-content').tap();
      await field.fill('再谢一次');
      const refused = tab.waitForResponse((response) =>
        response.url().endsWith('/api/comment/discussShowComment'),
      );
      await publish.tap();
      await refused;
      await waitForHint(tab, '服务繁忙');
      await expect(field.inputValue()).resolves.toBe('再谢一次');
      await expect(publish.isEnabled()).resolves.toBe(true);
      await tab.screenshot({ path: join(screens, 'comment-sheet-refused.png'), animations: 'disabled' });
      // A tap above the panel closes the sheet.
      await tab.touchscreen.tap(187, 100);
      await sheet.waitFor({ state: 'detached' });

      // The same row's avatar leads to the author's page instead of the reply input.
      await reply.getByTestId('comment-avatar').tap();
      await tab.locator(shown('/user/info')).waitFor();
      await expect(tab.evaluate(() => window.communityPage!.topArguments())).resolves.toEqual({
        userId: member.userId,
      });
      await expect(list.isVisible()).resolves.toBe(false);
      await expect(tab.evaluate(() => window.communityPage!.names())).resolves.toEqual([
        '/main',
        '/user/info',
      ]);
    } finally {
      await browser.close();
    }
  });
});
