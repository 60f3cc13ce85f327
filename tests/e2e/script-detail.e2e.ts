/*
 * Drives the script detail page through `withApp` and checks what it shows against counts fetched
 * straight from the server's API. The first test is one long sequence on script 1: a viewer
 * collects it, posts a comment and deletes that comment, then a second `withApp` block logs in as
 * the author and cancels a script deletion. Its order matters, because later expectations are
 * worked out from counts read before the page opens. The second test only reads script 7 and
 * checks the kinds and order of its dialogue rows.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { withApp } from './harness/app';
import { dev } from './harness/dev';
import {
  imagesSettled,
  logInThroughForm,
  noHint,
  recordHints,
  screensFolder,
  shown,
  waitForHint,
} from './harness/screen';

const PAGE = shown('/script/detail');
const USER_6 = { mobile: '13800000006', password: 'velmor2026' };
const AUTHOR = { mobile: '13800000001', password: 'velmor2026' };

/** Opens a script as a web page's request would, through the allow-list. */
async function openScript(tab: Page, scriptId: number) {
  const opened = await tab.evaluate(
    (id) =>
      (window.__velmorBridges!.routes as { open(request: unknown): boolean }).open({
        routeName: '/script/detail',
        arguments: { scriptId: id },
      }),
    scriptId,
  );
  // True says only that the route request was accepted. The page may still be loading, so the wait
  // below looks for the element carrying this script's id with `data-loaded` set.
  expect(opened).toBe(true);
  try {
    await tab
      .locator(`${PAGE} [data-script-detail="${scriptId}"][data-loaded="true"]`)
      .waitFor({ timeout: 15000 });
  } catch (e) {
    // When loading times out, a screenshot, the first 500 characters of page text and the names of
    // the bridges are kept for diagnosis. The error is thrown again afterwards, so the test still
    // fails.
    await tab.screenshot({ path: '/tmp/sd-debug.png' });
    console.log(
      'DEBUG',
      await tab.evaluate(() => document.body.innerText.slice(0, 500)),
      Object.keys(window.__velmorBridges ?? {}),
    );
    throw e;
  }
}

