/*
 * Records takes from a prepared sound file, opens post-production and checks the mixed MP3 by
 * measuring it, not just by looking at the page. The draft row ties the steps together:
 * recordAndOpen returns it, layout turns its timeline into time windows, and decodeWindows
 * measures the loudness inside them. Takes must be loud, and the delays between them silent or
 * filled with music depending on the volume slider. The second test makes the music download slow
 * or failing through the server's dev endpoint and checks that publishing opens just after a
 * successful mix.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { measureMp3 } from '../../src/plugins/tavi_media/audio-info';
import {
  type DraftRow,
  launchRecordingBrowser,
  listDrafts,
  loggedInTab,
  MP3_FRAME_MS,
  openRecording,
  readAppFile,
  recordAllLines,
  recordPage,
  writeSweepFixture,
} from './harness/recording';
import { noHint, recordHints, screensFolder, shown, waitForHint } from './harness/screen';
import { ownServerWithPage } from './harness/test-page';

const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
const USER_4 = { mobile: '13800000004', password: 'velmor2026' };
const SCRIPT_5 = { type: 'all', scriptId: 5, roleId: 0, recordId: 0 } as const;
const SCRIPT_4 = { type: 'all', scriptId: 4, roleId: 0, recordId: 0 } as const;
/** RMS of a take of the sweep is above 0.15; a silent stretch of an MP3 stays below this. */
const LOUD = 0.05;
/**
 * Ten times below LOUD, so a window cannot count as both. The music check asks for more than twice
 * this value, 0.01, to stay clear of codec noise.
 */
const QUIET = 0.005;

/**
 * Limits lookups to the post-production route, so equal texts or labels on other pages in the
 * stack do not match. A locator resolves anew at each use and can be made before the page changes.
 */
const page = (tab: Page) => tab.locator(shown('/script/post_production'));

