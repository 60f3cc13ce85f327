import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { newPhoneContext } from './harness/chromium';
import {
  appFileExists,
  type DraftRow,
  launchRecordingBrowser,
  listDrafts,
  openRecording,
  readAppFile,
  recordAllLines,
  recordPage,
  showLine,
  writeSweepFixture,
} from './harness/recording';
import { logInThroughForm, noHint, recordHints, shown, waitForHint } from './harness/screen';
import { ownServerWithPage } from './harness/test-page';

const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
const USER_4 = { mobile: '13800000004', password: 'velmor2026' };
const SCRIPT_5 = { type: 'all', scriptId: 5, roleId: 0, recordId: 0 } as const;

const post = (tab: Page) => tab.locator(shown('/script/post_production'));

/** The origin's room from the start: the app's stores are sized against it when first opened. */
const ROOM = 64 * 1024 * 1024;

/**
 * A phone whose storage can be made full. The browser checks writes against the room it noted when
 * the origin's stores opened and asks again only once a write does not fit that, so the room is
 * set before the app loads and, to fill the phone, a write larger than it is tried (and refused).
 * The override lasts as long as the DevTools session that set it.
 */
async function phoneWithQuota(browser: Browser, siteUrl: string) {
  const tab = await (await newPhoneContext(browser)).newPage();
  const origin = new URL(siteUrl).origin;
  const cdp = await tab.context().newCDPSession(tab);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: ROOM });
  await tab.goto(siteUrl);
  await tab.waitForFunction(() => window.communityPage !== undefined);
  return {
    tab,
    /** Leaves `bytes` free above what is stored now. */
    async fill(bytes = 0) {
      const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: Math.ceil(usage) + bytes });
      const refused = await tab.evaluate(async (size) => {
        const open = indexedDB.open('quota-probe');
        open.onupgradeneeded = () => open.result.createObjectStore('probe');
        const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
        try {
          const tx = db.transaction('probe', 'readwrite');
          tx.objectStore('probe').put(new Uint8Array(size), 1);
          return await new Promise<boolean>((resolve) => {
            tx.oncomplete = () => resolve(false);
            tx.onabort = () => resolve(tx.error?.name === 'QuotaExceededError');
          });
        } finally {
          db.close();
        }
      }, ROOM + 1);
      expect(refused, 'the probe write should find the storage full').toBe(true);
    },
    /** Gives the room back (the first write that does not fit the noted room asks again). */
    async free() {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: ROOM });
    },
  };
}

/** Every take of every draft read back and checked against its stored MD5; answers how many. */
async function takesReadable(tab: Page, drafts: DraftRow[]): Promise<number> {
  let checked = 0;
  for (const draft of drafts) {
    for (const line of draft.lines) {
      if (line.soundPath === null) continue;
      expect(md5(await readAppFile(tab, line.soundPath)), line.soundPath).toBe(line.soundMd5);
      checked++;
    }
  }
  return checked;
}

/** Clears the hints noted so far once the last one has gone, so the next one is seen afresh. */
async function freshHints(tab: Page): Promise<void> {
  await noHint(tab);
  await tab.evaluate(() => ((window as unknown as { seenHints: string[] }).seenHints.length = 0));
}

describe('a full phone', () => {
  const own = ownServerWithPage('pages/community', 'storage-full');
  const fixture = writeSweepFixture(mkdtempSync(join(tmpdir(), 'velmor-full-')), 60);

  it('fails a take, a download and a mix with their hints and keeps everything stored before', async () => {
    const browser = await launchRecordingBrowser(fixture);
    try {
      const phone = await phoneWithQuota(browser, own.site.url);
      const tab = phone.tab;
      await logInThroughForm(tab, USER_4);
      await openRecording(tab, SCRIPT_5);
      await recordAllLines(tab, 1500);
      const before = await listDrafts(tab);
      expect(await takesReadable(tab, before)).toBe(3);
      const hints = await recordHints(tab);

      // A take: the recorder cannot store it, the draft keeps the one before.
      await phone.fill();
      await showLine(tab, 0);
      const button = recordPage(tab).getByTestId('record-button');
      await button.tap();
      await button
        .getByText('停止录音')
        .waitFor({ timeout: 10_000 })
        .catch(() => undefined);
      await tab.waitForTimeout(1500);
      if (await button.getByText('停止录音').isVisible()) await button.tap();
      await waitForHint(tab, '录音失败');
      await expect.poll(() => button.innerText(), { timeout: 10_000 }).toContain('重录本句');
      expect((await listDrafts(tab)).map((d) => d.lines)).toEqual(before.map((d) => d.lines));
      expect(await takesReadable(tab, before)).toBe(3);

      // A download: the music does not fit into the draft.
      await freshHints(tab);
      await recordPage(tab).getByTestId('record-completion').tap();
      await post(tab).waitFor({ timeout: 15_000 });
      await post(tab).getByText('完成', { exact: true }).tap();
      await waitForHint(tab, '下载音频失败');
      await tab.getByTestId('progress-dialog').waitFor({ state: 'detached', timeout: 15_000 });
      expect(await tab.locator(shown('/script/perform_publish')).count()).toBe(0);
      expect((await listDrafts(tab))[0].lines.map((l) => l.soundMd5)).toEqual(
        before[0].lines.map((l) => l.soundMd5),
      );
      expect(await takesReadable(tab, before)).toBe(3);

      // A mix: with the music in, there is no room left for the mixed file.
      await phone.free();
      await freshHints(tab);
      await post(tab).getByTestId('preview-play').tap();
      await expect
        .poll(() => post(tab).getByTestId('preview-time').innerText(), { timeout: 30_000 })
        .not.toBe('00:00 / 00:00');
      await tab.getByTestId('progress-dialog').waitFor({ state: 'detached', timeout: 15_000 });
      await post(tab).getByTestId('preview-play').tap();
      const slider = post(tab).getByLabel('BGM音量：');
      const box = (await slider.boundingBox())!;
      await tab.mouse.click(box.x + box.width * 0.3, box.y + box.height / 2);
      const mixed = await listDrafts(tab);
      await phone.fill();
      await post(tab).getByText('完成', { exact: true }).tap();
      await waitForHint(tab, '合成音频失败');
      await tab.getByTestId('progress-dialog').waitFor({ state: 'detached', timeout: 15_000 });
      expect(await tab.locator(shown('/script/perform_publish')).count()).toBe(0);
      const after = await listDrafts(tab);
      // The stale mix goes before mixing anew, so the draft is left without one, never with a broken one.
      expect(mixed[0].mixAudioPath).not.toBeNull();
      expect(after[0].mixAudioPath).toBeNull();
      await expect(appFileExists(tab, String(mixed[0].mixAudioPath))).resolves.toBe(false);
      await expect(appFileExists(tab, String(after[0].lines[0].bgmPath))).resolves.toBe(true);
      expect(await takesReadable(tab, after)).toBe(3);

      // Room again: the same draft mixes and goes on.
      await phone.free();
      await post(tab).getByText('完成', { exact: true }).tap();
      await tab.locator(shown('/script/perform_publish')).waitFor({ timeout: 30_000 });
      expect((await listDrafts(tab)).map((d) => d.rowId)).toEqual([before[0].rowId]);
      expect(await hints()).toEqual(['合成音频失败']);
    } finally {
      await browser.close();
    }
  });
});
