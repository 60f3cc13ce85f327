import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { repoRoot } from '../config/env';
import { launchBrowser, newPhoneContext } from '../tests/e2e/harness/chromium';
import { type Running, serveStatic } from '../tests/e2e/harness/stack';

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export const percentile95 = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
};

/** The median of `count` runs, after one run that warms the page's code up and is not counted. */
export async function samples(run: () => Promise<number>, count = 9): Promise<number> {
  await run();
  const values: number[] = [];
  for (let i = 0; i < count; i++) values.push(await run());
  return median(values);
}

/** Builds the benchmark page in `bench/<page>/` with the app's own Vite settings. */
export async function buildBenchPage(page: string, outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    root: join(repoRoot, 'bench', page),
    envDir: repoRoot,
    publicDir: join(repoRoot, 'public'),
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

/**
 * Builds the benchmark page in `bench/<page>/`, opens it in headless Chromium at the phone's size
 * once the page has set `window[global]`, and runs `measure` on it; everything is taken down after.
 */
export async function onBenchPage<T>(
  page: string,
  global: string,
  measure: (tab: Page) => Promise<T>,
): Promise<T> {
  const work = mkdtempSync(join(tmpdir(), `velmor-${page}-bench-`));
  let site: Running | undefined;
  let browser: Browser | undefined;
  try {
    await buildBenchPage(page, work);
    site = await serveStatic(work);
    browser = await launchBrowser();
    const tab = await (await newPhoneContext(browser)).newPage();
    await tab.goto(site.url);
    await tab.waitForFunction((name) => name in window, global);
    return await measure(tab);
  } finally {
    await browser?.close();
    await site?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
