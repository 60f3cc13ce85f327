/*
 * Drives instant-messaging notices end to end: a page in Chromium connects through a proxy that
 * can cut its connection, while logins and injected notices go straight to the server. Notices
 * sent around the cut must arrive once each and in order, and none may arrive after logout. Both
 * cases share the proxy and the served page, but each launches its own browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';

import { launchBrowser, newPhoneContext } from './harness/chromium';
import type { Running } from './harness/stack';
import { serveTestPage } from './harness/test-page';
import { type DroppingProxy, startDroppingProxy } from './pages/bridges/proxy';
import { injectNotice, logIn } from './pages/bridges/session';

describe('instant-messaging notices in the browser', () => {
  const serverUrl = inject('serverUrl');
  let proxy: DroppingProxy;
  let page: Running;

  beforeAll(async () => {
    // The proxy starts first because the page is served with its address.
    proxy = await startDroppingProxy(serverUrl);
    page = await serveTestPage('pages/bridges', 'bridges-im', proxy.url);
  });

  afterAll(async () => {
    // Either may be unset if the setup failed, hence the optional calls.
    await page?.stop();
    await proxy?.stop();
  });

  it('delivers each notice for the logged-in user once, also across a dropped connection', async () => {
    const session = await logIn(serverUrl, 'third');
    // Unique to this run, so other notices for the same account don't disturb the counts.
    const marker = `im-e2e-${Date.now()}`;
    const notice = (n: number) => ({
      notify_type: 'system',
      content: `${marker} ${n}`,
      time: '2026-12-21 12:00:00',
    });
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      await tab.goto(page.url);
      await tab.waitForFunction(() => window.bridgesPage !== undefined);
      await tab.evaluate(
        ([token, userId]) => window.bridgesPage!.imStart('1100000000000000#velmor', token, userId),
        [session.easemobToken, String(session.userId)],
      );
      const ours = () =>
        tab.evaluate(
          (mark) =>
            window
              .bridgesPage!.notices.map((text) =>
                text ? (JSON.parse(text) as { content?: string }).content : '',
              )
              .filter((content) => content?.startsWith(mark)),
          marker,
        );
      // Accepts more than the wanted count, so a duplicate passes here and is caught by the exact
      // list below.
      const waitFor = (count: number) =>
        tab.waitForFunction(
          ([mark, n]) =>
            window.bridgesPage!.notices.filter((text) => text?.includes(mark as string)).length >=
            (n as number),
          [marker, count] as const,
          { timeout: 15_000 },
        );

      await injectNotice(serverUrl, session.userId, notice(1));
      await waitFor(1);
      // Read once the first notice has arrived, so the connection that carried it doesn't count as
      // the reconnect checked below.
      const before = proxy.accepted;
      proxy.drop();
      // Sent right after the cut, so it may reach the server while the page is disconnected and
      // must still be delivered.
      await injectNotice(serverUrl, session.userId, notice(2));
      await waitFor(2);
      await injectNotice(serverUrl, session.userId, notice(3));
      await waitFor(3);
      // Long enough for a doubled replay to have shown up.
      await tab.waitForTimeout(1500);
      expect(await ours()).toEqual([`${marker} 1`, `${marker} 2`, `${marker} 3`]);
      expect(proxy.accepted).toBeGreaterThan(before);

      await tab.evaluate(() => window.bridgesPage!.imLogout());
      await injectNotice(serverUrl, session.userId, notice(4));
      // An absence can't be waited for, so a fixed pause gives the fourth notice time to appear
      // wrongly.
      await tab.waitForTimeout(1000);
      expect(await ours()).toHaveLength(3);
    } finally {
      await browser.close();
    }
  });

  it('refuses a login with an empty token with its message', async () => {
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      await tab.goto(page.url);
      await tab.waitForFunction(() => window.bridgesPage !== undefined);
      // Both outcomes become plain text inside the page, so an accepted login fails the comparison
      // with "logged in".
      const message = await tab.evaluate(() =>
        window.bridgesPage!.imStart('1100000000000000#velmor', '', '3').then(
          () => 'logged in',
          (error: Error) => error.message,
        ),
      );
      expect(message).toBe('登录失败，密码或Token不能为空');
    } finally {
      await browser.close();
    }
  });
});
