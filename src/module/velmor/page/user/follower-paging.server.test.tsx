// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { usePagedList } from '@/module/velmor/component/common/paged-list';
import { createRequestEventCallback } from '@/module/velmor/global/http-hooks';
import type { RequestFunction } from '@/module/velmor/util/http-utils/api-requests';
import { requestWith } from '@/module/velmor/util/http-utils/api-requests';
import { HttpUtils } from '@/module/velmor/util/http-utils/http-utils';
import { RecordingHookHost } from '@/module/velmor/util/http-utils/testing/hook-host-fake';

import { SEED_ACCOUNTS } from '../../../../../server/seed-accounts';
import { startDevServer } from '../../../../../tests/e2e/harness/stack';
import { FollowerService } from './follower-service';

let server: Awaited<ReturnType<typeof startDevServer>>;
beforeAll(async () => {
  server = await startDevServer();
}, 60_000);
// If the start failed, server is still undefined; the optional call keeps that error from being
// buried under a second one.
afterAll(() => server?.stop());

/**
 * Calls the server's development routes directly, outside the request function under test, and
 * fails the test at once on a bad HTTP status.
 */
async function dev(path: string, body: object): Promise<unknown> {
  const reply = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
  return reply.json();
}

/** The page's list over the real request function, logged in as the member. */
async function openList(isFansList: boolean, userId: number) {
  // The host stands in for the app around the request function and records the hints, which the
  // refused refresh checks at the end.
  const host = new RecordingHookHost();
  const http = HttpUtils.create(`${server.url}/api`, createRequestEventCallback(host), host.session);
  const request: RequestFunction = (path, handler, options) =>
    requestWith({ http, hints: host.hints, logger: host.logger }, path, handler, options);
  const { mobile, password } = SEED_ACCOUNTS.member;
  // The handler returns the envelope's code, so a refused login stops here and not later as a
  // puzzling empty list.
  expect(await request('/user/login', (envelope) => envelope.code, { params: { mobile, password } })).toBe(
    200,
  );
  const service = new FollowerService({ request, session: { isAuthorized: true } });
  const hook = renderHook(() =>
    usePagedList((page) => service.loadPageData(isFansList, page, userId), { refreshWhileRunning: 'queue' }),
  );
  // The hook returns a new value after a render, so it is read afresh for each access; a stored
  // copy would show old state.
  const list = () => hook.result.current;
  return {
    host,
    state: () => list().state,
    names: () => list().state.items.map((u) => u.user_name),
    // act waits for the load and its state updates, so the expectations that follow see the
    // finished list.
    refresh: () => act(() => list().refresh()),
    loadMore: () => act(() => list().loadMore()),
  };
}

describe('follower paging against the development server', () => {
  it('user 2 with 12 listeners more: pages of 10 and 4, an empty page ends it, a pull opens it, a refused refresh empties it', async () => {
    // Twelve new accounts follow the plain user. With the member and the third user that makes 14
    // rows: 10 on the first page, 4 on the second.
    const crowd = (await dev('/dev/crowd', { count: 12, follow: SEED_ACCOUNTS.plain.userId })) as {
      user_ids: number[];
    };
    const list = await openList(true, SEED_ACCOUNTS.plain.userId);
    await list.refresh();
    expect(list.state()).toMatchObject({ nextPage: 2, hasMore: true });
    expect(list.state().items).toHaveLength(10);
    await list.loadMore();
    // Four rows are fewer than a full page, yet hasMore stays true: a short page does not end the
    // list.
    expect(list.state()).toMatchObject({ nextPage: 3, hasMore: true });
    // Comparing ids in order shows that the second page was appended without gaps or repeats.
    expect(list.state().items.map((u) => u.user_id)).toEqual([
      ...crowd.user_ids,
      SEED_ACCOUNTS.member.userId,
      SEED_ACCOUNTS.third.userId,
    ]);
    // Seen from the member: nobody of the crowd is followed; he follows the third user.
    expect(
      list
        .state()
        .items.slice(0, 12)
        .every((u) => u.is_follow === 0 && u.user_sign !== ''),
    ).toBe(true);
    // The third page is empty. That alone ends the list, and nextPage stays at 3 because nothing
    // was added.
    await list.loadMore();
    expect(list.state()).toMatchObject({ nextPage: 3, hasMore: false });
    expect(list.state().items).toHaveLength(14);

    // A refresh starts again at page 1, so the 14 rows give way to the first 10 and hasMore is
    // true again.
    await list.refresh();
    expect(list.state()).toMatchObject({ nextPage: 2, hasMore: true });
    expect(list.state().items).toHaveLength(10);

    // From here the followers path answers with code 500.
    await dev('/dev/scenario', { path: '/fans/getFollowers', mode: 'code', code: 500 });
    await list.refresh();
    // A failed refresh does not keep the old rows. nextPage goes back to 1 and hasMore stays true,
    // so the first page can be asked for again.
    expect(list.state()).toMatchObject({ items: [], nextPage: 1, hasMore: true });
    expect(list.host.hintTexts.length).toBeGreaterThan(0);
    await dev('/dev/reset', {});
  });
});
