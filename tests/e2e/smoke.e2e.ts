import { describe, expect, it } from 'vitest';

import { withApp } from './harness/app';

describe('app start', () => {
  it('opens and shows its first page on a phone-sized screen', async () => {
    await withApp(async ({ page }) => {
      await expect(page.getByTestId('first-page').textContent()).resolves.toContain('Velmor');
      expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
    });
  });
});
