/*
 * Drives POST /dev/crowd on an in-process test server and checks the result through the public
 * follower, login and ranking routes. One server serves all the tests and its data builds up, so
 * order matters: the second test expects numbering to go on after the 12 listeners made by the
 * first. Lists are read as the logged-in member unless another token is passed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SEED_ACCOUNTS } from '../seed-accounts';
import { startTestServer, type TestServer } from '../test/harness';
import { readProblems, UserInfo } from '../test/readers';
import { CROWD_PASSWORD } from './dev';

let server: TestServer;
let member: string;

beforeAll(async () => {
  server = await startTestServer();
  member = await server.login('member');
});
afterAll(() => server.close());

/**
 * Calls inject directly, without a token, so that tests can check the HTTP status; server.call
 * results are checked by their code field instead.
 */
async function crowd(body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await server.app.inject({ method: 'POST', url: '/dev/crowd', payload: body as object });
  return { status: res.statusCode, json: res.json() };
}

interface Listed {
  user_id: number;
  user_name: string;
  user_sex: number;
  user_sign: string;
  user_icon: string;
  is_follow: number;
  fans_both: number;
}

/**
 * Pages start at 1 and hold 10 users. Every listed user must also pass the UserInfo reader, so
 * each test using this helper checks the response shape too. The token matters because is_follow
 * and fans_both are relative to the viewer.
 */
async function followersOf(userId: number, page: number, token = member): Promise<Listed[]> {
  const res = await server.call(
    '/fans/getFollowers',
    { page_index: page, page_size: 10, user_id: userId },
    token,
  );
  expect(res.code).toBe(200);
  const data = (res.content as { data: Listed[] }).data;
  for (const user of data) expect(readProblems(UserInfo, user)).toEqual([]);
  return data;
}

describe('POST /dev/crowd', () => {
  it('makes 12 listeners follow user 2, who then has pages of 10 and 4 and an empty third', async () => {
    const made = await crowd({ count: 12, follow: SEED_ACCOUNTS.plain.userId });
    expect(made.status).toBe(200);
    const ids = made.json.user_ids as number[];
    expect(ids).toHaveLength(12);

    // The 12 new followers and 2 seeded ones make 14, hence 10, 4 and then an empty page rather
    // than an error.
    const pages = [await followersOf(2, 1), await followersOf(2, 2), await followersOf(2, 3)];
    expect(pages.map((p) => p.length)).toEqual([10, 4, 0]);
    const listed = pages.flat();
    // Newest first: the listeners in creation order, then the two seeded followers.
    expect(listed.map((u) => u.user_id)).toEqual([...ids, 1, 3]);
    const listeners = listed.slice(0, 12);
    expect(listeners.map((u) => u.user_name)).toEqual(
      Array.from({ length: 12 }, (_, i) => `听众${String(i + 1).padStart(2, '0')}`),
    );
    // Sex alternates by position, starting with 1 for the first listener.
    expect(listeners.map((u) => u.user_sex)).toEqual(Array.from({ length: 12 }, (_, i) => (i % 2 ? 2 : 1)));
    // The viewing member has followed none of them yet, so both relation flags must be 0.
    expect(listeners.every((u) => u.user_sign !== '' && u.is_follow === 0 && u.fans_both === 0)).toBe(true);

    // Every avatar is a picture the store serves.
    const avatar = new URL(listeners[0].user_icon);
    const picture = await server.app.inject({ method: 'GET', url: avatar.pathname + avatar.search });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it('numbers a later crowd on, and its listeners can log in and are seen as following back', async () => {
    const made = await crowd({ count: 2, follow: SEED_ACCOUNTS.member.userId });
    const [first] = made.json.user_ids as number[];
    const mine = await followersOf(SEED_ACCOUNTS.member.userId, 1);
    // The new pair leads the page because followers are listed newest first, and takes 13 and 14
    // after the earlier 12.
    expect(mine.slice(0, 2).map((u) => u.user_name)).toEqual(['听众13', '听众14']);

    // A listener's mobile is 19 followed by its number padded to nine digits, so number 13 logs in
    // as 19000000013.
    const login = await server.call('/user/login', {
      mobile: `19${String(13).padStart(9, '0')}`,
      password: CROWD_PASSWORD,
    });
    expect(login.code).toBe(200);
    // This listener already follows the member, so following back makes the relation mutual and
    // turns fans_both to 1.
    expect((await server.call('/fans/followUser', { user_id: first }, member)).code).toBe(200);
    const after = await followersOf(SEED_ACCOUNTS.member.userId, 1);
    expect(after.find((u) => u.user_id === first)).toMatchObject({ is_follow: 1, fans_both: 1 });
  });

  it('gives a gift from every listener, with or without a follow', async () => {
    // No follow is given, which shows that gifts work on their own; item_type 2 means a show.
    const made = await crowd({ count: 3, gift: { item_type: 2, item_id: 1, flower_number: 4 } });
    const ids = made.json.user_ids as number[];
    const ranking = await server.call(
      '/v2/deduct-praise-v2/ranking',
      { item_type: 2, item_id: 1, page_index: 1, page_size: 10 },
      member,
    );
    const list = (ranking.content as { list: { userId: number; praiseTotal: number }[] }).list;
    // Looks rows up by user id, so the test does not depend on rank order or on other senders in
    // the list.
    for (const id of ids) expect(list.find((row) => row.userId === id)?.praiseTotal).toBe(4);
  });

  // The last four bodies have a valid count, so their refusal must come from the follow or gift
  // part.
  it.each([
    ['no count', {}],
    ['count 0', { count: 0 }],
    ['too many', { count: 201 }],
    ['a fraction', { count: 1.5 }],
    ['an unknown user to follow', { count: 1, follow: 9999 }],
    ['a gift of no kind', { count: 1, gift: { item_type: 3, item_id: 1, flower_number: 1 } }],
    ['a gift to nothing', { count: 1, gift: { item_type: 1, item_id: 9999, flower_number: 1 } }],
    ['a gift of no flowers', { count: 1, gift: { item_type: 1, item_id: 1, flower_number: 0 } }],
  ])('refuses %s and creates nobody', async (_case, body) => {
    const before = await followersOf(SEED_ACCOUNTS.member.userId, 1);
    const refused = await crowd(body);
    expect(refused.status).toBe(400);
    expect(await followersOf(SEED_ACCOUNTS.member.userId, 1)).toEqual(before);
  });
});
