/*
 * Tests the HttpUtils client from the outside: JSON posts, time-outs, multipart forms and
 * downloads. client() joins it to a recording host and the real hooks, and the tests read the
 * outcome from the host's trace, hints and session and from the requests the local server
 * received. The time-out tests by phase use a hanging axios adapter and fake timers instead of the
 * server. Downloads write through an AppFileSystem, first in memory and then over each pairing of
 * two storage backends with two transports. One server lasts for all the tests and is reset after
 * each.
 */
import {
  type AxiosAdapter,
  type AxiosProgressEvent,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import 'fake-indexeddb/auto';

import {
  AppFileSystem,
  type FileBackend,
  IndexedDbFileBackend,
  MemoryFileBackend,
} from '@/module/common/files/app-files';
import { createRequestEventCallback, type RequestEventCallback } from '@/module/velmor/global/http-hooks';

import { CancelToken } from './cancel-token';
import { HttpFormFile } from './form-body';
import { HttpClientError, HttpErrorKind } from './http-error';
import { DOWNLOAD_PIECE_BYTES, HttpUtils, type HttpUtilsOptions, type ReceiveProgress } from './http-utils';
import { RecordingHookHost } from './testing/hook-host-fake';
import { LocalTestServer } from './testing/local-test-server';

let server: LocalTestServer;
beforeAll(async () => {
  server = await LocalTestServer.start();
});
afterAll(() => server.stop());
afterEach(() => server.reset());

/**
 * Each call makes a new host with its own session, so a token stored in one test does not reach
 * the next. wrap lets a test put callbacks around the hooks, and gets the host as well so that a
 * callback can look at the session at the moment it runs.
 */
function client(
  options: HttpUtilsOptions = {},
  wrap?: (hooks: RequestEventCallback, host: RecordingHookHost) => RequestEventCallback,
) {
  const host = new RecordingHookHost();
  const hooks = createRequestEventCallback(host);
  const http = HttpUtils.create(`${server.url}/api`, wrap ? wrap(hooks, host) : hooks, host.session, options);
  return { host, http };
}

/**
 * Turns the expected rejection into a value. A promise that resolves gives undefined and fails the
 * check, so a request that succeeds by mistake cannot pass. The rejection handler is attached as
 * soon as this is called, which lets the fake-timer tests start a request, move the clock and
 * await the error later without an unhandled rejection.
 */
async function failure(promise: Promise<unknown>): Promise<HttpClientError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpClientError);
  return error as HttpClientError;
}

