/*
 * Takes two test accounts through the daily sign-in and the making up of a missed day, from the
 * login form to the calendar and the card page. Expected marks, streak and missed days are worked
 * out from the current date in one time zone, which the server and the browser share. `setSwitch`
 * arms single-use disturbances on the server, and listeners on the tab note what the app sends.
 * The first test's steps build on each other, so their order matters; the second uses its own
 * account.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { repoRoot } from '../../config/env';
import { SIGN_TEST_ACCOUNTS } from '../../server/seed-accounts';
import { launchBrowser, newPhoneContext } from './harness/chromium';
import { type Running, startDevServer } from './harness/stack';
import { serveTestPage } from './harness/test-page';

/** UTC−5 all year: "today" has begun by midnight UTC all day long. */
const ZONE = 'America/Bogota';
const SCREENS = join(repoRoot, 'tests', 'e2e', '.out', 'screens', 'sign');

interface Ymd {
  year: number;
  /**
   * Counts from 1, unlike the month of a `Date`.
   */
  month: number;
  day: number;
}

/** The date in the phone's zone. */
function todayInZone(): Ymd {
  // Relies on the `en-CA` short form being year, month, day with hyphens: `2024-03-07` becomes
  // 2024, 3, 7.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, dateStyle: 'short' }).format(new Date());
  const [year, month, day] = parts.split('-').map(Number);
  return { year, month, day };
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The form of `data-month` and the start of `data-day`: year 2024 and month 3 give `2024-03`.
 */
const monthText = ({ year, month }: Pick<Ymd, 'year' | 'month'>) => `${year}-${pad(month)}`;
/**
 * January steps back to December of the year before.
 */
const lastMonthOf = ({ year, month }: Ymd) =>
  month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
/**
 * `Date.UTC` counts months from 0, so `month` names the following month there, and day 0 is the
 * day before its first: 2024 and 2 give 29.
 */
const daysIn = ({ year, month }: Pick<Ymd, 'year' | 'month'>) =>
  new Date(Date.UTC(year, month, 0)).getUTCDate();

describe('daily sign-in and a make-up, as a user goes through them', () => {
  // A server of its own: the failure switches below must not reach other tests. It keeps the
  // phone's zone, so both agree on the day.
  let server: Running;
  let page: Running;

  beforeAll(async () => {
    mkdirSync(SCREENS, { recursive: true });
    // The server comes first, since the page is served with its address.
    server = await startDevServer({ TZ: ZONE });
    page = await serveTestPage('pages/sign', 'sign-page', server.url);
  });

  afterAll(async () => {
    // The `?.` covers a `beforeAll` that failed before both were running.
    await page?.stop();
    await server?.stop();
  });

  const setSwitch = async (body: Record<string, unknown>) => {
    const res = await fetch(`${server.url}/dev/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A switch that was not accepted must fail here, or the test would go on without its
    // disturbance.
    expect(res.ok).toBe(true);
  };

  /** From a fresh phone: the entry page, the login page, then the own centre page's button. */
  async function loginAndOpen(tab: Page, account: { mobile: string; password: string }) {
    await tab.goto(page.url);
    // The long timeout covers the entry page, which comes before the form.
    await tab.getByPlaceholder('请输入手机号码').fill(account.mobile, { timeout: 15_000 });
    await tab.getByPlaceholder('请输入密码').fill(account.password);
    await tab.getByTestId('login-agreement').tap();
    await tab.getByTestId('login-button').tap();
    await tab.getByTestId('own-centre-sign').tap();
    await tab.getByTestId('sign-page').waitFor();
  }

  // Leaves out a grid marked as leaving, so that a month on its way out is not matched during a
  // turn.
  const grid = (tab: Page, month: string) => tab.locator(`[data-month="${month}"]:not([data-leaving])`);
  // Day numbers of the cells carrying a mark; `slice(8)` cuts `2024-03-07` to `07`. It does not
  // wait and gives an empty list when there is no grid yet, so callers poll while records are
  // still loading.
  const markedDays = (tab: Page, month: string) =>
    grid(tab, month)
      .locator('[data-day]')
      .evaluateAll((cells) =>
        cells
          .filter((cell) => cell.querySelector('[data-signed]'))
          .map((cell) => Number(cell.getAttribute('data-day')!.slice(8))),
      );
  const dayCell = (tab: Page, date: string) => tab.locator(`[data-day="${date}"]`);
  const pointer = (tab: Page) => tab.getByTestId('re-sign-pointer');
  const hint = (tab: Page) => tab.getByTestId('hint-layer');
  const title = (tab: Page) => tab.getByTestId('calendar-title');
  /** Pictures are taken once the toast has gone. */
  const toastGone = (tab: Page) =>
    tab.waitForFunction(() => !document.querySelector('[data-testid="hint-layer"]')?.textContent);

  /** Where the pointer must stand: above the cell, its tip on the cell's centre line. */
  async function expectPointerAbove(tab: Page, date: string) {
    await pointer(tab).waitFor();
    const cell = (await dayCell(tab, date).boundingBox())!;
    const box = (await pointer(tab).boundingBox())!;
    // For a cell at x 100, y 300 and 50 px square, the pointer's corner is expected at 87, 256.
    // Being 42 px high it then ends at 298, 2 px above the cell. Zero digits allow less than half
    // a pixel of error.
    expect(box.x).toBeCloseTo(cell.x + cell.width / 2 - 38, 0);
    expect(box.y).toBeCloseTo(cell.y - cell.height + 6, 0);
    expect([box.width, box.height]).toEqual([80, 42]);
  }

  it('signs in, marks the month, points at the missed day and makes it up with a card', async () => {
    const today = todayInZone();
    const thisMonth = monthText(today);
    const lastMonth = lastMonthOf(today);
    const lastMonthText = monthText(lastMonth);
    // The seed: last month's 8th and 16th missed; this month, the day two days back (the 1st on the 2nd).
    const missedThisMonth = today.day === 1 ? null : Math.max(1, today.day - 2);
    // On the 1st the run reaches back to last month's 17th: with 31 days, 1 + 31 - 16 = 16. On the
    // 2nd the 1st was missed, so only today counts. Later it is yesterday and today.
    const streak = today.day === 1 ? 1 + daysIn(lastMonth) - 16 : today.day === 2 ? 1 : 2;
    // Ends at yesterday, as today is not expected among the marked cells: on the 10th it is 1 to 9
    // without 8, and on the 1st it is empty.
    const signedThisMonth = Array.from({ length: today.day - 1 }, (_, i) => i + 1).filter(
      (d) => d !== missedThisMonth,
    );
    const signedLastMonth = Array.from({ length: daysIn(lastMonth) }, (_, i) => i + 1).filter(
      (d) => d !== 8 && d !== 16,
    );

    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser, undefined, { timezoneId: ZONE })).newPage();
      // Collects the body of each make-up request, the failing one included.
      const reSigns: string[] = [];
      tab.on('request', (request) => {
        if (request.url().endsWith('/api/user/complementSigned')) reSigns.push(request.postData() ?? '');
      });
      await loginAndOpen(tab, SIGN_TEST_ACCOUNTS.withCards);

      await expect(hint(tab).textContent()).resolves.toContain('签到成功');
      await tab.getByTestId('sign-streak').getByText(String(streak), { exact: true }).waitFor();
      await expect(title(tab).textContent()).resolves.toBe(`${today.year}年${today.month}月`);
      await expect.poll(() => markedDays(tab, thisMonth)).toEqual(signedThisMonth);
      if (missedThisMonth !== null) {
        await expectPointerAbove(tab, `${thisMonth}-${pad(missedThisMonth)}`);
      } else {
        // Absence cannot be waited for, so the pointer gets time to appear before it is counted.
        await tab.waitForTimeout(600);
        await expect(pointer(tab).count()).resolves.toBe(0);
      }
      await toastGone(tab);
      await tab.screenshot({ path: join(SCREENS, 'sign-page.png') });

      // Last month and straight back, the first reply held back: it comes late and is dropped.
      await setSwitch({ path: '/user/getMonthSignedRecords', mode: 'latency', delay_ms: 1500, times: 1 });
      await tab.getByLabel('上个月').tap();
      await title(tab).getByText(`${lastMonth.year}年${lastMonth.month}月`).waitFor();
      // Turns back long before the 1500 ms are over, so the held reply arrives while this month is
      // showing.
      await tab.waitForTimeout(350);
      await tab.getByLabel('下个月').tap();
      await title(tab).getByText(`${today.year}年${today.month}月`).waitFor();
      // Outlasts the held reply. The marks are then read once, without polling, because a late
      // overwrite must show up as a failure.
      await tab.waitForTimeout(2000);
      await expect(markedDays(tab, thisMonth)).resolves.toEqual(signedThisMonth);

      // Last month again: its records and the pointer above its latest missed day, the 16th.
      await tab.getByLabel('上个月').tap();
      await expect.poll(() => markedDays(tab, lastMonthText)).toEqual(signedLastMonth);
      const missed = `${lastMonthText}-16`;
      await expectPointerAbove(tab, missed);

      await dayCell(tab, missed).tap();
      await dayCell(tab, missed).getByText('补', { exact: true }).waitFor();
      // Selecting the day takes the pointer away.
      await expect(pointer(tab).count()).resolves.toBe(0);

      // A failed make-up keeps the selection.
      await setSwitch({ path: '/user/complementSigned', mode: 'code', code: 500, msg: '服务器忙', times: 1 });
      await tab.getByText('补签1天').tap();
      await tab.getByRole('alertdialog').getByText('确定补签？').waitFor();
      await tab.screenshot({ path: join(SCREENS, 'confirm-dialog.png') });
      await tab.getByRole('alertdialog').getByText('确定', { exact: true }).tap();
      await hint(tab).getByText('补签失败').waitFor();
      // The mark of the selection is still on the cell, so the second try needs no new tap on the
      // day.
      await expect(dayCell(tab, missed).getByText('补', { exact: true }).count()).resolves.toBe(1);

      // The switch was good for one request, so this try reaches the real handler.
      await tab.getByText('补签1天').tap();
      await tab.getByRole('alertdialog').getByText('确定', { exact: true }).tap();
      await hint(tab).getByText('补签成功').waitFor();
      await dayCell(tab, missed).locator('[data-signed]').waitFor();
      await expect(dayCell(tab, missed).getByText('补', { exact: true }).count()).resolves.toBe(0);
      // Two requests, the failed and the successful one, both for the same day.
      expect(reSigns.map((body) => JSON.parse(body))).toEqual([
        { signedDays: missed },
        { signedDays: missed },
      ]);
      await expect(tab.getByTestId('sign-cards-link').textContent()).resolves.toBe('补签卡 x1>');

      // Opened again: no pointer, ever.
      await tab.locator('[data-stack-route="/user/sign"] [data-app-bar-back]').tap();
      await tab.getByTestId('own-centre-sign').tap();
      await tab.getByTestId('sign-cards-link').getByText('补签卡 x1>').waitFor();
      // Time for a pointer to show up, as last month's 8th is still missed.
      await tab.waitForTimeout(800);
      await expect(pointer(tab).count()).resolves.toBe(0);

      await tab.getByTestId('sign-cards-link').tap();
      await tab.getByTestId('re-sign-card-count').getByText('x 1').waitFor();
      await toastGone(tab);
      await tab.screenshot({ path: join(SCREENS, 're-sign-card-page.png') });
      const use = tab.getByText('使用补签卡');
      await expect(use.isEnabled()).resolves.toBe(true);
      await use.tap();
      await tab.locator('[data-stack-route="/user/sign"]:not([hidden])').waitFor();
      // Two pages, not more: using a card goes back to the sign page already on the stack and does
      // not open another.
      await expect(tab.locator('[data-stack-route]').count()).resolves.toBe(2);
    } finally {
      await browser.close();
    }
  });

  it('without a card says so and sends nothing', async () => {
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser, undefined, { timezoneId: ZONE })).newPage();
      const sent: string[] = [];
      // Listens from before the login, so the check at the end covers the whole visit.
      tab.on('request', (request) => sent.push(new URL(request.url()).pathname));
      await loginAndOpen(tab, SIGN_TEST_ACCOUNTS.withoutCards);
      const lastMonth = monthText(lastMonthOf(todayInZone()));
      await tab.getByLabel('上个月').tap();
      await grid(tab, lastMonth).waitFor();
      // A day of last month has passed whatever today's date is; this month's 10th might still lie
      // ahead.
      await dayCell(tab, `${lastMonth}-10`).tap();
      await tab.getByText('补签1天').tap();
      const dialog = tab.getByRole('alertdialog');
      await dialog.getByText('补签卡不足').waitFor();
      // Cancel is the only button, so there is nothing to confirm without a card.
      await expect(dialog.getByRole('button').allTextContents()).resolves.toEqual(['取消']);
      await tab.screenshot({ path: join(SCREENS, 'no-cards-dialog.png') });
      await dialog.getByText('取消').tap();
      await expect(dialog.count()).resolves.toBe(0);
      expect(sent).not.toContain('/api/user/complementSigned');
    } finally {
      await browser.close();
    }
  });
});
