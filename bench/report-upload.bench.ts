import { randomFillSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession } from 'playwright-core';

import { SEED_ACCOUNTS } from '../server/seed-accounts';
import { launchBrowser, newPhoneContext } from '../tests/e2e/harness/chromium';
import { startDevServer } from '../tests/e2e/harness/stack';
import { serveTestPage } from '../tests/e2e/harness/test-page';
import { recordCanvasVideo } from '../tests/e2e/harness/video';
import type { BenchRow } from './table';

// A 100 MB video picked on the report page and sent, in headless Chromium against the development
// server. The figure is the page's peak JavaScript memory while the file is copied into the app's
// files, shown as a still and posted, above what the page held before: V8's heap plus the
// array-buffer storage outside it, sampled every 20 ms. The reference is the file's size, so a
// ratio of 1 means one whole copy held at once; the target is at most 1.0.

const FILE_BYTES = 100 * 1024 * 1024;
const SAMPLE_MS = 20;
const shown = (route: string) => `[data-stack-route="${route}"]:not([hidden])`;

interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
}

async function jsMemory(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** A playable clip at the start, then pseudo-random bytes up to the size: a video file to every reader. */
function bigVideo(clip: Buffer): Buffer {
  const file = Buffer.alloc(FILE_BYTES);
  clip.copy(file);
  randomFillSync(file, clip.length);
  return file;
}

export default async function reportUploadBench(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmor-report-bench-'));
  const server = await startDevServer({ SERVER_UPLOAD_LIMIT_MB: '300' });
  const site = await serveTestPage('pages/community', 'report-bench', server.url);
  const browser = await launchBrowser();
  try {
    const path = join(dir, 'long-video.mp4');
    writeFileSync(path, bigVideo(await recordCanvasVideo(browser)));
    const tab = await (await newPhoneContext(browser)).newPage();
    await tab.goto(site.url);
    await tab.waitForFunction(() => window.communityPage !== undefined);
    const { member } = SEED_ACCOUNTS;
    await tab.locator(shown('/login')).waitFor({ state: 'visible', timeout: 30_000 });
    await tab.getByPlaceholder('请输入手机号码').fill(member.mobile);
    await tab.getByPlaceholder('请输入密码').fill(member.password);
    await tab.getByTestId('login-agreement').tap();
    await tab.getByTestId('login-button').tap();
    await tab.locator(shown('/main')).waitFor({ state: 'visible', timeout: 30_000 });
    await tab.evaluate(() => window.communityPage!.open('/report', { itemType: 'show', itemId: 1 }));
    const page = tab.locator(shown('/report'));
    await page.getByTestId('report-content').fill('视频太长的举报');

    const cdp = await tab.context().newCDPSession(tab);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const baseline = await jsMemory(cdp);
    let peak = baseline;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await jsMemory(cdp));
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
      }
    })();
    try {
      const chooser = tab.waitForEvent('filechooser');
      await page.locator('[data-select-media]').tap();
      await (await chooser).setFiles(path);
      await page.locator('[data-select-media-preview]').waitFor({ timeout: 120_000 });
      const answered = tab.waitForResponse((response) => response.url().endsWith('/api/project/report'), {
        timeout: 180_000,
      });
      await page.getByTestId('report-submit').tap();
      await answered;
      // The page closes once the report is accepted.
      await page.waitFor({ state: 'detached', timeout: 60_000 });
    } finally {
      sampling = false;
      await sampler;
    }
    const stored = (await (await fetch(`${server.url}/dev/reports`)).json()) as {
      reports: { files: { size: number }[] }[];
    };
    if (stored.reports.at(-1)?.files[0]?.size !== FILE_BYTES)
      throw new Error('the video did not arrive whole');

    const mb = (bytes: number) => bytes / (1024 * 1024);
    return [
      {
        name: 'report: peak JS memory above the page while a 100 MB video is picked and sent (target <= 1.0)',
        figure: mb(peak - baseline),
        reference: mb(FILE_BYTES),
        unit: 'MB',
      },
    ];
  } finally {
    await browser.close();
    await site.stop();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