describe('main client', () => {
  it('posts the parameters as JSON to the base address and the path, with the hook headers', async () => {
    server.reply('/api/fans/followUser', { code: 200, msg: '', content: { done: true } });
    const { host, http } = client();
    host.session.putValue('token', 'tok-1');
    const body = await http.post('/fans/followUser', { user_id: 7, note: '你好' }, { 'x-trace': 'abc' });
    expect(body).toEqual({ code: 200, msg: '', content: { done: true } });
    const [sent] = server.received;
    expect(sent.method).toBe('POST');
    expect(JSON.parse(sent.body.toString('utf8'))).toEqual({ user_id: 7, note: '你好' });
    // Node gives header names in lower case, so the keys here are lower case however the client
    // spells them. toMatchObject leaves room for further headers, such as the content length.
    expect(sent.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      accept: 'application/json, text/plain, */*',
      'accept-encoding': 'gzip, deflate, br',
      connection: 'keep-alive',
      ver: '2.3.1',
      platform: 'android',
      devicemodel: 'Pixel-8 Pro',
      distributionchannel: '10000',
      token: 'tok-1',
      'x-trace': 'abc',
    });
  });

  it('sends a token a later reply stored with every request after it', async () => {
    server.reply('/api/user/login', { code: 200, token: 'fresh' });
    server.reply('/api/user/my', { code: 200 });
    const { http } = client();
    await http.post('/user/login', { mobile: '1' });
    await http.post('/user/my');
    expect(server.received.map((r) => r.headers.token)).toEqual([undefined, 'fresh']);
    // A post without parameters sends no body at all, not an empty JSON object.
    expect(server.received[1].body.length).toBe(0);
  });

  it('does not let a reply that arrives after a logout log the user back in', async () => {
    let answer: () => void = () => undefined;
    server.on('/api/user/my', (_req, res) => {
      answer = () =>
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":200,"token":"late"}');
    });
    server.reply('/api/user/login', { code: 200, token: 'next' });
    const { host, http } = client();
    host.session.putValue('token', 'before');
    const pending = http.post('/user/my', {});
    // The request must be with the server before the logout. Otherwise it could go out under the
    // new session, and answer would still be the empty function.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    host.logout();
    answer();
    await pending;
    expect(host.session.getToken()).toBeUndefined();
    // The trace has no token entry, so the late token was dropped before updateToken, not stored
    // and removed again.
    expect(host.trace).toEqual(['logout']);
    // A request sent after the logout stores its token again.
    await http.post('/user/login', {});
    expect(host.session.getToken()).toBe('next');
  });

  it.each([
    ['a text reply', 'plain words', 'text/plain'],
    ['a JSON reply that does not parse', '{"code":200,', 'application/json'],
  ])('rejects %s as a bad response without a code', async (_name, body, type) => {
    server.reply('/api/x', body, 200, type);
    const { host, http } = client();
    const error = await failure(http.post('/x'));
    expect(error.kind).toBe(HttpErrorKind.badResponse);
    expect(error.message).toBe('Response cannot be parsed');
    expect(error.response?.data).toBe(body);
    expect(host.hintTexts).toEqual(['请求异常']);
  });

  it('clears the session on HTTP status 401 before the error hook runs, then logs out', async () => {
    server.reply('/api/x', '<html>401</html>', 401, 'text/html');
    let authorizedAtHook: boolean | undefined;
    const { host, http } = client({}, (hooks, h) => ({
      ...hooks,
      onRequest: (o) => hooks.onRequest(o),
      onResponse: (r) => hooks.onResponse(r),
      // Notes the session state before passing the error on, because the hook's own logout would
      // hide who cleared the token.
      onError: (e) => {
        authorizedAtHook = h.session.isAuthorized();
        hooks.onError(e);
      },
    }));
    host.session.putValue('token', 't');
    const error = await failure(http.post('/x'));
    expect(authorizedAtHook).toBe(false);
    expect(error.kind).toBe(HttpErrorKind.badResponse);
    expect(host.trace).toEqual(['hint:请求异常', 'logout', 'hint:请登录']);
  });

  it('leaves the session to the logout for an envelope code 401', async () => {
    server.reply('/api/x', { code: 401, msg: '已在别处登录' });
    let authorizedAtHook: boolean | undefined;
    const { host, http } = client({}, (hooks, h) => ({
      onRequest: (o) => hooks.onRequest(o),
      onResponse: (r) => hooks.onResponse(r),
      onError: (e) => {
        authorizedAtHook = h.session.isAuthorized();
        hooks.onError(e);
      },
    }));
    host.session.putValue('token', 't');
    const error = await failure(http.post('/x'));
    // No HTTP error status is set here, so the client leaves the token alone and it is the hook's
    // logout that clears it.
    expect(authorizedAtHook).toBe(true);
    // An envelope code 401 is reported with this kind and with the reply's status set to 401, so
    // code that looks for a lost login must not expect badResponse here; HTTP status 401 with an
    // HTML page gives badResponse in the test above.
    expect(error.kind).toBe(HttpErrorKind.badCertificate);
    expect(error.response?.status).toBe(401);
    expect(host.session.isAuthorized()).toBe(false);
    expect(host.trace).toEqual(['hint:已在别处登录', 'logout', 'hint:请登录']);
  });

  it('does not count code 200 under HTTP status 500 as success', async () => {
    server.reply('/api/x', { code: 200, msg: '' }, 500);
    const { host, http } = client();
    const error = await failure(http.post('/x'));
    expect(error.kind).toBe(HttpErrorKind.badResponse);
    expect(error.response?.status).toBe(500);
    // The 200 the server sent has become -1, so a reader of the envelope does not take the failed
    // reply for a success.
    expect(error.response?.data).toEqual({ code: -1, msg: '' });
    // An empty "msg" is shown as nothing.
    expect(host.hintTexts).toEqual([]);
  });

  it('reports a refused connection as a connection error', async () => {
    const closed = await LocalTestServer.start();
    const address = closed.url;
    await closed.stop();
    const host = new RecordingHookHost();
    const http = HttpUtils.create(`${address}/api`, createRequestEventCallback(host), host.session);
    const error = await failure(http.post('/x'));
    expect(error.kind).toBe(HttpErrorKind.connectionError);
    expect(host.hintTexts).toEqual(['网络异常']);
  });

  it('times out waiting for a reply that never comes', async () => {
    server.on('/api/slow', () => undefined);
    // The other two limits are far longer, so the 150 ms wait for a reply is the one that can end
    // this request.
    const { host, http } = client({ timeouts: { connectMs: 5000, sendMs: 5000, receiveMs: 150 } });
    const error = await failure(http.post('/slow', { a: 1 }));
    expect(error.kind).toBe(HttpErrorKind.receiveTimeout);
    expect(host.hintTexts).toEqual(['请求超时']);
  });
});

