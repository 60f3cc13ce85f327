/*
 * Walks through the app's first pages and the gallery of shared views and saves a PNG at each
 * stop. The pictures are for the eye and are compared with nothing here; the assertions cover only
 * the progress dialog, its cancel button and the web page's title. Within a test the order is
 * fixed, since each step starts from the screen the last one left. Before most pictures the code
 * waits for images to load and movement to end, so that two runs give comparable files.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { repoRoot } from '../../config/env';
import { launchBrowser, newPhoneContext, PHONE_VIEWPORT } from './harness/chromium';
import type { Running } from './harness/stack';
import { serveTestPage } from './harness/test-page';

/**
 * Pictures of the converted views at the design size, for a look by eye when their styles change
 * (`SCREENS_LABEL` names the folder under tests/e2e/.out/screens, so two runs can be compared).
 */
describe('the look of the entry, login and web pages and the shared views', () => {
  let site: Running;
  const serverUrl = inject('serverUrl');
  // Read once when the block is set up. Runs with the same label, or with none, write to the same
  // folder and replace each other's pictures.
  const folder = join(repoRoot, 'tests', 'e2e', '.out', 'screens', process.env.SCREENS_LABEL ?? 'current');

  beforeAll(async () => {
    mkdirSync(folder, { recursive: true });
    site = await serveTestPage('pages/views', 'views-look', serverUrl);
  });

  afterAll(async () => {
    await site?.stop();
  });

  async function withTab(path: string, body: (tab: Page) => Promise<void>) {
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser, PHONE_VIEWPORT)).newPage();
      await tab.goto(site.url + path);
      await body(tab);
    } finally {
      await browser.close();
    }
  }

  // complete is also true for an image that failed, so the natural width has to be above 0 as
  // well. An img without a src never gets a width and is let through, or the wait would run into
  // its timeout.
  const allPicturesLoaded = (tab: Page) =>
    tab.waitForFunction(() =>
      [...document.images].every((image) => image.complete && (image.naturalWidth > 0 || !image.src)),
    );

  const shoot = async (tab: Page, name: string) => {
    const path = join(folder, `${name}.png`);
    // Playwright runs finite animations to their end and resets endless ones for the shot, so the
    // moment of the picture does not change it.
    await tab.screenshot({ path, animations: 'disabled' });
    return path;
  };

  it('shows the entry page, then the login page, then the web page above it', async () => {
    await withTab('/', async (tab) => {
      await tab.getByTestId('entry-version').filter({ hasText: 'v' }).waitFor();
      await allPicturesLoaded(tab);
      await shoot(tab, 'entry');
      // The entry page moves on by itself, so the test only waits, with 15 seconds for a slow
      // start.
      await tab.locator('[data-stack-route="/login"]').waitFor({ state: 'attached', timeout: 15_000 });
      await tab.getByTestId('login-page').waitFor();
      // The page change has settled before the picture.
      await tab.waitForTimeout(600);
      await allPicturesLoaded(tab);
      await shoot(tab, 'login');
      await tab.getByTestId('login-agreement').click();
      await shoot(tab, 'login-ticked');

      await tab.evaluate(() => window.viewsPage!.showProgress('正在下载...', 100, 0, true));
      await shoot(tab, 'progress-running');
      // The total comes before the current value: 8 and 3 are the dialog at 3 of 8.
      await tab.evaluate(() => window.viewsPage!.showProgress('正在下载...', 8, 3, true));
      await shoot(tab, 'progress-3-of-8');
      // Modal: a tap on the login button under it reaches nothing.
      const hintsBefore = await tab.evaluate(() => window.viewsPage!.hints.length);
      // The click goes to the middle of the button by coordinates. A locator click would wait for
      // the button to receive the event itself, which it cannot while the dialog covers it.
      const button = (await tab.getByTestId('login-button').boundingBox())!;
      await tab.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
      await tab.waitForTimeout(200);
      // Compares with the length taken before the click, because earlier steps may have left hints
      // in the list.
      expect(await tab.evaluate(() => window.viewsPage!.hints.length)).toBe(hintsBefore);
      await tab.getByTestId('progress-cancel').click();
      await tab.getByTestId('progress-dialog').waitFor({ state: 'detached' });
      expect(await tab.evaluate(() => window.viewsPage!.cancelled)).toBe(1);
      await tab.evaluate(
        (url) => window.viewsPage!.openWeb(url, '帮助'),
        `${serverUrl}/#/pages/dynamic/custom?page_name=help_tavi`,
      );
      await tab.getByTestId('web-screen').waitFor();
      await tab.frameLocator('[data-testid="web-frame"]').locator('#allowed').waitFor();
      // Only the last hint counts: none means that nothing is on show that would cover the page in
      // the picture.
      await tab.waitForFunction(() => window.viewsPage!.hints.at(-1) === 'none');
      await tab.waitForTimeout(600);
      await shoot(tab, 'web');
      expect(await tab.locator('[data-app-bar-title]').textContent()).toBe('帮助');
    });
  });

  it('shows every shared view', async () => {
    await withTab('/?gallery', async (tab) => {
      await tab.locator('[data-case="no-content"] img').waitFor();
      await tab.locator('ion-refresher.hydrated').waitFor({ state: 'attached' });
      await allPicturesLoaded(tab);
      await tab.waitForTimeout(300);
      await shoot(tab, 'gallery');
      await tab.locator('[data-search-widget] input').fill('月光');
      await shoot(tab, 'gallery-search-text');
    });
  });
});
