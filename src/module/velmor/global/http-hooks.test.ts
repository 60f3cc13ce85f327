/*
 * Calls the request, response and error hooks directly, with no HTTP client between them, and
 * checks what they leave behind. The hooks return nothing, so results are read from the objects
 * they change (the headers of the options, the status of the reply, the code in its body), from a
 * thrown HttpClientError, or from the lists kept by the recording host. The trace of that host
 * puts token updates, logouts and hints into one ordered list, which lets a single comparison
 * check both the effects and their order. Each test builds its own host and hooks, so no session
 * or log line passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';

import {
  HttpClientError,
  HttpErrorKind,
  type HttpReply,
  type HttpRequestOptions,
} from '@/module/velmor/util/http-utils/http-error';
import { RecordingHookHost } from '@/module/velmor/util/http-utils/testing/hook-host-fake';

import { createRequestEventCallback } from './http-hooks';

/**
 * Builds new options for each call because onRequest writes into the headers object it receives.
 * The generation has to match that of the session when the reply arrives, or a token in the reply
 * is dropped; 0 suits a session that was never cleared.
 */
function request(path: string, headers: Record<string, string> = {}, generation = 0): HttpRequestOptions {
  return {
    method: 'POST',
    path,
    url: `http://server/api${path}`,
    headers,
    body: { a: 1 },
    sessionGeneration: generation,
  };
}

/**
 * Puts the token straight into the session instead of calling updateToken, so the preparation
 * leaves no entry in the trace. Without an argument the session holds no token, which differs from
 * the blank tokens some cases pass.
 */
function setUp(token?: string) {
  const host = new RecordingHookHost();
  if (token !== undefined) host.session.putValue('token', token);
  return { host, hooks: createRequestEventCallback(host) };
}

describe('request hook headers', () => {
  // Header names are matched without regard to case: "VER" is deleted before "ver" is written. A
  // plain assignment would leave both keys in the object, with two versions for one header.
  // "x-extra" matches none of the names being set and stays.
  it('adds the application headers over a caller header of the same name', () => {
    const { hooks } = setUp();
    const options = request('/user/my', { VER: '0.0.1', 'x-extra': 'kept' });
    hooks.onRequest(options);
    expect(options.headers).toEqual({
      'x-extra': 'kept',
      ver: '2.3.1',
      platform: 'android',
      deviceModel: 'Pixel-8 Pro',
      distributionChannel: '10000',
    });
  });

  // Columns are path, session token, caller token and the token header expected after the hook. A
  // session token that can be sent wins over the caller's, except on the login path, where the
  // headers keep whatever the caller gave. The path comparison is exact, so "/user/login/" with
  // its final slash counts as an ordinary path and gets "session-t".
  it.each([
    ['a session token on an ordinary path', '/user/my', 'session-t', undefined, 'session-t'],
    ['the session token replaces the caller token', '/user/checkToken', 'session-t', 'caller-t', 'session-t'],
    [
      'a caller token stays while the session has none',
      '/user/checkToken',
      undefined,
      'caller-t',
      'caller-t',
    ],
    ['a blank session token is not sent', '/user/my', '   ', undefined, undefined],
    ['a blank session token leaves the caller token', '/user/my', '', 'caller-t', 'caller-t'],
    ['login never gets the session token', '/user/login', 'session-t', undefined, undefined],
    ['login keeps a caller token', '/user/login', 'session-t', 'caller-t', 'caller-t'],
    ['only exactly the login path is spared', '/user/login/', 'session-t', undefined, 'session-t'],
  ])('%s', (_name, path, sessionToken, callerToken, expected) => {
    const { hooks } = setUp(sessionToken);
    // Leaves the key out when there is no caller token; a key holding undefined would not fit the
    // string-valued headers type.
    const options = request(path, callerToken === undefined ? {} : { token: callerToken });
    hooks.onRequest(options);
    expect(options.headers.token).toBe(expected);
  });

  it('reads device model parts that are missing as empty', () => {
    const host = new RecordingHookHost();
    // Has to happen before the hooks are created, since the constructor builds the device model
    // text once and keeps it. With no "model", the parts are "Acme" and an empty text, joined by
    // the hyphen to "Acme-".
    Object.assign(host, { deviceInfo: { brand: 'Acme' } });
    const options = request('/user/my');
    createRequestEventCallback(host).onRequest(options);
    expect(options.headers.deviceModel).toBe('Acme-');
  });
});

