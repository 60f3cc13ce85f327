/*
 * Drives the account and captcha routes through test servers: sessions first, then the chain from
 * puzzle to SMS code to registration or password reset, and last the puzzles served without a key.
 * In the first two groups the tests share one server and its clock, so accounts, codes and clock
 * advances carry over from one test to the next. That is why the SMS tests use different mobile
 * numbers. Account replies are judged by `code` in the body, captcha replies by `repCode`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SEED_ACCOUNTS, TEST_SMS_CODE } from '../seed-accounts';
import { startTestServer, type TestServer } from '../test/harness';
import { aesEcbEncrypt, FIXED_PUZZLE } from './captcha';

/**
 * Token life in seconds, handed to the server as a setting so that the clock steps below can be
 * derived from it.
 */
const LIFE = 1000;

describe('sessions', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ settings: { SERVER_TOKEN_LIFE_SECONDS: String(LIFE) } });
  });
  afterAll(() => server.close());

  it('logs in with a top-level token and instant-messaging token, and refuses a wrong password', async () => {
    const ok = await server.call('/user/login', {
      mobile: SEED_ACCOUNTS.member.mobile,
      password: SEED_ACCOUNTS.member.password,
    });
    expect(ok).toMatchObject({ code: 200 });
    expect(ok.token).toBeTruthy();
    expect(ok.easemob_token).toBeTruthy();
    const bad = await server.call('/user/login', { mobile: SEED_ACCOUNTS.member.mobile, password: 'wrong' });
    expect(bad).toMatchObject({ code: 400, msg: '账号或密码错误' });
    // A refused login must not carry a token beside its error.
    expect(bad.token).toBeUndefined();
  });

  // The HTTP status stays 200 in these cases, so a client has to look at `code` in the body to
  // notice that it must log in.
  it.each([
    ['no token', undefined],
    ['a made-up token', 'abc.def'],
    [
      'a token signed with another secret',
      'eyJrIjoic2Vzc2lvbiIsInUiOjEsImlhdCI6MSwiZXhwIjo5OTk5OTk5OTk5fQ.bad',
    ],
  ])('answers code 401 (HTTP 200) for %s', async (_name, token) => {
    const res = await server.call('/user/my', undefined, token);
    expect(res.status).toBe(200);
    expect(res.code).toBe(401);
  });

  it('keeps public paths open without a token', async () => {
    // Code 400 instead of 401 shows that the request got past the token check and failed on the
    // SMS code itself.
    expect((await server.call('/user/checkSms', { mobile: '13900000000', code: '1' })).code).toBe(400);
    expect(
      (
        await server.app.inject({
          method: 'POST',
          url: '/api/captcha/index',
          payload: { captchaType: 'blockPuzzle' },
        })
      ).json(),
    ).toMatchObject({
      repCode: '0000',
    });
  });

  // With a life of 1000 seconds the token is looked at when new, at 501 seconds and at 1001
  // seconds. Renewal issues a second token and leaves the first one valid until its own expiry.
  it('checks a token: blank while fresh, a new one past half its life, code 401 once expired', async () => {
    const token = await server.login();
    const fresh = await server.call('/user/checkToken', undefined, token);
    expect(fresh.code).toBe(200);
    expect(fresh.content).toMatchObject({ token: '' });
    expect((fresh.content as { easemob_token: string }).easemob_token).toBeTruthy();
    // While the token is fresh, the reply has no top-level replacement either.
    expect(fresh.token).toBeUndefined();

    // One second past the halfway point: 501 of 1000.
    server.advance(LIFE / 2 + 1);
    const due = await server.call('/user/checkToken', undefined, token);
    const renewed = (due.content as { token: string }).token;
    expect(renewed).toBeTruthy();
    expect(renewed).not.toBe(token);

    // any other call past half the life carries a new top-level token, which the client stores
    const my = await server.call('/user/my', undefined, token);
    expect(my.code).toBe(200);
    expect(my.token).toBeTruthy();
    // a public path never hands the old session a new token beside its own answer
    const publicReply = await server.call(
      '/user/checkSms',
      { mobile: SEED_ACCOUNTS.plain.mobile, code: '000000' },
      token,
    );
    expect(publicReply.token).toBeUndefined();

    // The first token is now 501 + 500 = 1001 seconds old and refused, while the renewed one is
    // 500 seconds old and still works.
    server.advance(LIFE / 2);
    expect((await server.call('/user/my', undefined, token)).code).toBe(401);
    expect((await server.call('/user/checkToken', undefined, token)).code).toBe(401);
    expect((await server.call('/user/my', undefined, renewed)).code).toBe(200);
  });
});

