/*
 * Sends requests through requestWith and a real HttpUtils client to a local HTTP server, and
 * checks what the user would see. One server serves all the tests: a test first tells it how to
 * answer, then setUp builds a new host, session and client. The hooks and requestWith report to
 * the same host, so host.trace holds their hints, loading changes, token updates and logouts in
 * the order they happened, and that order is what the tables compare. The server's answers are
 * reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { createRequestEventCallback } from '@/module/velmor/global/http-hooks';

import { requestWith, type RequestOptions } from './api-requests';
import { HttpUtils } from './http-utils';
import { RecordingHookHost } from './testing/hook-host-fake';
import { LocalTestServer } from './testing/local-test-server';

let server: LocalTestServer;
beforeAll(async () => {
  server = await LocalTestServer.start();
});
afterAll(() => server.stop());
afterEach(() => server.reset());

/**
 * The default address is read at call time, so this works only after beforeAll has started the
 * server; a test passes its own address to reach a server that is gone. The stored token makes the
 * session authorized from the start, without an entry in the trace.
 */
function setUp(baseUrl = `${server.url}/api`) {
  const host = new RecordingHookHost();
  host.session.putValue('token', 'session-token');
  const http = HttpUtils.create(baseUrl, createRequestEventCallback(host), host.session, {
    timeouts: { connectMs: 200, sendMs: 200, receiveMs: 200 },
  });
  const request = <T>(
    path: string,
    handler: Parameters<typeof requestWith<T>>[2],
    options?: RequestOptions,
  ) => requestWith({ http, hints: host.hints, logger: host.logger }, path, handler, options);
  return { host, request };
}

/**
 * 'hang' accepts the request and sends no reply; 'refused' aims at an address where no server
 * listens any more.
 */
type Answer = { status?: number; body: unknown; type?: string } | 'hang' | 'refused';

const M = '操作太频繁';

describe('what the user sees when a request fails', () => {
  // The hook's entries come first, then requestWith's own hint where it shows one. With code 500
  // and an empty msg the hook shows nothing and requestWith adds 请求失败; without msg the hook shows
  // 请求异常 first. A body that is no JSON object, or that ResponseContent.fromJson rejects, gets no
  // second hint, so the HTML rows end with the hook's entries.
  it.each<[string, Answer, string[]]>([
    ['code 500 with msg M', { body: { code: 500, msg: M } }, [`hint:${M}`, `hint:${M}`]],
    ['code 500 with an empty msg', { body: { code: 500, msg: '' } }, ['hint:请求失败']],
    ['code 500 with a msg of spaces', { body: { code: 500, msg: '   ' } }, ['hint:   ', 'hint:请求失败']],
    ['code 500 without msg', { body: { code: 500 } }, ['hint:请求异常', 'hint:请求失败']],
    [
      'code 401 with msg M',
      { body: { code: 401, msg: M } },
      [`hint:${M}`, 'logout', 'hint:请登录', `hint:${M}`],
    ],
    [
      'code 401 without msg',
      { body: { code: 401 } },
      ['hint:请求异常', 'logout', 'hint:请登录', 'hint:请求失败'],
    ],
    [
      'HTTP 500 with code 200 and no msg',
      { status: 500, body: { code: 200 } },
      ['hint:请求异常', 'hint:请求失败'],
    ],
    [
      'HTTP 500 with code 200 and msg M',
      { status: 500, body: { code: 200, msg: M } },
      [`hint:${M}`, `hint:${M}`],
    ],
    [
      'HTTP 401 with code 401 and msg M',
      { status: 401, body: { code: 401, msg: M } },
      [`hint:${M}`, 'logout', 'hint:请登录', `hint:${M}`],
    ],
    [
      'HTTP 502 with an HTML page',
      { status: 502, body: '<html>bad gateway</html>', type: 'text/html' },
      ['hint:请求异常'],
    ],
    [
      'HTTP 401 with an HTML page',
      { status: 401, body: '<html>no</html>', type: 'text/html' },
      ['hint:请求异常', 'logout', 'hint:请登录'],
    ],
    ['code as a text that is no number, with msg M', { body: { code: 'abc', msg: M } }, [`hint:${M}`]],
    ['code as the text "200"', { body: { code: '200' } }, ['hint:请求异常']],
    ['no code, an empty msg', { body: { msg: '' } }, ['hint:请求失败']],
    ['a body that does not parse', { body: '{"code":', type: 'application/json' }, ['hint:请求异常']],
    ['msg of another type', { body: { code: 200, msg: 3 } }, ['hint:请求异常']],
    ['no reply in time', 'hang', ['hint:请求超时']],
    ['no server', 'refused', ['hint:网络异常']],
  ])('%s', async (_name, answer, trace) => {
    let baseUrl: string | undefined;
    if (answer === 'hang') server.on('/api/x', () => undefined);
    else if (answer === 'refused') {
      // Starting and stopping a second server yields an address that refuses connections, while
      // the shared one stays up for the other tests.
      const gone = await LocalTestServer.start();
      baseUrl = `${gone.url}/api`;
      await gone.stop();
    } else server.reply('/api/x', answer.body, answer.status, answer.type);
    const { host, request } = setUp(baseUrl);
    let handled = false;
    const result = await request('/x', () => (handled = true));
    expect(result).toBeUndefined();
    expect(handled).toBe(false);
    expect(host.trace).toEqual(trace);
    // requestWith logs after the client has rejected, so its entry is the last; entries before it
    // are not checked.
    expect(host.errors.map((e) => e.message.split('\n')[0]).at(-1)).toBe('request /x fail : ');
    // A logout takes the session with it; otherwise it stays.
    expect(host.session.isAuthorized()).toBe(!trace.includes('logout'));
  });
});

