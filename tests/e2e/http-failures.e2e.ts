import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPhoneContext } from './harness/chromium';
import { type Running, startDevServer } from './harness/stack';
import { serveTestPage } from './harness/test-page';

describe('server failures in the browser', () => {
  // A server of its own: its failure switches must not reach the tests running beside it.
  let server: Running;
  let page: Running;

  beforeAll(async () => {
    server = await startDevServer();
    page = await serveTestPage('pages/http', 'http-page', server.url);
  });

  afterAll(async () => {
    await page?.stop();
    await server?.stop();
  });

  it('shows the three hints of a code 401 in order and lands on the login page alone', async () => {
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      await tab.goto(page.url);
      await tab.waitForFunction(() => window.httpPage !== undefined);
      await tab.evaluate(() => window.httpPage!.ready());
      const visible = (route: string) => tab.locator(`[data-stack-route="${route}"]:not([hidden])`);
      // Without a stored token the entry page moves on to the login page by itself; only after
      // that can a login page show that the logout put it there.
      await visible('/login').waitFor({ state: 'visible', timeout: 15_000 });
      await tab.evaluate(() => window.httpPage!.openMain());
      await visible('/main').waitFor({ state: 'visible' });
      await expect(visible('/login').count()).resolves.toBe(0);

      const switched = await fetch(`${server.url}/dev/scenario`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/user/my', mode: 'code401', msg: '登录已过期' }),
      });
      expect(switched.ok).toBe(true);

      const result = await tab.evaluate(() => window.httpPage!.request('/user/my'));
      expect(result).toBeUndefined();
      await expect(tab.evaluate(() => window.httpPage!.hints)).resolves.toEqual([
        '登录已过期',
        '请登录',
        '登录已过期',
      ]);
      await visible('/login').waitFor({ state: 'visible' });
      await expect(tab.locator('[data-stack-route]').count()).resolves.toBe(1);
      await expect(tab.getByTestId('hint-layer').textContent()).resolves.toContain('登录已过期');
    } finally {
      await browser.close();
    }
  });
});