describe('captcha, SMS codes, registration and password reset', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Captcha replies have their own shape with `repCode` and `repData`, so they are read as raw
  // JSON instead of through `server.call`.
  const captcha = async (path: string, body: unknown) =>
    (
      await server.app.inject({ method: 'POST', url: `/api/captcha/${path}`, payload: body as object })
    ).json();

  /** Loads a puzzle and answers it at `dx` columns off the gap; returns the verification text. */
  async function solve(dx = 0) {
    const puzzle = await captcha('index', { captchaType: 'blockPuzzle' });
    const { token, secretKey } = puzzle.repData as { token: string; secretKey?: string };
    // The development route tells the gap's column, so the test needn't search the pictures for
    // it.
    const { x } = (await server.app.inject({ method: 'GET', url: `/dev/captcha?token=${token}` })).json() as {
      x: number;
    };
    // The half column makes the answer a fraction, as a dragged piece may give: with the gap at
    // 100 and `dx` 5, the point sent is 105.5, so the real distance is `dx` + 0.5.
    const point = JSON.stringify({ x: x + dx + 0.5, y: 5 });
    // The point travels encrypted under the puzzle's own key, or as plain text when the puzzle
    // came without one.
    const pointJson = secretKey ? aesEcbEncrypt(point, secretKey) : point;
    const check = await captcha('check', { pointJson, captchaType: 'blockPuzzle', token });
    // Joins the token and the very point text sent to the check; `/user/sendSms` takes the result
    // as `encryptCode`. It is returned even when the check failed, which lets a test offer a
    // rejected puzzle.
    const plain = `${token}---${point}`;
    return { puzzle, check, verification: secretKey ? aesEcbEncrypt(plain, secretKey) : plain, secretKey };
  }

  it('serves a puzzle with two decodable PNG pictures and a 16-character key', async () => {
    const { puzzle } = await solve();
    const data = puzzle.repData as Record<string, string>;
    for (const key of ['originalImageBase64', 'jigsawImageBase64']) {
      // Line breaks are taken out of the base64 text first. Bytes 1 to 3 of a PNG signature spell
      // "PNG", after a non-ASCII first byte.
      const bytes = Buffer.from(data[key].replace(/\n/g, ''), 'base64');
      expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    }
    expect(data.secretKey).toHaveLength(16);
  });

  // The number in each row is `dx` for `solve`, so the points sent lie 0.5, 5.5 and 40.5 columns
  // off the gap.
  it.each([
    ['accepts a right answer', 0, '0000'],
    ['accepts an answer within the tolerance', 5, '0000'],
    ['rejects a wrong answer', 40, '9999'],
  ])('%s', async (_name, dx, code) => {
    const { check } = await solve(dx);
    expect(check.repCode).toBe(code);
    // A refusal must have `repData` null, not merely a different code.
    if (code === '0000') expect(check.repData).not.toBeNull();
    else expect(check.repData).toBeNull();
  });

  it('names each puzzle by a UUID and forgets it after two minutes', async () => {
    const puzzle = await captcha('index', { captchaType: 'blockPuzzle' });
    const { token, secretKey } = puzzle.repData;
    // The pattern is that of a version 4 UUID: 4 opens the third group, and 8, 9, a or b the
    // fourth.
    expect(token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The column has to be read before the clock moves, while the server still knows the puzzle.
    const { x } = (await server.app.inject({ method: 'GET', url: `/dev/captcha?token=${token}` })).json();
    // One second past the two minutes. The answer sent afterwards is the right one, so only the
    // puzzle's age can cause the refusal.
    server.advance(121);
    const pointJson = aesEcbEncrypt(JSON.stringify({ x, y: 5 }), secretKey);
    const late = await captcha('check', { pointJson, captchaType: 'blockPuzzle', token });
    expect(late).toMatchObject({ repCode: '9999', repData: null });
  });

  it('serves the same puzzle every time in fixed mode, and no key in plain mode', async () => {
    const mode = (body: object) =>
      server.app.inject({ method: 'POST', url: '/dev/captcha', payload: body }).then((r) => r.json());
    // The mode applies to the whole shared server, so the reset in `finally` must run even after a
    // failed expectation; otherwise later tests would be served the fixed puzzle.
    try {
      expect(await mode({ fixed: true })).toEqual({ plain: false, fixed: true });
      const [a, b] = [
        (await captcha('index', { captchaType: 'blockPuzzle' })).repData,
        (await captcha('index', { captchaType: 'blockPuzzle' })).repData,
      ];
      // Fixed mode repeats the pictures and the key but not the token, so each puzzle can still be
      // told apart and used up by itself.
      expect(a.token).not.toBe(b.token);
      expect([a.secretKey, a.originalImageBase64, a.jigsawImageBase64]).toEqual([
        b.secretKey,
        b.originalImageBase64,
        b.jigsawImageBase64,
      ]);
      expect(
        (await server.app.inject({ method: 'GET', url: `/dev/captcha?token=${a.token}` })).json(),
      ).toEqual({ x: FIXED_PUZZLE.x, secretKey: FIXED_PUZZLE.key });
      // Only `plain` is posted, yet the check below still succeeds with the fixed column: a flag
      // left out of the request keeps its value.
      await mode({ plain: true });
      const plain = (await captcha('index', { captchaType: 'blockPuzzle' })).repData;
      expect(plain.secretKey).toBeUndefined();
      // Written by hand because `JSON.stringify` would drop the ".0"; the server must accept a
      // whole number in decimal form.
      const point = `{"x":${FIXED_PUZZLE.x}.0,"y":5}`;
      expect(
        (await captcha('check', { pointJson: point, captchaType: 'blockPuzzle', token: plain.token }))
          .repCode,
      ).toBe('0000');
      // A flag that isn't a boolean is answered with an error.
      expect((await mode({ fixed: 'yes' })).error).toBeTruthy();
    } finally {
      await server.app.inject({ method: 'POST', url: '/dev/reset' });
    }
    // A key is served again, which shows that the reset ended plain mode.
    expect((await captcha('index', { captchaType: 'blockPuzzle' })).repData.secretKey).toHaveLength(16);
  });

  it('accepts each puzzle once', async () => {
    const puzzle = await captcha('index', { captchaType: 'blockPuzzle' });
    const { token, secretKey } = puzzle.repData;
    const { x } = (await server.app.inject({ method: 'GET', url: `/dev/captcha?token=${token}` })).json();
    const pointJson = aesEcbEncrypt(JSON.stringify({ x, y: 5 }), secretKey);
    expect((await captcha('check', { pointJson, captchaType: 'blockPuzzle', token })).repCode).toBe('0000');
    // The same correct answer is sent a second time, so the refusal comes from the puzzle being
    // used up. The test leaves open which code the refusal has.
    expect((await captcha('check', { pointJson, captchaType: 'blockPuzzle', token })).repCode).not.toBe(
      '0000',
    );
  });

  // Tries, in order, a made-up text, the verification of a wrongly answered puzzle, a good one,
  // and the good one again. Only the third may send a code.
  it('sends an SMS code only behind a verified puzzle, once per puzzle', async () => {
    const mobile = '13912345678';
    const refused = await server.call('/user/sendSms', {
      mobile,
      encryptCode: 'made-up',
      type: 'register',
      captchaType: 'blockPuzzle',
    });
    expect(refused.code).toBe(400);
    const rejected = await solve(40);
    expect(
      (
        await server.call('/user/sendSms', {
          mobile,
          encryptCode: rejected.verification,
          type: 'register',
          captchaType: 'blockPuzzle',
        })
      ).code,
    ).toBe(400);

    const { verification } = await solve();
    const sent = await server.call('/user/sendSms', {
      mobile,
      encryptCode: verification,
      type: 'register',
      captchaType: 'blockPuzzle',
    });
    expect(sent.code).toBe(200);
    const again = await server.call('/user/sendSms', {
      mobile,
      encryptCode: verification,
      type: 'register',
      captchaType: 'blockPuzzle',
    });
    expect(again.code).toBe(400);
    // The development route stands in for the phone and shows the code sent to this number.
    expect((await server.app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).json()).toEqual({
      code: TEST_SMS_CODE,
    });
  });

  it('registers with the code (checked without using it up), then logs in; the code works once', async () => {
    const mobile = '13911112222';
    const { verification } = await solve();
    await server.call('/user/sendSms', {
      mobile,
      encryptCode: verification,
      type: 'register',
      captchaType: 'blockPuzzle',
    });
    // A wrong try must not spoil the code, and the two successful checks after it show that
    // checking doesn't use it up; registration does that.
    expect((await server.call('/user/checkSms', { mobile, code: '000000' })).code).toBe(400);
    expect((await server.call('/user/checkSms', { mobile, code: TEST_SMS_CODE })).code).toBe(200);
    expect((await server.call('/user/checkSms', { mobile, code: TEST_SMS_CODE })).code).toBe(200);
    const avatar = `data:image/png;base64,${Buffer.from('not really a picture').toString('base64')}`;
    const body = {
      user_name: '新人',
      mobile,
      code: TEST_SMS_CODE,
      user_sign: null,
      user_sex: 1,
      password: 'password8',
      user_icon: avatar,
    };
    const reg = await server.call('/user/register', body);
    expect(reg.code).toBe(200);
    const { token, easemob_token } = reg.content as { token: string; easemob_token: string };
    // `&&` gives a falsy value if either token is missing, so one expectation covers both.
    expect(token && easemob_token).toBeTruthy();
    // The token from registration opens a session at once, without a separate login.
    const me = await server.call('/user/my', undefined, token);
    expect(me.content).toMatchObject({ user_name: '新人', user_sex: 1, user_mobile: mobile });
    // By now the code has been used and the number is registered, so repeating the same request is
    // refused.
    expect((await server.call('/user/register', { ...body, mobile })).code).toBe(400);
    expect((await server.call('/user/login', { mobile, password: 'password8' })).code).toBe(200);
  });

  it('lets an SMS code expire after the five minutes of the resend countdown', async () => {
    const mobile = '13933334444';
    const { verification } = await solve();
    await server.call('/user/sendSms', {
      mobile,
      encryptCode: verification,
      type: 'register',
      captchaType: 'blockPuzzle',
    });
    // The checks at 299 and 301 seconds enclose the limit of 300. As a check doesn't use up the
    // code, the second refusal can only come from its age.
    server.advance(299);
    expect((await server.call('/user/checkSms', { mobile, code: TEST_SMS_CODE })).code).toBe(200);
    server.advance(2);
    expect(await server.call('/user/checkSms', { mobile, code: TEST_SMS_CODE })).toMatchObject({
      code: 400,
      msg: '验证码错误或已过期',
    });
  });

  // Each request needs a puzzle of its own, since one puzzle is good for one SMS request. A failed
  // puzzle would give code 400 too, so the messages are compared to prove that the account lookup
  // refused the number.
  it('refuses registration of a known number and reset of an unknown one before sending a code', async () => {
    const a = await solve();
    const known = await server.call('/user/sendSms', {
      mobile: SEED_ACCOUNTS.plain.mobile,
      encryptCode: a.verification,
      type: 'register',
      captchaType: 'blockPuzzle',
    });
    expect(known).toMatchObject({ code: 400, msg: '该手机号已注册' });
    const b = await solve();
    const unknown = await server.call('/user/sendSms', {
      mobile: '13700000000',
      encryptCode: b.verification,
      type: 'resetPassword',
      captchaType: 'blockPuzzle',
    });
    expect(unknown).toMatchObject({ code: 400, msg: '该手机号未注册' });
  });

  it('resets a password with a reset code, which works once', async () => {
    // The new password stays on the shared server, so a test added after this one can't count on
    // the seeded password of this account.
    const { mobile } = SEED_ACCOUNTS.third;
    const { verification } = await solve();
    await server.call('/user/sendSms', {
      mobile,
      encryptCode: verification,
      type: 'resetPassword',
      captchaType: 'blockPuzzle',
    });
    expect(
      (await server.call('/user/resetPassword', { mobile, code: TEST_SMS_CODE, new_password: 'new-secret' }))
        .code,
    ).toBe(200);
    // The second use of the code is refused; the login with "new-secret" below shows that "other"
    // wasn't stored.
    expect(
      (await server.call('/user/resetPassword', { mobile, code: TEST_SMS_CODE, new_password: 'other' })).code,
    ).toBe(400);
    expect((await server.call('/user/login', { mobile, password: 'new-secret' })).code).toBe(200);
    // The old password must stop working once the reset is done.
    expect((await server.call('/user/login', { mobile, password: SEED_ACCOUNTS.third.password })).code).toBe(
      400,
    );
  });
});

