import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  appFileExists,
  type DraftRow,
  launchRecordingBrowser,
  listDrafts,
  loggedInTab,
  openRecording,
  recordAllLines,
  recordPage,
  writeSweepFixture,
} from './harness/recording';
import { noHint, recordHints, shown } from './harness/screen';
import { SOAK } from './harness/soak';
import { ownServerWithPage } from './harness/test-page';

/*
 * Each step of the dubbing road against each way the server can fail: the step shows a hint, the
 * app stays usable (back leaves the step, the same step works once the switch is off) and the
 * draft keeps every take. The normal run tries one failure of each kind per step; `npm run soak`
 * tries them all.
 */

const USER_6 = { mobile: '13800000006', password: 'velmor2026' };
const SUBWAY = 2;
const SCRIPT_5 = { type: 'all', scriptId: 5, roleId: 0, recordId: 0 } as const;
const BUCKET = '/oss/velmor-dev/';
/** Scripts no other step of this test performs; each failed or retried opening takes the next. */
const FRESH_SCRIPTS = [6, 4, 3, 1, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16];
let recordings = 0;

interface Failure {
  name: string;
  /** The switch, without the step's path for application failures. */
  body: Record<string, unknown>;
  short?: boolean;
  /** The app is meant to get through it by itself (it signs expired links anew). */
  recovers?: boolean;
  /** The server holds the answer longer than the client waits, with the client's waits shortened. */
  timeout?: boolean;
  /** The hint the step must show among those it shows. */
  hint?: string;
}

/** How long the client waits in a time-out cell, and how long the server holds the answer there. */
const CLIENT_WAIT_MS = 4000;
const HELD_MS = 15_000;
const TIMEOUT_HINT = '请求超时';

/** Failures of an application path. */
const API_FAILURES: Failure[] = [
  { name: 'error code', body: { mode: 'code', code: 500, msg: '服务繁忙' }, short: true },
  { name: 'HTTP 500', body: { mode: 'http500', msg: '服务繁忙' } },
  { name: 'dropped', body: { mode: 'drop' }, short: true },
  { name: 'bad JSON', body: { mode: 'html', status: 200 }, short: true },
  { name: 'HTTP 502 page', body: { mode: 'html', status: 502 } },
  { name: 'time-out', body: { mode: 'latency', delay_ms: HELD_MS }, timeout: true, hint: TIMEOUT_HINT },
];

interface Step {
  name: string;
  /** Brings the app to just before the step; answers the draft the step works on, if any. */
  before(tab: Page): Promise<DraftRow | undefined>;
  /** Does the step; resolves once it has failed or succeeded. */
  act(tab: Page): Promise<void>;
  /** True once the step has succeeded. */
  done(tab: Page): Promise<boolean>;
  /** Leaves the failed step as a user would. */
  leave(tab: Page): Promise<unknown>;
  /** After a retry that worked: uses up what the step left, so the next try starts afresh. */
  finish?(tab: Page): Promise<void>;
  failures: { path: string; failure: Failure }[];
}

const names = (tab: Page) => tab.evaluate(() => window.communityPage!.names());
const top = async (tab: Page) => (await names(tab)).at(-1);
const systemBack = (tab: Page) => tab.evaluate(() => window.communityPage!.systemBack());

/** Shortens every wait of the app's HTTP client to `ms`; without it, back to the app's own. */
const clientWaits = (tab: Page, ms?: number) =>
  tab.evaluate((wait) => {
    const http = window.__velmorBridges!.http as { setTimeouts(t?: Record<string, number>): void };
    http.setTimeouts(wait === undefined ? undefined : { connectMs: wait, sendMs: wait, receiveMs: wait });
  }, ms);

async function toMain(tab: Page): Promise<void> {
  while ((await names(tab)).length > 1) {
    await tab.evaluate(() => window.communityPage!.back());
    await tab.waitForTimeout(300);
  }
  await expect.poll(() => names(tab)).toEqual(['/main']);
}

/** Publishes the draft open on the publishing page, so the next step starts from a fresh one. */
async function publish(tab: Page): Promise<void> {
  await tab.locator(shown('/script/perform_publish')).getByRole('button', { name: '发布作品' }).tap();
  await tab.locator(shown('/show/detail')).waitFor({ timeout: 60_000 });
}

