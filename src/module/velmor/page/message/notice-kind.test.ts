/*
 * Runs the notice kind lists from database rows to what a page would show. Notices are stored in a
 * test database and read back through a MessageService and the kind services, and the pages go
 * through the list reducer without React. Follow states come from a scripted request that records
 * what was asked. The database and MessageService are made anew before each test, so a service has
 * to be built inside the test that uses it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import { NotifyMessageCompanion } from '@/module/velmor/model/db/notify-message';
import { testDatabase, type TestDatabase } from '@/module/velmor/model/db/testing/test-database';
import { Value } from '@/module/velmor/model/db/value';
import type { RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

import { MessageService, type NotifyMessageData } from './message-service';
import { NewFollowerMsgService, NoticeKindService } from './notice-kind-service';
import { noticeListReducer, type NoticeListState } from './notice-list';
import { noticePicture } from './NoticeKindPage';

const ME = 6;
const session = { isAuthorized: true };

/**
 * Stores `count` unread notices numbered from `from`, each one second later than the one before,
 * so a higher number is newer. The content carries the number: `store(t.db, 1, 12)` adds "n12",
 * newer than "n0" to "n11".
 */
async function store(
  db: MainEncryptedDatabase,
  count: number,
  from = 0,
  userId: (i: number) => number | null = () => null,
) {
  for (let i = from; i < from + count; i++) {
    await db.insert(
      db.notifyMessage,
      NotifyMessageCompanion.insert({
        recipientUserId: Value.of(ME),
        read: Value.of(false),
        notifyType: Value.of('new_follower'),
        time: Value.of(new Date(Date.UTC(2026, 0, 1) + i * 1000)),
        content: Value.of(`n${i}`),
        userId: Value.of(userId(i)),
      }),
    );
  }
}

let t: TestDatabase;
let messages: MessageService;
beforeEach(() => {
  t = testDatabase();
  messages = new MessageService({ database: () => t.db, loginUserId: () => ME, session });
});
afterEach(() => t.db.close());

/**
 * `hasMore` starts false, so nothing can be loaded until a refresh has been reduced.
 */
const start = <T>(): NoticeListState<T> => ({ items: [], nextPage: 1, hasMore: false, refreshing: false });

/** Refreshes, then loads until an empty page, as the page does. */
async function walk(service: NoticeKindService, between?: (page: number) => Promise<void>) {
  const reduce = noticeListReducer((n: NotifyMessageData) => n.rowId);
  let state = reduce(start<NotifyMessageData>(), { type: 'refreshed', rows: await service.loadPageData(1) });
  // The refresh above has already read page 1, so it is entered by hand.
  const asked = [1];
  while (state.hasMore) {
    // Runs before the page is read, so a notice stored here already shifts that page.
    await between?.(state.nextPage);
    asked.push(state.nextPage);
    state = reduce(state, { type: 'loaded', rows: await service.loadPageData(state.nextPage) });
  }
  return { contents: state.items.map((n) => n.content), asked };
}

describe('kind pages over the database', () => {
  // Only an empty page ends the walk. With 0 notices the refresh leaves the next page at 1, so
  // page 1 is asked for twice; 10 fill page 1 and page 2 comes back empty; 15 leave 5 on page 2,
  // which still needs page 3 to end.
  it.each([
    [0, [1, 1]],
    [10, [1, 2]],
    [15, [1, 2, 3]],
  ])('with %i notices asks for pages %j and shows each once, newest first', async (count, asked) => {
    await store(t.db, count);
    const result = await walk(new NoticeKindService('new_follower', { messages, session }));
    expect(result.asked).toEqual(asked);
    expect(result.contents).toEqual(Array.from({ length: count }, (_, i) => `n${count - 1 - i}`));
  });

  it('does not show a notice twice when one is stored between two pages', async () => {
    await store(t.db, 12);
    // Page 1 showed n11 to n2. Storing n12 pushes n2 onto page 2, where the reducer drops it by
    // its row id; n12 itself is not shown without another refresh, so 12 rows remain.
    const result = await walk(new NoticeKindService('new_follower', { messages, session }), async (page) => {
      if (page === 2) await store(t.db, 1, 12);
    });
    expect(new Set(result.contents).size).toBe(result.contents.length);
    expect(result.contents).toHaveLength(12);
  });

  it('keeps the rows when a read fails, and a refresh makes loading possible again', () => {
    const reduce = noticeListReducer((n: { id: number }) => n.id);
    let state = reduce(start(), { type: 'refreshed', rows: [{ id: 1 }] });
    // Null rows are what the list hook passes on after a failed read.
    state = reduce(state, { type: 'loaded', rows: null });
    expect([state.items, state.hasMore]).toEqual([[{ id: 1 }], false]);
    state = reduce(state, { type: 'refreshed', rows: null });
    expect([state.items, state.hasMore]).toEqual([[{ id: 1 }], true]);
  });
});

