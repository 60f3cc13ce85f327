/*
 * Runs the payment and statistics bridges of a test page in a real browser. The payment cases
 * create an order over the API, pay with its credential in the page, tap a button on the sheet and
 * then ask the server for the order's status, so the page's answer and the server's record are
 * both checked. The cases share one served page, and withPage gives each a fresh browser that is
 * closed even when the body throws.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, newPhoneContext } from './harness/chromium';
import type { Running } from './harness/stack';
import { serveTestPage } from './harness/test-page';
import { callApi, logIn } from './pages/bridges/session';

/**
 * Replies are only cast to this shape, so nothing checks it at run time.
 */
interface Envelope<T> {
  code: number;
  content: T;
}

describe('payment and statistics in the browser', () => {
  const serverUrl = inject('serverUrl');
  let site: Running;

  beforeAll(async () => {
    site = await serveTestPage('pages/bridges', 'bridges-pay', serverUrl);
  });

  afterAll(async () => {
    await site?.stop();
  });

  async function withPage(body: (tab: Page) => Promise<void>) {
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      await tab.goto(site.url);
      await tab.waitForFunction(() => window.bridgesPage !== undefined);
      await body(tab);
    } finally {
      await browser.close();
    }
  }

  // Each row holds the button to tap, the answer the page must receive and the status the server
  // must end with: tapping "取消" gives resultStatus 6001 and CANCELLED.
  it.each([
    ['确认支付', { resultStatus: '9000', memo: '', result: '' }, 'SUCCESS'],
    ['取消', { resultStatus: '6001', memo: '用户中途取消', result: '' }, 'CANCELLED'],
    ['支付失败', { resultStatus: '4000', memo: '订单支付失败', result: '' }, 'FAILED'],
  ])('settles the order on the server when the user taps "%s"', async (button, answer, status) => {
    const session = await logIn(serverUrl, 'plain');
    const order = (await callApi(serverUrl, session, '/v2/payment/orders/create', {
      channel_code: 'alipay',
      product_code: 'SILVER_MONTHLY',
      product_type: 'MEMBER',
    })) as Envelope<{ order_no: string; pay_credential: string }>;
    expect(order.code).toBe(200);
    await withPage(async (tab) => {
      // Not awaited yet: the sheet has to be answered first, and waiting here would keep the test
      // from tapping the button.
      const paid = tab.evaluate(
        (credential) => window.bridgesPage!.pay(credential),
        order.content.pay_credential,
      );
      const sheet = tab.getByTestId('pay-sheet');
      await sheet.waitFor();
      expect(await tab.getByTestId('pay-sheet-order').textContent()).toContain(order.content.order_no);
      // The text content includes hidden elements, so this holds for the whole sheet and not just
      // its visible part.
      expect(await sheet.textContent()).not.toContain('sign=');
      await sheet.getByRole('button', { name: button, exact: true }).click();
      expect(await paid).toEqual(answer);
      await sheet.waitFor({ state: 'detached' });
    });
    // Asked over the API after the browser has closed, so the status can't come from the page's
    // own state.
    const state = (await callApi(serverUrl, session, '/v2/payment/orders/status', {
      order_no: order.content.order_no,
    })) as Envelope<{ order_status: string }>;
    expect(state.content.order_status).toBe(status);
  });

  it('answers that the sandbox is on', async () => {
    await withPage(async (tab) => {
      expect(await tab.evaluate(() => window.bridgesPage!.useSandBoxEnv())).toBe(true);
    });
  });

  it('journals every statistics call with matching page start and end', async () => {
    await withPage(async (tab) => {
      expect(await tab.evaluate(() => window.bridgesPage!.statistics())).toBe('web-test-device');
      // Reduced to plain data inside the page, since functions can't cross back to the test. The
      // journal ends with getTestDeviceId, so the second entry from the end, the fifth of six, is
      // the page end.
      const journal = await tab.evaluate(() => {
        const hook = window.__velmorBridges!.statistics as {
          entries(): { method: string; arguments?: unknown }[];
          openPages(): string[];
        };
        return {
          methods: hook.entries().map((e) => e.method),
          open: hook.openPages(),
          last: hook.entries().at(-2),
        };
      });
      expect(journal.methods).toEqual([
        'init',
        'onPageStart',
        'onEventStart',
        'onEventEnd',
        'onPageEnd',
        'getTestDeviceId',
      ]);
      // An empty list shows that the page start was matched by its end.
      expect(journal.open).toEqual([]);
      expect(journal.last).toEqual({
        method: 'onPageEnd',
        arguments: { pageName: 'BridgesPage' },
        at: expect.any(Number),
      });
    });
  });
});
