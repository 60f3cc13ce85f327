/*
 * Checks in a real browser that the app's database is stored encrypted and that the viewer page
 * shows its rows. Two test pages are served, one offering database operations on window and one
 * holding the viewer. The encryption tests write rows through the first page, then read the stored
 * file with and without the right key or search the stored bytes for a known text. The viewer test
 * seeds rows, pages through them and filters them.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { withApp } from './harness/app';
import { type Running } from './harness/stack';
import { serveTestPage } from './harness/test-page';

// The database runs in the browser on a test-only page built from the app's own database code;
// the page is not part of the app's build.
let site: Running;
let viewerSite: Running;

beforeAll(async () => {
  site = await serveTestPage('db-page', 'db-page');
  viewerSite = await serveTestPage('db-page/viewer', 'db-viewer');
});

afterAll(async () => {
  // Either site may be unset when beforeAll failed partway.
  await Promise.all([site?.stop(), viewerSite?.stop()]);
});

type Api = Window['velmorDb'];

/**
 * Turns a page into a typed function that calls the page's database operations by name. Functions
 * on the page cannot be reached from the test directly, so the name and arguments travel as one
 * array and the operation is looked up there: call('addDraft', path) runs addDraft(path).
 * Arguments and results must be serialisable.
 */
function caller(page: Page) {
  return <K extends keyof Api>(name: K, ...args: Parameters<Api[K]>) =>
    page.evaluate(
      ([n, a]) => (window.velmorDb[n as K] as (...x: unknown[]) => unknown)(...(a as unknown[])),
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Api[K]>>>;
}

describe('encrypted database in the browser', () => {
  it('creates an encrypted file that opens with the key after a reload and not without it', async () => {
    await withApp(async ({ page }) => {
      await page.goto(`${site.url}/`);
      await page.waitForFunction(() => 'velmorDb' in window);
      const call = caller(page);

      // Must come before any other operation: it shows that no file exists until the database is
      // used.
      expect(await call('fileHead')).toBeNull();
      expect(await call('tables')).toEqual({
        names: ['perform', 'perform_dialogue', 'notify_message'],
        userVersion: 5,
      });
      await call('addDraft', '/perform/first');
      expect(await call('devLog')).toEqual(['数据库文件=/databases/main.db', '数据库已加密']);

      // The reload clears the page's memory, so the path read next has to come from storage.
      await page.reload();
      await page.waitForFunction(() => 'velmorDb' in window);
      expect(await call('draftPaths')).toEqual(['/perform/first']);
      await call('addDraft', '/perform/second');
      const file = await call('fileHead');
      // An SQLite file is a whole number of pages, 4096 bytes each here, and an unencrypted one
      // begins with the text SQLite format 3.
      expect(file!.size % 4096).toBe(0);
      expect(file!.head.startsWith('SQLite format 3')).toBe(false);

      // The two rows are the draft added before the reload and the one added after it.
      expect(await call('readWith', 'build key')).toBe('rows: 2');
      expect(await call('readWith', 'no key')).toMatch(/^error: .*not a database/);
      expect(await call('readWith', 'wrong key')).toMatch(/^error: .*not a database/);
    });
  });

  it('keeps the text of a draft and of a notice out of every stored block', async () => {
    await withApp(async ({ page }) => {
      await page.goto(`${site.url}/`);
      await page.waitForFunction(() => 'velmorDb' in window);
      const call = caller(page);
      // Chinese and Latin letters, so that its UTF-8 and UTF-16 forms differ.
      const marker = `草稿标记-${Date.now().toString(36)}-marker`;

      await call('addMarkedRows', marker);
      // Shows that the rows are really there; otherwise finding no marker in the blocks would mean
      // nothing.
      expect(await call('markedRows', marker)).toEqual({ drafts: 1, notices: 1 });
      const encrypted = await call('searchStorage', marker);
      expect(encrypted.stores).toHaveProperty('blocks');
      expect(encrypted.blocks).toBeGreaterThanOrEqual(2);
      // At least 16384 bytes must have been searched, so finding nothing cannot come from
      // searching next to nothing.
      expect(encrypted.bytes).toBeGreaterThanOrEqual(4 * 4096);
      expect(encrypted.foundAs).toEqual([]);

      // The same search finds the marker in a database written without a key, in either encoding.
      expect((await call('searchPlainStorage', marker, 'UTF-8')).foundAs).toEqual(['utf-8']);
      expect((await call('searchPlainStorage', marker, 'UTF-16le')).foundAs).toEqual(['utf-16le']);
    });
  });
});

describe('database viewer page', () => {
  it('shows the tables of the open database, pages their rows and filters a column', async () => {
    await withApp(async ({ page }) => {
      await page.goto(`${viewerSite.url}/`);
      await page.waitForFunction(() => 'viewerPage' in window);
      // Index i becomes row i + 1: the texts with special characters are rows 8 and 31, which the
      // filters below expect.
      const contents = Array.from({ length: 45 }, (_, i) =>
        i === 7 ? "50% 折扣 it's" : i === 30 ? '100% "满意"' : `通知 ${i + 1}`,
      );
      await page.evaluate((texts) => window.viewerPage.seed(texts), contents);
      await page.evaluate(() => window.viewerPage.show());

      const summary = page.getByTestId('db-viewer-summary');
      const rows = page.locator('[data-row]');
      const firstCells = () => rows.locator('td:first-child').allTextContents();
      await expect
        .poll(() => page.locator('[data-table]').allTextContents())
        .toEqual(['perform', 'perform_dialogue', 'notify_message']);
      await expect.poll(() => summary.textContent()).toBe('共 1 行第 1 / 1 页');
      expect(await rows.locator('td').nth(9).textContent()).toBe('/perform/seeded');

      await page.locator('[data-table="notify_message"]').click();
      // 45 rows at 20 a page make three pages of 20, 20 and 5.
      await expect.poll(() => summary.textContent()).toBe('共 45 行第 1 / 3 页');
      expect(await rows.count()).toBe(20);
      const out = join(import.meta.dirname, '.out');
      await mkdir(out, { recursive: true });
      await page.screenshot({ path: join(out, 'db-viewer-375x812.png') });
      await page.locator('[data-pager="next"]').click();
      await expect.poll(() => summary.textContent()).toBe('共 45 行第 2 / 3 页');
      expect((await firstCells())[0]).toBe('21');
      await page.locator('[data-pager="next"]').click();
      await expect.poll(firstCells).toEqual(['41', '42', '43', '44', '45']);
      expect(await page.locator('[data-pager="next"]').isDisabled()).toBe(true);

      // A filter starts again on the first page; "%" and quotes are taken as they are.
      await page.locator('[data-filter="content"]').fill('%');
      await expect.poll(() => summary.textContent()).toBe('共 2 行第 1 / 1 页');
      // As a wildcard, % would match all 45 rows; taken literally, it occurs in the two special
      // texts alone.
      expect(await firstCells()).toEqual(['8', '31']);
      await page.locator('[data-filter="content"]').fill("it's");
      await expect.poll(firstCells).toEqual(['8']);
      // Emptied so that the next count depends on notify_type alone.
      await page.locator('[data-filter="content"]').fill('');
      await page.locator('[data-filter="notify_type"]').fill('comment');
      await expect.poll(() => summary.textContent()).toBe('共 22 行第 1 / 2 页');
    });
  });
});
