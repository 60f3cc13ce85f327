/*
 * Drives the foundation page in a real browser through the hooks it puts on `window.foundation`,
 * and checks the results in the DOM, in `localStorage` and in the log text. One test-page server
 * is shared by the tests, while each test gets its own browser from `withApp`, so taps and stored
 * values do not carry over. A test first calls `open`, which leaves the built app that `withApp`
 * loaded and waits for the hooks. The storage tests reload the page between writing and reading,
 * so that nothing held in memory can make them pass.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { withApp } from './harness/app';
import { type Running } from './harness/stack';
import { serveTestPage } from './harness/test-page';

// Hints, settings and log files in the browser, on a test-only page built from the app's code.
let site: Running;

beforeAll(async () => {
  site = await serveTestPage('foundation-page', 'foundation-page');
});

afterAll(async () => {
  // `site` is still undefined when starting the server failed, and the cleanup must not hide that
  // error behind its own.
  await site?.stop();
});

async function open(page: Page): Promise<void> {
  await page.goto(`${site.url}/`);
  await page.waitForFunction(() => 'foundation' in window);
}

/**
 * Null means that no hint element exists; an element without text gives an empty string instead.
 */
const hintText = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="hint"]')?.textContent ?? null);

describe('hint overlay in the browser', () => {
  it('shows one hint at a time and leaves the page usable', async () => {
    await withApp(async ({ page }) => {
      await open(page);
      await page.evaluate(() => window.foundation.showLoading('正在加载...'));
      expect(await hintText(page)).toBe('正在加载...');
      const box = (await page.getByTestId('hint').boundingBox())!;
      // The phone viewport is 375 wide, so its middle is 187.5, which rounds to 188. Rounding both
      // sides tolerates a subpixel offset.
      expect(Math.round(box.x + box.width / 2)).toBe(Math.round(375 / 2));

      // A tap right on the hint reaches the page below and leaves the hint in place.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      expect(await page.evaluate(() => window.foundation.taps())).toBe(1);
      expect(await hintText(page)).toBe('正在加载...');

      // An empty text must neither replace the loading hint nor remove it.
      await page.evaluate(() => window.foundation.showInfo(''));
      expect(await hintText(page)).toBe('正在加载...');

      await page.evaluate(() => window.foundation.toast('操作成功'));
      expect(await page.getByTestId('hint').count()).toBe(1);
      expect(await hintText(page)).toBe('操作成功');
      // Nothing dismisses the toast here: it has to go by itself within the limit. The model is
      // then checked too, as it could outlive its element.
      await page.getByTestId('hint').waitFor({ state: 'detached', timeout: 5000 });
      expect(await page.evaluate(() => window.foundation.hint())).toBeNull();
    });
  });
});

describe('settings and log files across page loads', () => {
  it('reads an encrypted value written in an earlier page load, stored only as hex', async () => {
    await withApp(async ({ page }) => {
      await open(page);
      await page.evaluate(() => window.foundation.saveToken('tok-e2e-青禾', 77));
      await page.reload();
      await page.waitForFunction(() => 'foundation' in window);
      expect(await page.evaluate(() => window.foundation.readSettings())).toEqual({
        token: 'tok-e2e-青禾',
        userId: 77,
      });
      // Matching the end of the key allows for a prefix in front of the setting's name.
      const raw = await page.evaluate(() =>
        Object.entries(localStorage).filter(([key]) => key.endsWith('LOGIN_TOKEN')),
      );
      expect(raw).toHaveLength(1);
      // 32 hex digits are 16 bytes, so the value must be one or more whole 16-byte blocks. The
      // plain token, with its hyphens, could not match.
      expect(raw[0][1]).toMatch(/^(?:[0-9a-f]{32})+$/);
    });
  });

  it('appends log entries to the day file in the browser storage', async () => {
    await withApp(async ({ page }) => {
      await open(page);
      await page.evaluate(() => window.foundation.log('first {"token":"secret-1"}'));
      // The reload clears the page's logger state, so the second entry goes through a new `init`
      // and must extend the existing file.
      await page.reload();
      await page.waitForFunction(() => 'foundation' in window);
      await page.evaluate(() => window.foundation.log('second'));
      const text = (await page.evaluate(() => window.foundation.todayLog()))!;
      expect(text.match(/^Level\.info:$/gm)).toHaveLength(2);
      expect(text).toContain('first {"token":"***"}');
      expect(text).not.toContain('secret-1');
      // The newest entry comes last and is closed by a blank line.
      expect(text.endsWith('second\n\n')).toBe(true);
    });
  });
});
