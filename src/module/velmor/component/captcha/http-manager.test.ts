/*
 * Checks the captcha HTTP client against a real loopback server and, for the send time-out,
 * against a fake transport on fake timers. The server starts once, before the tests, and picks its
 * reply by the URL path alone, so a test chooses its outcome by the path it requests. Requests
 * that arrive in full land in `seen`, which is emptied after each test. `client` builds a separate
 * client per call and captures its log output in arrays, so the address cached by one client never
 * reaches another.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import axios, { type AxiosAdapter, AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { CaptchaHttpClient, type CaptchaHttpDeps } from './http-manager';

let server: Server;
let base = '';
const seen: { path: string; headers: IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({ path: req.url ?? '', headers: req.headers, body });
      const json = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      switch (req.url) {
        case '/api/captcha/index':
          return json(200, { repCode: '0000', repData: { secretKey: 'VelmorFixedKey16', token: 'tok' } });
        case '/api/created':
          return json(201, { repCode: '0000' });
        case '/api/empty':
          // A 204 reply carries no body, so it does not go through `json`.
          res.writeHead(204);
          return res.end();
        case '/api/broken':
          return json(500, { repCode: '9999', repMsg: '服务繁忙' });
        case '/api/text':
          res.writeHead(200, { 'content-type': 'text/html' });
          return res.end('<html>not json</html>');
        // A path without a case is still answered, so a mistyped one shows up as an error object
        // and does not leave the request hanging.
        default:
          return json(404, {});
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the listen callback has run;
  // `base` stays empty until then.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => {
  seen.length = 0;
  // Restored here and not inside the tests, so that a failing time-out test cannot leave later
  // tests with a clock that stands still.
  vi.useRealTimers();
});

function client(overrides: Partial<CaptchaHttpDeps> = {}) {
  const devLines: string[] = [];
  const errors: { message: string; error: unknown }[] = [];
  const http = new CaptchaHttpClient({
    baseUrl: () => base,
    logger: {
      devLog: (line) => void devLines.push(line),
      // The second argument noted as `error` is the reply body, not the exception; it is undefined
      // when no reply came.
      e: async (message, error) => void errors.push({ message, error }),
    },
    sendTimeoutMs: 15_000,
    ...overrides,
  });
  return { http, devLines, errors };
}

describe('the captcha client against a local server', () => {
  it('answers the body of a 200 reply, sends no app headers and logs both ways with the key masked', async () => {
    const { http, devLines, errors } = client();
    const reply = await http.requestData('/captcha/index', { captchaType: 'blockPuzzle' }, {});
    expect(reply).toEqual({ repCode: '0000', repData: { secretKey: 'VelmorFixedKey16', token: 'tok' } });
    expect(JSON.parse(seen[0].body)).toEqual({ captchaType: 'blockPuzzle' });
    // Node lower-cases incoming header names, so these must be written in lower case or the check
    // would pass for nothing.
    for (const header of ['token', 'ver', 'platform', 'devicemodel', 'distributionchannel'])
      expect(seen[0].headers).not.toHaveProperty(header);
    // The log shows the data map indented because the request interceptor sees it before it is
    // serialised.
    expect(devLines[0]).toBe(`<< POST : ${base}/captcha/index\n{\n  "captchaType": "blockPuzzle"\n}`);
    expect(devLines[1]).toMatch(new RegExp(`^>> POST : ${base}/captcha/index\\n`));
    // The key comes with the reply, so the `>>` line is where it could leak. The caller still got
    // it unmasked above: masking touches the log text alone.
    expect(devLines.join('\n')).not.toContain('VelmorFixedKey16');
    expect(errors).toEqual([]);
  });

  // axios resolves both statuses, so no error is logged, but the client hands on a body for
  // exactly 200. The `0000` that `/created` sends is therefore dropped.
  it.each([
    ['/created', 201],
    ['/empty', 204],
  ])('answers nothing for %s (HTTP %s)', async (path) => {
    const { http, errors } = client();
    await expect(http.requestData(path, {}, {})).resolves.toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('answers the error object for HTTP 500 and logs the reply body', async () => {
    const { http, errors } = client();
    const reply = await http.requestData('/broken', { token: 'secret-token' }, {});
    // The call resolves with the error instead of rejecting. `readPuzzleReply` then yields `none`,
    // as an AxiosError is not a plain object.
    expect(reply).toBeInstanceOf(AxiosError);
    expect((reply as AxiosError).response?.status).toBe(500);
    expect(errors).toHaveLength(1);
    expect(errors[0].message).toBe(
      `POST : ${base}/broken\n{\n  "repCode": "9999",\n  "repMsg": "服务繁忙"\n}`,
    );
    expect(errors[0].error).toEqual({ repCode: '9999', repMsg: '服务繁忙' });
  });

  it('answers the error object when nothing listens', async () => {
    // Opening a port and closing it again gives an address where the connection is refused,
    // without relying on a fixed port number.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const { http, errors } = client({ baseUrl: () => `http://127.0.0.1:${port}/api` });
    const reply = await http.requestData('/captcha/index', {}, {});
    expect(axios.isAxiosError(reply)).toBe(true);
    // With no reply body the text after the line break is the error's own, which varies, so just
    // the part before it is compared.
    expect(errors[0].message).toContain(`POST : http://127.0.0.1:${port}/api/captcha/index\n`);
  });

  it('answers a body that is not JSON as it came, which no caller takes for a reply', async () => {
    const { http } = client();
    await expect(http.requestData('/text', {}, {})).resolves.toBe('<html>not json</html>');
  });

  it('keeps the address it read first', async () => {
    let reads = 0;
    // Any read after the first would give another host, so a client that failed to keep its
    // address would miss both checks below.
    const { http } = client({ baseUrl: () => (reads++ === 0 ? base : 'http://elsewhere.invalid/api') });
    await http.requestData('/empty', {}, {});
    expect(http.baseUrl).toBe(base);
    expect(reads).toBe(1);
  });
});

describe('the send time-out', () => {
  /** A transport that never answers; it reports the body sent only when told to. */
  function hangingAdapter(reportSent: boolean, replyAfterMs?: number): AxiosAdapter {
    return (config: InternalAxiosRequestConfig) =>
      new Promise((resolve, reject) => {
        // `loaded` equal to `total` is the client's sign that the body is out, and it clears the
        // send timer.
        if (reportSent)
          config.onUploadProgress?.({ loaded: 10, total: 10, bytes: 10, lengthComputable: true });
        // The client's timer can end the call only through this signal; without the listener the
        // promise would stay pending and the test would hang.
        config.signal?.addEventListener?.('abort', () => reject(new axios.CanceledError('aborted')));
        if (replyAfterMs !== undefined)
          setTimeout(
            () => resolve({ data: { repCode: '0000' }, status: 200, statusText: 'OK', headers: {}, config }),
            replyAfterMs,
          );
      });
  }

  it('gives up when the body has not gone out in 15 s', async () => {
    vi.useFakeTimers();
    const { http } = client({ adapter: hangingAdapter(false) });
    const pending = http.requestData('/captcha/check', {}, {});
    // Time moves only when told to, so awaiting `pending` before this line would never finish.
    await vi.advanceTimersByTimeAsync(15_000);
    const reply = await pending;
    expect(reply).toBeInstanceOf(AxiosError);
    // The transport rejects with a CanceledError; the client replaces it because its own timer had
    // fired.
    expect((reply as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
  });

  it('waits for a slow reply once the body has gone out', async () => {
    vi.useFakeTimers();
    const { http } = client({ adapter: hangingAdapter(true, 40_000) });
    const pending = http.requestData('/captcha/check', {}, {});
    // The reply is due at 40 s, well past the 15 s limit. Had the progress event not cleared the
    // timer, the call would have ended at 15 s with an error object.
    await vi.advanceTimersByTimeAsync(40_000);
    await expect(pending).resolves.toEqual({ repCode: '0000' });
  });
});
