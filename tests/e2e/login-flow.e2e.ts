/*
 * Walks through logging in against a running app: a successful login and the restart after it, a
 * refused password, and the user agreement opened from the login page. `firstPageAfterEntry` tells
 * where the entry page led, and the tests settle that before they act. The first test uses a
 * persistent profile so that the stored login outlives a browser; the other two run inside
 * `withApp`. Counts of `[data-stack-route]` take in hidden pages as well, so a count of 1 means no
 * page is left underneath.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

import { SEED_ACCOUNTS } from '../../server/seed-accounts';
import { withApp } from './harness/app';
import { launchPersistent } from './harness/chromium';
import { recordHints, shown, submitLogin } from './harness/screen';

/** The first page after the entry page, whatever it is. */
async function firstPageAfterEntry(page: Page): Promise<string | null> {
  // Leaves out the entry route `/` and hidden pages, so the locator matches nothing until the
  // entry page has handed over.
  const next = page.locator('[data-stack-route]:not([data-stack-route="/"]):not([hidden])').first();
  await next.waitFor({ state: 'visible', timeout: 15_000 });
  return next.getAttribute('data-stack-route');
}

describe('login as a new user', () => {
  it('logs in to the main page, and a restart with the same profile goes straight there', async () => {
    const appUrl = inject('appUrl');
    // Both launches share this folder; it is what carries the login from the first browser to the
    // second.
    const profile = mkdtempSync(join(tmpdir(), 'velmor-login-'));
    const { mobile, password } = SEED_ACCOUNTS.member;
    try {
      const first = await launchPersistent(profile);
      try {
        const page = first.pages()[0] ?? (await first.newPage());
        await page.goto(appUrl);
        expect(await firstPageAfterEntry(page)).toBe('/login');
        // Started before the form is submitted, or the short-lived progress hint could be missed.
        const hints = await recordHints(page);
        await submitLogin(page, mobile, password);
        await page.locator(shown('/main')).waitFor({ state: 'visible', timeout: 15_000 });
        await page.locator(`${shown('/main')} [data-main-page]`).waitFor();
        expect(await page.locator('[data-stack-route]').count()).toBe(1);
        expect(await hints()).toEqual(['正在登录...', '登录成功']);
      } finally {
        // Chromium locks a profile folder while it runs, so the first browser must be gone before
        // the second launch.
        await first.close();
      }

      const second = await launchPersistent(profile);
      try {
        const page = second.pages()[0] ?? (await second.newPage());
        await page.goto(appUrl);
        expect(await firstPageAfterEntry(page)).toBe('/main');
        expect(await page.locator('[data-stack-route]').count()).toBe(1);
      } finally {
        await second.close();
      }
    } finally {
      // Reached after both browsers are closed, and also when a check failed.
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('shows the server message for a wrong password and stays on the login page', async () => {
    await withApp(async ({ page, serverUrl }) => {
      // The same wrong password sent straight to the server yields its message, so the test needs
      // no copy of the wording.
      const refusal = await fetch(`${serverUrl}/api/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: SEED_ACCOUNTS.plain.mobile, password: 'not-the-password' }),
      }).then((reply) => reply.json() as Promise<{ msg: string }>);
      expect(refusal.msg).not.toBe('');
      expect(await firstPageAfterEntry(page)).toBe('/login');
      const hints = await recordHints(page);
      await submitLogin(page, SEED_ACCOUNTS.plain.mobile, 'not-the-password');
      await page.getByTestId('hint').getByText('请求失败').waitFor({ state: 'visible', timeout: 10_000 });
      // Read from the record, because the message need not be on screen any more when the other
      // hint shows.
      expect(await hints()).toContain(refusal.msg);
      expect(await page.locator('[data-stack-route]').count()).toBe(1);
      await expect(page.locator(shown('/login')).isVisible()).resolves.toBe(true);
      await expect(page.getByTestId('login-button').isEnabled()).resolves.toBe(true);
      await expect(page.getByPlaceholder('请输入手机号码').inputValue()).resolves.toBe(
        SEED_ACCOUNTS.plain.mobile,
      );
    });
  });

  it('opens the user agreement in the in-app web page over the login page', async () => {
    await withApp(async ({ page, serverUrl }) => {
      expect(await firstPageAfterEntry(page)).toBe('/login');
      await page.getByRole('link', { name: '用户协议' }).tap();
      const web = page.locator(shown('/web'));
      await web.waitFor({ state: 'visible' });
      const routes = await page
        .locator('[data-stack-route]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-stack-route')));
      expect(routes).toEqual(['/login', '/web']);
      // The web page is given the server page's address: its frame shows it, and the stand-in of
      // a build without the web page lists it among its arguments.
      const address = `${serverUrl}/#/pages/dynamic/custom?page_name=user_agreement`;
      const frame = web.getByTestId('web-frame');
      const standIn = web.getByTestId('page-arguments');
      // `waitFor` is strict and fails if both elements are present, so past this line just one of
      // the two branches applies.
      await frame.or(standIn).waitFor({ state: 'attached' });
      if (await frame.count()) {
        expect(await frame.getAttribute('src')).toBe(address);
      } else {
        // If the element has no text, `{}` makes the comparison fail with a readable difference
        // instead of a parse error.
        expect(JSON.parse((await standIn.textContent()) ?? '{}')).toEqual({
          title: '用户协议',
          url: address,
        });
      }
    });
  });
});