describe('captcha without a key', () => {
  it('serves no secretKey and accepts the plain point text and verification', async () => {
    // Key length 0 is a server setting, unlike the plain mode switched on through `/dev/captcha`,
    // so this test starts a server of its own. It needs no accounts and therefore skips the seed
    // data.
    const server = await startTestServer({ seed: false, settings: { SERVER_CAPTCHA_KEY_LENGTH: '0' } });
    try {
      const puzzle = (
        await server.app.inject({
          method: 'POST',
          url: '/api/captcha/index',
          payload: { captchaType: 'blockPuzzle' },
        })
      ).json();
      expect(puzzle.repData.secretKey).toBeUndefined();
      const { x } = (
        await server.app.inject({ method: 'GET', url: `/dev/captcha?token=${puzzle.repData.token}` })
      ).json();
      // The decimal form is again written by hand, as a number passed through `JSON.stringify`
      // would lose it.
      const point = `{"x":${x}.0,"y":5}`;
      const check = (
        await server.app.inject({
          method: 'POST',
          url: '/api/captcha/check',
          payload: { pointJson: point, captchaType: 'blockPuzzle', token: puzzle.repData.token },
        })
      ).json();
      expect(check.repCode).toBe('0000');
      // Without a key the verification is the bare token, three hyphens and the point text, the
      // same form that `solve` builds before encrypting.
      const sms = await server.call('/user/sendSms', {
        mobile: '13955556666',
        encryptCode: `${puzzle.repData.token}---${point}`,
        type: 'register',
        captchaType: 'blockPuzzle',
      });
      expect(sms.code).toBe(200);
    } finally {
      // Closes the server even when an expectation above fails, as no `afterAll` does it for this
      // group.
      await server.close();
    }
  });
});
