/*
 * Opens the app through `withApp` and checks that the entry page shows, as the one unhidden page,
 * in a 375 × 812 viewport.
 */
import { describe, expect, it } from 'vitest';

import { withApp } from './harness/app';

describe('app start', () => {
  it('opens and shows its first page on a phone-sized screen', async () => {
    await withApp(async ({ page }) => {
      await page.getByTestId('entry-page').waitFor({ state: 'visible' });
      await expect(page.locator('[data-stack-route]:not([hidden])').count()).resolves.toBe(1);
      expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
    });
  });
});