describe('time-outs by phase', () => {
  beforeEach(() => vi.useFakeTimers());
  // Later groups talk to a real server and need the real clock back.
  afterEach(() => vi.useRealTimers());

  // A transport that reports the given upload progress and then hangs until aborted.
  function hangingAdapter(progress: [number, number][]): AxiosAdapter {
    // Progress is reported in one go when the adapter starts, before the fake clock has moved.
    // After that the promise settles only through the abort, with the error axios uses for a
    // cancelled request, so the client itself must tell a time-out from a cancellation.
    return (config: InternalAxiosRequestConfig) =>
      new Promise((_resolve, reject) => {
        for (const [loaded, total] of progress)
          config.onUploadProgress?.({ loaded, total } as AxiosProgressEvent);
        config.signal?.addEventListener?.('abort', () =>
          reject(new CanceledError(undefined, undefined, config)),
        );
      });
  }

  // The upload progress decides the phase: no report means the connection is still awaited, 10 of
  // 100 bytes means sending is under way, and 100 of 100 means the body is out and the reply is
  // awaited.
  it.each([
    ['no connection', [], HttpErrorKind.connectionTimeout],
    ['a body stuck half way', [[10, 100]], HttpErrorKind.sendTimeout],
    [
      'a body sent whole',
      [
        [10, 100],
        [100, 100],
      ],
      HttpErrorKind.receiveTimeout,
    ],
  ] as [string, [number, number][], HttpErrorKind][])(
    '%s fails with its own kind after 180 s',
    async (_name, progress, kind) => {
      const { host, http } = client({ adapter: hangingAdapter(progress) });
      const result = failure(http.post('/x', { a: 1 }));
      // One millisecond short of 180,000 nothing may have happened; the next millisecond brings
      // the failure.
      await vi.advanceTimersByTimeAsync(179_999);
      expect(host.trace).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect((await result).kind).toBe(kind);
      expect(host.hintTexts).toEqual(['请求超时']);
    },
  );
  it('applies shortened time-outs to later requests and goes back to its own without an argument', async () => {
    const { host, http } = client({ adapter: hangingAdapter([]) });
    http.setTimeouts({ connectMs: 2000, sendMs: 2000, receiveMs: 2000 });
    const short = failure(http.post('/x'));
    await vi.advanceTimersByTimeAsync(2000);
    expect((await short).kind).toBe(HttpErrorKind.connectionTimeout);

    http.setTimeouts();
    const restored = failure(http.post('/x'));
    await vi.advanceTimersByTimeAsync(179_999);
    // This single hint belongs to the shortened request; the second one must not have timed out
    // yet.
    expect(host.hintTexts).toEqual(['请求超时']);
    await vi.advanceTimersByTimeAsync(1);
    expect((await restored).kind).toBe(HttpErrorKind.connectionTimeout);
    expect(host.hintTexts).toEqual(['请求超时', '请求超时']);
  });
});

