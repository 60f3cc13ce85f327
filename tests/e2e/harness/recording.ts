import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, type LaunchSettings, newPhoneContext } from './chromium';
import { logInThroughForm, shown } from './screen';
import { writeWavFixture } from './wav';

/*
 * Recording in the whole app with a fake microphone: a browser whose microphone plays a generated
 * sweep, the way onto "/script/record" through the community test page, one take per line, and
 * the development hooks `drafts` and `files` that show what the draft holds.
 */

export const RECORD_RATE = 44100;
/** One MP3 frame at the recording rate, in milliseconds: the precision of a take's length. */
export const MP3_FRAME_MS = (1152 / RECORD_RATE) * 1000;

/** A rising tone whose loudness steps every half second; long enough for every take of a test. */
export function sweepSamples(seconds: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * RECORD_RATE));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RECORD_RATE;
    phase += (2 * Math.PI * (200 + 20 * t)) / RECORD_RATE;
    out[i] = (0.25 + 0.15 * (Math.floor(t * 2) % 4)) * Math.sin(phase);
  }
  return out;
}

/** Writes the sweep fixture into `dir` and answers its path. */
export function writeSweepFixture(dir: string, seconds = 60): string {
  const path = join(dir, 'sweep.wav');
  writeWavFixture(path, sweepSamples(seconds), RECORD_RATE);
  return path;
}

/** A browser whose microphone plays `fixture`, or refuses when `denyMicrophone` is set. */
export function launchRecordingBrowser(fixture: string, settings: LaunchSettings = {}): Promise<Browser> {
  return launchBrowser({ fakeAudioCapture: fixture, ...settings });
}

/** A phone tab on the community test page at `siteUrl`, logged in as `account`. */
export async function loggedInTab(
  browser: Browser,
  siteUrl: string,
  account: { mobile: string; password: string },
): Promise<Page> {
  const tab = await (await newPhoneContext(browser)).newPage();
  await tab.goto(siteUrl);
  await tab.waitForFunction(() => window.communityPage !== undefined);
  await logInThroughForm(tab, account);
  return tab;
}

export interface RecordArguments {
  type: 'all' | 'cooperation' | 'seekCooperation';
  showId?: number | null;
  scriptId: number;
  roleId: number;
  recordId: number;
}

/** The recording page while it shows. */
export const recordPage = (tab: Page) => tab.locator(shown('/script/record'));

/** Opens "/script/record" as the role or partner choice would, and waits until its lines are drawn. */
export async function openRecording(tab: Page, args: RecordArguments): Promise<void> {
  await tab.evaluate((a) => window.communityPage!.openRecording({ ...a }), args);
  await recordPage(tab).getByTestId('record-card').first().waitFor({ timeout: 20_000 });
}

/** The completion button's two lines, "完成" and "recorded/needed". */
export async function completionText(tab: Page): Promise<string> {
  return (await recordPage(tab).getByTestId('record-completion').innerText()).trim();
}

/** Moves the pager to line `index` (from 0) as a swipe would, and waits for it to settle there. */
export async function showLine(tab: Page, index: number): Promise<void> {
  const pager = recordPage(tab).getByTestId('record-pager');
  await pager.evaluate((box, i) => {
    const page = box.firstElementChild as HTMLElement;
    box.scrollTo({ left: i * page.offsetWidth, behavior: 'instant' });
  }, index);
  await tab.waitForTimeout(300);
}

/** Records one take of about `ms` on the current line: tap, wait, tap, until "重录本句" shows. */
export async function recordTake(tab: Page, ms: number): Promise<void> {
  const button = recordPage(tab).getByTestId('record-button');
  await button.tap();
  await button.getByText('停止录音').waitFor({ timeout: 10_000 });
  await tab.waitForTimeout(ms);
  await button.tap();
  await button.getByText('重录本句').waitFor({ timeout: 10_000 });
}

/** Records every line the record button is enabled on, `ms` each; answers the lines recorded. */
export async function recordAllLines(tab: Page, ms = 1500): Promise<number[]> {
  const count = await recordPage(tab).getByTestId('record-card').count();
  const recorded: number[] = [];
  for (let i = 0; i < count; i++) {
    await showLine(tab, i);
    const button = recordPage(tab).getByTestId('record-button');
    if (!(await button.isVisible()) || !(await button.isEnabled())) continue;
    await recordTake(tab, ms);
    recorded.push(i);
  }
  return recorded;
}

/** A draft as the `drafts` hook lists it: the row's fields (times in ms) and its line rows. */
export interface DraftRow {
  rowId: number;
  type: string;
  showId: number | null;
  scriptId: number;
  roleId: number;
  partnerRecordId: number;
  path: string;
  updateTime: number;
  lines: {
    rowId: number;
    index: number;
    roleId: number;
    soundPath: string | null;
    soundMd5: string | null;
    soundDuration: number | null;
    soundUrl: string | null;
    imagePath: string | null;
    imageMd5: string | null;
    imageUrl: string | null;
    [key: string]: unknown;
  }[];
  [key: string]: unknown;
}

interface Hooks {
  drafts: { list(): Promise<DraftRow[]> };
  files: {
    exists(path: string): Promise<boolean>;
    list(dir: string): Promise<string[]>;
    readBase64(path: string): Promise<string>;
  };
}

/** The logged-in user's drafts, newest first. */
export function listDrafts(tab: Page): Promise<DraftRow[]> {
  return tab.evaluate(() => (window.__velmorBridges as unknown as Hooks).drafts.list());
}

export async function readAppFile(tab: Page, path: string): Promise<Buffer> {
  const base64 = await tab.evaluate(
    (p) => (window.__velmorBridges as unknown as Hooks).files.readBase64(p),
    path,
  );
  return Buffer.from(base64, 'base64');
}

export function appFileExists(tab: Page, path: string): Promise<boolean> {
  return tab.evaluate((p) => (window.__velmorBridges as unknown as Hooks).files.exists(p), path);
}

export function listAppFolder(tab: Page, dir: string): Promise<string[]> {
  return tab.evaluate((d) => (window.__velmorBridges as unknown as Hooks).files.list(d), dir);
}