describe('traffic lines in the developer log', () => {
  // Secrets enter through four places: the token header taken from the session, a top-level body
  // field, a field inside a nested list and the reply's own token. Masking works on the rendered
  // text, so nesting makes no difference and the objects themselves are not touched.
  it('masks passwords and tokens in bodies and the token header', () => {
    const { host, hooks } = setUp('header-secret');
    const options: HttpRequestOptions = {
      ...request('/user/register'),
      body: { mobile: '13800000000', password: 'pw-secret', nested: [{ easemob_token: 'im-secret' }] },
    };
    // Must run before onResponse to give the order of lines, and it also adds the session token to
    // the headers, which is how "header-secret" gets into the request line.
    hooks.onRequest(options);
    hooks.onResponse({
      status: 200,
      data: { code: 200, msg: '', token: 'reply-secret', content: null },
      request: options,
    });
    const log = host.devLines.join('\n');
    // Each hook makes a single devLog call, so headers and body count as part of one entry
    // although its text spans several lines.
    expect(host.devLines).toHaveLength(2);
    expect(log).toContain('<< POST : http://server/api/user/register');
    expect(log).toContain('>> POST : http://server/api/user/register');
    // The mobile number is not treated as a secret; finding it proves that the body was really
    // written and not left out as a whole.
    expect(log).toContain('13800000000');
    for (const secret of ['header-secret', 'pw-secret', 'im-secret', 'reply-secret'])
      expect(log).not.toContain(secret);
    // The request itself still carries the real values.
    expect(options.headers.token).toBe('header-secret');
  });

  // Form fields are turned into one object per field, such as {"password": "pw-secret"}, before
  // rendering. Rendered as name and value pairs, the secret would stand beside the key "value",
  // where masking by key could not recognise it.
  it('lists the text fields of a form with secrets masked', () => {
    const { host, hooks } = setUp();
    const options: HttpRequestOptions = {
      ...request('/project/report'),
      body: undefined,
      formFields: [
        { name: 'item_id', value: '7' },
        { name: 'password', value: 'pw-secret' },
      ],
    };
    hooks.onRequest(options);
    expect(host.devLines[0]).toContain('"item_id"');
    expect(host.devLines[0]).not.toContain('pw-secret');
  });

  // The same JSON serves as the request body and as the "content" of the reply, so each secret key
  // is tested at the top level and one level down.
  it.each([
    [
      'a password reset',
      '/user/resetPassword',
      { mobile: '13800000000', code: '1234', new_password: 'np-secret' },
    ],
    [
      'a created order',
      '/v2/member/createOrder',
      { code: 200, content: { order_no: 'O1', pay_credential: 'pc-secret' } },
    ],
    ['a payment call', '/pay', { orderInfo: 'app_id=1&sign=oi-secret', isShowPayLoading: true }],
  ])('masks the secret of %s in request and reply lines', (_case, path, json) => {
    const { host, hooks } = setUp();
    const options: HttpRequestOptions = { ...request(path), body: json };
    hooks.onRequest(options);
    hooks.onResponse({ status: 200, data: { code: 200, msg: '', content: json }, request: options });
    expect(host.devLines).toHaveLength(2);
    for (const line of host.devLines) {
      expect(line).not.toMatch(/np-secret|pc-secret|oi-secret/);
      // Absence of the secret alone would also hold if the body were never logged, so the mask
      // itself has to be there.
      expect(line).toContain('"***"');
    }
  });

  it('masks a new password sent as a form field', () => {
    const { host, hooks } = setUp();
    const options: HttpRequestOptions = {
      ...request('/user/resetPassword'),
      body: undefined,
      formFields: [{ name: 'new_password', value: 'np-secret' }],
    };
    hooks.onRequest(options);
    // The space after the colon comes from rendering with an indent of two; masking replaces the
    // value and keeps the spacing.
    expect(host.devLines[0]).toContain('"new_password": "***"');
  });

  it('writes nothing outside development builds', () => {
    const { host, hooks } = setUp('t');
    // Works after the hooks exist because they read the flag from the host on each call instead of
    // copying it at creation.
    host.logTraffic = false;
    const options = request('/user/my');
    hooks.onRequest(options);
    hooks.onResponse({ status: 200, data: { code: 200 }, request: options });
    expect(host.devLines).toEqual([]);
  });
});