describe('multipart forms', () => {
  it('sends lists as repeated parts, nested maps as key[sub] and files as file parts', async () => {
    server.reply('/api/project/report', { code: 200, msg: '操作成功' });
    const { host, http } = client();
    const progress: [number, number][] = [];
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const reply = await http.postForm(
      '/project/report',
      {
        item_id: 12,
        item_type: 'show',
        report_content: '  内容 ',
        absent: null,
        flags: { a: true, b: { c: 3 } },
        tags: ['x', 'y'],
        'report_image[]': [
          new HttpFormFile(jpeg, 'one.jpg', 'image/jpeg'),
          new HttpFormFile(jpeg, 'two.mp4', 'video/mp4'),
        ],
      },
      { onSendProgress: (sent, total) => progress.push([sent, total]) },
    );
    expect(reply).toEqual({ code: 200, msg: '操作成功' });
    const [sent] = server.received;
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Response parses the multipart body with the boundary from the header that was really sent,
    // so the check does not depend on how the client put the body together.
    const form = await new Response(new Uint8Array(sent.body), {
      headers: { 'content-type': sent.headers['content-type'] ?? '' },
    }).formData();
    const entries = [...form.entries()].map(([name, value]) =>
      typeof value === 'string' ? [name, value] : [name, `file:${value.name}:${value.size}`],
    );
    // Parts follow the order of the map. The nested value flags.b.c goes from flags to flags[b] to
    // flags[b][c] with the text 3. A list adds no brackets of its own, as tags shows, so the [] in
    // report_image[] comes from the caller's key. An absent value still sends an empty part, and
    // spaces in a text are kept.
    expect(entries).toEqual([
      ['item_id', '12'],
      ['item_type', 'show'],
      ['report_content', '  内容 '],
      ['absent', ''],
      ['flags[a]', 'true'],
      ['flags[b][c]', '3'],
      ['tags', 'x'],
      ['tags', 'y'],
      ['report_image[]', 'file:one.jpg:4'],
      ['report_image[]', 'file:two.mp4:4'],
    ]);
    expect(progress.length).toBeGreaterThan(0);
    // Progress counts the whole multipart body with its boundaries and part headers, not the sizes
    // of the files.
    expect(progress.at(-1)).toEqual([sent.body.length, sent.body.length]);
    // The traffic line lists text fields only.
    expect(host.devLines[0]).toContain('report_content');
    expect(host.devLines[0]).not.toContain('one.jpg');
  });

  it('aborts a form whose token is cancelled while it is sent, and fails as cancelled', async () => {
    const token = new CancelToken();
    let aborted = false;
    // Reports some progress, then waits for the abort.
    const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) =>
      new Promise((_resolve, reject) => {
        config.signal?.addEventListener?.('abort', () => {
          aborted = true;
          reject(new CanceledError(undefined, undefined, config));
        });
        // The abort listener above has to be in place first: this report leads to token.cancel(),
        // and a listener added to a signal that has already aborted is not called.
        config.onUploadProgress?.({ loaded: 10, total: 100 } as AxiosProgressEvent);
      });
    const { host, http } = client({ adapter });
    const sent = failure(
      http.postForm(
        '/project/report',
        { item_id: '1' },
        { cancelToken: token, onSendProgress: () => token.cancel() },
      ),
    );
    const error = await sent;
    expect(aborted).toBe(true);
    expect(error.kind).toBe(HttpErrorKind.cancel);
    expect(host.hintTexts).toEqual(['请求取消']);
  });

  it('fails like a post when the envelope is rejected', async () => {
    server.reply('/api/show/pushShowNew', { code: 500, msg: '发布失败' });
    const { host, http } = client();
    const error = await failure(http.postForm('/show/pushShowNew', { script_id: '1' }));
    expect(error.kind).toBe(HttpErrorKind.badResponse);
    expect(host.hintTexts).toEqual(['发布失败']);
  });
});