describe('script detail, as a new user meets it', () => {
  const screens = screensFolder();

  it('shows script 1, collects with a rollback, comments and deletes, and lets the author delete', async () => {
    await withApp(async ({ page: tab, serverUrl }) => {
      await logInThroughForm(tab, USER_6);
      // Recording starts before any action, so a hint that has already vanished can still be
      // asserted at the end of this block.
      const hints = await recordHints(tab);
      // The server's own counts, read as user 6 sees them.
      const login = await fetch(`${serverUrl}/api/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(USER_6),
      });
      const token = ((await login.json()) as { token: string }).token;
      const detail = async () => {
        const res = await fetch(`${serverUrl}/api/script/detailScript`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token },
          body: JSON.stringify({ script_id: 1 }),
        });
        return ((await res.json()) as { content: { script_show: number; script_comment: number } }).content;
      };
      // The baseline for the tab titles and for the bottom bar's comment count. It has to be read
      // before the test posts its own comment.
      const before = await detail();
      const comments = async () => {
        const res = await fetch(`${serverUrl}/api/comment/scriptCommentList`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token },
          body: JSON.stringify({ script_id: 1, page_index: 1, page_size: 10 }),
        });
        // `total` is used instead of the length of the returned list, which a page size of 10
        // could cut short.
        return ((await res.json()) as { content: { total: number } }).content.total;
      };
      // Kept apart from `script_comment`: the label inside the comment tab is compared with this
      // total, while the tab title and the bottom bar are compared with `script_comment`. The test
      // never assumes the two are equal.
      const commentTotal = await comments();

      await openScript(tab, 1);
      const page = tab.locator(PAGE);
      await expect(page.locator('[data-script-name]').textContent()).resolves.toBe('长安月下');
      await expect(page.locator('[data-script-num]').textContent()).resolves.toBe('JB1001');
      await expect(page.getByText('剧本图片：').count()).resolves.toBe(1);
      await expect(page.getByText('剧本角色：').count()).resolves.toBe(1);
      await expect(page.locator('[data-script-roles] [data-role-row]').count()).resolves.toBe(2);
      await expect(page.getByText('剧本对白：').count()).resolves.toBe(1);
      await expect(page.locator('[data-script-dialogues] [data-dialogue-row]').count()).resolves.toBe(4);
      const tabs = page.getByRole('tab');
      // Comparing the whole array pins the number of tabs, their order and their text. The comment
      // tab is addressed by index 3 further down.
      await expect(tabs.allTextContents()).resolves.toEqual([
        '剧本',
        `演绎秀(${before.script_show})`,
        '对手榜',
        `评论区(${before.script_comment})`,
      ]);
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'script-detail.png'), animations: 'disabled' });

      // The floating button once the header has scrolled away.
      expect(await page.locator('[data-floating-perform]').count()).toBe(0);
      // `ion-content` scrolls an element inside itself, so its own `scrollToPoint` is called;
      // scrolling the window would not move the page.
      await page
        .locator('ion-content')
        .evaluate((content) => (content as HTMLIonContentElement).scrollToPoint(0, 200));
      await page.locator('[data-floating-perform]').waitFor();
      await tab.screenshot({ path: join(screens, 'script-detail-scrolled.png'), animations: 'disabled' });
      await page
        .locator('ion-content')
        .evaluate((content) => (content as HTMLIonContentElement).scrollToPoint(0, 0));
      await page.locator('[data-floating-perform]').waitFor({ state: 'detached' });

      // Collect: orange, grey; with the add dropped once, orange and back to grey with the error hint.
      const collect = page.locator('[data-cell="收藏"]');
      const icon = () => collect.locator('img').getAttribute('data-icon');
      // The wait is registered before the tap, since an answer arriving before the listener exists
      // would be missed.
      let answered = tab.waitForResponse((r) => r.url().endsWith('/api/mform/add'));
      await collect.tap();
      await expect.poll(icon).toBe('assets/icons/ic_circle_collect_orange.png');
      // The add must be answered before the next tap, so that the add and the cancel never
      // overlap.
      await answered;
      answered = tab.waitForResponse((r) => r.url().endsWith('/api/mform/cancel'));
      await collect.tap();
      await expect.poll(icon).toBe('assets/icons/ic_circle_collect.png');
      await answered;
      // Clears the stage for the failing case: the hint awaited there should come from the refused
      // add.
      await noHint(tab);
      // One add is answered with an error after 1.5 seconds. The delay leaves time to see the
      // orange icon before the rollback turns it grey; with an instant error the poll could miss
      // it. `times: 1` limits the failure to a single request.
      await dev('/dev/scenario', {
        path: '/mform/add',
        mode: 'code',
        msg: '收藏失败',
        delay_ms: 1500,
        times: 1,
      });
      await collect.tap();
      await expect.poll(icon).toBe('assets/icons/ic_circle_collect_orange.png');
      await waitForHint(tab, '收藏失败');
      await expect.poll(icon).toBe('assets/icons/ic_circle_collect.png');

      // The comment tab, then a comment from the bottom bar: both counts rise.
      await tabs.nth(3).tap();
      const label = page.locator('[data-comment-label]');
      await expect.poll(() => label.textContent()).toBe(`评论（${commentTotal}）`);
      await page.locator('[data-cell="评论"]').tap();
      const sheet = tab.getByTestId('comment-sheet');
      await sheet.locator('input').fill('第一次来，想配沈清');
      await sheet.getByRole('button', { name: '发布' }).tap();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => label.textContent()).toBe(`评论（${commentTotal + 1}）`);
      // The bottom bar must follow the new comment too: a starting count of 5 has to read 6 here.
      await expect
        .poll(() => page.locator('[data-cell="评论"] [data-count]').textContent())
        .toBe(String(before.script_comment + 1));
      // The comment is found by its text alone. Playwright's locators are strict for waits and
      // bounding boxes, so a second comment with the same text would make the steps below fail.
      const mine = page.locator('[data-comment-id]').filter({ hasText: '第一次来，想配沈清' });
      await mine.waitFor();
      await tab.screenshot({ path: join(screens, 'script-detail-comments.png'), animations: 'disabled' });

      // Long-press it and delete: the row goes and both counts drop.
      const box = (await mine.boundingBox())!;
      // `boundingBox` and the mouse both use viewport coordinates, so the centre can be passed on
      // directly. The button is held for 700 ms because an ordinary tap would not count as a long
      // press.
      await tab.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await tab.mouse.down();
      await tab.waitForTimeout(700);
      await tab.mouse.up();
      const actions = tab.getByTestId('comment-action-sheet');
      await actions.waitFor();
      await tab.screenshot({
        path: join(screens, 'script-detail-comment-actions.png'),
        animations: 'disabled',
      });
      await actions.getByRole('button', { name: '删除' }).tap();
      await waitForHint(tab, '删除成功');
      await mine.waitFor({ state: 'detached' });
      // Both counts must be back at their baselines, not merely one lower than some displayed
      // value.
      await expect.poll(() => label.textContent()).toBe(`评论（${commentTotal}）`);
      await expect(tabs.nth(3).textContent()).resolves.toBe(`评论区(${before.script_comment})`);
      // `hints` answers what was recorded since the start, so this progress hint is found although
      // it was replaced by the success hint.
      expect(await hints()).toContain('正在删除...');
    });

    // The author: the menu offers "删除", and "取消" keeps the page.
    await withApp(async ({ page: tab }) => {
      await logInThroughForm(tab, AUTHOR);
      await openScript(tab, 1);
      await tab.locator(`${PAGE} [data-app-bar-menu]`).tap();
      const menu = tab.getByTestId('app-bar-menu');
      // An exact match: the author's menu holds this one button and nothing else.
      await expect(menu.getByRole('button').allTextContents()).resolves.toEqual(['删除']);
      await menu.getByRole('button', { name: '删除' }).tap();
      const dialog = tab.getByTestId('delete-script-dialog');
      await expect(dialog.textContent()).resolves.toContain('您正在尝试删除剧本《长安月下》');
      await tab.screenshot({ path: join(screens, 'script-detail-delete.png'), animations: 'disabled' });
      // Cancelling leaves script 1 in place; confirming would remove the script that this test's
      // first half relies on.
      await dialog.getByRole('button', { name: '取消' }).tap();
      await dialog.waitFor({ state: 'detached' });
      await expect(tab.locator(PAGE).isVisible()).resolves.toBe(true);
    });
  });

  it('shows the blank and the sound frames of script 7', async () => {
    await withApp(async ({ page: tab }) => {
      await logInThroughForm(tab, USER_6);
      await openScript(tab, 7);
      const rows = tab.locator(`${PAGE} [data-script-dialogues] [data-dialogue-row]`);
      // The attribute gives the kind of each row, in display order. The positions matter below,
      // where row 0 must be the blank frame and row 3 the sound frame.
      await expect(
        rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-dialogue-row'))),
      ).resolves.toEqual(['blank', 'role', 'role', 'soundEffect', 'role']);
      await expect(rows.nth(0).locator('[data-dialogue-name]').textContent()).resolves.toBe('空白帧');
      await expect(rows.nth(3).locator('[data-dialogue-name]').textContent()).resolves.toBe('音效帧');
      await rows.nth(3).scrollIntoViewIfNeeded();
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'script-detail-frames.png'), animations: 'disabled' });
    });
  });
});
