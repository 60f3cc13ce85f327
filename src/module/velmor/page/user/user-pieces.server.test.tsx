// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { createRequestEventCallback } from '@/module/velmor/global/http-hooks';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import type { RequestFunction } from '@/module/velmor/util/http-utils/api-requests';
import { requestWith } from '@/module/velmor/util/http-utils/api-requests';
import { HttpUtils } from '@/module/velmor/util/http-utils/http-utils';
import { RecordingHookHost } from '@/module/velmor/util/http-utils/testing/hook-host-fake';

import { SEED_ACCOUNTS } from '../../../../../server/seed-accounts';
import { startDevServer } from '../../../../../tests/e2e/harness/stack';
import { UserMedalRankService } from './medal/user-medal-rank-service';
import { UserMedalRankPage } from './medal/UserMedalRankPage';
import { UserInfoService } from './user-info-service';

/**
 * Set once in beforeAll and shared by both suites. The helpers read it when they are called, so
 * dev and loggedIn work only inside hooks and tests, not while the describe blocks are being
 * collected.
 */
let server: Awaited<ReturnType<typeof startDevServer>>;
beforeAll(async () => {
  server = await startDevServer();
}, 60_000);
// The optional call matters when the start itself failed: afterAll still runs then, with nothing
// assigned to stop.
afterAll(() => server?.stop());
// The page is unmounted first, then spies are restored, and last the server is reset, so a
// scenario or a follow made by one test does not reach the next.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await dev('/dev/reset', {});
});

async function dev(path: string, body: object): Promise<unknown> {
  const reply = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused control request fails the test at this point; otherwise the test would go on without
  // the scenario it believes is set.
  expect(reply.ok).toBe(true);
  return reply.json();
}

/** The real request function over the app's hooks, logged in as the member (林晓, user 1). */
async function loggedIn() {
  // The same host supplies the HTTP callback, the session and the hint display, so host.hintTexts
  // shows what the requests of a test put before the user.
  const host = new RecordingHookHost();
  const http = HttpUtils.create(`${server.url}/api`, createRequestEventCallback(host), host.session);
  const request: RequestFunction = (path, handler, options) =>
    requestWith({ http, hints: host.hints, logger: host.logger }, path, handler, options);
  const { mobile, password } = SEED_ACCOUNTS.member;
  // The handler returns the envelope's code, so a refused login stops the test here and not later
  // as a puzzling service failure.
  expect(await request('/user/login', (envelope) => envelope.code, { params: { mobile, password } })).toBe(
    200,
  );
  host.trace.length = 0;
  return { host, request };
}

describe('user info service against the development server', () => {
  it('follow: true for code 200 whatever the content, false for following oneself', async () => {
    const { host, request } = await loggedIn();
    // The service's own session is a plain object marked as authorized; it is separate from
    // host.session, which the HTTP layer uses.
    const service = new UserInfoService({ request, session: { isAuthorized: true } });
    await expect(service.follow(SEED_ACCOUNTS.third.userId)).resolves.toBe(true);
    // The canned reply keeps code 200 but carries a list as content, which shows that the result
    // of follow depends on the code and not on the content's shape.
    await dev('/dev/scenario', {
      path: '/fans/followUser',
      mode: 'reply',
      body: { code: 200, content: [1, 'x'] },
    });
    await expect(service.follow(SEED_ACCOUNTS.plain.userId)).resolves.toBe(true);
    // The canned reply has to go before the member follows itself: it would answer 200 again and
    // follow would give true.
    await dev('/dev/reset', {});
    // Hints accumulate in the host, so their absence after the two successes is checked before the
    // failing call adds one.
    expect(host.hintTexts).toEqual([]);
    await expect(service.follow(SEED_ACCOUNTS.member.userId)).resolves.toBe(false);
    expect(host.hintTexts.length).toBeGreaterThan(0);
    await expect(service.unfollow(SEED_ACCOUNTS.third.userId)).resolves.toBe(true);
    await service.follow(SEED_ACCOUNTS.third.userId);
  });

  it('loadUserInfo reads the user; a list as content gives nothing and no hint', async () => {
    const { host, request } = await loggedIn();
    const service = new UserInfoService({ request, session: { isAuthorized: true } });
    const user = await service.loadUserInfo(SEED_ACCOUNTS.member.userId);
    expect(user?.user_name).toBe(SEED_ACCOUNTS.member.name);
    // The optional chaining hides nothing: a missing user or medal list gives undefined, which
    // toBeGreaterThan rejects.
    expect(user?.medals?.length).toBeGreaterThan(0);
    // The avatar is a signed link, as the views draw it.
    expect(new URL(user!.user_icon).pathname).toMatch(/\/avatar-1\.png$/);
    // Only the content field is replaced, here by an empty list, so the envelope still arrives but
    // no user can be read from it.
    await dev('/dev/scenario', { path: '/user/userInfo', mode: 'mistype', field: 'content', value: [] });
    await expect(service.loadUserInfo(SEED_ACCOUNTS.member.userId)).resolves.toBeUndefined();
    expect(host.hintTexts).toEqual([]);
  });

  it('loads the membership and the latest thank card', async () => {
    const { request } = await loggedIn();
    const service = new UserInfoService({ request, session: { isAuthorized: true } });
    const membership = await service.loadMembershipInfo(SEED_ACCOUNTS.member.userId);
    expect(membership?.member_info?.user_vip_level).toBeGreaterThan(0);
    const cards = await service.loadLatestTaviCard(SEED_ACCOUNTS.member.userId);
    expect(cards?.owned_count).toBeGreaterThan(0);
    const none = await service.loadLatestTaviCard(SEED_ACCOUNTS.plain.userId);
    // For the plain account just the presence of an answer is required; its count is left open.
    expect(none).toBeDefined();
  });

  it('is one instance for every caller', () => {
    expect(UserInfoService.instance()).toBe(UserInfoService.instance());
  });
});