/** A draft of script 5 with its three takes, opened in post-production. */
async function draftInPostProduction(tab: Page): Promise<DraftRow> {
  await openRecording(tab, SCRIPT_5);
  if (!(await recordPage(tab).getByTestId('record-completion').isEnabled())) await recordAllLines(tab, 1200);
  await recordPage(tab).getByTestId('record-completion').tap();
  await tab.locator(shown('/script/post_production')).waitFor({ timeout: 15_000 });
  return (await listDrafts(tab))[0];
}

const apiFailures = (path: string) => API_FAILURES.map((failure) => ({ path, failure }));

const STEPS: Step[] = [
  {
    name: 'script detail',
    async before(tab) {
      await toMain(tab);
      return undefined;
    },
    act: (tab) =>
      tab.evaluate((id) => void window.communityPage!.open('/script/detail', { scriptId: id }), SUBWAY),
    done: async (tab) => (await tab.locator(shown('/script/detail')).getByText('末班地铁').count()) > 0,
    leave: systemBack,
    failures: apiFailures('/script/detailScript'),
  },
  {
    name: 'partner list',
    async before(tab) {
      await toMain(tab);
      await tab.evaluate((id) => window.communityPage!.open('/script/detail', { scriptId: id }), SUBWAY);
      await tab.locator(shown('/script/detail')).getByText('我要演绎', { exact: true }).tap();
      return undefined;
    },
    act: (tab) =>
      tab.locator(shown('/script/select_role')).locator('[data-role-name]', { hasText: '女孩' }).tap(),
    done: async (tab) =>
      (await tab.locator(shown('/script/select_partner')).locator('[data-partner-row]').count()) > 0,
    leave: systemBack,
    failures: apiFailures('/script/getOpponent'),
  },
  {
    name: 'recording',
    async before(tab) {
      await toMain(tab);
      return undefined;
    },
    // A script without a draft each time: a draft keeps its script and opens without the server.
    async act(tab) {
      const scriptId = FRESH_SCRIPTS[recordings++];
      if (scriptId === undefined) throw new Error('every script without a draft is used up');
      await tab.evaluate((a) => void window.communityPage!.openRecording({ ...a }), {
        ...SCRIPT_5,
        scriptId,
      });
    },
    done: async (tab) => (await recordPage(tab).getByTestId('record-card').count()) > 0,
    async leave(tab) {
      const dialog = tab.getByTestId('record-error-dialog');
      if (await dialog.isVisible()) await dialog.getByText('确定').tap();
      else await systemBack(tab);
    },
    failures: apiFailures('/script/detailScript'),
  },
  {
    name: 'download',
    before: draftInPostProduction,
    act: (tab) => tab.locator(shown('/script/post_production')).getByText('完成', { exact: true }).tap(),
    done: async (tab) => (await top(tab)) === '/script/perform_publish',
    leave: systemBack,
    finish: publish,
    failures: [
      ...(
        [
          { name: 'HTTP 503 page', body: { mode: 'html', status: 503, method: 'GET' }, short: true },
          { name: 'dropped', body: { mode: 'drop', method: 'GET' }, short: true },
          { name: 'time-out', body: { mode: 'latency', delay_ms: HELD_MS, method: 'GET' }, timeout: true },
        ] as Failure[]
      ).map((failure) => ({ path: `${BUCKET}bgm-`, failure })),
      {
        path: '*',
        failure: { name: 'expired links', body: { mode: 'expire-links' }, short: true, recovers: true },
      },
    ],
  },
  {
    name: 'publish',
    async before(tab) {
      // A fresh start of the app: the object-store credentials it holds in memory are gone.
      await tab.reload();
      await tab.waitForFunction(() => window.communityPage !== undefined);
      await tab.locator(shown('/main')).waitFor({ timeout: 20_000 });
      await draftInPostProduction(tab);
      await tab.locator(shown('/script/post_production')).getByText('完成', { exact: true }).tap();
      await tab.locator(shown('/script/perform_publish')).waitFor({ timeout: 60_000 });
      return (await listDrafts(tab))[0];
    },
    act: (tab) =>
      tab.locator(shown('/script/perform_publish')).getByRole('button', { name: '发布作品' }).tap(),
    done: async (tab) => (await top(tab)) === '/show/detail',
    leave: systemBack,
    failures: [
      ...apiFailures('/upload/getOssStsToken').map(({ path, failure }) => ({
        path,
        failure: { ...failure, short: failure.name === 'error code' },
      })),
      {
        path: BUCKET,
        failure: { name: 'upload HTTP 503', body: { mode: 'html', status: 503, method: 'PUT' }, short: true },
      },
      { path: BUCKET, failure: { name: 'upload dropped', body: { mode: 'drop', method: 'PUT' } } },
      { path: '*', failure: { name: 'upload refused', body: { mode: 'reject-uploads' } } },
      ...apiFailures('/show/pushShowNew').map(({ path, failure }) => ({
        path,
        failure: {
          ...failure,
          short: failure.name === 'dropped' || failure.name === 'bad JSON' || failure.name === 'time-out',
        },
      })),
    ],
  },
];

