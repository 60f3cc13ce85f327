/*
 * Follows a start without a stored token from the entry page to the login page and checks the
 * delay, the stack and the absence of hints.
 */
import { describe, expect, it } from 'vitest';

import { withApp } from './harness/app';

describe('entry page', () => {
  it('lands a cold start without a stored token on the login page, alone on the stack, after 2 s', async () => {
    await withApp(async ({ page }) => {
      const shownAt = Date.now();
      await page.getByTestId('entry-page').waitFor({ state: 'visible' });
      await page.getByText(/^内测版本 v\d+\.\d+\.\d+$/).waitFor({ state: 'visible' });
      const login = page.locator('[data-stack-route="/login"]:not([hidden])');
      await login.waitFor({ state: 'visible', timeout: 15_000 });
      // Less than the full 2000, because the clock here starts only once the page is already open.
      expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1900);
      await expect(page.locator('[data-stack-route]').count()).resolves.toBe(1);
      // Every start-up step ran: a failed one would show "出错了" over the login page.
      await expect(page.getByTestId('hint').count()).resolves.toBe(0);
    });
  });
});
