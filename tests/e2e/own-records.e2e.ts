/*
 * Checks that a membership badge appears on a user's own avatar and not on another's, in three
 * states: before a login, after it, and after the page is loaded afresh. The page is served
 * against a development server started just for this test, so the server comes up first and goes
 * down last. One persistent browser context is used throughout, which lets the stored user id
 * survive the reload while everything held in the page's memory is lost.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SEED_ACCOUNTS } from '../../server/seed-accounts';
import { launchPersistent } from './harness/chromium';
import { type Running, startDevServer } from './harness/stack';
import { serveTestPage } from './harness/test-page';

describe('"is this mine" in the running app', () => {
  // A server of its own: the login starts instant messaging, whose notices other tests count.
  let server: Running;
  let page: Running;

  beforeAll(async () => {
    server = await startDevServer();
    page = await serveTestPage('pages/mine', 'mine-page', server.url);
  });

  afterAll(async () => {
    await page?.stop();
    await server?.stop();
  });

  it('shows an expired membership badge on the own avatar only, also after a restart', async () => {
    const { member, plain } = SEED_ACCOUNTS;
    const context = await launchPersistent(mkdtempSync(join(tmpdir(), 'velmor-mine-')));
    try {
      // Counting does not wait for elements to appear, so each caller first waits for an avatar or
      // badge; otherwise a count of 0 could merely mean that nothing was drawn yet.
      const badges = async () => {
        const tab = context.pages()[0] ?? (await context.newPage());
        return {
          own: await tab.getByTestId(`user-${member.userId}`).locator('img[data-badge]').count(),
          other: await tab.getByTestId(`user-${plain.userId}`).locator('img[data-badge]').count(),
        };
      };
      // Navigates the same tab again when one exists, so a second call acts as a restart of the
      // app on the same storage.
      const open = async () => {
        const tab = context.pages()[0] ?? (await context.newPage());
        await tab.goto(page.url);
        await tab.waitForFunction(() => window.minePage !== undefined);
        await tab.evaluate(() => window.minePage!.ready());
        return tab;
      };

      let tab = await open();
      await tab.evaluate((ids) => window.minePage!.show(ids), [member.userId, plain.userId]);
      await tab.getByTestId(`user-${member.userId}`).waitFor();
      // Nobody has logged in on this phone: no avatar is the user's own.
      await expect(badges()).resolves.toEqual({ own: 0, other: 0 });

      await expect(
        tab.evaluate(
          ([mobile, password]) => window.minePage!.login(mobile, password),
          [member.mobile, member.password],
        ),
      ).resolves.toBe(true);
      // The ids go in the opposite order from the first time, so the result shows that the badge
      // follows the user and not the place in the list.
      await tab.evaluate((ids) => window.minePage!.show(ids), [plain.userId, member.userId]);
      await tab.locator(`[data-testid="user-${member.userId}"] img[data-badge]`).waitFor();
      await expect(badges()).resolves.toEqual({ own: 1, other: 0 });

      // A new start: only start-up and the stored user id can tell.
      tab = await open();
      // No login is made after the reload, so the id can only come from what was stored before it.
      await expect(tab.evaluate(() => window.minePage!.storedUserId())).resolves.toBe(member.userId);
      await tab.evaluate((ids) => window.minePage!.show(ids), [member.userId, plain.userId]);
      await tab.locator(`[data-testid="user-${member.userId}"] img[data-badge]`).waitFor();
      await expect(badges()).resolves.toEqual({ own: 1, other: 0 });
      await expect(
        tab.locator(`[data-testid="user-${member.userId}"] img[data-badge]`).getAttribute('data-badge'),
      ).resolves.toBe('assets/icons/o-vip-3.png');
    } finally {
      await context.close();
    }
  });
});
