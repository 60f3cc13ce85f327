/*
 * Sends one user notices of several kinds and walks through the message pages in a phone-sized
 * browser as he would: opening what a notice points to, answering a comment and following back.
 * The helpers talk to the server directly, both to prepare data and to send the notices, while the
 * browser is driven through taps and the page's test handle. The steps build on one another: the
 * stream must be open before anything is sent, and each section returns to the main page, whose
 * unread counts tell which notices have been read. Two requests are answered inside the browser,
 * so they change nothing on the server.
 */
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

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
import type { Running } from './harness/stack';
import { serveTestPage } from './harness/test-page';

// User 6 is this test's: it sends him notices of its own, after his client is connected.
const USER = { userId: 6, mobile: '13800000006', password: 'velmor2026' };
/**
 * Acts through the API only; no browser page is opened for him.
 */
const FOLLOWER = { userId: 4, mobile: '13800000004', password: 'velmor2026' };
const CHEN_MO = 2;

async function post<T>(serverUrl: string, path: string, body: object, token?: string): Promise<T> {
  // Application paths get the "/api" prefix, so "/user/login" becomes "/api/user/login", while
  // "/dev/notices" stays as it is. The streams path is read with GET, and fetch refuses a GET that
  // has a body, so the body argument is dropped for it.
  const reply = await fetch(`${serverUrl}${path.startsWith('/dev/') ? '' : '/api'}${path}`, {
    method: path.startsWith('/dev/im/streams') ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: path.startsWith('/dev/im/streams') ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  // Checks the HTTP status only. The application's own code sits in the body, so callers that
  // depend on it must look at it themselves.
  if (!reply.ok) throw new Error(`${path}: HTTP ${reply.status} ${text}`);
  return JSON.parse(text) as T;
}

async function logIn(user: { mobile: string; password: string }): Promise<string> {
  const reply = await post<{ token?: string }>(inject('serverUrl'), '/user/login', {
    mobile: user.mobile,
    password: user.password,
  });
  if (!reply.token) throw new Error(`login failed: ${JSON.stringify(reply)}`);
  return reply.token;
}

describe('notices from the message centre, as a new user meets them', () => {
  const serverUrl = inject('serverUrl');
  const screens = screensFolder('notices');
  let site: Running;

  beforeAll(async () => {
    site = await serveTestPage('pages/community', 'notices', serverUrl);
  });
  afterAll(async () => site?.stop());

  const connects = async () =>
    (await post<{ connects: number }>(serverUrl, `/dev/im/streams?user_id=${USER.userId}`, {})).connects;
  const notify = (notice: Record<string, unknown>) =>
    post(serverUrl, '/dev/notices', { user_id: USER.userId, notice });

  it('opens what a notice points to, answers a comment from its notice and follows back', async () => {
    const listed = await post<{
      content: { data: { comment_id: number; user_id: number; comment_content: string }[] };
    }>(
      serverUrl,
      '/comment/scriptCommentList',
      { script_id: 1, page_index: 1, page_size: 50 },
      await logIn(USER),
    );
    const comments = listed.content;
    // The comment notice sent later must carry the id of a real comment, so it is looked up by
    // author and text instead of being written down as a fixed number.
    const his = comments.data.find(
      (c) => c.user_id === CHEN_MO && c.comment_content === '这个剧本太美了，想配陆川！',
    )!;
    expect(his).toBeDefined();

    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      await tab.goto(site.url);
      await tab.waitForFunction(() => window.communityPage !== undefined);
      // Read before the login, since the wait below recognises the new stream by a rise over this
      // count.
      const before = await connects();
      await logInThroughForm(tab, USER);
      const hints = await recordHints(tab);
      // Sent once his notice stream is open, so they come to this client.
      await expect.poll(connects, { timeout: 15_000 }).toBeGreaterThan(before);

      await notify({
        notify_type: 'system',
        content: '精选演绎上线了',
        route_navigation: { routeName: '/show/detail', arguments: { showId: 1 } },
      });
      await notify({
        notify_type: 'system',
        content: '意见反馈已收到',
        route_navigation: { routeName: '/feedback' },
      });
      await notify({
        notify_type: 'system',
        content: '你有禾探票可以投了',
        navigate_type: 'voice_scout',
        navigate_target_id: 1,
      });
      await notify({
        notify_type: 'comment',
        content: '这个剧本太美了，想配陆川！',
        user_id: CHEN_MO,
        user_name: '陈默',
        navigate_type: 'script',
        navigate_target_id: 1,
        comment_id: his.comment_id,
      });
      const followerToken = await logIn(FOLLOWER);
      // Clears a follow that may still exist from an earlier run, so that the next call is a new
      // follow. The answer's code is not looked at, as either state will do.
      await post(serverUrl, '/fans/unfollowUser', { user_id: USER.userId }, followerToken);
      // This follow brings the fifth unread notice: four were sent through the helper above, and
      // the server adds the one for the new follower.
      expect(
        (await post<{ code: number }>(serverUrl, '/fans/followUser', { user_id: USER.userId }, followerToken))
          .code,
      ).toBe(200);

      // The kind pages read what is stored when they open.
      await expect
        .poll(() => tab.evaluate(() => window.communityPage!.unreadNotices()), { timeout: 15_000 })
        .toBe(5);

      // 消息 → 通知: the show notice opens show 1; back, its dot is gone; "/feedback" opens nothing.
      await tab.locator(`${shown('/main')} [data-main-tab="消息"]`).tap();
      const systemEntry = tab.locator(`${shown('/main')} [data-message-kind="system"]`);
      // Three of the five notices are of the system kind; the comment and the follower are counted
      // under entries of their own.
      await expect.poll(() => systemEntry.locator('[data-message-unread]').textContent()).toBe('3');
      await systemEntry.tap();
      const system = tab.locator(shown('/message/system'));
      await expect.poll(() => system.locator('[data-notice-row]').count(), { timeout: 15_000 }).toBe(3);
      await expect(system.locator('[data-app-bar-title]').textContent()).resolves.toBe('通知');
      await imagesSettled(tab);
      await noHint(tab);
      await tab.screenshot({ path: join(screens, 'notices-system.png'), animations: 'disabled' });
      const showRow = system.locator('[data-notice-row]').filter({ hasText: '精选演绎上线了' });
      await showRow.tap();
      await tab.locator(shown('/show/detail')).waitFor();
      // Shows that the arguments in the notice's route reached the opened page unchanged.
      await expect(tab.evaluate(() => window.communityPage!.topArguments())).resolves.toEqual({ showId: 1 });
      await tab.evaluate(() => window.communityPage!.back());
      await system.waitFor();
      await expect.poll(() => showRow.getAttribute('data-read')).toBe('true');
      await expect(showRow.locator('[data-red-dot]').count()).resolves.toBe(0);
      // The message tab beneath followed the read notice through the service's signal.
      await expect
        .poll(() =>
          tab
            .locator('[data-stack-route="/main"] [data-message-kind="system"] [data-message-unread]')
            .textContent({ timeout: 1000 }),
        )
        .toBe('2');

      await system.locator('[data-notice-row]').filter({ hasText: '意见反馈已收到' }).tap();
      // That nothing opens cannot be waited for, so a wrong navigation gets half a second to
      // appear before the top of the stack is checked.
      await tab.waitForTimeout(500);
      expect((await tab.evaluate(() => window.communityPage!.names())).at(-1)).toBe('/message/system');
      await system.locator('[data-notice-row]').filter({ hasText: '你有禾探票可以投了' }).tap();
      await expect
        .poll(() => tab.evaluate(() => window.communityPage!.names().at(-1)))
        .toBe('/user/voice_scout');
      // Two steps back: from the voice scout page to the system notices, then to the main page,
      // where the next entry is tapped.
      await tab.evaluate(() => window.communityPage!.back());
      await tab.evaluate(() => window.communityPage!.back());
      // Each tapped notice became read, and the tab followed through the service's signal.
      await expect.poll(() => systemEntry.locator('[data-message-unread]').count()).toBe(0);

      // 评论和@: "回复" opens the reply sheet for 陈默 and leaves the notice unread.
      await tab.locator(`${shown('/main')} [data-message-kind="comment"]`).tap();
      const comment = tab.locator(shown('/message/comment'));
      const row = comment.locator('[data-notice-row]').first();
      await row.waitFor();
      let posted: unknown;
      // Answered here, so script 1's comments stay as other tests expect them.
      await tab.route('**/api/comment/discussScriptComment', async (route) => {
        posted = JSON.parse(route.request().postData() ?? '{}');
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 200, msg: '评论成功', content: {} }),
        });
      });
      await row.getByRole('button', { name: '回复' }).tap();
      const sheet = tab.getByTestId('comment-sheet');
      const input = sheet.getByPlaceholder('回复 陈默 : ');
      await input.waitFor();
      await expect(row.getAttribute('data-read')).resolves.toBe('false');
      await expect((await tab.evaluate(() => window.communityPage!.names())).at(-1)).toBe('/message/comment');
      // The spaces around the text are deliberate input: the request checked below must carry them
      // untrimmed.
      await input.fill(' 谢谢 ');
      await sheet.getByRole('button', { name: '发布' }).tap();
      await sheet.waitFor({ state: 'detached' });
      // The reply is put together from the notice alone: its comment id, its sender as the
      // addressee, and its navigation target as the script.
      expect(posted).toEqual({
        comment_content: ' 谢谢 ',
        comment_id: his.comment_id,
        to_user_id: CHEN_MO,
        script_id: 1,
      });
      await tab.unroute('**/api/comment/discussScriptComment');
      await tab.evaluate(() => window.communityPage!.back());

      // 新增关注: one request for the sender's follow state; "+ 关注" turns at once and back on a refusal.
      const statusRequests: unknown[] = [];
      // Listening starts before the follower page is opened, so a second or early request would
      // also land in the list and fail the check.
      tab.on('request', (request) => {
        if (request.url().endsWith('/api/fans/getFollowStatus'))
          statusRequests.push(JSON.parse(request.postData() ?? '{}'));
      });
      await tab.locator(`${shown('/main')} [data-message-kind="new_follower"]`).tap();
      const followers = tab.locator(shown('/message/new_follower'));
      const button = followers.locator('[data-notice-row] [data-follow-button]').first();
      await button.waitFor({ timeout: 15_000 });
      expect(statusRequests).toEqual([{ user_ids: String(FOLLOWER.userId) }]);
      await expect(button.textContent()).resolves.toBe('+ 关注');
      // The refusal is held back for 400 ms. Without the delay the label could have turned back
      // before the next check reads it.
      await tab.route('**/api/fans/followUser', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 400));
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 500, msg: '关注失败', content: null }),
        });
      });
      await button.tap();
      // Read once, straight after the tap and while the answer is still pending, so only a change
      // made ahead of the server's reply passes. The way back is polled, because it follows the
      // refusal.
      await expect(button.textContent()).resolves.toBe('已关注');
      await expect.poll(() => button.textContent()).toBe('+ 关注');
      await waitForHint(tab, '关注失败');
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'notices-new-follower.png'), animations: 'disabled' });
      expect(await hints()).toContain('关注失败');
    } finally {
      await browser.close();
    }
  });
});
