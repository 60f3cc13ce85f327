/*
 * Exercises the failure switches end to end: the tests set them through `/dev/scenario`, send
 * ordinary requests and check what comes back. One server and one login token serve the suite, and
 * a reset after each test keeps switches from leaking into the next. The token is used again after
 * resets, so a reset has to leave the session valid. The dropped connection needs a real socket,
 * and the test without dev mode starts its own server.
 */
import { createDecipheriv } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { setting } from '../../config/env';
import { startTestServer, TEST_START, type TestServer } from '../test/harness';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
});
afterEach(() => server.app.inject({ method: 'POST', url: '/dev/reset' }));
afterAll(() => server.close());

/**
 * Resolves with the response even when the switch is refused, so a test that depends on the switch
 * should check the status or its effect.
 */
const setSwitch = (body: Record<string, unknown>) =>
  server.app.inject({ method: 'POST', url: '/dev/scenario', payload: body });
/**
 * The usual probe. The token is read when the function is called, after `beforeAll` has set it.
 */
const my = () =>
  server.app.inject({
    method: 'POST',
    url: '/api/user/my',
    headers: { token, 'content-type': 'application/json' },
    payload: '',
  });

describe('failure switches', () => {
  // Each row gives a name, the switch, the expected HTTP status and the expected body. An
  // undefined body means that an HTML page is expected. The application's `code` and the HTTP
  // status are independent, hence the row with 200 inside a 500.
  it.each([
    [
      'a code with a message',
      { mode: 'code', code: 500, msg: '服务繁忙' },
      200,
      { code: 500, msg: '服务繁忙' },
    ],
    ['a code without a message', { mode: 'code', code: 503 }, 200, { code: 503 }],
    ['code 401', { mode: 'code401' }, 200, { code: 401 }],
    ['HTTP 500', { mode: 'http500', msg: '出错了' }, 500, { code: 500, msg: '出错了' }],
    ['HTTP 500 with code 200 inside', { mode: 'http500', code: 200 }, 500, { code: 200 }],
    ['an HTML page with HTTP 401', { mode: 'html', status: 401 }, 401, undefined],
  ])('answers %s', async (_name, sw, status, body) => {
    // Switch paths omit `/api`, which the request hook cuts off before comparing: `/user/my`
    // matches a request for `/api/user/my`.
    expect((await setSwitch({ path: '/user/my', ...sw })).statusCode).toBe(200);
    const res = await my();
    expect(res.statusCode).toBe(status);
    if (body) expect(res.json()).toEqual(body);
    else expect(res.headers['content-type']).toContain('text/html');
  });

  it('answers an HTML error page', async () => {
    await setSwitch({ path: '*', mode: 'html', status: 502 });
    const res = await my();
    expect(res.statusCode).toBe(502);
    expect(res.headers['content-type']).toContain('text/html');
  });

  it('mistypes one field of the real reply', async () => {
    // Without a `value`, a number is replaced by its text, so the seeded 2 comes back as '2'.
    await setSwitch({ path: '/user/my', mode: 'mistype', field: 'content.user_sex' });
    expect((await my()).json().content.user_sex).toBe('2');
    // The reset is needed because the first matching switch wins: the earlier one has no `times`
    // and would keep hiding the next.
    await server.app.inject({ method: 'POST', url: '/dev/reset' });
    await setSwitch({ path: '/user/my', mode: 'mistype', field: 'code', value: '200' });
    expect((await my()).json().code).toBe('200');
  });

  it('hits only the given number of requests and only the given path', async () => {
    await setSwitch({ path: '/user/my', mode: 'code', code: 500, times: 1 });
    // Sent while the switch is waiting, to show that a request for another path neither triggers
    // it nor uses up its single hit.
    const other = await server.call('/v2/member/info', { user_id: 1 }, token);
    expect(other.code).toBe(200);
    expect((await my()).json().code).toBe(500);
    expect((await my()).json().code).toBe(200);
  });

  it('delays replies', async () => {
    await setSwitch({ path: '/user/my', mode: 'latency', delay_ms: 150 });
    const start = Date.now();
    expect((await my()).json().code).toBe(200);
    // The bound is 10 ms below the delay, leaving room for small differences between the timer and
    // the clock.
    expect(Date.now() - start).toBeGreaterThanOrEqual(140);
  });

  it('drops the connection', async () => {
    // `fetch` needs a real connection that can break. Port 0 lets the system pick a free port,
    // which is read back from the server's address.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/api/user/my`;
    await setSwitch({ path: '/user/my', mode: 'drop' });
    await expect(fetch(url, { method: 'POST', headers: { token } })).rejects.toThrow();
  });

  it('signs links as already expired while "expired-links" is on', async () => {
    await setSwitch({ name: 'expired-links' });
    const link = new URL(((await my()).json().content as { user_icon_url: string }).user_icon_url);
    // The query string has to go along, since it carries the link's signature and expiry.
    expect((await server.app.inject({ method: 'GET', url: link.pathname + link.search })).statusCode).toBe(
      403,
    );
    // Links signed after the reset must work again, which ties the 403 to the switch and not to
    // the object.
    await server.app.inject({ method: 'POST', url: '/dev/reset' });
    const fresh = new URL(((await my()).json().content as { user_icon_url: string }).user_icon_url);
    expect((await server.app.inject({ method: 'GET', url: fresh.pathname + fresh.search })).statusCode).toBe(
      200,
    );
  });

  const captchaIndex = () =>
    server.app.inject({
      method: 'POST',
      url: '/api/captcha/index',
      headers: { 'content-type': 'application/json' },
      payload: { captchaType: 'blockPuzzle' },
    });

  // The last column is only the beginning of the expected body, so a row need not spell out the
  // whole reply.
  it.each([
    [
      'a puzzle refusal',
      { body: { repCode: '9999', repMsg: '繁忙', repData: null } },
      200,
      '{"repCode":"9999"',
    ],
    ['HTTP 204 without a body', { status: 204 }, 204, ''],
    ['HTTP 500 with a JSON body', { status: 500, body: { repCode: '0000' } }, 500, '{"repCode":"0000"}'],
  ])('answers the captcha with %s', async (_name, sw, status, start) => {
    await setSwitch({ path: '/captcha/index', mode: 'reply', ...sw });
    const res = await captchaIndex();
    expect(res.statusCode).toBe(status);
    expect(res.body.startsWith(start)).toBe(true);
    // A switch for one path leaves other paths answering normally.
    expect((await my()).json().code).toBe(200);
  });

  it('answers the captcha with a page that is not JSON', async () => {
    await setSwitch({ path: '/captcha/check', mode: 'html', status: 200 });
    const res = await server.app.inject({ method: 'POST', url: '/api/captcha/check', payload: {} });
    expect(res.statusCode).toBe(200);
    // Status 200 alone would look like success; the failure shows only when the body is parsed.
    expect(() => res.json()).toThrow();
  });

  it('shortens the life of credentials and links while their switches are on', async () => {
    // `TEST_START` is in milliseconds, while expiry times are in seconds.
    const serverNow = Math.floor(TEST_START / 1000);
    const credentialLife = async () => {
      // The reply is base64 of a 16-byte initialization vector followed by the AES-256-CBC
      // ciphertext. That cipher requires the key setting to be exactly 32 bytes in UTF-8.
      const sealed = Buffer.from(
        (await server.call('/upload/getOssStsToken', undefined, token)).content as string,
        'base64',
      );
      const key = Buffer.from(setting('VITE_OSS_CREDENTIAL_KEY'), 'utf8');
      const decipher = createDecipheriv('aes-256-cbc', key, sealed.subarray(0, 16));
      const plain = Buffer.concat([decipher.update(sealed.subarray(16)), decipher.final()]).toString();
      return (JSON.parse(plain) as { expiration: number }).expiration - serverNow;
    };
    const linkLife = async () => {
      const link = new URL(((await my()).json().content as { user_icon_url: string }).user_icon_url);
      // `Expires` is an absolute time, so subtracting the server's start time gives the life in
      // seconds.
      return Number(link.searchParams.get('Expires')) - serverNow;
    };
    expect(await credentialLife()).toBe(3600);
    expect(await linkLife()).toBe(3600);
    // Both switches are on together, each found by its own mode. The first sets no `seconds` and
    // falls back to 90; the second asks for 300.
    await setSwitch({ name: 'short-credentials' });
    await setSwitch({ mode: 'short-links', seconds: 300 });
    expect(await credentialLife()).toBe(90);
    expect(await linkLife()).toBe(300);
    // Switches that alter the object store are skipped when requests are matched, so ordinary
    // replies stay normal.
    expect((await my()).json().code).toBe(200);
    await server.app.inject({ method: 'POST', url: '/dev/reset' });
    expect(await credentialLife()).toBe(3600);
    expect(await linkLife()).toBe(3600);
  });

  // An unknown mode, a `mistype` without its required `field`, and an unknown scenario name.
  it.each([[{ mode: 'explode' }], [{ mode: 'mistype' }], [{ name: 'no-such-scenario' }]])(
    'refuses the bad switch %j',
    async (body) => {
      expect((await setSwitch(body)).statusCode).toBe(400);
    },
  );

  it('has no dev endpoints when dev mode is off', async () => {
    const prod = await startTestServer({ seed: false, dev: false });
    // The `finally` block closes this second server even when an expectation fails; `afterAll`
    // closes only the shared one.
    try {
      expect(
        (await prod.app.inject({ method: 'POST', url: '/dev/scenario', payload: { mode: 'drop' } }))
          .statusCode,
      ).toBe(404);
      expect((await prod.app.inject({ method: 'POST', url: '/dev/notices', payload: {} })).statusCode).toBe(
        404,
      );
    } finally {
      await prod.close();
    }
  });
});