describe('NewFollowerMsgService', () => {
  // Sender by notice number: user 4 sent two notices and notice 3 has no sender.
  const users = { 0: 4, 1: 9, 2: 4, 3: null, 4: 11 } as Record<number, number | null>;
  const serve = (content: unknown) => {
    const asked: unknown[] = [];
    const request = (async (path: string, handler: (e: never) => unknown, options?: { params?: unknown }) => {
      asked.push([path, options?.params]);
      // Undefined content plays a failed request: the handler is not run and the caller gets
      // undefined.
      if (content === undefined) return undefined;
      try {
        // A handler that throws on the content also ends as undefined, so the service sees one
        // kind of failure.
        return await handler({ content } as never);
      } catch {
        return undefined;
      }
    }) as unknown as RequestFunction;
    return { asked, service: new NewFollowerMsgService({ request, messages, session }) };
  };

  it.each([
    [
      'reordered with a repeat',
      [
        { user_id: 11, is_follow: 0 },
        { user_id: 4, is_follow: 1 },
        { user_id: 4, is_follow: 0 },
        { user_id: 9, is_follow: 1 },
      ],
    ],
    [
      'missing a user',
      [
        { user_id: 4, is_follow: 1 },
        { user_id: 11, is_follow: 0 },
      ],
    ],
  ])('pairs states by id when the reply is %s', async (_, content) => {
    await store(t.db, 5, 0, (i) => users[i]);
    const { asked, service } = serve(content);
    const entries = await service.loadFollowerPage(1);
    // Newest first: notices 4, 3, 2, 1, 0; the one without a sender is left out of the ids.
    expect(asked).toEqual([['/fans/getFollowStatus', { user_ids: '11,4,9,4' }]]);
    // `fromEntries` lets the last entry of a key win, so the list is reversed to make the first
    // win, as in the service. For user 4 the states 1 and then 0 give 1.
    const byId = Object.fromEntries(content.map((c) => [c.user_id, c.is_follow]).reverse());
    expect(
      entries.map((e) => [e.notice.content, e.follow?.user_id ?? null, e.follow?.is_follow ?? null]),
    ).toEqual([
      ['n4', 11, byId[11]],
      ['n3', null, null],
      ['n2', 4, byId[4]],
      ['n1', byId[9] === undefined ? null : 9, byId[9] ?? null],
      ['n0', 4, byId[4]],
    ]);
    // One sender, one state.
    expect(entries[2].follow).toBe(entries[4].follow);
  });

  // An object instead of a list makes the service's handler throw, which the scripted request
  // turns into undefined. Both cases thus leave the notices without states instead of failing the
  // page.
  it.each([
    ['a failed request', undefined],
    ['a content that is no list', { data: [] }],
  ])('lists the notices without follow states after %s', async (_, content) => {
    await store(t.db, 2, 0, () => 4);
    const entries = await serve(content).service.loadFollowerPage(1);
    expect(entries.map((e) => [e.notice.content, e.follow])).toEqual([
      ['n1', null],
      ['n0', null],
    ]);
  });

  it('sends nothing for an empty page', async () => {
    const { asked, service } = serve([]);
    expect(await service.loadFollowerPage(1)).toEqual([]);
    expect(asked).toEqual([]);
  });
});

// The http and https addresses come back unchanged, while a local path, a file address and an
// asset address give null.
describe('pictures from notices', () => {
  it.each([
    ['https://objects.example/a.png', 'https://objects.example/a.png'],
    ['http://objects.example/a.png', 'http://objects.example/a.png'],
    ['/data/app/support/main.db', null],
    ['file:///data/app/support/main.db', null],
    ['asset://assets/images/good.png', null],
    ['', null],
    [null, null],
  ])('%j is shown as %j', (address, shown) => {
    expect(noticePicture(address)).toBe(shown);
  });
});
