import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { launchPersistent } from './harness/chromium';
import { killPage, openAppTab } from './harness/kill';
import {
  appFileExists,
  completionText,
  listDrafts,
  openRecording,
  readAppFile,
  recordPage,
  recordTake,
  showLine,
  writeSweepFixture,
} from './harness/recording';
import { shown } from './harness/screen';
import { seededRandom, soakSize } from './harness/soak';
import { ownServerWithPage } from './harness/test-page';

/*
 * The app killed at random moments of the dubbing road (during a take, right after "停止录音",
 * on the way to post-production, while mixing, while the publish uploads), reopened on the same
 * profile each time: no take that the page showed as recorded is lost, and the draft always opens
 * and goes on.
 */

const KILLS = soakSize(200, 10);
const USER_6 = { mobile: '13800000006', password: 'velmor2026' };
/** Six lines, one role: four lines to record and two story frames. */
const SCRIPT_6 = { type: 'all', scriptId: 6, roleId: 0, recordId: 0 } as const;
const MOMENTS = ['take', 'stop', 'post-production', 'mix', 'upload'] as const;
/** Each upload is held this long in the "upload" moment, so that the kill comes before the show is posted. */
const UPLOAD_DELAY = 500;

const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Check {
  takes: number;
  lost: number;
  unreadable: number;
  dangling: number;
}

/** The reopened app's drafts against the lines that showed "重录本句" before the kill. */
async function check(tab: Page, confirmed: ReadonlySet<number>): Promise<Check> {
  const result: Check = { takes: 0, lost: 0, unreadable: 0, dangling: 0 };
  let drafts;
  try {
    drafts = await listDrafts(tab);
  } catch {
    return { ...result, unreadable: 1 };
  }
  const draft = drafts.find((d) => d.scriptId === SCRIPT_6.scriptId);
  for (const index of confirmed) {
    result.takes++;
    const line = draft?.lines.find((l) => l.index === index);
    if (!line?.soundPath || !(await appFileExists(tab, line.soundPath))) result.lost++;
    else if (md5(await readAppFile(tab, line.soundPath)) !== line.soundMd5) result.lost++;
  }
  for (const line of draft?.lines ?? []) {
    if (line.soundPath && !(await appFileExists(tab, line.soundPath))) result.dangling++;
  }
  return result;
}

describe('recording through killed pages', () => {
  const own = ownServerWithPage('pages/community', 'recording-kills');
  const fixture = writeSweepFixture(mkdtempSync(join(tmpdir(), 'velmor-kills-')), 600);

  it(`keeps every take shown as recorded through ${KILLS} kills`, { timeout: KILLS * 30_000 }, async () => {
    const seed = Date.now() % 100_000;
    const next = seededRandom(seed);
    const profile = mkdtempSync(join(tmpdir(), 'velmor-kills-profile-'));
    const context = await launchPersistent(profile, { fakeAudioCapture: fixture });
    const totals: Check & { kills: number } = { kills: 0, takes: 0, lost: 0, unreadable: 0, dangling: 0 };
    const confirmed = new Set<number>();
    const moments: Record<string, number> = {};
    try {
      let tab = await openAppTab(context, own.site.url, USER_6, true);
      await openRecording(tab, SCRIPT_6);
      const cards = await recordPage(tab).getByTestId('record-card').count();
      const lines: number[] = [];
      for (let i = 0; i < cards; i++) {
        await showLine(tab, i);
        if (await recordPage(tab).getByTestId('record-button').isVisible()) lines.push(i);
      }
      expect(lines.length).toBeGreaterThanOrEqual(4);
      const recordable = lines.length;
      const pick = () => lines[Math.floor(next() * recordable)];
      for (let kill = 0; kill < KILLS; kill++) {
        await openRecording(tab, SCRIPT_6);
        const button = recordPage(tab).getByTestId('record-button');
        // Progress first: one whole take on a line that has none, now and then on one that has.
        const missing = lines.filter((i) => !confirmed.has(i));
        const line = missing.length > 0 && next() < 0.7 ? missing[0] : pick();
        await showLine(tab, line);
        await recordTake(tab, 400 + next() * 600);
        confirmed.add(line);

        let moment: (typeof MOMENTS)[number] = MOMENTS[Math.floor(next() * MOMENTS.length)];
        if (confirmed.size < recordable && moment !== 'stop') moment = 'take';
        moments[moment] = (moments[moment] ?? 0) + 1;
        if (moment === 'take' || moment === 'stop') {
          await showLine(tab, pick());
          await button.tap();
          await button.getByText('停止录音').waitFor({ timeout: 10_000 });
          if (moment === 'take') {
            await sleep(100 + next() * 1500);
          } else {
            await sleep(500 + next() * 500);
            await button.tap();
            await sleep(next() * 400);
          }
        } else {
          await expect.poll(() => completionText(tab)).toBe(`完成\n${recordable}/${recordable}`);
          await recordPage(tab).getByTestId('record-completion').tap();
          if (moment === 'mix' || moment === 'upload') {
            const post = tab.locator(shown('/script/post_production'));
            await post.waitFor({ timeout: 15_000 });
            await post.getByText('完成', { exact: true }).tap();
            if (moment === 'mix') await sleep(next() * 3000);
          }
          if (moment === 'upload') {
            // Every upload held; the kill comes among them, before the last one ends.
            const publish = tab.locator(shown('/script/perform_publish'));
            await publish.waitFor({ timeout: 60_000 });
            await own.dev('/dev/scenario', {
              path: '/oss/',
              mode: 'latency',
              method: 'PUT',
              delay_ms: UPLOAD_DELAY,
            });
            await publish.getByRole('button', { name: '发布作品' }).tap();
            await sleep(next() * (recordable + 1) * UPLOAD_DELAY);
          } else if (moment !== 'mix') {
            await sleep(next() * 1500);
          }
        }
        await killPage(context, tab);
        totals.kills++;
        if (moment === 'upload') await own.dev('/dev/reset', {});

        tab = await openAppTab(context, own.site.url, USER_6, false);
        const found = await check(tab, confirmed);
        totals.takes += found.takes;
        totals.lost += found.lost;
        totals.unreadable += found.unreadable;
        totals.dangling += found.dangling;
        expect(found, `kill ${kill} at "${moment}" (seed ${seed})`).toEqual({
          takes: confirmed.size,
          lost: 0,
          unreadable: 0,
          dangling: 0,
        });
      }
      // The draft goes on after the last kill.
      await openRecording(tab, SCRIPT_6);
      await expect.poll(() => completionText(tab)).toBe(`完成\n${confirmed.size}/${lines.length}`);
      expect((await listDrafts(tab)).filter((d) => d.scriptId === SCRIPT_6.scriptId)).toHaveLength(1);
    } finally {
      await context.close();
      console.log(
        `recording kills (seed ${seed}): kills ${totals.kills}, takes checked ${totals.takes}, takes lost ${totals.lost}, ` +
          `drafts unreadable ${totals.unreadable}, rows pointing at missing files ${totals.dangling}; moments ${JSON.stringify(moments)}`,
      );
    }
  });
});
