/*
 * Checks show links and the share sheet on a test page in a real browser. withPage opens the given
 * path in a fresh browser and initialises sharing before the body runs. A show number in the
 * opening address stays pending until the main page reports ready, while a link that comes after
 * that opens by itself. The remaining cases cover choosing a target, cancelling, and the hint
 * shown when no app is installed.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, newPhoneContext } from './harness/chromium';
import type { Running } from './harness/stack';
import { serveTestPage } from './harness/test-page';

describe('sharing and show links in the browser', () => {
  let site: Running;

  beforeAll(async () => {
    site = await serveTestPage('pages/bridges', 'bridges-share', inject('serverUrl'));
  });

  afterAll(async () => {
    await site?.stop();
  });

  async function withPage(path: string, body: (tab: Page) => Promise<void>) {
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      await tab.goto(site.url + path);
      await tab.waitForFunction(() => window.bridgesPage !== undefined);
      await tab.evaluate(() => window.bridgesPage!.shareInit());
      await body(tab);
    } finally {
      await browser.close();
    }
  }

  it('opens the show of the opening address once the main page is ready, and not before', async () => {
    await withPage('/?show_num=42', async (tab) => {
      // Gives a premature opening time to show up before its absence is checked.
      await tab.waitForTimeout(300);
      expect(await tab.getByTestId('show-detail-42').count()).toBe(0);
      await tab.evaluate(() => window.bridgesPage!.mainPageReady());
      await tab.getByTestId('show-detail-42').waitFor();
      // A second ready signal must not open the show again: the list stays at one "42", not two.
      await tab.evaluate(() => window.bridgesPage!.mainPageReady());
      await tab.waitForTimeout(300);
      expect(await tab.evaluate(() => window.bridgesPage!.opened)).toEqual(['42']);

      // With the show closed, a repeated signal could open it anew without being blocked by a page
      // already on screen, so this proves the number was used up.
      await tab.getByText('close 42').click();
      await tab.evaluate(() => window.bridgesPage!.mainPageReady());
      await tab.waitForTimeout(300);
      expect(await tab.getByTestId('show-detail-42').count()).toBe(0);
      expect(await tab.evaluate(() => window.bridgesPage!.opened)).toEqual(['42']);
    });
  });

  it('forgets the pending show when a link without "show_num" arrives', async () => {
    await withPage('/?show_num=43', async (tab) => {
      // The new link carries no number, yet it must replace the pending 43, so the ready signal
      // below opens nothing.
      await tab.evaluate(() =>
        (window.__velmorBridges!.share as { openLink(url: string): void }).openLink(
          'https://velmor.test/share?from=qq',
        ),
      );
      await tab.evaluate(() => window.bridgesPage!.mainPageReady());
      await tab.waitForTimeout(300);
      expect(await tab.evaluate(() => window.bridgesPage!.opened)).toEqual([]);

      // The main page is ready by now, so 44 must open without another signal.
      await tab.evaluate(() =>
        (window.__velmorBridges!.share as { openLink(url: string): void }).openLink(
          'https://velmor.test/share?show_num=44',
        ),
      );
      await tab.getByTestId('show-detail-44').waitFor();
    });
  });

  it('offers both targets under "分享到", passes the choice on and closes on "取消"', async () => {
    await withPage('/', async (tab) => {
      await tab.evaluate(() => window.bridgesPage!.shareTo());
      const sheet = tab.getByRole('dialog', { name: '分享到' });
      await sheet.waitFor();
      expect(await sheet.getByRole('button').allTextContents()).toEqual(['QQ', '微信', '取消']);
      const icon = await sheet.locator('img').first().boundingBox();
      // With zero digits the width may differ from 48 by less than half a pixel; a missing box
      // gives undefined and fails.
      expect(icon?.width).toBeCloseTo(48, 0);
      await tab.getByTestId('share-target-WeChat').click();
      await sheet.waitFor({ state: 'detached' });
      expect(await tab.getByTestId('hint').textContent()).toBe('chosen WeChat');

      await tab.evaluate(() => window.bridgesPage!.shareTo());
      await sheet.getByRole('button', { name: '取消' }).click();
      await sheet.waitFor({ state: 'detached' });
      // Still the earlier choice, so cancelling reported no target.
      expect(await tab.getByTestId('hint').textContent()).toBe('chosen WeChat');
    });
  });

  it('hints "未安装任何社交应用" when no app is installed', async () => {
    await withPage('/', async (tab) => {
      await tab.evaluate(() =>
        (window.__velmorBridges!.share as { setInstalled(apps: string[]): void }).setInstalled([]),
      );
      // The reload discards the page's memory, so the case relies on the empty app list outliving
      // it.
      await tab.reload();
      await tab.waitForFunction(() => window.bridgesPage !== undefined);
      // The initialisation done by withPage was lost with the reload and has to be repeated.
      await tab.evaluate(() => window.bridgesPage!.shareInit());
      await tab.evaluate(() => window.bridgesPage!.shareTo());
      expect(await tab.getByTestId('hint').textContent()).toBe('未安装任何社交应用');
      expect(await tab.getByRole('dialog').count()).toBe(0);
    });
  });
});