describe('downloads', () => {
  let files: AppFileSystem;
  let dir: string;
  // The logger keeps hold of this array, so beforeEach empties it in place instead of making a new
  // one.
  const logged: string[] = [];
  const logger = { e: async (message: string) => void logged.push(message) };
  const payload = Buffer.alloc(256 * 1024, 7);
  const inDir = (name: string) => `${dir}/${name}`;
  const listDir = () => files.list(dir);
  const readFile = async (path: string) => Buffer.from(await files.readBytes(path));

  beforeEach(async () => {
    files = new AppFileSystem(() => new MemoryFileBackend());
    dir = `${await files.temporaryDirectory()}/downloads`;
    await files.mkdirs(dir);
    logged.length = 0;
  });

  function downloader() {
    return client({ files, logger }).http;
  }

  function serveFile(path: string) {
    server.on(path, (_req, res) => {
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': payload.length });
      res.end(payload);
    });
  }

  it('lands the file at the target path with progress and nothing left over', async () => {
    serveFile('/media/a.mp3');
    const target = inDir('a.mp3');
    const progress: [number, number][] = [];
    const ok = await downloader().downloadFileWithProgress(
      `${server.url}/media/a.mp3`,
      target,
      (r, t) => progress.push([r, t]),
      new CancelToken(),
    );
    expect(ok).toBe(true);
    expect((await readFile(target)).equals(payload)).toBe(true);
    expect(await listDir()).toEqual(['a.mp3']);
    expect(progress.at(-1)).toEqual([payload.length, payload.length]);
    // A download carries no application headers.
    expect(server.received[0].headers.token).toBeUndefined();
    expect(server.received[0].headers.ver).toBeUndefined();
  });

  it('replaces an old file only after a complete download, and keeps it when one fails', async () => {
    const target = inDir('b.mp3');
    await files.writeText(target, 'old');
    server.reply('/media/missing.mp3', 'gone', 404, 'text/plain');
    const http = downloader();
    expect(
      await http.downloadFileWithProgress(
        `${server.url}/media/missing.mp3`,
        target,
        () => undefined,
        new CancelToken(),
      ),
    ).toBe(false);
    // A 404 must not touch the target: the old text stays until a later download is complete.
    expect(await files.readText(target)).toBe('old');
    expect(await listDir()).toEqual(['b.mp3']);
    expect(logged).toEqual([`HttpUtils#downloadFileWithProgress 下载(${server.url}/media/missing.mp3)失败`]);

    serveFile('/media/b.mp3');
    expect(
      await http.downloadFileWithProgress(
        `${server.url}/media/b.mp3`,
        target,
        () => undefined,
        new CancelToken(),
      ),
    ).toBe(true);
    expect((await readFile(target)).equals(payload)).toBe(true);
  });

  it('leaves no file when cancelled mid-way and logs the cancellation', async () => {
    server.on('/media/slow.mp3', (_req, res) => {
      // The announced length is 512 KiB and 256 KiB are written without an end, so the download
      // cannot complete before the cancellation.
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': payload.length * 2 });
      res.write(payload);
      // The second half never comes.
    });
    const target = inDir('slow.mp3');
    const token = new CancelToken();
    const ok = await downloader().downloadFileWithProgress(
      `${server.url}/media/slow.mp3?Signature=abc123&Expires=9`,
      target,
      (received) => {
        if (received > 0) token.cancel();
      },
      token,
    );
    expect(ok).toBe(false);
    expect(await listDir()).toEqual([]);
    // A cancellation ends the line with 取消 where a failure has 失败. The value of the Signature
    // parameter is masked in the log, while Expires stays readable.
    expect(logged).toEqual([
      `HttpUtils#downloadFileWithProgress 下载(${server.url}/media/slow.mp3?Signature=***&Expires=9)取消`,
    ]);
  });

  it('returns false at once for a token cancelled before the start', async () => {
    serveFile('/media/c.mp3');
    const token = new CancelToken();
    token.cancel();
    expect(
      await downloader().downloadFileWithProgress(
        `${server.url}/media/c.mp3`,
        inDir('c.mp3'),
        () => undefined,
        token,
      ),
    ).toBe(false);
    expect(await listDir()).toEqual([]);
    expect(logged[0]).toMatch(/取消$/);
  });

  it.each([
    [5, true],
    [6, false],
  ])('follows a chain of %i redirects: %s', async (hops, ok) => {
    serveFile('/media/final.mp3');
    for (let i = 1; i <= hops; i++) {
      // Hop i points to hop i + 1 and the last one to the file. With 5 hops that is /hop/1 to
      // /hop/5 and then the file, which makes five redirects, the most the client follows; a sixth
      // makes the download fail.
      server.on(`/hop/${i}`, (_req, res) => {
        res.writeHead(302, { location: i === hops ? '/media/final.mp3' : `/hop/${i + 1}` }).end();
      });
    }
    const target = inDir('r.mp3');
    expect(
      await downloader().downloadFileWithProgress(
        `${server.url}/hop/1`,
        target,
        () => undefined,
        new CancelToken(),
      ),
    ).toBe(ok);
    expect(await listDir()).toEqual(ok ? ['r.mp3'] : []);
  });

  it('reports -1 as the total when the reply gives no length', async () => {
    server.on('/media/chunked.mp3', (_req, res) => {
      res.writeHead(200, { 'content-type': 'audio/mpeg' });
      res.end(payload);
    });
    // Collects each distinct total, so a single -1 at the end shows that no call reported anything
    // else.
    const totals = new Set<number>();
    await downloader().downloadFileWithProgress(
      `${server.url}/media/chunked.mp3`,
      inDir('d.mp3'),
      (_r, t) => totals.add(t),
      new CancelToken(),
    );
    expect([...totals]).toEqual([-1]);
  });
});