describe('medal ranking against the development server', () => {
  it('switching to "好友" during a slow "全部": the header shows the friends\' place, the late answer fills only "全部"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { request } = await loggedIn();
    const service = new UserMedalRankService({
      request,
      session: { isAuthorized: true },
      ownMembership: () => undefined,
    });
    // Holds the isFans argument of each ranking request in order: false for "全部", true for "好友".
    const asked: boolean[] = [];
    // Bound because the wrapper below calls it as a bare function, which would otherwise lose its
    // receiver. The wrapper sits on this instance alone and passes each call on unchanged.
    const load = service.loadUserMedalRank.bind(service);
    service.loadUserMedalRank = (medalId, isFans) => {
      asked.push(isFans);
      return load(medalId, isFans);
    };
    // Only the first ranking request is slow: the one of "全部".
    await dev('/dev/scenario', { path: '/user/medalRank', mode: 'latency', delay_ms: 1500, times: 1 });
    const navigator = { push: vi.fn(() => Promise.resolve()) } as unknown as AppNavigator;
    const view = render(
      <AppNavigatorContext.Provider value={navigator}>
        <PageServicesContext.Provider value={{ UserMedalRankPage: () => service }}>
          <UserMedalRankPage medalId={2} medalName="人气之星" medalUrl="" />
        </PageServicesContext.Provider>
      </AppNavigatorContext.Provider>,
    );
    // getByTestId throws while the tab's list is not drawn; inside waitFor such a throw just means
    // another try.
    const rows = (tab: string) =>
      view.getByTestId(`medal-rank-${tab}`).querySelectorAll('[data-rank-user]').length;
    // The click must wait until the "全部" request has been issued. If "好友" asked first, it would
    // use up the single delayed answer and the race would not occur.
    await waitFor(() => expect(asked).toEqual([false]));
    await act(async () => void fireEvent.click(view.getByRole('tab', { name: '好友' })));
    await waitFor(() => expect(rows('friends')).toBeGreaterThan(0));
    expect(asked).toEqual([false, true]);
    // Taken while "全部" is still outstanding, to be compared with the header once the late answer
    // has arrived.
    const friendsPlace = view.getByTestId('medal-rank-header').textContent;
    expect(view.getByTestId('medal-rank-header').querySelector('[data-my-rank]')?.textContent).not.toBe(
      '未上榜',
    );
    // The "全部" list may be absent or present without rows at this moment; both count as 0.
    expect(view.queryByTestId('medal-rank-all')?.querySelectorAll('[data-rank-user]').length ?? 0).toBe(0);
    // The answer is held back for 1500 ms, longer than waitFor's default of 1000 ms, hence the
    // larger timeout. "全部" must also have more rows than "好友", which tells the two answers apart.
    await waitFor(() => expect(rows('all')).toBeGreaterThan(rows('friends')), { timeout: 4000 });
    expect(view.getByTestId('medal-rank-header').textContent).toBe(friendsPlace);
    expect(rows('friends')).toBeGreaterThan(0);
    // Still two requests: the late answer did not cause either tab to load again.
    expect(asked).toEqual([false, true]);
    expect(view.queryByTestId('medal-info')).toBeNull();
  });
});
