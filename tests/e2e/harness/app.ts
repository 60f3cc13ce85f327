import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';

import { launchBrowser, type LaunchSettings, newPhoneContext } from './chromium';

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  appUrl: string;
  serverUrl: string;
}

/**
 * Runs `body` with a fresh browser on the built app and always closes the browser, also when
 * the body throws.
 */
export async function withApp<T>(
  body: (session: AppSession) => Promise<T>,
  settings: LaunchSettings & { path?: string } = {},
): Promise<T> {
  const appUrl = inject('appUrl');
  const serverUrl = inject('serverUrl');
  const browser = await launchBrowser(settings);
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl + (settings.path ?? '/'));
    return await body({ browser, context, page, appUrl, serverUrl });
  } finally {
    await browser.close();
  }
}
