/*
 * Sends real HTTP requests through the request function to a development server that is started
 * once and reset before each test. A recording host supplies the session, hints and logger, so a
 * test can read back the stored token and the order of hints and logouts. Failures are arranged on
 * the server beforehand through its scenario switch.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { createRequestEventCallback } from '@/module/velmor/global/http-hooks';
import type { ResponseContent } from '@/module/velmor/model/api/response-content';

import { SEED_ACCOUNTS } from '../../../../../server/seed-accounts';
import { startDevServer } from '../../../../../tests/e2e/harness/stack';
import { requestWith } from './api-requests';
import { HttpUtils } from './http-utils';
import { RecordingHookHost } from './testing/hook-host-fake';

let server: Awaited<ReturnType<typeof startDevServer>>;
beforeAll(async () => {
  server = await startDevServer();
}, 60_000);
// The server is still undefined if starting it failed; the optional call avoids a second error on
// top of that one.
afterAll(() => server?.stop());

async function devSwitch(body: object): Promise<void> {
  const reply = await fetch(`${server.url}/dev/scenario`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused switch fails here, instead of later as a puzzling mismatch of hints.
  expect(reply.ok).toBe(true);
}

beforeEach(async () => {
  await fetch(`${server.url}/dev/reset`, { method: 'POST' });
});

/**
 * The client and the request function get their parts from the same host, so everything one test
 * causes is recorded in one place.
 */
function setUp() {
  const host = new RecordingHookHost();
  const http = HttpUtils.create(`${server.url}/api`, createRequestEventCallback(host), host.session);
  const request = <T>(
    path: string,
    handler: (envelope: ResponseContent) => T,
    params?: Record<string, unknown>,
  ) => requestWith({ http, hints: host.hints, logger: host.logger }, path, handler, { params });
  return { host, request };
}

/**
 * The handler returns the whole envelope, because the test needs its code and token and not just
 * the content.
 */
async function logIn(request: ReturnType<typeof setUp>['request']) {
  const { mobile, password } = SEED_ACCOUNTS.member;
  return request('/user/login', (envelope) => envelope, { mobile, password });
}

describe('against the development server', () => {
  it('keeps the token of the login reply and sends it with the next request', async () => {
    const { host, request } = setUp();
    const login = await logIn(request);
    expect(login?.code).toBe(200);
    // The handler does not store the token, so the session's copy must have been kept by the
    // request path itself.
    expect(host.session.getToken()).toBe(login?.token);
    const user = await request('/user/my', (envelope) => (envelope.content as { user_id: number }).user_id);
    expect(user).toBe(SEED_ACCOUNTS.member.userId);
    expect(host.hintTexts).toEqual([]);
  });

  // Each row holds a name, the body posted to the switch and the expected trace. Code 401 gives a
  // hint, a logout and two more hints, with differing fallback texts when msg is missing; code 500
  // gives one hint and no logout.
  it.each<[string, object, string[]]>([
    [
      'code 401 with msg',
      { path: '/user/my', mode: 'code401', msg: '登录已过期' },
      ['hint:登录已过期', 'logout', 'hint:请登录', 'hint:登录已过期'],
    ],
    [
      'code 401 without msg',
      { path: '/user/my', mode: 'code401' },
      ['hint:请求异常', 'logout', 'hint:请登录', 'hint:请求失败'],
    ],
    [
      'another code with an empty msg',
      { path: '/user/my', mode: 'code', code: 500, msg: '' },
      ['hint:请求失败'],
    ],
    ['an HTML error page', { path: '/user/my', mode: 'html', status: 502 }, ['hint:请求异常']],
    ['a dropped connection', { path: '/user/my', mode: 'drop' }, ['hint:网络异常']],
  ])('a switch for %s shows its hints in order', async (_name, failure, trace) => {
    const { host, request } = setUp();
    await logIn(request);
    await devSwitch(failure);
    // Drops what the login recorded, so the trace holds the failing request alone.
    host.trace.length = 0;
    // The handler would return true, so undefined shows that its result was not delivered.
    expect(await request('/user/my', () => true)).toBeUndefined();
    expect(host.trace).toEqual(trace);
  });
});
