import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { measureMp3 } from '../../src/plugins/tavi_media/audio-info';
import {
  launchRecordingBrowser,
  listDrafts,
  loggedInTab,
  MP3_FRAME_MS,
  recordAllLines,
  recordPage,
  writeSweepFixture,
} from './harness/recording';
import { recordHints, screensFolder, shown } from './harness/screen';
import { ownServerWithPage } from './harness/test-page';

// User 5 on a server of its own: the shows published here are seen by no other test.
const USER_5 = { mobile: '13800000005', password: 'velmor2026' };
const SUBWAY = 2;

interface ShowDetail {
  show_id: number;
  show_intro: string;
  show_vols: number[];
  show_dialogues_display: string;
  show_mix_audio: string;
  show_mix_audio_duration: number;
}

async function call<T>(serverUrl: string, path: string, body: object, token: string): Promise<T> {
  const reply = await fetch(`${serverUrl}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  const envelope = (await reply.json()) as { code: number; content: T };
  expect(envelope.code).toBe(200);
  return envelope.content;
}

/** Notes each progress dialog state that shows: its text and its count, once each. */
async function recordDialogs(tab: Page): Promise<() => Promise<string[]>> {
  await tab.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenDialogs: string[] }).seenDialogs = seen;
    new MutationObserver(() => {
      const box = document.querySelector('[data-testid="progress-dialog"]');
      if (!box) return;
      const count = box.querySelector('[data-testid="progress-count"]')?.textContent ?? '';
      const entry = `${box.getAttribute('aria-label')} ${count}`.trim();
      if (seen.at(-1) !== entry) seen.push(entry);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => tab.evaluate(() => (window as unknown as { seenDialogs: string[] }).seenDialogs);
}

/** Drags a 0-200 volume slider to `value` with the mouse; the thumb is 20 units wide. */
async function dragSliderTo(tab: Page, label: string, value: number): Promise<void> {
  const slider = tab.locator(shown('/script/post_production')).getByLabel(label);
  const box = (await slider.boundingBox())!;
  const thumb = 20;
  const y = box.y + box.height / 2;
  await tab.mouse.move(box.x + box.width / 2, y);
  await tab.mouse.down();
  await tab.mouse.move(box.x + thumb / 2 + ((box.width - thumb) * value) / 200, y, { steps: 8 });
  await tab.mouse.up();
}

const names = (tab: Page) => tab.evaluate(() => window.communityPage!.names());

describe('the whole dubbing road, as a new user walks it', () => {
  const own = ownServerWithPage('pages/community', 'publish-road');
  const screens = screensFolder();
  const fixture = writeSweepFixture(mkdtempSync(join(tmpdir(), 'velmor-publish-')), 90);

  it('performs 女孩 of 末班地铁 against the first partner, mixes, publishes and lands on the show', async () => {
    const serverUrl = own.server.url;
    const login = await fetch(`${serverUrl}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(USER_5),
    });
    const token = ((await login.json()) as { token: string }).token;
    const before = await call<{ total: number }>(
      serverUrl,
      '/script/scriptShow',
      { script_id: SUBWAY, page_index: 1, page_size: 10 },
      token,
    );

    const browser = await launchRecordingBrowser(fixture);
    try {
      const tab = await loggedInTab(browser, own.site.url, USER_5);
      const hints = await recordHints(tab);
      // The main page is not built yet: script detail opens above its stand-in, as the script tab will open it.
      await tab.evaluate((scriptId) => window.communityPage!.open('/script/detail', { scriptId }), SUBWAY);
      const detail = tab.locator(shown('/script/detail'));
      await detail.getByText('末班地铁').first().waitFor({ timeout: 20_000 });
      await detail.getByText('我要演绎', { exact: true }).tap();
      const rolePage = tab.locator(shown('/script/select_role'));
      await rolePage.locator('[data-role-name]', { hasText: '女孩' }).tap();
      const partnerPage = tab.locator(shown('/script/select_partner'));
      const firstRow = partnerPage.locator('[data-partner-row]').first();
      await firstRow.waitFor({ timeout: 20_000 });
      await expect(firstRow.locator('[data-record-times]').textContent()).resolves.toBe('被选择1次');
      const partnerName = await firstRow.locator('[data-partner-name]').textContent();
      await firstRow.locator('[data-partner-name]').tap();

      await recordPage(tab).getByTestId('record-card').first().waitFor({ timeout: 20_000 });
      await recordAllLines(tab, 1500);
      await expect(recordPage(tab).getByTestId('record-completion').innerText()).resolves.toContain('2/2');
      const dialogs = await recordDialogs(tab);
      await recordPage(tab).getByTestId('record-completion').tap();
      await tab.locator(shown('/script/post_production')).waitFor({ timeout: 15_000 });
      await dragSliderTo(tab, '对手音量：', 120);
      await expect.poll(async () => (await listDrafts(tab))[0].partnerAudioVolume).toBe(120);
      const [draft] = await listDrafts(tab);
      await tab.locator(shown('/script/post_production')).getByText('完成', { exact: true }).tap();

      const publish = tab.locator(shown('/script/perform_publish'));
      await publish.waitFor({ timeout: 60_000 });
      const seen = await dialogs();
      expect(seen).toEqual(expect.arrayContaining(['正在下载... 4/4', '正在合成...']));
      expect(seen.indexOf('正在下载... 4/4')).toBeLessThan(seen.indexOf('正在合成...'));
      await expect(publish.getByTestId('intro-counter').textContent()).resolves.toBe('0 / 140');
      await tab.screenshot({ path: join(screens, 'publish.png') });
      await publish.getByLabel('作品签名').fill('  hi  ');
      await expect(publish.getByTestId('intro-counter').textContent()).resolves.toBe('6 / 140');
      const [mixed] = await listDrafts(tab);
      await publish.getByRole('button', { name: '发布作品' }).tap();
      await tab.getByTestId('progress-dialog').waitFor();
      await tab.screenshot({ path: join(screens, 'publish-uploading.png') });
      await tab.locator(shown('/show/detail')).waitFor({ timeout: 30_000 });
      const uploads = await dialogs();
      // Two takes and the mix: 25 a step; the last step (99) and the close come in one turn, so the
      // screen never draws 99 (the page's own test sees it).
      const counts = uploads.filter((d) => d.startsWith('正在上传...')).map((d) => d.split(' ')[1] ?? '');
      expect(counts.at(-1)).toBe('75/100');
      expect(counts.every((c) => ['', '25/100', '50/100', '75/100'].includes(c))).toBe(true);
      expect(await names(tab)).toEqual(['/main', '/script/detail', '/show/detail']);
      const showId = ((await tab.evaluate(() => window.communityPage!.topArguments())) as { showId: number })
        .showId;

      await tab.evaluate(() => window.communityPage!.back());
      await detail.waitFor();
      expect(await names(tab)).toEqual(['/main', '/script/detail']);

      const show = await call<ShowDetail>(serverUrl, '/show/detailShow', { show_id: showId }, token);
      expect([show.show_intro, show.show_vols, show.show_dialogues_display]).toEqual([
        '  hi  ',
        [100, 100, 120],
        mixed.showDialoguesDisplay,
      ]);
      const mp3 = new Uint8Array(await (await fetch(show.show_mix_audio)).arrayBuffer());
      expect(Math.abs(measureMp3(mp3)!.duration / 1000 - show.show_mix_audio_duration)).toBeLessThanOrEqual(
        MP3_FRAME_MS,
      );
      const listed = await call<{ data: { show_id: number }[] }>(
        serverUrl,
        '/show/listShow',
        { cooper: -1, page_index: 1, page_size: 10 },
        token,
      );
      expect(listed.data.map((s) => s.show_id)).toContain(showId);
      const after = await call<{ total: number }>(
        serverUrl,
        '/script/scriptShow',
        { script_id: SUBWAY, page_index: 1, page_size: 10 },
        token,
      );
      expect(after.total).toBe(before.total + 1);

      const objects = (
        await own.dev<{ objects: { key: string; md5: string }[] }>('/dev/objects?order=upload')
      ).objects;
      const own2 = mixed.lines.filter((l) => l.roleId === mixed.roleId);
      const last = objects.slice(-3);
      expect(last.map((o) => o.key.replace(/-[0-9a-f-]{36}/, ''))).toEqual([
        'dialogue.mp3',
        'dialogue.mp3',
        'output.mp3',
      ]);
      expect(last.map((o) => o.md5)).toEqual([...own2.map((l) => l.soundMd5), mixed.mixAudioMd5]);

      await expect.poll(() => listDrafts(tab)).toEqual([]);
      await expect
        .poll(() =>
          tab.evaluate(
            (p) =>
              (
                window.__velmorBridges as unknown as { files: { exists(p: string): Promise<boolean> } }
              ).files.exists(p),
            draft.path,
          ),
        )
        .toBe(false);

      // The drafts page, as the drawer will open it: the empty picture.
      await tab.evaluate(() => window.communityPage!.open('/show/draft', {}));
      const drafts = tab.locator(shown('/show/draft'));
      await drafts.getByText('演绎草稿').waitFor();
      await drafts.locator('img[src*="no_content"]').waitFor();
      await tab.screenshot({ path: join(screens, 'drafts-empty.png') });
      expect(partnerName).toBeTruthy();
      // Only the login's and the loading hints: no failure on the way.
      expect((await hints()).filter((h) => h !== '登录成功' && h !== '正在加载...')).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