describe('envelope check', () => {
  // Turns a throw into a returned value, so accepted and rejected replies can share one table. The
  // host and the reply come back in both cases, since a rejection changes the reply's status and
  // the trace must be readable afterwards.
  function respond(data: unknown, generation = 0) {
    const { host, hooks } = setUp();
    const reply: HttpReply = { status: 200, data, request: request('/any', {}, generation) };
    try {
      hooks.onResponse(reply);
      return { host, reply, error: undefined };
    } catch (error) {
      // Makes an unexpected exception, such as a TypeError inside the hook, fail here; the cast
      // below would otherwise hide it.
      expect(error).toBeInstanceOf(HttpClientError);
      return { host, reply, error: error as HttpClientError };
    }
  }

  // Columns are reply data, error kind, status afterwards and message. The HTTP status starts at
  // 200 and is rewritten from the envelope: 401 for code 401, 400 for other rejections. An
  // undefined message in a rejected row means the text is not compared. An empty "msg" stays empty
  // because the default replaces null and undefined alone, so code 500 with '' does not become
  // "Bad request".
  it.each([
    ['code 200', { code: 200, msg: 'ok' }, undefined, 200, undefined],
    ['code 200 with no msg', { code: 200 }, undefined, 200, undefined],
    ['code 401 with msg', { code: 401, msg: '登录过期' }, HttpErrorKind.badCertificate, 401, '登录过期'],
    ['code 401 without msg', { code: 401 }, HttpErrorKind.badCertificate, 401, 'unauthorized'],
    ['code 500 with msg', { code: 500, msg: '服务繁忙' }, HttpErrorKind.badResponse, 400, '服务繁忙'],
    ['code 500 with an empty msg', { code: 500, msg: '' }, HttpErrorKind.badResponse, 400, ''],
    ['code 0 without msg', { code: 0 }, HttpErrorKind.badResponse, 400, 'Bad request'],
    ['code as the text "200"', { code: '200', msg: 'x' }, HttpErrorKind.badResponse, 400, undefined],
    ['code with a fraction', { code: 200.5 }, HttpErrorKind.badResponse, 400, undefined],
    ['code missing', { msg: 'x' }, HttpErrorKind.badResponse, 400, undefined],
    ['code null', { code: null }, HttpErrorKind.badResponse, 400, undefined],
    ['msg of another type', { code: 200, msg: 5 }, HttpErrorKind.badResponse, 400, undefined],
    ['token of another type', { code: 200, token: 12 }, HttpErrorKind.badResponse, 400, undefined],
    ['a text body', '<html>oops</html>', HttpErrorKind.badResponse, 400, 'Response cannot be parsed'],
    ['a list body', [{ code: 200 }], HttpErrorKind.badResponse, 400, 'Response cannot be parsed'],
    ['no body', '', HttpErrorKind.badResponse, 400, 'Response cannot be parsed'],
  ])('%s', (_name, data, kind, status, message) => {
    const { reply, error } = respond(data);
    expect(error?.kind).toBe(kind);
    expect(reply.status).toBe(status);
    if (message !== undefined) expect(error?.message).toBe(message);
    // Identity matters: the error carries the very reply whose status was rewritten, and onError
    // later reads 401 from it to decide on a logout.
    if (error) expect(error.response).toBe(reply);
  });

  // The token is looked at last, after the code has been accepted. Code 500 throws before that
  // point, so its token never reaches updateToken, while blank, empty and null tokens are accepted
  // replies that store nothing.
  it.each([
    ['a new token', { code: 200, token: 'new-t' }, ['token:new-t']],
    ['a token on any path and with content', { code: 200, token: 'n', content: { a: 1 } }, ['token:n']],
    ['a blank token', { code: 200, token: '   ' }, []],
    ['an empty token', { code: 200, token: '' }, []],
    ['a null token', { code: 200, token: null }, []],
    ['a token on a rejected reply', { code: 500, token: 'n' }, []],
  ])('stores %s only on an accepted reply', (_name, data, trace) => {
    expect(respond(data).host.trace).toEqual(trace);
  });

  it('drops the token of a reply to a request sent before the session was cleared', () => {
    const { host, hooks } = setUp('old');
    // Takes the generation while the old session is live, as a request does when it is sent;
    // logout then moves the session on, and the two no longer match.
    const sent = request('/user/my', {}, host.session.generation);
    hooks.onRequest(sent);
    host.logout();
    hooks.onResponse({ status: 200, data: { code: 200, token: 'late' }, request: sent });
    // The late reply is accepted without an error, yet no "token:late" entry follows the logout.
    expect(host.trace).toEqual(['logout']);
    expect(host.session.getToken()).toBeUndefined();

    // Shows that the check compares generations and does not block tokens for good after a logout:
    // this request carries the new generation, so its token is stored.
    const fresh = request('/user/login', {}, host.session.generation);
    hooks.onResponse({ status: 200, data: { code: 200, token: 'new' }, request: fresh });
    expect(host.session.getToken()).toBe('new');
  });
});

