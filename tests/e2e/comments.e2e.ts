import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { repoRoot } from '../../config/env';
import { SEED_ACCOUNTS } from '../../server/seed-accounts';
import { launchBrowser, newPhoneContext } from './harness/chromium';
import { type Running, startDevServer } from './harness/stack';
import { serveTestPage } from './harness/test-page';

const shown = (route: string) => `[data-stack-route="${route}"]:not([hidden])`;

/** Notes every hint text that appears, however briefly, from now on. */
async function recordHints(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenHints: string[] }).seenHints = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="hint"]')?.textContent ?? null;
      if (text !== null && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenHints: string[] }).seenHints);
}

describe('comments and replies, as a new user meets them', () => {
  // A server of its own: the test posts comments and sets a failure switch.
  let server: Running;
  let site: Running;
  const screens = join(repoRoot, 'tests', 'e2e', '.out', 'screens', process.env.SCREENS_LABEL ?? 'current');

  beforeAll(async () => {
    mkdirSync(screens, { recursive: true });
    server = await startDevServer();
    site = await serveTestPage('pages/community', 'community-page', server.url);
  });

  afterAll(async () => {
    await site?.stop();
    await server?.stop();
  });

  it('replies to a comment of show 1, refuses an empty one, keeps the text on a failure and opens an author', async () => {
    const { third, member } = SEED_ACCOUNTS;
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      await tab.goto(site.url);
      await tab.waitForFunction(() => window.communityPage !== undefined);

      await tab.locator(shown('/login')).waitFor({ state: 'visible', timeout: 15_000 });
      await tab.getByPlaceholder('请输入手机号码').fill(third.mobile);
      await tab.getByPlaceholder('请输入密码').fill(third.password);
      await tab.getByTestId('login-agreement').tap();
      await tab.getByTestId('login-button').tap();
      await tab.locator(shown('/main')).waitFor({ state: 'visible', timeout: 15_000 });

      const hints = await recordHints(tab);
      const posts: Request[] = [];
      tab.on('request', (request) => {
        if (request.url().endsWith('/api/comment/discussShowComment')) posts.push(request);
      });

      await tab.evaluate(() => window.communityPage!.showComments('show', 1));
      const list = tab.locator('[data-testid="comment-list"][data-loaded="true"]');
      await list.waitFor();
      const reply = list.locator('[data-comment-id]').filter({ hasText: '谢谢喜欢！' });
      const replyId = Number(await reply.getAttribute('data-comment-id'));
      await expect(reply.getByTestId('comment-names').textContent()).resolves.toBe(
        `${member.name} 回复 ${third.name}`,
      );
      await tab.waitForFunction(() =>
        [...document.images].every((image) => image.complete && (image.naturalWidth > 0 || !image.src)),
      );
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
      await tab.waitForFunction(() =>
        (window as unknown as { seenHints: string[] }).seenHints.includes('评论内容不能为空'),
      );
      await tab.screenshot({ path: join(screens, 'comment-sheet-empty.png'), animations: 'disabled' });
      expect(posts).toEqual([]);
      await expect(sheet.isVisible()).resolves.toBe(true);

      await field.fill(' 谢谢 ');
      await tab.screenshot({ path: join(screens, 'comment-sheet.png'), animations: 'disabled' });
      const answered = tab.waitForResponse((response) =>
        response.url().endsWith('/api/comment/discussShowComment'),
      );
      await publish.tap();
      const answer = (await (await answered).json()) as { code: number; content: { comment_id: number } };
      expect(answer.code).toBe(200);
      expect(posts.map((request) => request.postData())).toEqual([
        JSON.stringify({
          comment_content: ' 谢谢 ',
          comment_id: replyId,
          to_user_id: member.userId,
          show_id: 1,
        }),
      ]);
      await sheet.waitFor({ state: 'detached' });
      expect(await hints()).toContain('正在提交数据...');

      // The list heard the comment-changed event and reloaded: the new comment comes first.
      const newId = answer.content.comment_id;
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

      const switched = await fetch(`${server.url}/dev/scenario`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          path: '/comment/discussShowComment',
          mode: 'code',
          code: 500,
          msg: '服务繁忙',
          times: 1,
        }),
      });
      expect(switched.ok).toBe(true);
      await reply.getByTestId('comment-content').tap();
      await field.fill('再谢一次');
      const refused = tab.waitForResponse((response) =>
        response.url().endsWith('/api/comment/discussShowComment'),
      );
      await publish.tap();
      await refused;
      await tab.waitForFunction(() =>
        (window as unknown as { seenHints: string[] }).seenHints.includes('服务繁忙'),
      );
      await expect(field.inputValue()).resolves.toBe('再谢一次');
      await expect(publish.isEnabled()).resolves.toBe(true);
      await tab.screenshot({ path: join(screens, 'comment-sheet-refused.png'), animations: 'disabled' });
      // A tap above the panel closes the sheet.
      await tab.touchscreen.tap(187, 100);
      await sheet.waitFor({ state: 'detached' });

      await reply.getByTestId('comment-avatar').tap();
      await tab.locator(shown('/user/info')).waitFor();
      await expect(
        tab.locator(shown('/user/info')).getByTestId('page-arguments').textContent(),
      ).resolves.toBe(JSON.stringify({ userId: member.userId }, null, 2));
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