/** Notes every progress dialog state that shows: its text and its count, once each. */
async function recordDialogs(tab: Page): Promise<() => Promise<string[]>> {
  await tab.evaluate(() => {
    const seen: string[] = [];
    // The observer and the reader share this one array through window, so it must be filled in
    // place. Install it before the action that opens a dialog, or the first states are lost.
    (window as unknown as { seenDialogs: string[] }).seenDialogs = seen;
    new MutationObserver(() => {
      const box = document.querySelector('[data-testid="progress-dialog"]');
      if (!box) return;
      const count = box.querySelector('[data-testid="progress-count"]')?.textContent ?? '';
      // A dialog without a count gives just its label, since trim removes the trailing space; with
      // one the entry reads like "正在下载... 1/1".
      const entry = `${box.getAttribute('aria-label')} ${count}`.trim();
      // Compares with the last entry alone, so a text that returns after a different one is noted
      // again.
      if (seen.at(-1) !== entry) seen.push(entry);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => tab.evaluate(() => (window as unknown as { seenDialogs: string[] }).seenDialogs);
}

/** Drags a volume slider to a fraction of its track with the mouse, as a finger would. */
async function dragSlider(tab: Page, label: string, fraction: number): Promise<void> {
  const slider = page(tab).getByLabel(label);
  const box = (await slider.boundingBox())!;
  await tab.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await tab.mouse.down();
  // The fraction may lie outside 0 to 1. On a slider 200 wide starting at x = 50, a fraction of
  // 0.5 ends at 150 and -0.2 ends at 10, left of the slider. The steps send moves in between, as a
  // real drag does.
  await tab.mouse.move(box.x + box.width * fraction, box.y + box.height / 2, { steps: 8 });
  await tab.mouse.up();
}

/** The record button's page finishes: "完成" opens post-production with the draft. */
async function recordAndOpen(tab: Page, args: typeof SCRIPT_5 | typeof SCRIPT_4): Promise<DraftRow> {
  await openRecording(tab, args);
  await recordAllLines(tab, 1500);
  await recordPage(tab).getByTestId('record-completion').tap();
  await page(tab).waitFor({ timeout: 15_000 });
  // Takes the first row, as the later reads do too, so another draft listed ahead of this one
  // would mislead the checks.
  const [draft] = await listDrafts(tab);
  return draft;
}

interface Windows {
  duration: number;
  rms: number[];
}

/** Decodes an app file in the page and answers its length (s) and the RMS of each window (s). */
async function decodeWindows(tab: Page, path: string, windows: [number, number][]): Promise<Windows> {
  // Values passed into the page are serialised, so the file travels as a base64 string and is
  // turned back into bytes there.
  const base64 = (await readAppFile(tab, path)).toString('base64');
  return tab.evaluate(
    async ({ base64, windows }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      // Used just as a decoder, hence a single sample of length. Decoding resamples to the
      // context's rate, so a window from 0.5 to 1 second covers samples 22050 up to 44100.
      const context = new OfflineAudioContext(1, 1, 44100);
      const audio = await context.decodeAudioData(bytes.buffer);
      const samples = audio.getChannelData(0);
      const rms = windows.map(([from, to]) => {
        const a = Math.floor(from * audio.sampleRate);
        const b = Math.min(samples.length, Math.floor(to * audio.sampleRate));
        let sum = 0;
        for (let i = a; i < b; i++) sum += samples[i] * samples[i];
        // An empty or reversed window gives 0 and not NaN. A delay shorter than 0.16 s ends up so
        // after its edges are cut: it passes the silence check but would fail the music check.
        return Math.sqrt(sum / Math.max(1, b - a));
      });
      return { duration: audio.duration, rms };
    },
    { base64, windows },
  );
}

/** Where each take and each delay lies in the mix, in seconds, from the draft's timeline. */
async function layout(tab: Page, draft: DraftRow) {
  // Each entry is an index and a start in milliseconds: "0,0|1,2500" gives the starts 0 and 2.5
  // seconds.
  const starts = String(draft.showDialoguesDisplay)
    .split('|')
    .map((entry) => Number(entry.split(',')[1]) / 1000);
  const takes: [number, number][] = [];
  const delays: [number, number][] = [];
  let total = 0;
  for (const [i, line] of draft.lines.entries()) {
    const delay = Number(line.dialogueDelay ?? 0) / 1000;
    // The measured duration is in microseconds while the delay is in milliseconds, hence the
    // different divisors for the same unit of seconds.
    const length = measureMp3(new Uint8Array(await readAppFile(tab, line.soundPath!)))!.duration / 1e6;
    total += delay + length;
    // The middles of each stretch: MP3 edges and encoder delay stay out of the measure.
    delays.push([starts[i] + 0.08, starts[i] + delay - 0.08]);
    // With a start of 2.5, a delay of 1 and a take of 1.5 seconds, the delay is measured from 2.58
    // to 3.42 and the take from 3.7 to 4.8.
    takes.push([starts[i] + delay + 0.2, starts[i] + delay + length - 0.2]);
  }
  // The mix is expected to run one second beyond the end of the last take.
  return { takes, delays, total: total + 1 };
}

describe('post-production, as a new user meets it', () => {
  const own = ownServerWithPage('pages/community', 'post-production-page');
  const screens = screensFolder();
  const fixture = writeSweepFixture(mkdtempSync(join(tmpdir(), 'velmor-post-')), 90);

  it('mixes the real takes of script 5 without music, then with it, and goes on to publishing', async () => {
    const browser = await launchRecordingBrowser(fixture);
    try {
      const tab = await loggedInTab(browser, own.site.url, USER_4);
      const draft = await recordAndOpen(tab, SCRIPT_5);
      const hints = await recordHints(tab);
      const dialogs = await recordDialogs(tab);
      const post = page(tab);
      await expect(post.getByTestId('preview-time').innerText()).resolves.toBe('00:00 / 00:00');
      await tab.screenshot({ path: join(screens, 'post-production.png') });

      // Drags past the left end, so the value has to stop at 0%. With the music muted, the gaps
      // between the takes can be tested for silence.
      await dragSlider(tab, 'BGM音量：', -0.2);
      await expect.poll(() => post.getByText('0%', { exact: true }).count()).toBe(1);
      // Polled, because the stored draft may change a moment after the label does.
      await expect.poll(async () => (await listDrafts(tab))[0].bgmAudioVolume).toBe(0);

      await post.getByTestId('preview-play').tap();
      await tab.getByTestId('progress-dialog').waitFor();
      await tab.screenshot({ path: join(screens, 'post-production-dialog.png') });
      await expect
        .poll(() => post.getByTestId('preview-time').innerText(), { timeout: 30_000 })
        .toMatch(/^00:00 \/ 00:(0[5-9]|1\d)$/);
      expect(await dialogs()).toEqual(expect.arrayContaining(['正在下载... 1/1', '正在合成...']));
      // The arrayContaining check ignores order, so the positions are compared to show that the
      // download came before the mixing.
      expect((await dialogs()).indexOf('正在下载... 1/1')).toBeLessThan(
        (await dialogs()).indexOf('正在合成...'),
      );
      await tab.getByTestId('progress-dialog').waitFor({ state: 'detached' });
      await tab.screenshot({ path: join(screens, 'post-production-mixed.png') });

      const [silent] = await listDrafts(tab);
      expect(silent.rowId).toBe(draft.rowId);
      expect(silent.mixAudioPath).toMatch(new RegExp(`^${draft.path}/output-[0-9a-f-]{36}\\.mp3$`));
      const firstMix = await readAppFile(tab, String(silent.mixAudioPath));
      expect(silent.mixAudioMd5).toBe(md5(firstMix));
      // The music was fetched into the draft; the takes were not replaced.
      expect(String(silent.lines[0].bgmPath)).toMatch(new RegExp(`^${draft.path}/bgm-[0-9a-f-]{36}\\.mp3$`));
      expect(silent.lines.map((l) => l.soundPath)).toEqual(draft.lines.map((l) => l.soundPath));

      const where = await layout(tab, silent);
      // Takes and delays are measured in one decode, takes first; the slices below split the
      // result at the number of takes, so keep this order.
      const quiet = await decodeWindows(tab, String(silent.mixAudioPath), [...where.takes, ...where.delays]);
      expect(Math.abs(quiet.duration - where.total) * 1000).toBeLessThanOrEqual(MP3_FRAME_MS);
      // The draft stores its duration in microseconds, so it is brought to seconds, and the
      // difference to milliseconds, before it is compared with one MP3 frame.
      expect(Math.abs(Number(silent.duration) / 1e6 - where.total) * 1000).toBeLessThanOrEqual(MP3_FRAME_MS);
      const takes = quiet.rms.slice(0, where.takes.length);
      const delays = quiet.rms.slice(where.takes.length);
      expect(
        takes.every((r) => r > LOUD),
        `takes ${takes}`,
      ).toBe(true);
      expect(
        delays.every((r) => r < QUIET),
        `delays ${delays}`,
      ).toBe(true);

      await dragSlider(tab, 'BGM音量：', 0.5);
      // The middle of the track is stored as 100, not 50. The changed volume makes the first mix
      // outdated, so finishing has to mix again and remove the old file.
      await expect.poll(async () => (await listDrafts(tab))[0].bgmAudioVolume).toBe(100);
      await post.getByText('完成', { exact: true }).tap();
      await tab.locator(shown('/script/perform_publish')).waitFor({ timeout: 30_000 });
      const [loud] = await listDrafts(tab);
      expect(loud.mixAudioPath).not.toBe(silent.mixAudioPath);
      await expect(
        tab.evaluate(
          (p) =>
            (
              window.__velmorBridges as unknown as { files: { exists(p: string): Promise<boolean> } }
            ).files.exists(p),
          String(silent.mixAudioPath),
        ),
      ).resolves.toBe(false);
      // The windows of the first mix still fit because the volume does not move the timeline. Just
      // the delays are measured, as the takes would be loud with or without music.
      const music = await decodeWindows(tab, String(loud.mixAudioPath), where.delays);
      expect(
        music.rms.every((r) => r > QUIET * 2),
        `delays ${music.rms}`,
      ).toBe(true);
      expect(await hints()).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it('fails script 4 on a cancelled slow download and on music failing three times, then mixes', async () => {
    const browser = await launchRecordingBrowser(fixture);
    try {
      const tab = await loggedInTab(browser, own.site.url, USER_4);
      const draft = await recordAndOpen(tab, SCRIPT_4);
      const hints = await recordHints(tab);
      const post = page(tab);
      // The scenario is keyed by path, so the query of the music address is left out.
      const music = new URL(String(draft.lines[0].bgmUrl)).pathname;

      // Holds back a single request for ten seconds, which leaves time to tap cancel while the
      // dialog is up.
      await own.dev('/dev/scenario', {
        path: music,
        mode: 'latency',
        delay_ms: 10_000,
        method: 'GET',
        times: 1,
      });
      await post.getByText('完成', { exact: true }).tap();
      await tab.getByTestId('progress-cancel').tap();
      await waitForHint(tab, '下载音频失败');
      await tab.getByTestId('progress-dialog').waitFor({ state: 'detached' });
      expect(await tab.locator(shown('/script/perform_publish')).count()).toBe(0);
      // The same hint again: start noting afresh once the first has gone.
      await noHint(tab);
      // Emptied in place, because a fresh array on window would not be the one that an existing
      // holder goes on filling.
      await tab.evaluate(() => ((window as unknown as { seenHints: string[] }).seenHints.length = 0));

      await own.dev('/dev/scenario', { path: music, mode: 'html', status: 503, method: 'GET', times: 3 });
      const started = Date.now();
      await post.getByText('完成', { exact: true }).tap();
      await waitForHint(tab, '下载音频失败');
      // Three tries, each failure followed by a 1 s pause, the third one's too.
      expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
      // An empty list shows that all three prepared failures were used up, so giving up after
      // fewer tries would fail here.
      expect((await own.dev<{ switches: unknown[] }>('/dev/scenario')).switches).toEqual([]);
      expect(await tab.locator(shown('/script/perform_publish')).count()).toBe(0);
      expect((await listDrafts(tab))[0].mixAudioPath).toBeNull();

      // No failure is left on the server, so the same draft now mixes, which shows that the failed
      // attempts did not spoil it.
      await post.getByText('完成', { exact: true }).tap();
      await tab.locator(shown('/script/perform_publish')).waitFor({ timeout: 30_000 });
      const [mixed] = await listDrafts(tab);
      expect(mixed.mixAudioPath).toMatch(/\/output-[0-9a-f-]{36}\.mp3$/);
      expect(mixed.showDialoguesDisplay).toMatch(/^0,0\|1,\d+\|2,\d+\|3,\d+$/);
      expect(await hints()).toEqual(['下载音频失败']);
    } finally {
      await browser.close();
    }
  });
});
