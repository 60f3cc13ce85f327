/*
 * Drives the recording page in a real browser and compares what it shows with what the app has
 * stored. The tests share one server and one audio fixture, but each launches its own browser,
 * logs in under its own mobile number and closes the browser in a finally block. The first test
 * goes from an empty counter to a full draft, then reads the draft and its files back to check
 * paths, hashes and durations. The other two cover a refused microphone and a script request that
 * fails once.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { artPicture } from '../../server/media/png';
import { measureMp3 } from '../../src/plugins/tavi_media/audio-info';
import {
  completionText,
  launchRecordingBrowser,
  listDrafts,
  loggedInTab,
  MP3_FRAME_MS,
  openRecording,
  readAppFile,
  recordPage,
  recordTake,
  showLine,
  writeSweepFixture,
} from './harness/recording';
import { imagesSettled, recordHints, screensFolder, shown, waitForHint } from './harness/screen';
import { ownServerWithPage } from './harness/test-page';

const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
/**
 * The other tests spread this object and replace only the mobile number, so the password has to
 * fit those accounts too.
 */
const USER_4 = { mobile: '13800000004', password: 'velmor2026' };
const SCRIPT_5 = { type: 'all', scriptId: 5, roleId: 0, recordId: 0 } as const;

describe('recording, as a new user meets it', () => {
  // A server of its own: the test fails a request once.
  const own = ownServerWithPage('pages/community', 'community-page');
  const screens = screensFolder();
  const fixture = writeSweepFixture(mkdtempSync(join(tmpdir(), 'velmor-record-')), 90);

  it('records the three lines of script 5 into a draft that comes back as it was', async () => {
    const browser = await launchRecordingBrowser(fixture);
    try {
      const tab = await loggedInTab(browser, own.site.url, USER_4);
      // Started before the page opens, so that the check for "录音失败" at the end covers the whole
      // run.
      const hints = await recordHints(tab);
      // The way in ("我要演绎", "自攻自受") lands here with these arguments.
      await tab.evaluate((a) => window.communityPage!.openRecording({ ...a }), SCRIPT_5);
      await waitForHint(tab, '正在加载...');
      const page = recordPage(tab);
      await page.getByTestId('record-card').first().waitFor({ timeout: 20_000 });
      await expect.poll(() => completionText(tab)).toBe('完成\n0/3');
      await expect(page.getByTestId('record-completion').isDisabled()).resolves.toBe(true);
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'record-start.png') });

      // The label of this one button tells the state: "点击录音" before a first take, "停止录音" during a
      // take, "重录本句" once the line has one. The waits below rely on these texts.
      const button = page.getByTestId('record-button');
      await expect(button.innerText()).resolves.toContain('点击录音');
      await button.tap();
      await button.getByText('停止录音').waitFor();
      const meter = page.getByTestId('record-volume-time').first();
      await meter.waitFor();
      await expect.poll(() => meter.innerText(), { timeout: 5_000 }).not.toBe('00:00');
      // The cards hold still during a take.
      const pager = page.getByTestId('record-pager');
      // A swipe cannot move it: no sideways scrolling and no touch panning while recording.
      await expect(
        pager.evaluate((box) => [getComputedStyle(box).overflowX, getComputedStyle(box).touchAction]),
      ).resolves.toEqual(['hidden', 'none']);
      await tab.screenshot({ path: join(screens, 'record-recording.png') });
      await tab.waitForTimeout(2000);
      await button.tap();
      await button.getByText('重录本句').waitFor();
      await expect.poll(() => completionText(tab)).toBe('完成\n1/3');

      const cards = await page.getByTestId('record-card').count();
      // Card 0 already has its take, so the loop starts at 1. A card may offer no recording, so
      // the button is looked at only after showLine has brought the card up.
      for (let i = 1; i < cards; i++) {
        await showLine(tab, i);
        if ((await button.isVisible()) && (await button.isEnabled())) await recordTake(tab, 1500);
      }
      await expect.poll(() => completionText(tab)).toBe('完成\n3/3');
      await expect(page.getByTestId('record-completion').isEnabled()).resolves.toBe(true);
      await tab.screenshot({ path: join(screens, 'record-done.png') });

      const [draft] = await listDrafts(tab);
      expect(draft).toMatchObject({ type: 'all', scriptId: 5, roleId: 0, partnerRecordId: 0, showId: null });
      const takes = draft.lines.filter((l) => l.soundPath !== null);
      expect(takes).toHaveLength(3);
      for (const take of takes) {
        // Each take has a file name of its own, which is how the retake below is told from the
        // first one.
        expect(take.soundPath).toMatch(/\/dialogue-[0-9a-f-]{36}\.mp3$/);
        const bytes = await readAppFile(tab, take.soundPath!);
        expect(take.soundMd5).toBe(md5(bytes));
        const measured = measureMp3(new Uint8Array(bytes));
        // The measured duration is in a unit a thousand times finer than the stored one: 2040000
        // measured against 2040 stored gives a difference of 0. Up to one MP3 frame of difference
        // is accepted.
        expect(Math.abs(measured!.duration / 1000 - take.soundDuration!)).toBeLessThanOrEqual(MP3_FRAME_MS);
      }
      const script = JSON.parse((await readAppFile(tab, `${draft.path}/script.json`)).toString('utf8'));
      expect(script.script_id).toBe(5);

      // Back during a take stores it; reopening continues the same draft.
      await showLine(tab, 0);
      await button.tap();
      await button.getByText('停止录音').waitFor();
      await tab.waitForTimeout(1200);
      await page.locator('[data-app-bar-back]').tap();
      await tab.locator(shown('/main')).waitFor();
      await expect
        .poll(async () => (await listDrafts(tab))[0].lines[0].soundPath, { timeout: 10_000 })
        .not.toBe(takes[0].soundPath);
      await openRecording(tab, SCRIPT_5);
      await expect.poll(() => completionText(tab)).toBe('完成\n3/3');
      // The count stays at 3/3 because the retake replaces a take, and the single unchanged rowId
      // shows that no second draft was made.
      expect((await listDrafts(tab)).map((d) => d.rowId)).toEqual([draft.rowId]);

      // A picture of its own for the first line.
      const chooser = tab.waitForEvent('filechooser');
      // The wait for the file chooser is set up before this tap and awaited after it; the other
      // way round, the event could be missed.
      await page.getByText('换图').tap();
      await (
        await chooser
      ).setFiles({ name: 'line.png', mimeType: 'image/png', buffer: artPicture(600, 600, 3) });
      // Where several elements read exactly "完成", the last one in document order is tapped.
      await tab.getByText('完成', { exact: true }).last().tap();
      await expect
        .poll(async () => (await listDrafts(tab))[0].lines[0].imagePath, { timeout: 10_000 })
        .toMatch(new RegExp(`^${draft.path}/image-[0-9a-f-]{36}\\.png$`));
      const line = (await listDrafts(tab))[0].lines[0];
      expect(line.imageMd5).toBe(md5(await readAppFile(tab, line.imagePath!)));
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'record-picture.png') });
      expect(await hints()).not.toContain('录音失败');
    } finally {
      await browser.close();
    }
  });

  it('says "缺少录音权限" when the microphone is refused', async () => {
    const browser = await launchRecordingBrowser(fixture, { denyMicrophone: true });
    try {
      const tab = await loggedInTab(browser, own.site.url, { ...USER_4, mobile: '13800000005' });
      await tab.context().clearPermissions();
      await openRecording(tab, SCRIPT_5);
      // Recording of hints starts after the page has opened, so the list holds what the tap on the
      // button brings up.
      const hints = await recordHints(tab);
      await recordPage(tab).getByTestId('record-button').tap();
      await waitForHint(tab, '缺少录音权限');
      // After the refusal the button is back at its starting label and has not gone into a take.
      await expect(recordPage(tab).getByTestId('record-button').innerText()).resolves.toContain('点击录音');
      expect(await hints()).toContain('缺少录音权限');
    } finally {
      await browser.close();
    }
  });

  it('shows "演绎数据异常" when the script does not load, leaves, and opens the next time', async () => {
    const browser = await launchRecordingBrowser(fixture);
    try {
      const tab = await loggedInTab(browser, own.site.url, { ...USER_4, mobile: '13800000006' });
      const args = { type: 'all', scriptId: 6, roleId: 0, recordId: 0 };
      // The failure is limited to one request, so the second opening further down gets the real
      // script from the same server.
      await own.dev('/dev/scenario', {
        path: '/script/detailScript',
        mode: 'code',
        code: 500,
        msg: '服务繁忙',
        times: 1,
      });
      await tab.evaluate((a) => window.communityPage!.openRecording({ ...a }), args);
      const dialog = tab.getByTestId('record-error-dialog');
      await dialog.waitFor({ timeout: 15_000 });
      await expect(dialog.innerText()).resolves.toContain('出错了');
      await expect(dialog.innerText()).resolves.toContain('演绎数据异常');
      await tab.screenshot({ path: join(screens, 'record-error.png') });
      await dialog.getByText('确定').tap();
      await tab.locator(shown('/main')).waitFor();
      // An opening that failed must not leave an empty draft behind.
      expect(await listDrafts(tab)).toEqual([]);
      // The type field of args is inferred as a plain string, not the literal "all", hence the
      // cast. The script's number of lines is left open below: "0/4" would match as well as "0/3".
      await openRecording(tab, args as never);
      await expect.poll(() => completionText(tab)).toMatch(/^完成\n0\/\d+$/);
    } finally {
      await browser.close();
    }
  });
});
