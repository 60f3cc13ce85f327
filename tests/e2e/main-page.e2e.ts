/*
 * Drives the main page of a test build by touch, from login to leaving the app, against a
 * development server of its own. `withApp` opens a fresh browser for each test and records the
 * POST bodies sent to the API; small helpers read that record or the page's state. The first test
 * is one long walk in which request counts, the badge and the selected tabs build on the steps
 * before, so a step added or moved changes the numbers expected later. The other two cover logging
 * out and a link that arrived before login.
 */
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';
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
 * Prefixed to most lookups, so that they match inside the shown main page and not in another page
 * of the stack.
 */
const mainPage = shown('/main');

/**
 * One recorded POST; `path` has lost everything up to `/api`, so `/api/show/listShow` is kept as
 * `/show/listShow`.
 */
interface Request {
  path: string;
  body: Record<string, unknown>;
}

type Point = { x: number; y: number };

/** One finger through the browser's own touch input, from `from` to `to`. */
async function touch(cdp: CDPSession, from: Point, to: Point, steps = 12) {
  // The finger's place after the share `t` of the way, in a straight line. For the edge swipe from
  // x 372 to x 90, `at(0.5)` gives 372 - 282 * 0.5 = 231.
  const at = (t: number) => [
    {
      x: from.x + (to.x - from.x) * t,
      y: from.y + (to.y - from.y) * t,
      id: 0,
      radiusX: 4,
      radiusY: 4,
      force: 1,
    },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Starts at 1 because the touch start already stands at share 0; the last step lands exactly on
  // `to`.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
  }
  // The finger rests before it lifts: a fling would swallow the next tap, which only stops it.
  await new Promise((resolve) => setTimeout(resolve, 150));
  // A move without distance after the rest, so the last stretch the browser sees before the lift
  // has no speed.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(1) });
  // The protocol wants an empty list of points when a touch ends or is cancelled.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the main page and the home tab, as the member meets them', () => {
  // A server of its own: the walk injects a notice and logs the member in and out.
  const own = ownServerWithPage('pages/community', 'main-page');
  const screens = screensFolder('main-page');

  // Runs `body` in a new browser, so no login is left over from another test. `opening` is put
  // behind the page's address, which lets a test start from a link with a query. `requests` keeps
  // growing while `body` runs; the helpers filter it anew on each call.
  async function withApp(
    body: (tab: Page, requests: Request[], cdp: CDPSession) => Promise<void>,
    opening = '',
  ) {
    const browser = await launchBrowser();
    try {
      const tab = await (await newPhoneContext(browser)).newPage();
      const requests: Request[] = [];
      // Attached before the navigation, so requests made while the page loads are recorded too.
      // Calls that are not POST, such as preflights, stay out of the counts.
      tab.on('request', (request) => {
        const match = /\/api(\/.*)$/.exec(new URL(request.url()).pathname);
        if (match && request.method() === 'POST')
          requests.push({ path: match[1], body: JSON.parse(request.postData() ?? '{}') });
      });
      await tab.goto(own.site.url + opening);
      // The helpers call into `window.communityPage`, so nothing may run before the page has set
      // it.
      await tab.waitForFunction(() => window.communityPage !== undefined);
      await body(tab, requests, await tab.context().newCDPSession(tab));
    } finally {
      await browser.close();
    }
  }

  const of = (requests: Request[], path: string) =>
    requests.filter((r) => r.path === path).map((r) => r.body);
  // The own centre's show tab asks for the user's own shows; the home lists ask for anyone's.
  const homeLists = (requests: Request[]) =>
    of(requests, '/show/listShow').filter((body) => body.user_id === null);
  const bannerPosition = (tab: Page) =>
    tab.locator(`${mainPage} [data-banner]`).getAttribute('data-position').then(Number);
  // The routes on the page stack from bottom to top; the last one is the page on screen.
  const names = (tab: Page) => tab.evaluate(() => window.communityPage!.names());
  const tabButton = (tab: Page, label: string) => tab.locator(`${mainPage} [data-main-tab="${label}"]`);
  const drawerOpen = (tab: Page) =>
    tab.locator(`${mainPage} [data-drawer-open]`).getAttribute('data-drawer-open');
  // Starts close to the right edge and moves 282 pixels to the left in 12 steps.
  const swipeFromEdge = (cdp: CDPSession) => touch(cdp, { x: 372, y: 420 }, { x: 90, y: 420 });
  // How often the app has asked to be closed, as counted by the page's `app` bridge; 0 means it is
  // still running.
  const bridges = (tab: Page) =>
    tab.evaluate(() => {
      const app = window.__velmorBridges!.app as { exited: () => number };
      return app.exited();
    });
  const pressBack = (tab: Page) =>
    tab.evaluate(() => (window.__velmorBridges!.app as { pressBack: () => void }).pressBack());

  it('opens on the home tab, turns the banner, refreshes each tab, counts notices and exits on a second back', async () => {
    await withApp(async (tab, requests, cdp) => {
      // Recording starts before login and lasts for the whole walk, which lets the end of the test
      // count how often the exit hint came.
      const hints = await recordHints(tab);
      await logInThroughForm(tab, SEED_ACCOUNTS.member);
      await tab.locator(`${mainPage} [data-banner]`).waitFor();
      await expect.poll(() => tab.locator(`${mainPage} [data-show-card]`).count()).toBeGreaterThan(0);
      expect(await tabButton(tab, '首页').getAttribute('aria-selected')).toBe('true');
      // The list's own first load and the tab's first refresh come together: one request.
      await tab.waitForTimeout(1500);
      // Comparing the whole list checks number and content at once: a second request after the
      // pause above would make it longer.
      expect(homeLists(requests)).toEqual([{ page_index: 1, page_size: 10, cooper: -1, user_id: null }]);
      expect(of(requests, '/adv/list')).toEqual([{ position: 'banner', page_index: 1, page_size: 5 }]);
      expect(await tab.locator(`${mainPage} [data-banner-dots] > span`).count()).toBe(5 + 1);
      await noHint(tab);
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'main-home.png') });

      // The first banner is the topic of the week.
      await tab.locator(`${mainPage} [data-banner-page="0"]`).tap();
      await expect.poll(() => names(tab)).toEqual(['/main', '/special/list']);
      expect(await tab.evaluate(() => window.communityPage!.topArguments())).toEqual({ specialId: 2 });
      await tab.goBack();
      await expect.poll(() => names(tab)).toEqual(['/main']);

      // Left alone the banner turns within 5 s; a finger held on it stops the turns.
      const before = await bannerPosition(tab);
      // Five banners turn in a circle: from position 4 the next is (4 + 1) % 5 = 0. The 7 s limit
      // leaves room beyond the 5 s turn.
      await expect.poll(() => bannerPosition(tab), { timeout: 7000 }).toBe((before + 1) % 5);
      const box = (await tab.locator(`${mainPage} [data-banner]`).boundingBox())!;
      // Read right after a turn was seen, so the hold begins early in a new interval.
      const held = await bannerPosition(tab);
      const centre = {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
        id: 0,
        radiusX: 4,
        radiusY: 4,
        force: 1,
      };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
      // Longer than the 5 s between turns, so a banner that kept turning would have moved by now.
      await tab.waitForTimeout(6000);
      expect(await bannerPosition(tab)).toBe(held);
      // Taken away without a tap, as when the page starts to scroll.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
      // The cancelled touch must not count as a tap, which would have opened the banner's page.
      expect(await names(tab)).toEqual(['/main']);

      // "求合作" lists calls for cooperation; a pull refreshes that list alone.
      await tab.locator(mainPage).getByRole('tab', { name: '求合作' }).tap();
      // Home list requests add up over the walk: 1 from the opening, 2 with this tab, 3 after the
      // pull, 4 on the return to the home tab.
      await expect.poll(() => homeLists(requests).length).toBe(2);
      expect(homeLists(requests)[1]).toMatchObject({ page_index: 1, cooper: 1 });
      await tab.locator(`${mainPage} [data-tab="求合作"] [data-show-card]`).first().waitFor();
      await tab.screenshot({ path: join(screens, 'main-home-cooperation.png') });
      // Switching the tab has just loaded this list. A pull within a second of that load would be
      // dropped, and the count would stay at 2.
      await tab.waitForTimeout(1200);
      // A pull of 320 pixels in 16 moves of 20 each, starting below the banner so that the list
      // takes it.
      await touch(cdp, { x: 187, y: 330 }, { x: 187, y: 650 }, 16);
      await expect.poll(() => homeLists(requests).length).toBe(3);
      expect(homeLists(requests)[2]).toMatchObject({ page_index: 1, cooper: 1 });
      // Still the one request from the opening: the pull left the banner alone.
      expect(of(requests, '/adv/list')).toHaveLength(1);
      // The list drops a refresh within a second of the pull's.
      await tab.waitForTimeout(1100);

      // The member's stored notices on the badge, once instant messaging has handed them in.
      const badge = tab.locator(`${mainPage} [data-unread-badge]`);
      await expect.poll(() => badge.textContent(), { timeout: 15_000 }).toBe('7');

      // Each tab refreshes when it is switched to.
      await tabButton(tab, '剧本').tap();
      await expect.poll(() => of(requests, '/script/scriptList').length).toBe(1);
      await tab.locator(`${mainPage} [data-script-card]`).first().waitFor();
      await tab.screenshot({ path: join(screens, 'main-scripts.png') });
      // The message tab reads the phone's notices: its spinner shows while it does.
      await tab.evaluate(() => {
        // The spinner may come and go between two polls, so an observer counts its insertions
        // instead. It has to be in place before the tab is tapped. An added node counts when it is
        // itself the spinner of the message page; text nodes are skipped.
        (window as unknown as { messageRefreshes: number }).messageRefreshes = 0;
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes)
              if (
                node instanceof Element &&
                node.matches('[data-testid="message-page"] [data-refresh-spinner]')
              )
                (window as unknown as { messageRefreshes: number }).messageRefreshes++;
        }).observe(document.body, { subtree: true, childList: true });
      });
      await tabButton(tab, '消息').tap();
      await expect
        .poll(() => tab.evaluate(() => (window as unknown as { messageRefreshes: number }).messageRefreshes))
        .toBe(1);
      await tab.locator(`${mainPage} [data-testid="message-rows"]`).waitFor();
      await tab.screenshot({ path: join(screens, 'main-messages.png') });
      // The own centre reloads its user header from the server.
      const userRecords = of(requests, '/user/my').length;
      await tabButton(tab, '我的').tap();
      // Login and earlier steps may have asked for the user record already, so the check is one
      // more than the count taken before the tap.
      await expect.poll(() => of(requests, '/user/my').length).toBe(userRecords + 1);
      await tab.screenshot({ path: join(screens, 'main-own-centre.png') });
      await tabButton(tab, '首页').tap();
      await expect.poll(() => of(requests, '/adv/list').length).toBe(2);
      await expect.poll(() => homeLists(requests).length).toBe(4);
      // `cooper` is still 1: the home tab comes back with "求合作" selected and refreshes that list,
      // together with the banner.
      expect(homeLists(requests)[3]).toMatchObject({ page_index: 1, cooper: 1 });

      // One more notice from instant messaging.
      await own.dev('/dev/notices', {
        user_id: SEED_ACCOUNTS.member.userId,
        notice: { notify_type: 'comment', content: '演得真好', user_id: 3, user_name: '苏眠' },
      });
      // The 7 stored notices plus the one just sent.
      await expect.poll(() => badge.textContent(), { timeout: 15_000 }).toBe('8');

      // The drawer from the right edge.
      await swipeFromEdge(cdp);
      await expect.poll(() => drawerOpen(tab)).toBe('true');
      const rows = await tab.locator(`${mainPage} [data-side-drawer] [data-drawer-row]`).allTextContents();
      expect(rows).toEqual(['意见反馈', '演绎草稿', '我是星探', '青禾会员', '帮助岚舟', '关于']);
      await tab.waitForTimeout(400);
      await imagesSettled(tab);
      await tab.screenshot({ path: join(screens, 'main-drawer.png') });
      await tab.locator('[data-drawer-row="关于"]').tap();
      const dialog = tab.locator('[role="alertdialog"]');
      await dialog.waitFor();
      // `textContent` joins title, message and button without a space between them.
      expect(await dialog.textContent()).toBe('关于版本号：0.1.0确定');
      await tab.screenshot({ path: join(screens, 'main-about.png') });
      await dialog.getByText('确定').tap();
      // The open dialog would take the next tap, so it has to be gone before the drawer is used
      // again.
      await dialog.waitFor({ state: 'detached' });

      // The drafts page, and the drawer still open on the way back.
      await tab.locator('[data-drawer-row="演绎草稿"]').tap();
      await expect.poll(() => names(tab)).toEqual(['/main', '/show/draft']);
      await tab.goBack();
      await expect.poll(() => names(tab)).toEqual(['/main']);
      expect(await drawerOpen(tab)).toBe('true');
      // The point is near the left side of the scrim, away from the drawer, which comes in from
      // the right.
      await tab.locator(`${mainPage} [data-drawer-scrim]`).tap({ position: { x: 40, y: 400 } });
      await expect.poll(() => drawerOpen(tab)).toBe('false');

      // One back press asks for another; two within 2 s end the app.
      await noHint(tab);
      await tab.goBack();
      await waitForHint(tab, '再返回一次退出应用');
      await tab.screenshot({ path: join(screens, 'main-back-hint.png') });
      expect(await bridges(tab)).toBe(0);
      // Has to follow the first press within 2 s; slow steps added in between would turn it into a
      // first press again.
      await pressBack(tab);
      await expect.poll(() => bridges(tab)).toBe(1);
      expect(await names(tab)).toEqual(['/main']);
      // Two presses but one hint: the second press ended the app instead of asking again.
      expect((await hints()).filter((hint) => hint === '再返回一次退出应用')).toHaveLength(1);
    });
  });

  it('logs out from the drawer at once, leaving the login page alone', async () => {
    await withApp(async (tab, _requests, cdp) => {
      await logInThroughForm(tab, SEED_ACCOUNTS.member);
      await noHint(tab);
      await swipeFromEdge(cdp);
      await expect.poll(() => drawerOpen(tab)).toBe('true');
      await tab.locator('[data-drawer-logout]').tap();
      await tab.locator(shown('/login')).waitFor();
      // The main page is gone from the stack, not just covered, so a back press cannot return to
      // it.
      expect(await names(tab)).toEqual(['/login']);
    });
  });

  it('opens a show whose link came before login right after the main page is shown', async () => {
    await withApp(async (tab) => {
      await logInThroughForm(tab, SEED_ACCOUNTS.member);
      await expect.poll(() => names(tab)).toEqual(['/main', '/show/detail']);
      // The link carries a show number and no id: the number arrives as text, and `showId` is -1.
      expect(await tab.evaluate(() => window.communityPage!.topArguments())).toEqual({
        showId: -1,
        showNum: '80000001',
      });
    }, '?show_num=80000001');
  });
});
