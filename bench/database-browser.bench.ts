import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../tests/e2e/harness/chromium';
import { type Running, serveStatic } from '../tests/e2e/harness/stack';
import { buildBenchPage, median } from './samples';
import type { BenchRow } from './table';

// The database open in headless Chromium (`database-browser/`), where the app opens it: the
// encrypted file with the app's library and key against a plain file with the library without a
// cipher, both in the page's IndexedDB. Opens alternate, after one of each not counted, so that
// both see the same machine; the figure is the median.

const RUNS = 11;

export default async function databaseBrowserBench(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'velmor-database-bench-'));
  let site: Running | undefined;
  let browser: Browser | undefined;
  try {
    await buildBenchPage('database-browser', work);
    site = await serveStatic(work);
    browser = await launchBrowser();
    const tab = await (await newPhoneContext(browser)).newPage();
    await tab.goto(site.url);
    await tab.waitForFunction(() => window.databaseBench !== undefined);
    const [encryptedName, plainName] = ['bench-encrypted', 'bench-plain'];
    await tab.evaluate(([e, p]) => window.databaseBench!.seed(e, p), [encryptedName, plainName]);
    const figures: number[] = [];
    const references: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const figure = await tab.evaluate((e) => window.databaseBench!.openEncrypted(e), encryptedName);
      const reference = await tab.evaluate((p) => window.databaseBench!.openPlain(p), plainName);
      if (i === 0) continue;
      figures.push(figure);
      references.push(reference);
    }
    return [
      {
        name: 'open the database file, first select, in the browser (target <= 2)',
        figure: median(figures),
        reference: median(references),
        unit: 'ms',
      },
    ];
  } finally {
    await browser?.close();
    await site?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
