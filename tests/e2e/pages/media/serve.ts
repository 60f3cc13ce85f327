/*
 * Serves the media test page and opens it in a browser, where opening finishes only after the body
 * carries `data-ready="true"`, not merely after navigation.
 */
import type { Page } from 'playwright-core';

import type { Running } from '../../harness/stack';
import { serveTestPage } from '../../harness/test-page';
import type { MediaTestApi } from './main';

export function serveMediaPage(): Promise<Running> {
  return serveTestPage('pages/media', 'media-page');
}

export async function openMediaPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('body[data-ready="true"]');
}

export type MediaWindow = Window & { mediaTest: MediaTestApi };