describe('request function', () => {
  it('hands the envelope to the handler and returns its result', async () => {
    server.reply('/api/fans/followUser', {
      code: 200,
      msg: '',
      content: { n: 3 },
      token: 'renewed',
      easemob_token: 'im',
    });
    const { host, request } = setUp();
    const result = await request('/fans/followUser', (envelope) => envelope, { params: { user_id: 9 } });
    expect(result).toEqual({ code: 200, msg: '', content: { n: 3 }, token: 'renewed', easemob_token: 'im' });
    expect(JSON.parse(server.received[0].body.toString())).toEqual({ user_id: 9 });
    expect(host.session.getToken()).toBe('renewed');
    expect(host.trace).toEqual(['token:renewed']);
  });

  it('passes extra headers, which the hook overrides only where it sets its own', async () => {
    server.reply('/api/user/checkToken', { code: 200 });
    const { host, request } = setUp();
    // With the token from setUp still stored, the hook would set its own token header over the one
    // passed here.
    host.session.clear();
    await request('/user/checkToken', () => true, { headers: { token: 'stored-token' } });
    expect(server.received[0].headers.token).toBe('stored-token');
  });

  it('logs a failing handler and shows nothing', async () => {
    server.reply('/api/x', { code: 200, content: { list: 'not a list' } });
    const { host, request } = setUp();
    const result = await request('/x', () => {
      throw new TypeError('expected a list, got text');
    });
    expect(result).toBeUndefined();
    // A TypeError from the handler is no HttpClientError, so showFailedEnvelope returns without a
    // hint and the failure appears in the log alone.
    expect(host.trace).toEqual([]);
    expect(host.errors).toHaveLength(1);
    expect(host.errors[0]).toMatchObject({ message: 'request /x fail : ', error: expect.any(TypeError) });
  });

  it('returns a pending result of the handler as it is, outside its own failure handling', async () => {
    server.reply('/api/x', { code: 200 });
    const { host, request } = setUp();
    // Not awaited here, because the handler's promise rejects and that rejection must reach the
    // expectation below.
    const result = request(
      '/x',
      () =>
        new Promise<string>((_resolve, reject) =>
          setTimeout(() => {
            host.trace.push('handler settles');
            reject(new Error('later'));
          }, 20),
        ),
      { showLoading: true },
    );
    await expect(result).rejects.toThrow('later');
    // requestWith does not await the handler's promise inside its try block, so it dismisses the
    // loading hint at once, and its catch no longer applies when the promise rejects 20 ms later.
    expect(host.trace).toEqual(['loading:正在提交数据...', 'dismiss', 'handler settles']);
    expect(host.errors).toEqual([]);
  });
});

describe('loading hint', () => {
  // A failure dismisses the loading hint only while that hint is still on screen: a time-out hint
  // has replaced it by then and stays, but a throwing handler shows nothing, so the dismiss
  // follows.
  it.each<[string, Answer, RequestOptions, string[]]>([
    [
      'success dismisses it after the handler',
      { body: { code: 200 } },
      { showLoading: true },
      ['loading:正在提交数据...', 'handled', 'dismiss'],
    ],
    [
      'success with a text of its own',
      { body: { code: 200 } },
      { showLoading: true, showLoadingText: '正在登录...' },
      ['loading:正在登录...', 'handled', 'dismiss'],
    ],
    ['success without it touches no hint', { body: { code: 200 } }, {}, ['handled']],
    [
      'a time-out leaves the time-out hint',
      'hang',
      { showLoading: true },
      ['loading:正在提交数据...', 'hint:请求超时'],
    ],
    [
      'a rejected envelope leaves the last failure hint',
      { body: { code: 500, msg: '' } },
      { showLoading: true },
      ['loading:正在提交数据...', 'hint:请求失败'],
    ],
    [
      'an unreadable failed envelope leaves the hook hint',
      { body: { code: 200, msg: 5 } },
      { showLoading: true },
      ['loading:正在提交数据...', 'hint:请求异常'],
    ],
    [
      'a failing handler dismisses it',
      { body: { code: 200, content: 'bad' } },
      { showLoading: true },
      ['loading:正在提交数据...', 'handled', 'dismiss'],
    ],
  ])('%s', async (_name, answer, options, trace) => {
    // No row here uses 'refused'; the check narrows the type so that answer.body can be read.
    if (answer === 'hang') server.on('/api/x', () => undefined);
    else if (answer !== 'refused') server.reply('/api/x', answer.body, answer.status, answer.type);
    const { host, request } = setUp();
    await request(
      '/x',
      (envelope) => {
        host.trace.push('handled');
        if (envelope.content === 'bad') throw new TypeError('bad content');
        return envelope.code;
      },
      options,
    );
    expect(host.trace).toEqual(trace);
  });

  it('dismisses its loading hint on a failure that showed no hint of its own', async () => {
    server.reply('/api/x', { code: 200, msg: 5 });
    const { host, request } = setUp();
    // Hints are silenced, so the loading hint is still the current one when requestWith compares,
    // and it has to dismiss it itself.
    host.hints.showInfo = () => undefined;
    await request('/x', () => 1, { showLoading: true });
    expect(host.trace).toEqual(['loading:正在提交数据...', 'dismiss']);
    expect(host.onScreen).toBeUndefined();
  });
});
