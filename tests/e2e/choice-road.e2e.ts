/*
 * Follows the choice of a role and then of a partner through to the recording page in three ways:
 * against a partner's record, calling for a partner, and performing every role alone. The test
 * first logs in over HTTP and asks the server for the roles and partners, then uses those ids as
 * the expected values for what the browser does. Pages are opened through the test page's
 * communityPage object. Each way ends by reading the top route's arguments and going back to
 * script detail, which has to stay on the stack throughout.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, newPhoneContext } from './harness/chromium';
import { imagesSettled, logInThroughForm, noHint, recordHints, screensFolder, shown } from './harness/screen';
import type { Running } from './harness/stack';
import { serveTestPage } from './harness/test-page';

// A user of its own: nothing here changes what the server holds.
const USER = { mobile: '13800000006', password: 'velmor2026' };
const SCRIPT_ID = 1;

interface Partner {
  record_id: number;
  record_times: number;
  user_name: string;
}

/**
 * The token header is left out when no token is given, as in the login call that fetches the
 * token. The HTTP status is not looked at, and T is not checked at run time.
 */
async function post<T>(serverUrl: string, path: string, body: object, token?: string): Promise<T> {
  const reply = await fetch(`${serverUrl}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as T;
}

/** The route on top of the app's stack and its arguments in their order, types by name. */
const topRoute = (tab: Page) =>
  tab.evaluate(() => {
    const page = window.communityPage!;
    // Arguments become key and value pairs so that comparing the arrays also checks their order.
    // An object value is turned into its string, such as PerformType.all, because a class instance
    // would not come through evaluate intact; null is falsy and stays null, and numbers pass
    // unchanged.
    const args = (page.topArguments() ?? {}) as Record<string, unknown>;
    return {
      names: page.names(),
      args: Object.entries(args).map(([key, value]) => [
        key,
        typeof value === 'object' && value ? String(value) : value,
      ]),
    };
  });

describe('choosing a role and a partner, as a new user meets them', () => {
  const serverUrl = inject('serverUrl');
  const screens = screensFolder('choice');
  let site: Running;

  beforeAll(async () => {
    site = await serveTestPage('pages/community', 'choice-road', serverUrl);
  });
  // site stays unset when beforeAll fails, hence the optional call.
  afterAll(async () => site?.stop());

  it('performs against a partner, calls for one, or performs alone, and always backs out to script detail', async () => {
    const { token } = await post<{ token: string }>(serverUrl, '/user/login', USER);
    const { content: script } = await post<{
      content: { script_role: { role_id: number; role_name: string }[] };
    }>(serverUrl, '/script/detailScript', { script_id: SCRIPT_ID }, token);
    const roles = script.script_role;
    const luChuan = roles.find((r) => r.role_name === '陆川')!;
    // The same search the partner page is expected to make, run beforehand to learn the record id
    // that must reach the recording page.
    const { content: opponents } = await post<{ content: { data: Partner[] } }>(
      serverUrl,
      '/script/getOpponent',
      {
        show_id: null,
        script_id: SCRIPT_ID,
        role_id: luChuan.role_id,
        order_by: 1,
        fans: false,
        page_index: 1,
        page_size: 10,
      },
      token,
    );
    // The page assertions below repeat this name and count; checking the reply first tells a
    // change in the seeded data from a fault in the page.
    const first = opponents.data[0];
    expect([first.user_name, first.record_times]).toEqual(['陈默', 1]);

    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      await tab.goto(site.url);
      await tab.waitForFunction(() => window.communityPage !== undefined);
      await logInThroughForm(tab, USER);
      const hints = await recordHints(tab);
      const requests: Record<string, unknown>[] = [];
      // Attached before the role is tapped, since the partner page sends its search as it opens.
      tab.on('request', (request) => {
        if (request.url().endsWith('/api/script/getOpponent'))
          requests.push(JSON.parse(request.postData() ?? '{}'));
      });

      // Script detail's "我要演绎" opens the role page with the script's roles.
      const openRoles = async () => {
        // The callback runs in the browser and cannot see this test's variables, so the id and the
        // roles go in as an argument.
        await tab.evaluate(
          ({ scriptId, roles }) => window.communityPage!.open('/script/select_role', { scriptId, roles }),
          { scriptId: SCRIPT_ID, roles },
        );
        const page = tab.locator(shown('/script/select_role'));
        await page.getByText('自攻自受').waitFor();
        return page;
      };
      // One step back from recording must land on script detail. The exact list also shows that
      // neither choice page is left on the stack.
      const backToDetail = async () => {
        await tab.evaluate(() => window.communityPage!.back());
        await tab.locator(shown('/script/detail')).waitFor();
        await expect(tab.evaluate(() => window.communityPage!.names())).resolves.toEqual([
          '/main',
          '/script/detail',
        ]);
      };

      await tab.evaluate((scriptId) => window.communityPage!.open('/script/detail', { scriptId }), SCRIPT_ID);
      await tab.locator(shown('/script/detail')).waitFor();
      let rolePage = await openRoles();
      await expect(rolePage.locator('[data-app-bar-title]').textContent()).resolves.toBe('选择角色');
      await expect(rolePage.getByText('请选择要演绎的角色：').isVisible()).resolves.toBe(true);
      await expect(rolePage.locator('[data-role-name]').allTextContents()).resolves.toEqual(['沈清', '陆川']);
      await expect(rolePage.locator('[data-role-row] [data-right-arrow]').count()).resolves.toBe(2);
      await imagesSettled(tab);
      await noHint(tab);
      await tab.screenshot({ path: join(screens, 'select-role.png'), animations: 'disabled' });

      // One role: the partners of the other roles, most chosen first.
      await rolePage.locator(`[data-role-row="${luChuan.role_id}"]`).tap();
      // Locators look the element up at each use, so partnerPage also serves the second visit
      // further down.
      const partnerPage = tab.locator(shown('/script/select_partner'));
      const rows = partnerPage.locator('[data-partner-row]');
      await rows.first().waitFor();
      await expect(partnerPage.locator('[data-app-bar-title]').textContent()).resolves.toBe('选择对手');
      await expect(partnerPage.getByText('请选择你的对手：').isVisible()).resolves.toBe(true);
      await expect(rows.first().locator('[data-partner-name]').textContent()).resolves.toBe('陈默');
      await expect(rows.first().locator('[data-record-times]').textContent()).resolves.toBe('被选择1次');
      // Comparing the key list checks the order of the fields in the body, which the object match
      // below does not.
      expect(Object.keys(requests[0])).toEqual([
        'show_id',
        'script_id',
        'role_id',
        'order_by',
        'fans',
        'page_index',
        'page_size',
      ]);
      expect(requests[0]).toMatchObject({
        show_id: null,
        script_id: SCRIPT_ID,
        role_id: luChuan.role_id,
        page_index: 1,
      });
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'select-partner.png'), animations: 'disabled' });

      // The first pill counts up from 00:00 while his lines play.
      const firstPill = rows.nth(0).locator('[data-preview-pill]');
      const firstTime = firstPill.locator('[data-preview-time]');
      // Read before the tap, as playing replaces the total with the elapsed time; it is compared
      // again once the other pill takes over.
      const firstTotal = await firstTime.textContent();
      await firstPill.tap();
      // The poll has to catch 00:00 while it lasts, so it follows the tap directly; seeing 00:01
      // next shows the time running up.
      await expect.poll(() => firstTime.textContent(), { timeout: 10_000 }).toBe('00:00');
      await expect.poll(() => firstTime.textContent(), { timeout: 10_000 }).toBe('00:01');
      // The icon's number changes while it plays, so any single digit is accepted.
      await expect(firstPill.locator('img').getAttribute('src')).resolves.toMatch(
        /ic_audio_playing_orange_\d\.png$/,
      );
      await tab.screenshot({ path: join(screens, 'select-partner-playing.png'), animations: 'disabled' });

      // The next row's pill takes the player: the first shows its total again.
      const secondPill = rows.nth(1).locator('[data-preview-pill]');
      await secondPill.tap();
      await expect.poll(() => firstTime.textContent()).toBe(firstTotal);
      await expect
        .poll(() => firstPill.locator('img').getAttribute('src'))
        .toBe('assets/icons/ic_audio_play.png');
      await expect
        .poll(() => secondPill.locator('img').getAttribute('src'), { timeout: 10_000 })
        .toMatch(/ic_audio_playing_orange_\d\.png$/);
      // The taps on the pills chose nobody.
      await expect(tab.evaluate(() => window.communityPage!.names().at(-1))).resolves.toBe(
        '/script/select_partner',
      );

      // A tap on the row beside the pill chooses him and opens recording against his record.
      await rows.first().locator('[data-partner-name]').tap();
      await tab.waitForFunction(() => window.communityPage!.names().at(-1) === '/script/record');
      // The recording page took the place of both choice pages. recordId is the chosen partner's
      // record, and showId is present with null.
      await expect(topRoute(tab)).resolves.toEqual({
        names: ['/main', '/script/detail', '/script/record'],
        args: [
          ['type', 'PerformType.cooperation'],
          ['showId', null],
          ['scriptId', SCRIPT_ID],
          ['roleId', luChuan.role_id],
          ['recordId', first.record_id],
        ],
      });
      await backToDetail();

      // Calling for a partner.
      rolePage = await openRoles();
      await rolePage.locator(`[data-role-row="${luChuan.role_id}"]`).tap();
      await partnerPage.getByText('求合作').tap();
      await tab.waitForFunction(() => window.communityPage!.names().at(-1) === '/script/record');
      // The role is kept, while recordId is 0 because no partner's record is used.
      await expect(topRoute(tab)).resolves.toEqual({
        names: ['/main', '/script/detail', '/script/record'],
        args: [
          ['type', 'PerformType.seekCooperation'],
          ['showId', null],
          ['scriptId', SCRIPT_ID],
          ['roleId', luChuan.role_id],
          ['recordId', 0],
        ],
      });
      await backToDetail();

      // Every role alone.
      rolePage = await openRoles();
      await rolePage.getByText('自攻自受').tap();
      await tab.waitForFunction(() => window.communityPage!.names().at(-1) === '/script/record');
      // Performing alone skips the partner page. Here the arguments have no showId entry at all,
      // and roleId is 0 instead of one role's id.
      await expect(topRoute(tab)).resolves.toEqual({
        names: ['/main', '/script/detail', '/script/record'],
        args: [
          ['type', 'PerformType.all'],
          ['scriptId', SCRIPT_ID],
          ['roleId', 0],
          ['recordId', 0],
        ],
      });
      await backToDetail();
      // Nothing but the login's toast and the recording page's loading hint: no preview and no page failed loudly.
      expect((await hints()).filter((hint) => hint !== '登录成功' && hint !== '正在加载...')).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