/** Waits until the step has shown a hint or a dialog, or succeeded; answers what was seen. */
async function outcome(tab: Page, step: Step, hints: () => Promise<string[]>): Promise<string> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const seen = (await hints()).filter((h) => h !== '正在加载...');
    if (seen.length > 0) return seen.join(' / ');
    const dialog = tab.getByTestId('record-error-dialog');
    if (await dialog.isVisible()) return (await dialog.innerText()).replace(/\s+/g, ' ').trim();
    if (await step.done(tab)) return 'no failure';
    await tab.waitForTimeout(200);
  }
  return 'nothing';
}

/** The draft with every take still present. */
async function draftWhole(tab: Page, draft: DraftRow): Promise<boolean> {
  const now = (await listDrafts(tab)).find((d) => d.rowId === draft.rowId);
  if (!now) return false;
  for (const line of now.lines)
    if (line.soundPath && !(await appFileExists(tab, line.soundPath))) return false;
  return now.lines.filter((l) => l.soundPath).length === draft.lines.filter((l) => l.soundPath).length;
}

describe('server failures on the dubbing road', () => {
  const own = ownServerWithPage('pages/community', 'road-failures');
  const fixture = writeSweepFixture(mkdtempSync(join(tmpdir(), 'velmor-road-')), 60);

  it(
    'shows a hint at every step, stays usable and keeps the draft',
    async () => {
      const browser = await launchRecordingBrowser(fixture);
      const table: {
        step: string;
        failure: string;
        where: string;
        hint: string;
        back: string;
        retry: string;
        draft: string;
      }[] = [];
      try {
        const tab = await loggedInTab(browser, own.site.url, USER_6);
        for (const step of STEPS) {
          for (const { path, failure } of step.failures) {
            if (!SOAK && !failure.short) continue;
            const draft = await step.before(tab);
            await noHint(tab, 10_000).catch(() => undefined);
            const hints = await recordHints(tab);
            await own.dev('/dev/scenario', { path, ...failure.body });
            if (failure.timeout) await clientWaits(tab, CLIENT_WAIT_MS);
            await step.act(tab);
            const seen = await outcome(tab, step, hints);
            if (failure.timeout) await clientWaits(tab);
            const hint = failure.hint && !seen.includes(failure.hint) ? `NO ${failure.hint}: ${seen}` : seen;
            const during = await names(tab);
            await step.leave(tab);
            await tab.waitForTimeout(500);
            await tab
              .locator('[data-testid="progress-dialog"]')
              .waitFor({ state: 'detached', timeout: 15_000 });
            const left = await names(tab);
            const back = left.length < during.length ? left.at(-1)! : 'stuck';
            await own.dev('/dev/reset', {});
            const kept = draft ? await draftWhole(tab, draft) : true;
            const published = during.at(-1) === '/show/detail';
            // The same step once the server answers again.
            await step.before(tab);
            await step.act(tab);
            await expect
              .poll(() => step.done(tab), { timeout: 60_000 })
              .toBe(true)
              .catch(() => undefined);
            const retry = (await step.done(tab)) ? 'works' : 'FAILS';
            if (retry === 'works') await step.finish?.(tab);
            table.push({
              step: step.name,
              failure: failure.name,
              where: path,
              hint: hint === 'no failure' && failure.recovers ? 'none: gets through' : hint,
              back,
              retry,
              draft: !draft ? '-' : kept ? 'kept' : published ? 'published' : 'LOST',
            });
          }
        }
      } finally {
        await browser.close();
        console.table(table);
      }
      const faults = table.filter(
        (r) =>
          r.hint === 'nothing' ||
          r.hint.startsWith('NO ') ||
          r.hint === 'no failure' ||
          r.back === 'stuck' ||
          r.retry !== 'works' ||
          r.draft === 'LOST',
      );
      expect(faults).toEqual([]);
    },
    SOAK ? 1_800_000 : 600_000,
  );
});
