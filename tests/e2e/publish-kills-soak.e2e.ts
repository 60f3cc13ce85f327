import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { PUBLISH_KILL_ACCOUNT } from '../../server/seed-accounts';
import { launchPersistent } from './harness/chromium';
import { killPage, openAppTab } from './harness/kill';
import {
  appFileExists,
  completionText,
  type DraftRow,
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
 * The app killed while a mixed draft is being published: during the uploads, while the server is
 * taking the show, and just after it answered. Reopened on the same profile, the draft is gone only
 * when its show is on the server, and a draft that is left is whole; the user then publishes it again
 * and has exactly one show of it.
 */

const KILLS = soakSize(30, 4);
const ACCOUNT = { mobile: PUBLISH_KILL_ACCOUNT.mobile, password: PUBLISH_KILL_ACCOUNT.password };
/** Six lines, one role: four lines to record and two story frames, so pictures are uploaded too. */
const SCRIPT_6 = { type: 'all', scriptId: 6, roleId: 0, recordId: 0 } as const;
const MOMENTS = ['upload', 'posting', 'answered'] as const;
type Moment = (typeof MOMENTS)[number];
/** Each upload is held this long in the "upload" moment. */
const UPLOAD_DELAY = 400;
/** The server holds the show's form this long in the "posting" moment, before it reads it. */
const POST_DELAY = 1500;

const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface ServerShow {
  show_id: number;
  show_mix_audio: string;
}

/** The test user's own shows as the server lists them. */
async function ownShows(serverUrl: string, token: string): Promise<ServerShow[]> {
  const reply = await fetch(`${serverUrl}/api/show/listShow`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ cooper: 0, page_index: 1, page_size: 100 }),
  });
  const envelope = (await reply.json()) as { code: number; content: { data: ServerShow[] } };
  expect(envelope.code).toBe(200);
  return envelope.content.data;
}

