/*
 * Runs the membership and payment routes against one test server shared by all the tests here,
 * mostly with the token of the seed account 'plain'. order() creates a pending order and
 * complete() posts its outcome to the dev completion route; the tests then read the order, the
 * membership and the thank card back through the client's routes. State carries over between
 * tests, so the activation test relies on that account not having paid for anything before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LAPSED_ACCOUNT, SEED_ACCOUNTS } from '../seed-accounts';
import { startTestServer, type TestServer } from '../test/harness';
import { MembershipInfoContent, MembershipOrder, PayOrder, readProblems } from '../test/readers';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login('plain');
});
afterAll(() => server.close());

/**
 * Returns the raw HTTP response rather than the unpacked envelope of server.call, so callers read
 * json() or statusCode themselves.
 */
const complete = (order_no: string, result: string) =>
  server.app.inject({ method: 'POST', url: '/dev/pay/complete', payload: { order_no, result } });

async function order(product_code = 'SILVER_MONTHLY') {
  const res = await server.call(
    '/v2/payment/orders/create',
    { channel_code: 'alipay', product_code, product_type: 'MEMBER' },
    token,
  );
  // Checked before the content is cast: the cast proves nothing at run time, and a refused order
  // would otherwise surface later as a puzzling failure.
  expect(res.code).toBe(200);
  expect(readProblems(PayOrder, res.content)).toEqual([]);
  return res.content as { order_no: string; pay_credential: string };
}

describe('payment', () => {
  it('writes the order number into a signed order string', async () => {
    const { order_no, pay_credential } = await order();
    const fields = new URLSearchParams(pay_credential);
    expect(fields.get('order_no')).toBe(order_no);
    expect(fields.get('total_amount')).toBe('12.00');
    // An HMAC-SHA256 digest written in hex is 64 characters long.
    expect(fields.get('sign')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('activates the membership when the payment completes, before the client asks, and grants a thank card', async () => {
    const before = (await server.call('/v2/member/info', { user_id: 2 }, token)).content as {
      member_info: { user_vip_level: number };
    };
    // A baseline for the growth checked below; it holds only while user 2 has no paid order yet.
    expect(before.member_info.user_vip_level).toBe(0);
    const { order_no } = await order('GOLD_MONTHLY');
    expect((await server.call('/v2/payment/orders/status', { order_no }, token)).content).toMatchObject({
      order_status: 'PENDING',
    });

    // Settling finishes within this request, so the status read next already carries the result
    // and the card.
    expect((await complete(order_no, 'success')).json()).toEqual({ order_no, order_status: 'SUCCESS' });
    const status = await server.call('/v2/payment/orders/status', { order_no }, token);
    expect(readProblems(MembershipOrder, status.content)).toEqual([]);
    expect(status.content).toMatchObject({ order_status: 'SUCCESS', has_thank_card: true });
    const info = await server.call('/v2/member/info', { user_id: 2 }, token);
    expect(readProblems(MembershipInfoContent, info.content)).toEqual([]);
    expect(info.content).toMatchObject({
      member_info: { user_id: 2, member_level: 2 },
      member_benefits: { has_member_badge: true, has_member_name: true },
    });
    // A paid order lifts the VIP level to at least 1, whatever the score comes to.
    expect(
      (info.content as { member_info: { user_vip_level: number } }).member_info.user_vip_level,
    ).toBeGreaterThan(0);
    const latest = (await server.call('/v2/thankcard/latest', { user_id: 2 }, token)).content as {
      owned_count: number;
      latest_thank_card: { user_thank_card_uid: string };
    };
    expect(latest.owned_count).toBe(1);
    // The order names the card the user was given, not the month's template.
    expect(status.content).toMatchObject({
      thank_card_info: { userThankCardUid: latest.latest_thank_card.user_thank_card_uid },
    });
  });

  it('settles as paid when the completion names no result, with the rights of the level bought', async () => {
    // A separate buyer, because the other account may hold active gold by now, and buying silver
    // would then leave its level at 2.
    const buyer = await server.login('third');
    const made = await server.call(
      '/v2/payment/orders/create',
      { channel_code: 'alipay', product_code: 'SILVER_YEARLY', product_type: 'MEMBER' },
      buyer,
    );
    const { order_no } = made.content as { order_no: string };
    // Built by hand, since complete() sends a result with the order number.
    const res = await server.app.inject({ method: 'POST', url: '/dev/pay/complete', payload: { order_no } });
    expect(res.json()).toEqual({ order_no, order_status: 'SUCCESS' });
    const info = await server.call('/v2/member/info', { user_id: SEED_ACCOUNTS.third.userId }, buyer);
    // silver has the badge and no coloured name
    expect(info.content).toMatchObject({
      member_info: { member_level: 1 },
      member_benefits: { has_member_badge: true, has_member_name: false },
    });
  });

  it.each([
    ['cancel', 'CANCELLED'],
    ['fail', 'FAILED'],
  ])('settles a %s without membership, and a settled order stays settled', async (result, expected) => {
    const { order_no } = await order();
    expect((await complete(order_no, result)).json()).toMatchObject({ order_status: expected });
    // The second completion finds the order no longer pending and gets the stored status back, so
    // a cancelled order cannot turn into a paid one.
    expect((await complete(order_no, 'success')).json()).toMatchObject({ order_status: expected });
    expect((await server.call('/v2/payment/orders/status', { order_no }, token)).content).toMatchObject({
      has_thank_card: false,
    });
  });

  it('keeps orders private to their buyer and refuses unknown products and channels', async () => {
    const { order_no } = await order();
    const other = await server.login('third');
    expect((await server.call('/v2/payment/orders/status', { order_no }, other)).code).toBe(400);
    expect(
      (
        await server.call(
          '/v2/payment/orders/create',
          { channel_code: 'alipay', product_code: 'NOPE', product_type: 'MEMBER' },
          token,
        )
      ).code,
    ).toBe(400);
    expect(
      (
        await server.call(
          '/v2/payment/orders/create',
          { channel_code: 'cash', product_code: 'GOLD_MONTHLY', product_type: 'MEMBER' },
          token,
        )
      ).code,
    ).toBe(400);
    // Here 404 is the HTTP status; the checks above read the code inside the envelope.
    expect((await complete('no-such-order', 'success')).statusCode).toBe(404);
  });
});

describe('the lapsed member', () => {
  it('lapsed three days ago, below the next step, with the daily deduction', async () => {
    const { mobile, password } = LAPSED_ACCOUNT;
    const lapsed = (await server.call('/user/login', { mobile, password })).token!;
    const res = await server.call('/v2/member/score/status', {}, lapsed);
    // Days since expiry are rounded down, and the remaining days are 0 once lapsed. The score
    // needed is the threshold of level 2 minus the current score.
    expect(res.content).toMatchObject({
      user_vip_level: 1,
      member_level: 1,
      member_expired_days: 3,
      member_remaining_days: 0,
      next_vip_level: { next_vip_level: 2, score_needed: 120 },
    });
    expect((res.content as { daily_score_deduction: number }).daily_score_deduction).toBeGreaterThan(0);
  });
});
