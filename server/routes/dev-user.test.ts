/*
 * Checks that the development endpoint for a user's level and flower stock changes what the rest
 * of the server sees. The tests share one seeded server and the login of the account "third",
 * whose row keeps its values from one test to the next. devUser() writes through the endpoint
 * without a token, and my() reads the same user back through the ordinary profile route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SEED_ACCOUNTS } from '../seed-accounts';
import { startTestServer, type TestServer } from '../test/harness';

let server: TestServer;
let third: string;

beforeAll(async () => {
  server = await startTestServer();
  third = await server.login('third');
});
afterAll(() => server.close());

async function devUser(body: unknown) {
  const res = await server.app.inject({ method: 'POST', url: '/dev/user', payload: body as object });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

const my = async () =>
  (await server.call('/user/my', {}, third)).content as { user_level: number; user_prop_flower: number };

describe('POST /dev/user', () => {
  it('sets level and stock, which "/user/my" and a gift then follow', async () => {
    const userId = SEED_ACCOUNTS.third.userId;
    expect(await devUser({ user_id: userId, user_level: 15, user_prop_flower: 8 })).toEqual({
      status: 200,
      json: { user_id: userId, user_level: 15, user_prop_flower: 8 },
    });
    expect(await my()).toMatchObject({ user_level: 15, user_prop_flower: 8 });

    // The stock, not the level, now bounds a gift of 12.
    const refused = await server.call(
      '/v2/deduct-praise-v2/sendPraise',
      { item_type: 2, item_id: 1, flower_number: 12 },
      third,
    );
    expect([refused.code, refused.msg]).toEqual([400, '鲜花不足']);
    // The refused gift must have taken nothing: all 8 flowers are still there to send, which
    // brings the stock to exactly 0.
    const sent = await server.call(
      '/v2/deduct-praise-v2/sendPraise',
      { item_type: 2, item_id: 1, flower_number: 8 },
      third,
    );
    expect(sent.code).toBe(200);
    expect(await my()).toMatchObject({ user_level: 15, user_prop_flower: 0 });
  });

  it('changes only what it is given', async () => {
    const userId = SEED_ACCOUNTS.third.userId;
    // Sets both values first, so the result doesn't depend on what the test above left in the row.
    await devUser({ user_id: userId, user_level: 21, user_prop_flower: 40 });
    expect((await devUser({ user_id: userId, user_prop_flower: 3 })).json).toEqual({
      user_id: userId,
      user_level: 21,
      user_prop_flower: 3,
    });
  });

  it.each([
    [{}, 'user_id'],
    [{ user_id: 99_999 }, 'user_id'],
    [{ user_id: 3, user_level: -1 }, 'user_level'],
    [{ user_id: 3, user_prop_flower: 2.5 }, 'user_prop_flower'],
    [{ user_id: 3, user_level: '5' }, 'user_level'],
  ])('refuses %j', async (body, key) => {
    // User 3 has to exist in the seed: the id is checked first, and an unknown one would name
    // user_id instead of the field under test. The text '5' is refused, not converted.
    const res = await devUser(body);
    expect(res.status).toBe(400);
    expect(String(res.json.error)).toContain(key);
  });
});
