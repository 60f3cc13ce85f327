/*
 * Walks one user through editing the profile and sending feedback in a phone-sized browser, then
 * compares what the server stored with what was entered. The page is driven through
 * window.communityPage and its visible controls, while the server's dev endpoints answer which
 * objects and reports exist. Both halves note the state beforehand and look just at what was
 * added, so earlier data does not disturb them. The order matters: the login at the start writes
 * the log line that the uploaded log must contain at the end.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { artPicture } from '../../server/media/png';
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

// 夏沫: an account whose name no other test relies on.
const XIAMO = { userId: 5, mobile: '13800000005', password: 'velmor2026' };

/**
 * The body stays loosely typed, so each field is cast where it is read and its shape is checked by
 * the expectations.
 */
interface StoredFeedback {
  user_id: number;
  body: Record<string, unknown>;
}

describe('profile editing and feedback, as a new user tries them', () => {
  // A server of its own: the test changes a profile and stores feedback.
  const own = ownServerWithPage('pages/community', 'community-page');
  const screens = screensFolder();
  // Playwright's disabled animations keep a half-finished transition out of the picture.
  const shoot = (tab: Page, name: string) =>
    tab.screenshot({ path: join(screens, `${name}.png`), animations: 'disabled' });
  const objects = async (prefix: string) =>
    (await own.dev<{ objects: { key: string; size: number }[] }>(`/dev/objects?prefix=${prefix}`)).objects;
  // Fetched from Node straight from the server, so the bytes compared are the stored ones and not
  // a copy held by the browser.
  const objectBytes = async (key: string) =>
    Buffer.from(await (await fetch(`${own.server.url}/dev/objects/${key}`)).arrayBuffer());

  it("saves a cropped picture and a new nickname, then sends feedback with two pictures and the day's logs", async () => {
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      await tab.goto(own.site.url);
      await tab.waitForFunction(() => window.communityPage !== undefined);
      await logInThroughForm(tab, XIAMO);
      const hints = await recordHints(tab);
      await noHint(tab);

      // The own centre page's "编辑" opens this page.
      await tab.evaluate(() => window.communityPage!.open('/user/edit'));
      const edit = tab.locator(shown('/user/edit'));
      await edit.getByTestId('user-edit-page').waitFor();
      await edit.getByTestId('edit-item-昵称').getByText('夏沫').waitFor();
      await expect(edit.locator('[data-app-bar-title]').textContent()).resolves.toBe('资料编辑');
      await imagesSettled(tab);
      await shoot(tab, 'user-edit-loaded');

      // Remembers the keys that exist already; the upload is later recognised as the one key
      // missing from this list.
      const avatarsBefore = (await objects('avatar-')).map((object) => object.key);
      // The wait starts before the tap and is awaited after it; started later, it could miss the
      // event. The feedback pictures below follow the same pattern.
      const chooser = tab.waitForEvent('filechooser');
      await edit.getByTestId('edit-item-头像').tap();
      // The 900 by 600 source is not square on purpose: the crop must come out as 600 by 600,
      // which tells it apart from the uncropped picture.
      await (
        await chooser
      ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: artPicture(900, 600, 55) });
      await tab.getByTestId('crop-sheet').waitFor();
      await tab.waitForTimeout(200);
      await shoot(tab, 'user-edit-crop');
      await tab.getByTestId('crop-done').tap();
      await tab.getByTestId('crop-sheet').waitFor({ state: 'detached' });
      // The row shows the crop: a square as tall as the picture.
      await tab.waitForFunction(
        () =>
          [...document.querySelectorAll<HTMLImageElement>('[data-testid="edit-item-头像"] img')].some(
            (image) => image.complete && image.naturalWidth === 600 && image.naturalHeight === 600,
          ),
        undefined,
        { timeout: 10_000 },
      );
      const cropped = Buffer.from(
        await tab.evaluate(async () => {
          const image = [
            ...document.querySelectorAll<HTMLImageElement>('[data-testid="edit-item-头像"] img'),
          ].find((candidate) => candidate.naturalWidth === 600)!;
          // Returned as plain numbers because a typed array would not reliably survive the trip
          // from the page to Node as bytes.
          return [...new Uint8Array(await (await fetch(image.src)).arrayBuffer())];
        }),
      );
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
      // compared.
      expect(cropped.subarray(1, 4).toString('latin1')).toBe('PNG');

      await edit.getByTestId('edit-item-昵称').tap();
      const field = tab.getByTestId('edit-text-field');
      await field.waitFor();
      await field.fill('夏沫的夏天');
      await tab.getByTestId('edit-text-done').tap();
      await edit.getByTestId('edit-item-昵称').getByText('夏沫的夏天').waitFor();
      await noHint(tab);
      await imagesSettled(tab);
      await shoot(tab, 'user-edit-changed');

      await edit.getByTestId('user-edit-save').tap();
      await waitForHint(tab, '操作成功');
      // Saving closes the page by itself; the later check on the route names confirms that it left
      // the stack and is not just hidden.
      await edit.waitFor({ state: 'detached' });
      expect(await hints()).not.toContain('保存成功');
      await expect(tab.evaluate(() => window.communityPage!.names())).resolves.not.toContain('/user/edit');

      // What the header reloads: the new name, and the new picture in the store with the crop's bytes.
      const [avatar, ...more] = (await objects('avatar-')).filter(
        (object) => !avatarsBefore.includes(object.key),
      );
      // Exactly one new object is allowed, so a picture uploaded twice would fail here.
      expect(more).toEqual([]);
      // Equal bytes show that the crop seen in the row was stored as it was, without being encoded
      // again.
      expect((await objectBytes(avatar!.key)).equals(cropped)).toBe(true);
      await tab.evaluate(() => window.communityPage!.open('/user/edit'));
      await edit.getByTestId('edit-item-昵称').getByText('夏沫的夏天').waitFor();
      // Loaded again from the server, the row draws the stored 600 x 600 picture.
      await tab.waitForFunction(
        () =>
          [...document.querySelectorAll<HTMLImageElement>('[data-testid="edit-item-头像"] img')].some(
            (image) => image.complete && image.naturalWidth === 600,
          ),
        undefined,
        { timeout: 10_000 },
      );
      await edit.locator('[data-app-bar-back]').tap();
      await edit.waitFor({ state: 'detached' });
      await noHint(tab);

      // The side drawer's "意见反馈" opens this page.
      await tab.evaluate(() => window.communityPage!.open('/feedback'));
      const feedback = tab.locator(shown('/feedback'));
      await feedback.getByTestId('feedback-page').waitFor();
      await expect(feedback.locator('[data-app-bar-title]').textContent()).resolves.toBe('意见反馈');
      await imagesSettled(tab);
      await shoot(tab, 'feedback-empty');

      // The number of reports so far is the starting point of the slice below, which relies on new
      // ones being added at the end.
      const before = (await own.dev<{ feedback: StoredFeedback[] }>('/dev/reports')).feedback.length;
      // Submitted while still empty, to see the missing type reported. The page stays open, and
      // the same form is filled in afterwards.
      await feedback.getByTestId('feedback-submit').tap();
      await waitForHint(tab, '请选择问题类型');
      expect((await hints()).at(-1)).toBe('请选择问题类型');

      await feedback.getByRole('radio', { name: '产品问题' }).tap();
      const chip = feedback.getByRole('radio', { name: '产品问题' });
      // Computed colours come back in rgb form whatever notation the style sheet uses, so the
      // expected value is written that way.
      await expect(chip.evaluate((node) => getComputedStyle(node).backgroundColor)).resolves.toBe(
        'rgb(236, 149, 4)',
      );
      const pictures = [
        { name: 'screen-1.jpg', mimeType: 'image/jpeg', buffer: artPicture(360, 640, 61) },
        { name: 'screen-2.png', mimeType: 'image/png', buffer: artPicture(360, 640, 62) },
      ];
      for (const [index, picture] of pictures.entries()) {
        const picked = tab.waitForEvent('filechooser');
        await feedback.locator('[data-select-media]').tap();
        await (await picked).setFiles(picture);
        // Waits for the preview with this index before the next pick, so the pictures are added
        // one after another and the attachment order can be compared by index.
        await feedback.locator('[data-select-media-preview]').nth(index).waitFor();
      }
      const description = feedback.getByTestId('feedback-content');
      await description.fill('播放演绎秀时进度条不动');
      await expect(description.evaluate((node) => getComputedStyle(node).borderTopColor)).resolves.toBe(
        'rgb(236, 149, 4)',
      );
      // The text has 11 characters, counted one per Chinese character.
      await expect(feedback.getByTestId('feedback-counter').textContent()).resolves.toBe('11/500');
      await noHint(tab);
      await imagesSettled(tab);
      await shoot(tab, 'feedback-filled');

      await feedback.getByTestId('feedback-submit').tap();
      await waitForHint(tab, '感谢你的反馈');
      await feedback.waitFor({ state: 'detached' });

      // Worked out in the page so that the date follows the browser's clock and time zone, as the
      // app's does. Months count from 0, and the padding turns 3 and 7 into "03" and "07".
      const today = await tab.evaluate(() => {
        const now = new Date();
        const two = (n: number) => String(n).padStart(2, '0');
        return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
      });
      const [sent, ...others] = (
        await own.dev<{ feedback: StoredFeedback[] }>('/dev/reports')
      ).feedback.slice(before);
      // A single tap on submit must store a single report.
      expect(others).toEqual([]);
      expect(sent!.user_id).toBe(XIAMO.userId);
      const logKeys = (sent!.body.log_path as string).split(',');
      expect(logKeys).toHaveLength(2);
      expect(logKeys[0]).toBe(`log/mobile/5/${today}.log`);
      // Just the form of the second key is checked, since its date is not fixed here; the first
      // one has to be today's log.
      expect(logKeys[1]).toMatch(/^log\/mobile\/5\/\d{4}-\d{2}-\d{2}\.log$/);
      expect(sent!.body).toMatchObject({
        feedback_type: 2,
        content: '播放演绎秀时进度条不动',
        mobile: '',
        qq: '',
        wechat: '',
      });
      const attachments = sent!.body.attachment_urls as string[];
      expect(attachments).toHaveLength(2);
      // The extension follows the picked file, jpg first and png second, while the name itself is
      // a generated identifier.
      expect(attachments[0]).toMatch(/^feedback\/[0-9a-f-]{36}\.jpg$/);
      expect(attachments[1]).toMatch(/^feedback\/[0-9a-f-]{36}\.png$/);
      for (const [index, key] of attachments.entries())
        expect((await objectBytes(key)).equals(pictures[index]!.buffer)).toBe(true);
      // The line was logged by the login through the form at the start, so finding it shows that
      // the upload holds this session's log and not an empty file.
      expect((await objectBytes(logKeys[0]!)).toString('utf8')).toContain('Login 用户(5)登录成功');
    } finally {
      await browser.close();
    }
  });
});
