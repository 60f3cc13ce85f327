/*
 * Checks in a real browser that the refresher, infinite scroll, ripple, sheet, alert and toast
 * still work in a built page. One static site serves the whole suite, while `withPage` gives each
 * test a browser of its own, so recorded events do not carry over. The page appends the name of
 * what happened to `window.ionicPage.events`; the tests act through the mouse, wait for a name
 * there and then look at the DOM.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPhoneContext } from './harness/chromium';
import type { Running } from './harness/stack';
import { serveTestPage } from './harness/test-page';

// The build drops every Ionic part nothing imports; these are the parts the app's views rely on.
describe('Ionic parts after tree-shaking', () => {
  let site: Running;

  beforeAll(async () => {
    site = await serveTestPage('pages/ionic', 'ionic-parts');
  });

  afterAll(async () => {
    await site?.stop();
  });

  // Hands `body` a page whose first row is already drawn. Page errors are collected from before
  // the navigation, so one thrown while loading counts too. They are compared after `body` has
  // passed, and the browser closes in either case.
  async function withPage(body: (tab: Page) => Promise<void>) {
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      const errors: string[] = [];
      tab.on('pageerror', (error) => errors.push(error.message));
      await tab.goto(site.url);
      // Ionic sets `hydrated` once a component has rendered; if `ion-content` were not registered,
      // this wait would time out before the test body starts.
      await tab.locator('ion-content.hydrated [data-row="0"]').waitFor();
      await body(tab);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  }

  const events = (tab: Page) => tab.evaluate(() => [...window.ionicPage!.events]);
  // Looks through the whole record, so an event that came before the wait still counts. For the
  // same reason a second event of the same name cannot be awaited this way.
  const waitForEvent = (tab: Page, event: string) =>
    tab.waitForFunction((e) => window.ionicPage!.events.includes(e), event);

  it('refreshes when the list is pulled down past the trigger, and closes again', async () => {
    await withPage(async (tab) => {
      await tab.locator('ion-refresher.hydrated').waitFor({ state: 'attached' });
      await tab.mouse.move(180, 200);
      await tab.mouse.down();
      await tab.mouse.move(180, 600, { steps: 30 });
      await tab.mouse.up();
      await waitForEvent(tab, 'refresh');
      // A missing refresher yields undefined, not false, so it cannot pass for a closed one.
      await tab.waitForFunction(
        () => document.querySelector('ion-refresher')?.classList.contains('refresher-active') === false,
      );
      expect(await events(tab)).toEqual(['refresh']);
    });
  });

  it('loads more when the end of the list comes near, once per approach', async () => {
    await withPage(async (tab) => {
      await tab.locator('ion-infinite-scroll.hydrated').waitFor({ state: 'attached' });
      const scrollToEnd = () =>
        tab.evaluate(async () => {
          const content = document.querySelector('ion-content') as HTMLElement & {
            scrollToBottom(duration?: number): Promise<void>;
          };
          await content.scrollToBottom(0);
        });
      await scrollToEnd();
      await waitForEvent(tab, 'load');
      // Row 39 shows that the first batch is in; without this wait the second scroll could still
      // fall into the first approach.
      await tab.locator('[data-row="39"]').waitFor({ state: 'attached' });
      await scrollToEnd();
      await tab.locator('[data-row="49"]').waitFor({ state: 'attached' });
      expect(await events(tab)).toEqual(['load', 'load']);
    });
  });

  it('draws the ripple under a press and hands the tap on', async () => {
    await withPage(async (tab) => {
      const tag = tab.locator('[data-tag="ripple"]');
      const box = (await tag.boundingBox())!;
      await tab.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await tab.mouse.down();
      // The button stays down until the ripple is found in the shadow root, so the check does not
      // race with its removal after the release.
      await tab.waitForFunction(
        () => !!document.querySelector('ion-ripple-effect')?.shadowRoot?.querySelector('.ripple-effect'),
      );
      await tab.mouse.up();
      await waitForEvent(tab, 'tap:ripple');
    });
  });

  it('opens a sheet at its first height and closes it from the backdrop', async () => {
    await withPage(async (tab) => {
      await tab.locator('[data-open-sheet]').click();
      await waitForEvent(tab, 'sheet:shown');
      const sheet = tab.locator('ion-modal.modal-sheet');
      await expect
        .poll(() => sheet.evaluate((m) => (m as HTMLElement & { isOpen: boolean }).isOpen))
        .toBe(true);
      const body = (await tab.locator('[data-sheet-body]').boundingBox())!;
      // Half the screen height: the body starts near the middle of the 812-pixel screen.
      expect(body.y).toBeGreaterThan(812 * 0.4);
      expect(body.y).toBeLessThan(812 * 0.6);
      // Height 100 lies above the sheet, whose body was just found to start below 324, so the
      // click meets the backdrop.
      await tab.mouse.click(180, 100);
      await waitForEvent(tab, 'sheet:gone');
      // An inline sheet stays in the page, hidden, ready to open again.
      await tab.locator('ion-modal.overlay-hidden').waitFor({ state: 'attached' });
      expect(await tab.locator('[data-sheet-body]').isVisible()).toBe(false);
    });
  });

  it('shows an alert whose button runs its handler and closes it', async () => {
    await withPage(async (tab) => {
      await tab.locator('[data-open-alert]').click();
      const alert = tab.locator('ion-alert');
      await alert.getByText('Alert header').waitFor();
      await alert.locator('button', { hasText: 'OK' }).click();
      await waitForEvent(tab, 'alert:ok');
      await alert.waitFor({ state: 'detached' });
    });
  });

  it('shows a toast that goes by itself after its time', async () => {
    await withPage(async (tab) => {
      await tab.locator('[data-open-toast]').click();
      await tab.locator('ion-toast').getByText('Toast message').waitFor();
      // Nothing in this test dismisses the toast, so the wait relies on the toast's own timer.
      await waitForEvent(tab, 'toast:gone');
      await tab.locator('ion-toast').waitFor({ state: 'detached' });
    });
  });
});
