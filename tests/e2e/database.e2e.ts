import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { withApp } from './harness/app';
import { type Running } from './harness/stack';
import { serveTestPage } from './harness/test-page';

// The database runs in the browser on a test-only page built from the app's own database code;
// the page is not part of the app's build.
let site: Running;

beforeAll(async () => {
  site = await serveTestPage('db-page', 'db-page');
});

afterAll(async () => {
  await site?.stop();
});

type Api = Window['velmorDb'];

describe('encrypted database in the browser', () => {
  it('creates an encrypted file that opens with the key after a reload and not without it', async () => {
    await withApp(async ({ page }) => {
      await page.goto(`${site.url}/`);
      await page.waitForFunction(() => 'velmorDb' in window);
      const call = <K extends keyof Api>(name: K, ...args: Parameters<Api[K]>) =>
        page.evaluate(
          ([n, a]) => (window.velmorDb[n as K] as (...x: unknown[]) => unknown)(...(a as unknown[])),
          [name, args] as const,
        ) as Promise<Awaited<ReturnType<Api[K]>>>;

      expect(await call('fileHead')).toBeNull();
      expect(await call('tables')).toEqual({
        names: ['perform', 'perform_dialogue', 'notify_message'],
        userVersion: 5,
      });
      await call('addDraft', '/perform/first');
      expect(await call('devLog')).toEqual(['数据库文件=/databases/main.db', '数据库已加密']);

      await page.reload();
      await page.waitForFunction(() => 'velmorDb' in window);
      expect(await call('draftPaths')).toEqual(['/perform/first']);
      await call('addDraft', '/perform/second');
      const file = await call('fileHead');
      expect(file!.size % 4096).toBe(0);
      expect(file!.head.startsWith('SQLite format 3')).toBe(false);

      expect(await call('readWith', 'build key')).toBe('rows: 2');
      expect(await call('readWith', 'no key')).toMatch(/^error: .*not a database/);
      expect(await call('readWith', 'wrong key')).toMatch(/^error: .*not a database/);
    });
  });
});
