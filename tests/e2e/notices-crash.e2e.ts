/*
 * Logs in a seed user, sends him a numbered burst of notices and crashes the browser page while
 * they are still arriving, then opens a second page in the same browser context and reads what is
 * stored. The burst runs beside the test body, which reads the received count just before the kill
 * and awaits the end of the burst before the restart. Both pages share the context's storage, so
 * the final list covers what either of them kept.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { NOTICE_BURST_ACCOUNT } from '../../server/seed-accounts';
import { launchBrowser, newPhoneContext } from './harness/chromium';
import type { Running } from './harness/stack';
import { serveTestPage } from './harness/test-page';
import { injectNotice } from './pages/bridges/session';

// A seed user that no other browser test logs in, so its notices are this test's alone.
const USER = { mobile: NOTICE_BURST_ACCOUNT.mobile, password: NOTICE_BURST_ACCOUNT.password };
const BURST = 40;

async function logIn(serverUrl: string): Promise<{ userId: number; easemobToken: string }> {
  const reply = await fetch(`${serverUrl}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(USER),
  });
  const body = (await reply.json()) as { code: number; easemob_token: string; content: { user_id: number } };
  if (body.code !== 200) throw new Error(`login failed: ${JSON.stringify(body)}`);
  return { userId: body.content.user_id, easemobToken: body.easemob_token };
}

async function openApp(context: BrowserContext, url: string, token: string, userId: number): Promise<Page> {
  const tab = await context.newPage();
  await tab.goto(url);
  await tab.waitForFunction(() => window.noticesPage !== undefined);
  await tab.evaluate(([t, id]) => window.noticesPage!.start(t, id), [token, userId] as const);
  return tab;
}

describe('notices and a page killed while they arrive', () => {
  const serverUrl = inject('serverUrl');
  let site: Running;

  beforeAll(async () => {
    site = await serveTestPage('pages/notices', 'notices-crash', serverUrl);
  });

  afterAll(async () => {
    await site?.stop();
  });

  it('stores every notice of a burst exactly once after the restart', async () => {
    const { userId, easemobToken } = await logIn(serverUrl);
    const marker = `burst-${Date.now()}`;
    const browser = await launchBrowser();
    try {
      const context = await newPhoneContext(browser);
      const first = await openApp(context, site.url, easemobToken, userId);

      // Started without an await, so the kill below can fall between two notices. Inside, each
      // notice waits for the server's answer to the one before, which fixes the order 1 to 40 that
      // the last check compares.
      const burst = (async () => {
        for (let n = 1; n <= BURST; n++) {
          await injectNotice(serverUrl, userId, {
            notify_type: 'system',
            content: `${marker} ${n}`,
            time: '2026-12-21 12:00:00',
          });
        }
      })();
      await first.waitForTimeout(150);
      const receivedBeforeKill = await first.evaluate(() => window.noticesPage!.received());
      // The listener is set before the command goes out, so the event cannot be missed.
      const crashed = new Promise((resolve) => first.once('crash', resolve));
      const cdp = await context.newCDPSession(first);
      // The crashed page may never answer this command, so its reply is not awaited and a
      // rejection is swallowed; the crash event is the signal to go on.
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      await burst;
      // The kill fell into the burst: the page had been handed notices, not all of them.
      expect(receivedBeforeKill).toBeGreaterThan(0);
      expect(receivedBeforeKill).toBeLessThan(BURST);

      const second = await openApp(context, site.url, easemobToken, userId);
      const expected = Array.from({ length: BURST }, (_, i) => `${marker} ${i + 1}`);
      const stored = () => second.evaluate((mark) => window.noticesPage!.stored(mark), marker);
      await expect.poll(async () => (await stored()).length, { timeout: 20_000, interval: 200 }).toBe(BURST);
      // Long enough for a doubled delivery to have been stored.
      await second.waitForTimeout(1000);
      // Compares order as well as number: a missing, repeated or swapped notice fails here.
      expect(await stored()).toEqual(expected);
    } finally {
      await browser.close();
    }
  });
});
