/*
 * Sends reports through the app's form and compares them with what the server stored. One long
 * test logs in, opens the form for a known comment, fills it with files and goes through three
 * submissions: one without text, one that succeeds over a slowed connection and one the server
 * refuses. The number of stored reports taken before the first submission is the baseline for all
 * later counts, so the order of the steps matters.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { artPicture } from '../../server/media/png';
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
import { recordCanvasVideo } from './harness/video';

/**
 * Lets the bytes of a local fixture be compared with the hash the server reports for the stored
 * file.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * One entry of the answer from /dev/reports. item_id is a string here, so the numeric comment id
 * is converted before comparing, and parts lists the names of the form parts in order.
 */
interface StoredReport {
  user_id: number;
  item_id: string;
  item_type: string;
  content: string;
  parts: string[];
  files: { name: string; size: number; content_type: string; sha256: string }[];
}

describe('reports, as a new user meets them', () => {
  // A server of its own: the test stores reports and sets a failure switch.
  const own = ownServerWithPage('pages/community', 'community-page');
  const screens = screensFolder();

  // Asks the server anew on every call, so a count taken before a submission can be compared with
  // one taken after it.
  const storedReports = async () => (await own.dev<{ reports: StoredReport[] }>('/dev/reports')).reports;

  it('reports a comment of show 1 with pictures and a video, refuses an empty one and keeps the form on a refusal', async () => {
    const { member, third } = SEED_ACCOUNTS;
    const browser = await launchBrowser();
    try {
      // The order counts: the second picture is removed before sending, the first and third are
      // expected on the server, and the second is used again for the refused report.
      const fixtures = [
        { name: 'shot-1.png', mimeType: 'image/png', buffer: artPicture(360, 640, 11) },
        { name: 'shot-2.png', mimeType: 'image/png', buffer: artPicture(360, 640, 12) },
        { name: 'clip.mp4', mimeType: 'video/mp4', buffer: await recordCanvasVideo(browser) },
      ];
      const tab = await (await newPhoneContext(browser)).newPage();
      const consoleLines: string[] = [];
      // Attached before the page loads; the upload's progress lines are picked out of this list
      // later.
      tab.on('console', (message) => consoleLines.push(message.text()));
      await tab.goto(own.site.url);
      // The calls through window.communityPage below need the page's script to have set it.
      await tab.waitForFunction(() => window.communityPage !== undefined);

      await logInThroughForm(tab, member);
      const hints = await recordHints(tab);
      // The login toast goes before the pictures of the form are taken.
      await tab.getByTestId('hint').waitFor({ state: 'detached' });

      // The comment a long press on show detail would report.
      const comments = await tab.evaluate(() => window.communityPage!.comments('show', 1));
      // Matches author and text together, and the id is taken from the result, so the test does
      // not depend on a fixed comment id.
      const reported = comments?.find(
        (comment) => comment.user_name === third.name && comment.comment_content === '一人分饰两角也太厉害了',
      );
      expect(reported).toBeDefined();
      const commentId = reported!.comment_id;

      // The callback runs in the browser and cannot see variables of the test, so the id is handed
      // over as an argument.
      await tab.evaluate(
        (itemId) => window.communityPage!.open('/report', { itemType: 'show_comment', itemId }),
        commentId,
      );
      // Locators look their elements up at each use, so this one and those built on it also serve
      // the form when it is opened a second time.
      const page = tab.locator(shown('/report'));
      await page.getByTestId('report-page').waitFor();
      await expect(page.locator('[data-app-bar]').textContent()).resolves.toContain('举报');
      await expect(page.getByTestId('report-counter').textContent()).resolves.toBe('0/500');
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'report-empty.png'), animations: 'disabled' });

      const addTile = page.locator('[data-select-media]');
      const tiles = page.locator('[data-select-media-preview]');
      for (const fixture of fixtures) {
        const chooser = tab.waitForEvent('filechooser');
        await addTile.tap();
        await (await chooser).setFiles(fixture);
        // Waits for the tile of this very file before picking the next, so the second file waits
        // for tile index 1. This keeps the tiles in the order of the fixtures.
        await tiles.nth(fixtures.indexOf(fixture)).waitFor();
      }
      await expect(tiles.count()).resolves.toBe(3);
      // Three files are the limit, and the add tile is gone once they are there.
      await expect(addTile.count()).resolves.toBe(0);
      // The video's tile shows its first frame.
      await tiles.nth(2).locator('img[data-image-state="shown"]').waitFor();
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'report-files.png'), animations: 'disabled' });

      // Removing one brings the add tile back.
      await tiles.nth(1).locator('[data-select-media-remove]').tap();
      await expect(tiles.count()).resolves.toBe(2);
      await addTile.waitFor();

      const before = (await storedReports()).length;
      // Two files are attached but the text is empty. The form refuses this, and the stored count
      // below must not move.
      await page.getByTestId('report-submit').tap();
      await waitForHint(tab, '请填写举报内容');
      // The loading hint is replaced before it is drawn.
      expect((await hints()).at(-1)).toBe('请填写举报内容');
      expect((await storedReports()).length).toBe(before);

      const description = '评论里有人身攻击😡，请处理';
      const field = page.getByTestId('report-content');
      const outline = () => field.evaluate((element) => getComputedStyle(element).borderTopColor);
      await expect(outline()).resolves.toBe('rgb(223, 223, 223)');
      await field.fill(description);
      // The primary colour while the field has the focus.
      await expect(outline()).resolves.toBe('rgb(236, 149, 4)');
      // Counted in code points: the emoji is one character here but two units in a JavaScript
      // string, so the counter must read 13/500 where description.length would be 14.
      await expect(page.getByTestId('report-counter').textContent()).resolves.toBe(
        `${[...description].length}/500`,
      );

      // A slow connection: the upload shows its progress with a way out.
      const cdp = await tab.context().newCDPSession(tab);
      await cdp.send('Network.enable');
      // Holds the upload to 64 KiB a second, so that the dialog stays long enough to be checked;
      // -1 leaves the download unthrottled.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 20,
        downloadThroughput: -1,
        uploadThroughput: 64 * 1024,
      });
      // Set up before the tap, so the answer cannot slip past, and awaited only after the limit is
      // lifted.
      const answered = tab.waitForResponse((response) => response.url().endsWith('/api/project/report'));
      await page.getByTestId('report-submit').tap();
      const dialog = tab.getByTestId('progress-dialog');
      await dialog.waitFor();
      await tab.getByTestId('progress-count').waitFor();
      await expect(tab.getByTestId('progress-cancel').isVisible()).resolves.toBe(true);
      await tab.screenshot({ path: join(screens, 'report-sending.png'), animations: 'disabled' });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      expect(((await (await answered).json()) as { code: number }).code).toBe(200);
      await waitForHint(tab, '举报成功，我们会尽快处理');
      await tab.locator(shown('/main')).waitFor();
      await expect(tab.evaluate(() => window.communityPage!.names())).resolves.not.toContain('/report');

      // Cuts off the reports that were there before. What remains must be exactly one, so a double
      // submission would fail here.
      const [stored, ...more] = (await storedReports()).slice(before);
      expect(more).toEqual([]);
      expect(stored).toMatchObject({
        user_id: member.userId,
        item_type: 'show_comment',
        item_id: String(commentId),
        content: description,
      });
      // The video travels under the same part name as the picture, and the removed file leaves no
      // part.
      expect(stored.parts).toEqual([
        'item_id',
        'item_type',
        'report_content',
        'report_image[]',
        'report_image[]',
      ]);
      const kept = [fixtures[0], fixtures[2]];
      // Equal hashes mean that the files arrived byte for byte. Inside the first callback sha256
      // is the stored field and hides the function of that name, which the second callback uses.
      expect(stored.files.map(({ name, content_type, sha256 }) => [name, content_type, sha256])).toEqual(
        kept.map((fixture) => [fixture.name, fixture.mimeType, sha256(fixture.buffer)]),
      );
      const progress = consoleLines.filter((line) => line.startsWith('report submit count='));
      expect(progress.length).toBeGreaterThan(1);
      // The back reference demands that the last progress line has count equal to total, such as
      // count=900, total=900. The check above it asks for more than one line, so a single jump to
      // the end is not enough.
      expect(progress.at(-1)).toMatch(/^report submit count=(\d+), total=\1$/);

      // A refusal by the server: its text, and the form stays as it was.
      await own.dev('/dev/scenario', {
        path: '/project/report',
        mode: 'code',
        code: 500,
        msg: '重复举报',
        times: 1,
      });
      await tab.evaluate(
        (itemId) => window.communityPage!.open('/report', { itemType: 'show_comment', itemId }),
        commentId,
      );
      await page.getByTestId('report-page').waitFor();
      const chooser = tab.waitForEvent('filechooser');
      await addTile.tap();
      await (await chooser).setFiles(fixtures[1]);
      await tiles.first().waitFor();
      await page.getByTestId('report-content').fill('重复的举报');
      const refused = tab.waitForResponse((response) => response.url().endsWith('/api/project/report'));
      await page.getByTestId('report-submit').tap();
      // Only the arrival of the answer matters here; the refusal itself is checked through the
      // hint and the unchanged form.
      await refused;
      await waitForHint(tab, '重复举报');
      await expect(page.getByTestId('report-content').inputValue()).resolves.toBe('重复的举报');
      await expect(tiles.count()).resolves.toBe(1);
      await expect(tab.evaluate(() => window.communityPage!.names().at(-1))).resolves.toBe('/report');
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'report-refused.png'), animations: 'disabled' });
      // Only the successful report was added; neither the empty nor the refused one is stored.
      expect((await storedReports()).length).toBe(before + 1);
    } finally {
      await browser.close();
    }
  });
});
