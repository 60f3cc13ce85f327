/*
 * Opens the in-app web page above the login page and checks what passes between it and the page in
 * its frame. The framed page asks for routes by posting messages to its parent; the tests look at
 * the route stack, the hints and the console lines to see whether a request was followed or
 * refused. withWebPage prepares that state for each test and collects the console from the start.
 * Where nothing may open, a test first waits for the log line of the refusal and only then reads
 * the stack.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, newPhoneContext } from './harness/chromium';
import type { Running } from './harness/stack';
import { serveTestPage } from './harness/test-page';

describe('in-app web page with the route channel', () => {
  let site: Running;
  const serverUrl = inject('serverUrl');

  beforeAll(async () => {
    site = await serveTestPage('pages/views', 'views-web', serverUrl);
  });

  afterAll(async () => {
    await site?.stop();
  });

  async function withWebPage(
    body: (tab: Page, logs: string[]) => Promise<void>,
    address = `${serverUrl}/#/pages/dynamic/custom?page_name=help_tavi`,
  ) {
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      const logs: string[] = [];
      // Attached before the page is opened, so that no early line is lost.
      tab.on('console', (message) => logs.push(message.text()));
      await tab.goto(site.url + '/');
      // The entry page replaces the whole stack once; the web page opens above what it leaves.
      await tab.locator('[data-stack-route="/login"]').waitFor({ state: 'attached', timeout: 15_000 });
      // The address is handed over as an argument because the function runs in the browser and
      // cannot see variables of the test.
      await tab.evaluate((url) => window.viewsPage!.openWeb(url, '帮助'), address);
      await tab.getByTestId('web-screen').waitFor();
      await body(tab, logs);
    } finally {
      await browser.close();
    }
  }

  const frameOf = (tab: Page) => tab.frameLocator('[data-testid="web-frame"]');
  // Matches part of a line, so any prefix the logger puts in front does not matter.
  const logged = (logs: string[], text: string) => logs.some((line) => line.includes(text));

  it('shows the page under its title, with the loading hint until the page has loaded, and logs each step', async () => {
    await withWebPage(async (tab, logs) => {
      const address = `${serverUrl}/#/pages/dynamic/custom?page_name=help_tavi`;
      await expect(tab.locator('[data-app-bar-title]').textContent()).resolves.toBe('帮助');
      await frameOf(tab).locator('#allowed').waitFor();
      await tab.waitForFunction(() => window.viewsPage!.hints.at(-1) === 'none');
      const hints = await tab.evaluate(() => window.viewsPage!.hints);
      // The entry and login pages may have added hints of their own, so only the last two are
      // compared.
      expect(hints.slice(-2)).toEqual(['loading:正在加载...', 'none']);
      // Console lines reach the test with a delay, hence the poll. The two checks after it do not
      // poll: they rely on the start and progress lines having come before this one.
      await expect.poll(() => logged(logs, `WebScreen#onPageFinished: ${address}`)).toBe(true);
      expect(logged(logs, `WebScreen#onPageStarted: ${address}`)).toBe(true);
      expect(logged(logs, 'WebScreen#onProgress: 100')).toBe(true);
    });
  });

  it('opens the content page for the allowed button and nothing for the refused one', async () => {
    await withWebPage(async (tab, logs) => {
      await frameOf(tab).locator('#refused').click();
      await expect
        .poll(() => logged(logs, 'WebScreen#routeChannel: 已忽略不允许打开的路由 "/test/db_viewer"'))
        .toBe(true);
      // Read after the refusal was logged, so the unchanged stack is the outcome of a handled
      // request and not of one still on its way.
      expect(await tab.evaluate(() => window.viewsPage!.names())).toEqual(['/login', '/web']);

      await frameOf(tab).locator('#allowed').click();
      await tab.locator('[data-stack-route="/show/detail"]').waitFor({ state: 'attached' });
      expect(await tab.evaluate(() => window.viewsPage!.names())).toEqual(['/login', '/web', '/show/detail']);
      expect(await tab.evaluate(() => window.viewsPage!.topArguments())).toEqual({ showId: 1 });
    });
  });

  it('ignores a route request that another window posts, and one the page sends that is no JSON', async () => {
    await withWebPage(async (tab, logs) => {
      await frameOf(tab).locator('#allowed').waitFor();
      // Posted by the app's own window, not by the frame. The message is otherwise well formed and
      // names a route that the allowed button can open, so the sender alone is the reason to
      // ignore it.
      await tab.evaluate(() =>
        window.postMessage(
          {
            channel: 'routeChannel',
            message: JSON.stringify({ routeName: '/show/detail', arguments: { showId: 2 } }),
          },
          '*',
        ),
      );
      await expect.poll(() => logged(logs, '来自页面框架以外窗口的频道消息')).toBe(true);
      // Runs inside the frame, so window.parent is the app and the sender is the right one. This
      // time the text fails to parse, and the error is logged while the stack stays as it was.
      await frameOf(tab)
        .locator('body')
        .evaluate(() => window.parent.postMessage({ channel: 'routeChannel', message: '{not json' }, '*'));
      await expect.poll(() => logged(logs, '跳转路由失败：SyntaxError')).toBe(true);
      expect(await tab.evaluate(() => window.viewsPage!.names())).toEqual(['/login', '/web']);
    });
  });

  it('takes its own loading hint away when it is left before the page has loaded', async () => {
    // A page that never answers keeps the loading hint up.
    const silent = createServer(() => undefined);
    // Port 0 lets the system pick a free port, which is read back from address().
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      await withWebPage(async (tab) => {
        await tab.getByTestId('hint').getByText('正在加载...').waitFor();
        await tab.evaluate(() => window.viewsPage!.pop());
        // One name left means that the web page is gone and only the login page remains, so a hint
        // still there would be a leftover.
        await tab.waitForFunction(() => window.viewsPage!.names().length === 1);
        await expect(tab.getByTestId('hint').count()).resolves.toBe(0);
      }, `http://127.0.0.1:${port}/slow`);
    } finally {
      // close calls back only when every connection has ended, and the unanswered request may
      // still hold one. Dropping the connections first keeps the teardown from hanging.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});