async function serverToken(serverUrl: string): Promise<string> {
  const login = await fetch(`${serverUrl}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ACCOUNT),
  });
  return ((await login.json()) as { token: string }).token;
}

const scriptDraft = async (tab: Page) =>
  (await listDrafts(tab)).filter((d) => d.scriptId === SCRIPT_6.scriptId);

/** Whether `draft` still holds every sound of `before`, its file present and a take's MD5 matching. */
async function draftWhole(tab: Page, before: DraftRow, draft: DraftRow): Promise<boolean> {
  if (draft.rowId !== before.rowId) return false;
  for (const line of before.lines) {
    if (!line.soundPath) continue;
    const now = draft.lines.find((l) => l.index === line.index);
    if (now?.soundPath !== line.soundPath || now.soundMd5 !== line.soundMd5) return false;
    if (!(await appFileExists(tab, line.soundPath))) return false;
    // Story frames' sounds are downloaded and carry no MD5; takes do.
    if (line.soundMd5 && md5(await readAppFile(tab, line.soundPath)) !== line.soundMd5) return false;
  }
  return true;
}

/** From the recording page with every line recorded: post-production, the mix, the publish page. */
async function mixToPublishPage(tab: Page, recordable: number): Promise<void> {
  await expect.poll(() => completionText(tab)).toBe(`完成\n${recordable}/${recordable}`);
  await recordPage(tab).getByTestId('record-completion').tap();
  const post = tab.locator(shown('/script/post_production'));
  await post.waitFor({ timeout: 15_000 });
  await post.getByText('完成', { exact: true }).tap();
  await tab.locator(shown('/script/perform_publish')).waitFor({ timeout: 60_000 });
}

const publishButton = (tab: Page) =>
  tab.locator(shown('/script/perform_publish')).getByRole('button', { name: '发布作品' });

/**
 * "published": the show on the server, the draft gone. "kept": no show, the draft whole. "posted":
 * the show on the server and the draft whole, when the app ended between the server's answer and
 * the draft's removal; publishing again must then answer that show and make none.
 */
type Outcome = 'published' | 'kept' | 'posted' | 'lost' | 'double' | 'unreadable';
const GOOD: readonly Outcome[] = ['published', 'kept', 'posted'];

interface Row {
  moment: Moment;
  outcome: Outcome;
  showsForDraft: number;
  folderLeft: boolean;
}

describe('publishing through killed pages', () => {
  const own = ownServerWithPage('pages/community', 'publish-kills');
  const fixture = writeSweepFixture(mkdtempSync(join(tmpdir(), 'velmor-publish-kills-')), 600);

  it(
    `loses no draft and makes one show per draft through ${KILLS} kills`,
    {
      timeout: KILLS * 90_000,
    },
    async () => {
      const seed = Date.now() % 100_000;
      const next = seededRandom(seed);
      const serverUrl = own.server.url;
      const token = await serverToken(serverUrl);
      const profile = mkdtempSync(join(tmpdir(), 'velmor-publish-kills-profile-'));
      const context = await launchPersistent(profile, { fakeAudioCapture: fixture });
      const rows: Row[] = [];
      try {
        let tab = await openAppTab(context, own.site.url, ACCOUNT, true);
        let recordable = 0;
        for (let kill = 0; kill < KILLS; kill++) {
          // Each moment once first, then at random.
          const moment = MOMENTS[kill < MOMENTS.length ? kill : Math.floor(next() * MOMENTS.length)];
          // A new draft, every line recorded and mixed, waiting on the publish page.
          await openRecording(tab, SCRIPT_6);
          const cards = await recordPage(tab).getByTestId('record-card').count();
          recordable = 0;
          for (let i = 0; i < cards; i++) {
            await showLine(tab, i);
            const button = recordPage(tab).getByTestId('record-button');
            if (!(await button.isVisible()) || !(await button.isEnabled())) continue;
            recordable++;
            if ((await button.innerText()).includes('重录本句')) continue;
            await recordTake(tab, 400 + next() * 400);
          }
          expect(recordable).toBeGreaterThanOrEqual(4);
          await mixToPublishPage(tab, recordable);
          const [before] = await scriptDraft(tab);
          expect(before.mixAudioPath).toBeTruthy();
          const showsBefore = (await ownShows(serverUrl, token)).length;

          let settle = 0;
          if (moment === 'upload') {
            // Two pictures, four takes and the mix; each upload held, the kill among them.
            await own.dev('/dev/scenario', {
              path: '/oss/',
              mode: 'latency',
              method: 'PUT',
              delay_ms: UPLOAD_DELAY,
              times: 7,
            });
            await publishButton(tab).tap();
            await sleep(next() * 7 * UPLOAD_DELAY);
            settle = UPLOAD_DELAY;
          } else if (moment === 'posting') {
            await own.dev('/dev/scenario', {
              path: '/show/pushShowNew',
              mode: 'latency',
              delay_ms: POST_DELAY,
              times: 1,
            });
            const posted = tab.waitForRequest((r) => r.url().includes('/show/pushShowNew'), {
              timeout: 30_000,
            });
            await publishButton(tab).tap();
            await posted;
            await sleep(next() * (POST_DELAY - 200));
            settle = POST_DELAY;
          } else {
            const answered = tab.waitForResponse((r) => r.url().includes('/show/pushShowNew'), {
              timeout: 30_000,
            });
            await publishButton(tab).tap();
            await answered;
            await sleep(next() * 60);
          }
          await killPage(context, tab);
          // What the server was still doing for the killed page ends before it is asked.
          await sleep(settle + 200);
          await own.dev('/dev/reset', {});

          tab = await openAppTab(context, own.site.url, ACCOUNT, false);
          const showsAfter = (await ownShows(serverUrl, token)).length - showsBefore;
          let outcome: Outcome;
          let drafts: DraftRow[] | null = null;
          try {
            drafts = await scriptDraft(tab);
          } catch {
            outcome = 'unreadable';
          }
          const draft = drafts?.[0];
          if (!drafts) outcome = 'unreadable';
          else if (showsAfter > 1) outcome = 'double';
          else if (showsAfter === 1)
            outcome = !draft ? 'published' : (await draftWhole(tab, before, draft)) ? 'posted' : 'lost';
          else outcome = draft && (await draftWhole(tab, before, draft)) ? 'kept' : 'lost';
          if (outcome === 'lost') console.log(JSON.stringify({ before, drafts }, null, 1));
          // A kill between the draft's rows and its folder leaves the folder: space, not a draft.
          const folderLeft = outcome === 'published' && (await appFileExists(tab, before.path));

          let showsForDraft = showsAfter;
          if (outcome === 'kept' || outcome === 'posted') {
            // The user publishes again from the drafts page: one show, and the draft goes.
            const objects = async () =>
              (await own.dev<{ objects: unknown[] }>('/dev/objects')).objects.length;
            const stored = await objects();
            await tab.evaluate(() => window.communityPage!.open('/show/draft'));
            await tab.locator(`${shown('/show/draft')} [data-draft-row="${before.rowId}"]`).tap();
            await recordPage(tab).getByTestId('record-card').first().waitFor({ timeout: 20_000 });
            await mixToPublishPage(tab, recordable);
            await publishButton(tab).tap();
            await tab.locator(shown('/show/detail')).waitFor({ timeout: 30_000 });
            await expect.poll(() => scriptDraft(tab)).toEqual([]);
            showsForDraft = (await ownShows(serverUrl, token)).length - showsBefore;
            // A show that was posted already is answered, not uploaded again.
            if (outcome === 'posted') expect(await objects()).toBe(stored);
          }
          rows.push({ moment, outcome, showsForDraft, folderLeft });
          expect(
            { outcome: GOOD.includes(outcome), showsForDraft },
            `kill ${kill} at "${moment}" gave "${outcome}" (seed ${seed})`,
          ).toEqual({ outcome: true, showsForDraft: 1 });
        }
      } finally {
        await context.close();
        printTable(seed, rows);
      }
    },
  );
});

function printTable(seed: number, rows: Row[]): void {
  const lines = [
    `publishing kills (seed ${seed}):`,
    'kill  moment     outcome     shows for draft  folder left',
  ];
  rows.forEach((r, i) =>
    lines.push(
      `${String(i + 1).padStart(4)}  ${r.moment.padEnd(9)}  ${r.outcome.padEnd(10)}  ${String(r.showsForDraft).padEnd(15)}  ${r.folderLeft ? 'yes' : ''}`,
    ),
  );
  const count = (f: (r: Row) => boolean) => rows.filter(f).length;
  const by = (o: Outcome) => count((r) => r.outcome === o);
  lines.push(
    `kills ${rows.length}; published ${by('published')}, kept and published again ${by('kept')}, ` +
      `posted with the draft kept and published again ${by('posted')}; ` +
      `drafts lost ${by('lost')}, double shows ${count((r) => r.showsForDraft > 1)}, ` +
      `drafts unreadable ${by('unreadable')}, folders left ${count((r) => r.folderLeft)}`,
  );
  for (const m of MOMENTS) {
    const of = rows.filter((r) => r.moment === m);
    lines.push(`  ${m.padEnd(9)} ${of.length} kills: ${of.map((r) => r.outcome).join(', ')}`);
  }
  console.log(lines.join('\n'));
}
