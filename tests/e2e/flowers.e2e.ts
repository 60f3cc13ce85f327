/*
 * Drives the community page in a real browser against a server of its own and checks giving
 * flowers and paging through the givers. The first test reads the ranking from the server before
 * the gift and derives the expected totals from it, so no seeded figure is written down here.
 * `/dev` calls set stock, create givers and force a refusal, and the results are checked in the
 * requests sent, the replies and the screen. The tests share the server but use shows 1 and 2, so
 * the gifts of one do not alter the totals of the other.
 */
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { SEED_ACCOUNTS } from '../../server/seed-accounts';
import { launchBrowser, newPhoneContext } from './harness/chromium';
import {
  imagesSettled,
  logInThroughForm,
  noHint,
  recordHints,
  screensFolder,
  shown,
  waitForHint,
} from './harness/screen';
import { ownServerWithPage } from './harness/test-page';

/**
 * The path as the browser requests it, with the `/api` prefix. The scenario switch further down
 * names the same endpoint without that prefix.
 */
const SEND_PATH = '/api/v2/deduct-praise-v2/sendPraise';

describe('flowers for show 1, as a new giver meets them', () => {
  // A server of its own: the test changes a user's stock and gives flowers.
  const own = ownServerWithPage('pages/community', 'community-page');
  const screens = screensFolder();
  const { dev } = own;

  /** Show 1's ranking straight from the server, before the app changes it. */
  const ranking = async () => {
    // The token header is added only when a token is given, because the login call has none yet.
    const post = (path: string, body: object, token?: string) =>
      fetch(`${own.server.url}/api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<Record<string, unknown>>);
    const { member } = SEED_ACCOUNTS;
    const { token } = await post('/user/login', { mobile: member.mobile, password: member.password });
    // Asks for one page of 50, so a giver further down would not be found in the list. `total`
    // counts flowers, not givers: a gift of 8 raises it by 8.
    const reply = await post(
      '/v2/deduct-praise-v2/ranking',
      { item_type: 2, item_id: 1, page_index: 1, page_size: 50 },
      token as string,
    );
    return reply.content as { total: number; list: { userId: number; praiseTotal: number }[] };
  };

  it('gives 8 of 8 flowers through the level chip, sees the card and the ranking follow, and keeps the dialog on a refusal', async () => {
    const { third } = SEED_ACCOUNTS;
    // The stock of 8 is set below the level's allowance of 15 on purpose, so that the stock is the
    // limit that takes effect in the dialog.
    await dev('/dev/user', { user_id: third.userId, user_level: 15, user_prop_flower: 8 });
    const before = await ranking();
    // Someone who has given nothing is absent from the list, which counts as 0.
    const herOldTotal = before.list.find((giver) => giver.userId === third.userId)?.praiseTotal ?? 0;

    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      await tab.goto(own.site.url);
      await tab.waitForFunction(() => window.communityPage !== undefined);
      await logInThroughForm(tab, third);
      const hints = await recordHints(tab);
      // Collects the body of each send request from here to the end of the test, the refused one
      // included, so that the count of requests can be checked too.
      const sends: (string | null)[] = [];
      tab.on('request', (request) => {
        if (request.url().endsWith(SEND_PATH)) sends.push(request.postData());
      });

      await tab.evaluate(() => window.communityPage!.showFlowers('show', 1));
      const card = tab.getByTestId('flower-ranking-card');
      await expect(card.getByTestId('flower-total').textContent()).resolves.toBe(`鲜花（${before.total}）`);
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'flower-ranking-card.png'), animations: 'disabled' });

      await tab.getByTestId('gift-button').tap();
      // Locators are looked up again at each use, so `dialog`, `stock` and `field` also serve for
      // the second dialog opened after the first one has gone.
      const dialog = tab.getByTestId('send-flower-dialog');
      const stock = dialog.getByTestId('flower-stock');
      // Polled because the figures need not be there at the moment the dialog appears.
      await expect.poll(() => stock.textContent()).toBe('共有 8 朵花，最多可送 15 朵。');
      await expect(dialog.locator('[data-flower-option]').allTextContents()).resolves.toEqual([
        'x10',
        'x15(等级花)',
      ]);
      await imagesSettled(tab);
      await noHint(tab);
      await tab.screenshot({ path: join(screens, 'send-flower-dialog.png'), animations: 'disabled' });

      const field = dialog.getByTestId('flower-count');
      // The chip asks for 15 but only 8 are in stock, so the field takes min(15, 8) = 8. At that
      // upper limit plus is off while minus still works.
      await dialog.locator('[data-flower-option="15"]').tap();
      await expect(field.inputValue()).resolves.toBe('8');
      await expect(dialog.getByLabel('minus').getAttribute('data-enabled')).resolves.toBe('true');
      await expect(dialog.getByLabel('plus').getAttribute('data-enabled')).resolves.toBe('false');

      // The wait is set up before the tap; otherwise a quick reply could arrive unnoticed and the
      // test would hang until its timeout.
      const sent = tab.waitForResponse((response) => response.url().endsWith(SEND_PATH));
      await dialog.getByRole('button', { name: '送出' }).tap();
      await expect((await (await sent).json()).code).toBe(200);
      // Compares the exact text, so the order of the keys matters as well, and the one-element
      // array proves that a single tap sent a single request.
      expect(sends).toEqual([JSON.stringify({ item_type: 2, item_id: 1, flower_number: 8 })]);
      await waitForHint(tab, '送花成功');
      await dialog.waitFor({ state: 'detached' });
      // The progress hint may be gone by now, so it is looked up in the recorded hints and not on
      // the screen.
      expect(await hints()).toContain('正在提交...');

      // The card heard the gift: the total is 8 more and 苏眠 leads.
      await expect
        .poll(() => card.getByTestId('flower-total').textContent())
        .toBe(`鲜花（${before.total + 8}）`);
      await expect(card.locator('[data-giver]').first().getAttribute('data-giver')).resolves.toBe(
        String(third.userId),
      );
      await expect(card.locator('[data-giver]').first().textContent()).resolves.toBe(String(herOldTotal + 8));
      await imagesSettled(tab);
      await noHint(tab);
      await tab.screenshot({ path: join(screens, 'flower-ranking-card-after.png'), animations: 'disabled' });

      await card.getByTestId('flower-total').tap();
      const page = tab.locator(shown('/gift/flower/ranking'));
      await page.waitFor({ state: 'visible' });
      const her = page.locator(`[data-flower-user="${third.userId}"]`);
      await her.waitFor({ state: 'visible' });
      await expect(page.locator('[data-app-bar-title]').textContent()).resolves.toBe('鲜花榜');
      await expect(her.getByTestId('flower-given').textContent()).resolves.toBe(
        `送了 ${herOldTotal + 8} 朵花`,
      );
      // Holds only because the page is reached shortly after the gift; a long pause between the
      // two would change this label.
      await expect(her.getByTestId('flower-time').textContent()).resolves.toBe('刚刚');
      await expect(page.getByTestId('flower-ranking-total').textContent()).resolves.toBe(
        `鲜花（${before.total + 8}）`,
      );
      await expect(tab.getByTestId('flower-probe').isVisible()).resolves.toBe(false);
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'flower-ranking-page.png'), animations: 'disabled' });

      // Back on the card, with stock again: a refused gift leaves the dialog open with its count.
      await page.locator('[data-app-bar-back]').tap();
      // The probe was hidden while the ranking lay on top, so its return shows that the way back
      // has finished before the next tap.
      await tab.getByTestId('flower-probe').waitFor({ state: 'visible' });
      // The gift used up all 8 flowers, so the stock is filled again. The level is left out and
      // stays at 15, as the dialog text below confirms.
      await dev('/dev/user', { user_id: third.userId, user_prop_flower: 8 });
      // The stock would cover the gift, so the refusal comes from this switch alone. `times: 1`
      // limits it to the next send.
      await dev('/dev/scenario', {
        path: '/v2/deduct-praise-v2/sendPraise',
        mode: 'code',
        code: 400,
        msg: '鲜花不足',
        times: 1,
      });
      await tab.getByTestId('gift-button').tap();
      await expect.poll(() => stock.textContent()).toBe('共有 8 朵花，最多可送 15 朵。');
      const refused = tab.waitForResponse((response) => response.url().endsWith(SEND_PATH));
      await dialog.getByRole('button', { name: '送出' }).tap();
      await refused;
      await waitForHint(tab, '鲜花不足');
      await expect(dialog.isVisible()).resolves.toBe(true);
      // A newly opened dialog starts at 1 and does not remember the 8 sent earlier; the refusal
      // must leave that count as it is.
      await expect(field.inputValue()).resolves.toBe('1');
      expect(sends.at(-1)).toBe(JSON.stringify({ item_type: 2, item_id: 1, flower_number: 1 }));
    } finally {
      await browser.close();
    }
  });

  it('pages 12 givers of a show without gifts by 10, 2 and then none, and refuses a bad type name', async () => {
    // Show 2 has no seeded gifts; twelve listeners of this test's own give it one flower each.
    const { user_ids: givers } = (await dev('/dev/crowd', {
      count: 12,
      gift: { item_type: 2, item_id: 2, flower_number: 1 },
    })) as { user_ids: number[] };
    const { plain } = SEED_ACCOUNTS;
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      await tab.goto(own.site.url);
      await tab.waitForFunction(() => window.communityPage !== undefined);
      await logInThroughForm(tab, plain);
      // The listener is added before the ranking opens, so the request for page 1 is caught too.
      const pages: number[] = [];
      tab.on('request', (request) => {
        if (request.url().endsWith('/api/v2/deduct-praise-v2/ranking'))
          pages.push((JSON.parse(request.postData() ?? '{}') as { page_index: number }).page_index);
      });

      await tab.evaluate(() =>
        window.communityPage!.open('/gift/flower/ranking', { itemType: 'show', itemId: 2 }),
      );
      const page = tab.locator(shown('/gift/flower/ranking'));
      const rows = page.locator('[data-flower-user]');
      // 12 givers make pages of 10, 2 and 0 rows. The short second page does not end the paging;
      // only the empty third one does, which is why the list is scrolled to its end twice.
      await expect.poll(() => rows.count()).toBe(10);
      await expect(page.getByTestId('flower-ranking-total').textContent()).resolves.toBe('鲜花（12）');
      const scrollToEnd = () =>
        page.evaluate(async (element) => {
          const content = element.querySelector('ion-content') as HTMLElement & {
            scrollToBottom(duration?: number): Promise<void>;
          };
          // A duration of 0 jumps without animation, so the promise does not wait for a scroll to
          // play out.
          await content.scrollToBottom(0);
        });
      // Until Ionic has hydrated the element it does not react to scrolling, and the jump to the
      // end would load nothing.
      await page.locator('ion-infinite-scroll.hydrated').waitFor({ state: 'attached' });
      await scrollToEnd();
      await expect.poll(() => rows.count()).toBe(12);
      await scrollToEnd();
      // The exact list shows both that a third page was asked for and that no page was requested
      // twice on the way.
      await expect.poll(() => pages).toEqual([1, 2, 3]);
      // The empty third page ended loading: the footer is off.
      await expect
        .poll(() =>
          page
            .locator('ion-infinite-scroll')
            .evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled),
        )
        .toBe(true);
      // The crowd gave the latest gift first: the rows follow the server's order.
      await expect(
        rows.evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-flower-user')))),
      ).resolves.toEqual(givers);

      // Type names are case-sensitive: 'show' opened the page above, while 'Show' must end on the
      // route error.
      await tab.evaluate(() =>
        window.communityPage!.open('/gift/flower/ranking', { itemType: 'Show', itemId: 2 }),
      );
      await tab.locator('[data-testid="route-error"]:visible').waitFor();
    } finally {
      await browser.close();
    }
  });
});