/**
 * Gives each IndexedDB backend a database name of its own. The fake keeps its databases while the
 * process runs, so with one shared name the files of one test would show up in the listing of the
 * next.
 */
let downloadDbCount = 0;
const downloadBackends: [string, () => FileBackend][] = [
  ['memory', () => new MemoryFileBackend()],
  ['IndexedDB', () => new IndexedDbFileBackend(`download-test-${++downloadDbCount}`)],
];
// Node's sockets give a stream of buffers; the browser's fetch (also in Node) a web stream.
const transports = ['http', 'fetch'] as const;

// Two backends times two transports run the whole group four times, and makeBackend is passed to a
// new file system for each test.
describe.each(
  downloadBackends.flatMap(([name, make]) => transports.map((transport) => [name, transport, make] as const)),
)('downloads into %s files over %s', (_name, transport, makeBackend) => {
  let files: AppFileSystem;
  let dir: string;
  const logged: string[] = [];
  const logger = { e: async (message: string) => void logged.push(message) };
  // Bytes that differ by position, so a lost, doubled or reordered piece shows.
  const payload = Buffer.from(
    Array.from({ length: 3 * DOWNLOAD_PIECE_BYTES + 12_345 }, (_, i) => (i * 31 + (i >> 11)) % 251),
  );
  // Differs from the payload in both length and pattern, so a partly overwritten file could not
  // pass for the old one.
  const oldBytes = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);

  beforeEach(async () => {
    files = new AppFileSystem(makeBackend);
    dir = `${await files.documentsDirectory()}/perform/p1`;
    await files.mkdirs(dir);
    logged.length = 0;
  });

  // The transport name goes to axios as its adapter. Passing undefined for the token takes the
  // default, a token that is not cancelled.
  const download = (
    path: string,
    target: string,
    token = new CancelToken(),
    onProgress: ReceiveProgress = () => undefined,
  ) =>
    client({ files, logger, adapter: transport }).http.downloadFileWithProgress(
      `${server.url}${path}`,
      target,
      onProgress,
      token,
    );

  /** Sends `bytes` in 64 KiB writes, then ends, or breaks the connection after `breakAfter` bytes. */
  function serve(path: string, bytes: Buffer, breakAfter?: number) {
    server.on(path, async (_req, res) => {
      // The header announces the full length even when the connection breaks early, so the missing
      // bytes can be noticed.
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': bytes.length });
      const end = breakAfter ?? bytes.length;
      for (let at = 0; at < end; at += 64 * 1024) {
        res.write(bytes.subarray(at, Math.min(end, at + 64 * 1024)));
        // Gives the event loop a turn between writes, so the body can travel in several chunks
        // instead of one.
        await new Promise((resolve) => setImmediate(resolve));
      }
      if (breakAfter === undefined) res.end();
      else setTimeout(() => res.destroy(), 20);
    });
  }

  it('keeps the old file byte for byte and leaves no temporary file when the connection breaks', async () => {
    const target = `${dir}/dialogue-1.mp3`;
    await files.writeBytes(target, oldBytes);
    serve('/media/broken.mp3', payload, 2 * DOWNLOAD_PIECE_BYTES + 1000);
    let received = 0;
    expect(await download('/media/broken.mp3', target, undefined, (r) => (received = r))).toBe(false);
    // Pieces had reached the temporary file before the break.
    expect(received).toBeGreaterThan(DOWNLOAD_PIECE_BYTES);
    // The target is untouched since the pieces went to the temporary file beside it and the rename
    // was not reached.
    expect(await files.readBytes(target)).toEqual(oldBytes);
    expect(await files.list(dir)).toEqual(['dialogue-1.mp3']);
    expect(logged).toEqual([`HttpUtils#downloadFileWithProgress 下载(${server.url}/media/broken.mp3)失败`]);
  });

  it('replaces the old file with the whole download, written in pieces and renamed into place', async () => {
    const target = `${dir}/bgm.mp3`;
    await files.writeBytes(target, oldBytes);
    // A temporary file left by an earlier crash is started over, not appended to.
    await files.writeText(`${target}.downloading`, 'stale half');
    serve('/media/bgm.mp3', payload);
    // The spies start after the files above are written, so they record only the calls of the
    // download itself.
    const appends = vi.spyOn(files, 'appendBytes');
    const writes = vi.spyOn(files, 'writeBytes');
    const renames = vi.spyOn(files, 'rename');
    expect(await download('/media/bgm.mp3', target)).toBe(true);
    expect(Buffer.from(await files.readBytes(target)).equals(payload)).toBe(true);
    expect(await files.list(dir)).toEqual(['bgm.mp3']);
    const sizes = appends.mock.calls.map(([, bytes]) => bytes.length);
    // Never the whole body at once: pieces of about the piece size, as the network delivers them.
    expect(sizes.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...sizes)).toBeLessThan(2 * DOWNLOAD_PIECE_BYTES);
    // The one writeBytes call has no bytes: it empties the temporary file, which is what removes
    // the stale half before the first append.
    expect(writes.mock.calls.map(([, bytes]) => bytes.length)).toEqual([0]);
    expect(renames.mock.calls).toEqual([[`${target}.downloading`, target]]);
  });

  it('keeps the old file when cancelled mid-way', async () => {
    const target = `${dir}/dialogue-2.mp3`;
    await files.writeBytes(target, oldBytes);
    // One byte is held back, so this download cannot complete even if the cancellation takes
    // effect late.
    serve('/media/slow.mp3', payload, payload.length - 1);
    const token = new CancelToken();
    const ok = await download('/media/slow.mp3', target, token, (received) => {
      // Waits for more than one piece, so that the cancellation meets a download already well
      // under way.
      if (received > DOWNLOAD_PIECE_BYTES) token.cancel();
    });
    expect(ok).toBe(false);
    expect(await files.readBytes(target)).toEqual(oldBytes);
    expect(await files.list(dir)).toEqual(['dialogue-2.mp3']);
    expect(logged[0]).toMatch(/取消$/);
  });

  it('fails without a temporary file when the target cannot be replaced', async () => {
    const target = `${dir}/taken`;
    // A folder with something in it stands at the target path, so the 1000 bytes arrive in full
    // but cannot be put in place. The temporary file has to be cleaned up on that path too.
    await files.mkdirs(`${target}/inside`);
    serve('/media/c.mp3', payload.subarray(0, 1000));
    expect(await download('/media/c.mp3', target)).toBe(false);
    expect(await files.list(dir)).toEqual(['taken']);
    expect(await files.list(target)).toEqual(['inside']);
    expect(logged[0]).toMatch(/失败$/);
  });
});
