/*
 * Checks the gift item types and the flower service against a fake request function. Each service
 * test scripts the reply, calls the service, then compares what was sent, what came back or what
 * was announced. The flower-sent stream belongs to the class and not to an instance, so the
 * listeners a test adds are collected in one list and removed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';

import {
  FLOWER_RANKING_PATH,
  type FlowerSentEvent,
  FlowerService,
  MY_USER_INFO_PATH,
  SEND_FLOWER_PATH,
  SENDING_FLOWER_TEXT,
} from './flower-service';
import { GiftItemType } from './gift-item-type';
import { fakeFlowerServer, rankingUser } from './testing/fake-flower-server';

const session = { isAuthorized: true };
/**
 * Promise callbacks already queued, and those they queue in turn, run before a zero timer fires,
 * so the check that follows sees the events they deliver.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const stops: (() => void)[] = [];
function recordEvents(): FlowerSentEvent[] {
  const seen: FlowerSentEvent[] = [];
  stops.push(FlowerService.sendFlowerStream.listen((event) => seen.push(event)));
  return seen;
}
// splice(0) empties the list while handing its entries over, so a later test does not call the
// same stop functions again.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

describe('GiftItemType', () => {
  it('has script then show, with codes 1 and 2', () => {
    expect(GiftItemType.values.map((t) => [t.name, t.index, t.code, String(t)])).toEqual([
      ['script', 0, 1, 'GiftItemType.script'],
      ['show', 1, 2, 'GiftItemType.show'],
    ]);
  });

  it('reads exact names only', () => {
    expect(GiftItemType.from('show')).toBe(GiftItemType.show);
    expect(GiftItemType.from('script').code).toBe(1);
    for (const bad of ['Show', '2', ' show', '', 'GiftItemType.show']) {
      expect(() => GiftItemType.from(bad)).toThrow();
    }
  });
});

describe('FlowerService', () => {
  it('sends a gift with its loading text and emits the very map it sent, after the call', async () => {
    const server = fakeFlowerServer(() => ({ code: 200 }));
    const service = new FlowerService({ request: server.request, session });
    const seen = recordEvents();

    const sending = service.sendFlower(3, 15, GiftItemType.show.code);
    // The call has run only as far as its await on the request; the event is added after the
    // reply, so the list is still empty.
    expect(seen).toEqual([]);
    await expect(sending).resolves.toBe(true);
    await flush();

    expect(server.sent).toEqual([
      {
        path: SEND_FLOWER_PATH,
        options: expect.objectContaining({ showLoading: true, showLoadingText: SENDING_FLOWER_TEXT }),
        body: '{"item_type":2,"item_id":15,"flower_number":3}',
      },
    ]);
    expect(seen).toEqual([{ item_type: 2, item_id: 15, flower_number: 3 }]);
    // toEqual ignores key order; comparing the JSON text also proves that the event's keys stand
    // in the order that was sent.
    expect(JSON.stringify(seen[0])).toBe(server.sent[0]!.body);
  });

  it.each([
    ['refused', { code: 400 }],
    ['failed', 'fail' as const],
  ])('emits nothing for a %s gift and answers false', async (_, answer) => {
    // Both answers make the fake return undefined without calling the handler, and sendFlower
    // returns false on that before it reaches the stream.
    const server = fakeFlowerServer(() => answer);
    const seen = recordEvents();
    await expect(new FlowerService({ request: server.request, session }).sendFlower(1, 1, 1)).resolves.toBe(
      false,
    );
    await flush();
    expect(seen).toEqual([]);
  });

  it('asks for a ranking page in key order, without a hint, and reads a reply without a list', async () => {
    const server = fakeFlowerServer(() => ({ content: { total: 42 } }));
    const service = new FlowerService({ request: server.request, session });

    const page = await service.loadFlowerRankingUser(7, GiftItemType.script, 3);
    expect(page).toEqual({ list: [], total: 42 });
    expect(server.sent[0]).toEqual({
      path: FLOWER_RANKING_PATH,
      options: { params: expect.anything() },
      body: '{"item_type":1,"item_id":7,"page_index":3,"page_size":10}',
    });
  });

  it('reads the givers in the server order, and fails on content that is no map', async () => {
    let content: unknown = { list: [rankingUser(2, 5), rankingUser(9, 3)], total: 8 };
    const service = new FlowerService({ request: fakeFlowerServer(() => ({ content })).request, session });
    const page = await service.loadFlowerRankingUser(1, GiftItemType.show, 1);
    expect(page?.list.map((u) => [u.userId, u.praiseTotal])).toEqual([
      [2, 5],
      [9, 3],
    ]);

    // The answer closure reads this variable at each call, so the next reply carries the array.
    // readContent throws on it, and the request turns the throw into undefined.
    content = [1, 2];
    await expect(service.loadFlowerRankingUser(1, GiftItemType.show, 1)).resolves.toBeUndefined();
  });

  it('reads the own record from "/user/my" with no body', async () => {
    const server = fakeFlowerServer(() => ({ content: { user_id: 3, user_level: 15, user_prop_flower: 8 } }));
    const user = await new FlowerService({ request: server.request, session }).loadMyUserInfo();
    expect([user?.user_level, user?.user_prop_flower]).toEqual([15, 8]);
    // JSON.stringify gives undefined, not text, for absent params, hence the undefined body.
    expect(server.sent).toEqual([{ path: MY_USER_INFO_PATH, options: undefined, body: undefined }]);
  });
});
