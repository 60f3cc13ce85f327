import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { repoRoot } from '../config/env';
import { launchBrowser, newPhoneContext } from '../tests/e2e/harness/chromium';
import { type Running, serveStatic } from '../tests/e2e/harness/stack';
import { initialFiles } from './initial-files';
import type { BenchRow } from './table';

// The app's production build against a bare React page (`startup-bare/`) built by the same Vite with
// the same settings in the same run: what the browser must fetch before the first frame, and how
// soon that frame comes, in headless Chromium at full speed and with the CPU slowed fourfold.
// "Initial" files: see `initialFiles`.
//
// "First app frame": the first animation frame after the page's first element
// (`[data-testid="entry-page"]`, the entry page's root in the app, the only element in the bare page)
// is in the document, that is the frame whose paint first shows it. An init script watches the
// document for the element and keeps `performance.now()` (milliseconds since navigation start, the
// clock of the paint entries) in that frame's `requestAnimationFrame` callback; the frame's style,
// layout and paint follow in the same rendering step. Start-up work queued behind that frame does
// not count. "First contentful paint" is the browser's own paint entry.
//
// The script reports both figures in one console message, so nothing is evaluated in the page while
// it starts: a waiting `page.waitForFunction` loads the driver's own script into the page after its
// load event, in the middle of the app's start-up (the bare page is done by then), and would charge
// that to the app.

const FIRST_ELEMENT = '[data-testid="entry-page"]';
const SAMPLES = 9;
const THROTTLE = 4;

interface BuiltSite {
  dir: string;
  jsGzip: number;
  cssGzip: number;
}

interface StartupTimes {
  firstContentfulPaint: number;
  firstAppFrame: number;
}

async function buildSite(root: string, outDir: string): Promise<BuiltSite> {
  const { build } = await import('vite');
  await build({
    root,
    envDir: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    publicDir: root === repoRoot ? undefined : false,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const initial = initialFiles(outDir);
  const gzipOf = (files: string[]) =>
    files.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length, 0);
  return { dir: outDir, jsGzip: gzipOf(initial.js), cssGzip: gzipOf(initial.css) };
}

const REPORT = 'velmor-startup-times';

const FIRST_FRAME_SCRIPT = `(() => {
  const times = {};
  const report = () => {
    if (times.fcp !== undefined && times.frame !== undefined) console.debug(${JSON.stringify(REPORT)}, JSON.stringify(times));
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntriesByName('first-contentful-paint')) times.fcp = entry.startTime;
    report();
  }).observe({ type: 'paint', buffered: true });
  const seen = () => {
    if (!document.querySelector(${JSON.stringify(FIRST_ELEMENT)})) return false;
    requestAnimationFrame(() => { times.frame = performance.now(); report(); });
    return true;
  };
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

async function loadOnce(browser: Browser, url: string, throttle: number): Promise<StartupTimes> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(FIRST_FRAME_SCRIPT);
    const page = await context.newPage();
    if (throttle !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    const reported = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(REPORT),
      timeout: 30_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    const message = await reported;
    const { fcp, frame } = JSON.parse(String(await message.args()[1].jsonValue())) as {
      fcp: number;
      frame: number;
    };
    return { firstContentfulPaint: fcp, firstAppFrame: frame };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median times of `SAMPLES` cold loads of each site (fresh context each), app and bare in turn. */
async function measure(browser: Browser, app: Running, bare: Running, throttle: number) {
  const samples = { app: [] as StartupTimes[], bare: [] as StartupTimes[] };
  // One load each first, not counted: the browser's own first start-up costs.
  await loadOnce(browser, app.url, throttle);
  await loadOnce(browser, bare.url, throttle);
  for (let i = 0; i < SAMPLES; i++) {
    samples.app.push(await loadOnce(browser, app.url, throttle));
    samples.bare.push(await loadOnce(browser, bare.url, throttle));
  }
  const pick = (list: StartupTimes[], key: keyof StartupTimes) => median(list.map((s) => s[key]));
  const label = throttle === 1 ? '' : `, CPU ${throttle}x slower`;
  return [
    {
      name: `start-up: first contentful paint${label}`,
      figure: pick(samples.app, 'firstContentfulPaint'),
      reference: pick(samples.bare, 'firstContentfulPaint'),
      unit: 'ms',
    },
    {
      name: `start-up: first app frame${label}${throttle === THROTTLE ? ' (target <= 1.5)' : ''}`,
      figure: pick(samples.app, 'firstAppFrame'),
      reference: pick(samples.bare, 'firstAppFrame'),
      unit: 'ms',
    },
  ];
}

export default async function startupBench(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'velmor-startup-bench-'));
  const running: Running[] = [];
  let browser: Browser | undefined;
  try {
    const app = await buildSite(repoRoot, join(work, 'app'));
    const bare = await buildSite(join(repoRoot, 'bench', 'startup-bare'), join(work, 'bare'));
    const [appSite, bareSite] = [await serveStatic(app.dir), await serveStatic(bare.dir)];
    running.push(appSite, bareSite);
    browser = await launchBrowser();
    const kB = (bytes: number) => bytes / 1000;
    return [
      {
        name: 'start-up: initial JS, gzip (target <= 2.5)',
        figure: kB(app.jsGzip),
        reference: kB(bare.jsGzip),
        unit: 'kB',
      },
      {
        name: 'start-up: initial CSS, gzip',
        figure: kB(app.cssGzip),
        reference: kB(bare.cssGzip),
        unit: 'kB',
      },
      ...(await measure(browser, appSite, bareSite, 1)),
      ...(await measure(browser, appSite, bareSite, THROTTLE)),
    ];
  } finally {
    await browser?.close();
    await Promise.all(running.map((r) => r.stop()));
    rmSync(work, { recursive: true, force: true });
  }
}
