import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { SEED_ACCOUNTS } from '../../server/seed-accounts';
import { withApp } from './harness/app';
import type { Running } from './harness/stack';
import { serveTestPage } from './harness/test-page';

// The object store runs in the browser on a test-only page built from the app's own manager and
// channel; the page is not part of the app's build.
let site: Running;

beforeAll(async () => {
  site = await serveTestPage('pages/oss', 'oss-page', inject('serverUrl'));
});

afterAll(async () => {
  await site?.stop();
});

type Api = Window['velmorOss'];

describe('object store in the browser', () => {
  it('uploads a picture, and an expired link to it is renewed by getLatestUrl and then loads', async () => {
    await withApp(async ({ page }) => {
      await page.goto(`${site.url}/`);
      await page.waitForFunction(() => 'velmorOss' in window);
      await page.evaluate(() => window.velmorOss.ready());
      const call = <K extends keyof Api>(name: K, ...args: Parameters<Api[K]>) =>
        page.evaluate(
          ([n, a]) => (window.velmorOss[n as K] as (...x: unknown[]) => unknown)(...(a as unknown[])),
          [name, args] as const,
        ) as Promise<Awaited<ReturnType<Api[K]>>>;

      const { mobile, password } = SEED_ACCOUNTS.member;
      expect(await call('login', mobile, password)).toBe(true);
      const path = await call('writePng', 'cover.png', 64, 48);
      const key = 'shows/e2e/封面 1.png';
      expect(JSON.parse(await call('put', path, key))).toMatchObject({ key });

      const expired = (await call('expiredLink', key))!;
      expect(await call('status', expired)).toBe(403);
      expect(await call('show', expired)).toEqual({ loaded: false, width: 0, height: 0 });

      const fresh = await call('latest', expired);
      expect(fresh).not.toBe(expired);
      expect(await call('show', fresh)).toEqual({ loaded: true, width: 64, height: 48 });
      expect(await call('sameBytes', fresh, path)).toBe(true);
      // A good link is handed back as it is.
      expect(await call('latest', fresh)).toBe(fresh);

      // Under its base name by default; a stale link the server made for it renews the same way.
      await call('put', path);
      const url = new URL(fresh);
      const stale = `${url.origin}/oss/${url.pathname.split('/')[2]}/cover.png?OSSAccessKeyId=velmor-server&Expires=1&Signature=0`;
      const renewed = await call('latest', stale);
      expect(await call('show', renewed)).toEqual({ loaded: true, width: 64, height: 48 });

      expect(await call('configuration')).toEqual({
        endpoint: 'https://oss-dev-local.oss.velmor.test',
        region: 'dev-local',
      });
      expect(await call('logFile')).not.toMatch(/解密OssStsToken失败|accessKeySecret|stsToken|STS\./);
    });
  });
});