describe('error hook', () => {
  // Without a status the error has no reply at all, as when the connection failed; with one, the
  // reply may still lack a body. The hook is called once, and both the trace and the changed error
  // are handed back.
  function fail(kind: HttpErrorKind, status?: number, data?: unknown, underlying?: unknown) {
    const { host, hooks } = setUp('t');
    const options = request('/show/listShow');
    const reply = status === undefined ? undefined : { status, data, request: options };
    const error = new HttpClientError(kind, options, 'failure', reply, underlying);
    hooks.onError(error);
    return { host, error };
  }

  // The trace fixes the order: hint for the failure, then logout, then the login hint. Logout
  // depends on a reply status of 401 together with one of the two rejection kinds, so an HTML page
  // with status 401 triggers it although it has no envelope. An empty "msg" is passed on as an
  // empty hint, which leaves no entry in the trace.
  it.each([
    ['connection time-out', HttpErrorKind.connectionTimeout, undefined, undefined, ['hint:请求超时']],
    ['send time-out', HttpErrorKind.sendTimeout, undefined, undefined, ['hint:请求超时']],
    ['receive time-out', HttpErrorKind.receiveTimeout, undefined, undefined, ['hint:请求超时']],
    ['cancellation', HttpErrorKind.cancel, undefined, undefined, ['hint:请求取消']],
    ['connection error', HttpErrorKind.connectionError, undefined, undefined, ['hint:网络异常']],
    ['rejected envelope with msg', HttpErrorKind.badResponse, 400, { code: 500, msg: 'M' }, ['hint:M']],
    ['rejected envelope with an empty msg', HttpErrorKind.badResponse, 400, { code: 500, msg: '' }, []],
    ['rejected envelope without msg', HttpErrorKind.badResponse, 400, { code: 500 }, ['hint:请求异常']],
    [
      'code 401 with msg',
      HttpErrorKind.badCertificate,
      401,
      { code: 401, msg: 'M' },
      ['hint:M', 'logout', 'hint:请登录'],
    ],
    [
      'code 401 without msg',
      HttpErrorKind.badCertificate,
      401,
      { code: 401 },
      ['hint:请求异常', 'logout', 'hint:请登录'],
    ],
    ['HTML page with status 502', HttpErrorKind.badResponse, 502, '<html/>', ['hint:请求异常']],
    [
      'HTML page with status 401',
      HttpErrorKind.badResponse,
      401,
      '<html/>',
      ['hint:请求异常', 'logout', 'hint:请登录'],
    ],
    ['a list body', HttpErrorKind.badResponse, 500, [1], ['hint:请求异常']],
  ])('%s', (_name, kind, status, data, trace) => {
    expect(fail(kind, status, data).host.trace).toEqual(trace);
  });

  // The unknown kind falls to the default branch, which prefers the underlying error over the
  // message "failure"; String on a TypeError gives its name and text.
  it('shows the text of the underlying error for an unclassified failure', () => {
    expect(fail(HttpErrorKind.unknown, undefined, undefined, new TypeError('boom')).host.trace).toEqual([
      'hint:TypeError: boom',
    ]);
  });

  it('turns code 200 in a failed body into -1 and logs the reply body', () => {
    const body = { code: 200, msg: '', token: 'secret-t' };
    const { host, error } = fail(HttpErrorKind.badResponse, 500, body);
    // The code is changed in place after the log text was rendered, which is why the body now
    // holds -1 while the logged text still says 200. Swapping those steps would log a code the
    // server never sent.
    expect(body.code).toBe(-1);
    expect(host.errors).toHaveLength(1);
    expect(host.errors[0].message).toMatch(/^POST : http:\/\/server\/api\/show\/listShow\n\{/);
    expect(host.errors[0].message).toContain('"code": 200');
    expect(host.errors[0].message).not.toContain('secret-t');
    expect(error.response?.data).toBe(body);
  });

  // Both values count as no body, so the message shows the error's own text, and the status goes
  // into the logger's second argument. A blank reply would otherwise leave nothing to tell from.
  it.each([
    ['an empty text', ''],
    ['null', null],
  ])('names the status when the reply body is %s', (_case, data) => {
    const { host } = fail(HttpErrorKind.badResponse, 503, data);
    expect(host.errors[0].message).toBe(
      'POST : http://server/api/show/listShow\nHttpClientError [badResponse]: failure',
    );
    expect(host.errors[0].error).toBe('HTTP 503 with an empty body');
  });

  it('logs the client error itself when no body came', () => {
    const { host } = fail(HttpErrorKind.connectionError);
    expect(host.errors[0].message).toBe(
      'POST : http://server/api/show/listShow\nHttpClientError [connectionError]: failure',
    );
    // Without a reply there is no status to name, so the second argument stays undefined instead
    // of describing an empty body.
    expect(host.errors[0].error).toBeUndefined();
  });
});
