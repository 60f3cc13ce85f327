/*
 * Exercises the object store and its failure switches through HTTP requests to a test server.
 * credentials() fetches and decrypts a user's temporary credentials, and put() and signedGet()
 * sign uploads and downloads with them, so a test can act as either of two users or spoil one part
 * of a request. Apart from the content type and upload limit groups, the tests share one server,
 * one clock and one set of switches: a test that moves the clock or sets a switch has to undo it,
 * or later tests fail for the wrong reason.
 */
import { createDecipheriv } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { settings } from '../../config/env';
import { hashPassword } from '../lib/auth';
import { loadSettings } from '../lib/config';
import { openDb } from '../lib/db';
import { SERVER_ACCESS_KEY_ID, signature, stringToSign } from '../lib/oss';
import { startTestServer, TEST_START, type TestServer } from '../test/harness';
import { OssStsToken, readProblems } from '../test/readers';
import { contentType } from './objects';

let server: TestServer;
let token: string;
/** A second user, whose credentials must not reach the first one's objects. */
let otherToken: string;
/**
 * Seconds at the fixed start time of the test server. It does not follow server.advance, so a test
 * that moves the clock must work out its own times.
 */
const now = () => Math.floor(TEST_START / 1000);

beforeAll(async () => {
  server = await startTestServer({ seed: false, settings: { SERVER_SIGNED_LINK_LIFE_SECONDS: '120' } });
  // a user to hold credentials; the seed is off to keep this file fast
  const db = openDb(server.dataDir);
  // The ids matter: the switch tests name user 1, who is the holder of token.
  for (const id of [1, 2])
    db.prepare("insert into users (id, mobile, pass_hash, name, reg_time) values (?, ?, ?, 'a', 0)").run(
      id,
      `1380000000${id}`,
      hashPassword('pw'),
    );
  db.close();
  token = (await server.call('/user/login', { mobile: '13800000001', password: 'pw' })).token!;
  otherToken = (await server.call('/user/login', { mobile: '13800000002', password: 'pw' })).token!;
});
afterAll(() => server.close());

/** Credentials the way the client's object-store manager decrypts them. */
async function credentials(as = token) {
  const res = await server.call('/upload/getOssStsToken', undefined, as);
  // The first 16 bytes are the AES initialisation vector and the rest is the ciphertext.
  const raw = Buffer.from(res.content as string, 'base64');
  // Taken from the client's settings, so decryption also proves that client and server hold the
  // same key. AES-256 needs it to be 32 bytes long.
  const key = Buffer.from(settings().VITE_OSS_CREDENTIAL_KEY, 'utf8');
  const decipher = createDecipheriv('aes-256-cbc', key, raw.subarray(0, 16));
  const plain = Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]).toString('utf8');
  return JSON.parse(plain) as {
    accessKeyId: string;
    accessKeySecret: string;
    stsToken: string;
    bucket: string;
    expiration: number;
  };
}

function put(
  cred: Awaited<ReturnType<typeof credentials>>,
  key: string,
  body: Buffer,
  overrides: Record<string, string> = {},
) {
  // The same second goes into the header and the signature; if they differ, the signature no
  // longer fits.
  const date = String(now());
  // overrides are spread last, so a test can replace one valid header and leave the others intact.
  return server.app.inject({
    method: 'PUT',
    url: `/oss/${cred.bucket}/${key}`,
    headers: {
      'content-type': 'audio/mpeg',
      'x-oss-access-key-id': cred.accessKeyId,
      'x-oss-security-token': cred.stsToken,
      'x-oss-date': date,
      'x-oss-signature': signature(cred.accessKeySecret, stringToSign('PUT', cred.bucket, key, Number(date))),
      ...overrides,
    },
    payload: body,
  });
}

function signedGet(
  cred: Awaited<ReturnType<typeof credentials>>,
  key: string,
  expires: number,
  headers: Record<string, string> = {},
) {
  // expires is part of the signed text and of the query, and both must agree. Extra headers such
  // as range or origin are not signed.
  const sig = signature(cred.accessKeySecret, stringToSign('GET', cred.bucket, key, expires));
  return server.app.inject({
    method: 'GET',
    url: `/oss/${cred.bucket}/${key}?OSSAccessKeyId=${cred.accessKeyId}&Expires=${expires}&Signature=${sig}`,
    headers,
  });
}

/**
 * 1000 bytes keep the range arithmetic readable, and the repeating 0 to 255 pattern covers every
 * byte value, so text handling of binary data would show up.
 */
const BODY = Buffer.from(Array.from({ length: 1000 }, (_v, i) => i % 256));

describe('object store', () => {
  it('hands out credentials that decrypt with the shared key and read as the client reads them', async () => {
    const cred = await credentials();
    expect(readProblems(OssStsToken, cred)).toEqual([]);
    expect(cred.bucket).toBe(settings().VITE_OSS_DEFAULT_BUCKET);
    expect(cred.expiration).toBeGreaterThan(now());
  });

  it('stores a PUT with the credentials and serves it through a signed link, whole and by range', async () => {
    const cred = await credentials();
    expect((await put(cred, 'output-1.mp3', BODY)).statusCode).toBe(200);
    const whole = await signedGet(cred, 'output-1.mp3', now() + 60);
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(BODY)).toBe(true);
    expect(whole.headers['accept-ranges']).toBe('bytes');

    // Both ends of a byte range are included, so 0-99 is 100 bytes. An open end runs to byte 999,
    // and -10 means the last ten bytes, 990 to 999.
    const cases: [string, number, string, number][] = [
      ['bytes=0-99', 206, 'bytes 0-99/1000', 100],
      ['bytes=900-', 206, 'bytes 900-999/1000', 100],
      ['bytes=-10', 206, 'bytes 990-999/1000', 10],
    ];
    for (const [range, status, contentRange, length] of cases) {
      const res = await signedGet(cred, 'output-1.mp3', now() + 60, { range });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-range']).toBe(contentRange);
      expect(res.rawPayload.length).toBe(length);
    }
    // A range that starts past the last byte, 999, cannot be satisfied and gets 416.
    expect((await signedGet(cred, 'output-1.mp3', now() + 60, { range: 'bytes=5000-' })).statusCode).toBe(
      416,
    );
  });

  it('keeps keys with folders, as feedback logs use them', async () => {
    const cred = await credentials();
    expect((await put(cred, 'log/mobile/1/2026-12-21.log', Buffer.from('log'))).statusCode).toBe(200);
    expect((await signedGet(cred, 'log/mobile/1/2026-12-21.log', now() + 60)).body).toBe('log');
  });

  describe('another user’s objects', () => {
    const serverLink = (bucket: string, key: string) => {
      const expires = now() + 60;
      // Signed with the link secret of the default settings, so this matches only while the test
      // server runs with that default.
      const sig = signature(loadSettings({}).ossLinkSecret, stringToSign('GET', bucket, key, expires));
      return `/oss/${bucket}/${key}?OSSAccessKeyId=${SERVER_ACCESS_KEY_ID}&Expires=${expires}&Signature=${sig}`;
    };

    it('refuses to replace an object another user uploaded or the server stored, and keeps it', async () => {
      const mine = await credentials();
      const theirs = await credentials(otherToken);
      expect((await put(mine, 'shows/1/cover.png', BODY)).statusCode).toBe(200);
      const replaced = await put(theirs, 'shows/1/cover.png', Buffer.from('not yours'));
      expect(replaced.statusCode).toBe(403);
      expect(replaced.json()).toMatchObject({ code: 'AccessDenied' });
      // Read back after the refusal, to show that the stored bytes survived and not just that the
      // status was right.
      expect((await signedGet(mine, 'shows/1/cover.png', now() + 60)).rawPayload.equals(BODY)).toBe(true);
      // the owner replaces his own
      expect((await put(mine, 'shows/1/cover.png', Buffer.from('v2'))).statusCode).toBe(200);

      // an avatar stored by the server from the profile form
      const png = `data:image/png;base64,${Buffer.from('\x89PNG avatar').toString('base64')}`;
      expect((await server.call('/user/modifyInfo', { user_icon: png }, token)).code).toBe(200);
      const icon = new URL(
        ((await server.call('/user/my', undefined, token)).content as { user_icon: string }).user_icon,
      );
      // The path reads /oss/bucket/key, so splitting gives an empty part, "oss" and the bucket
      // before the key: /oss/b/a/c.png leaves a/c.png. It is decoded because put() signs the plain
      // key.
      const key = decodeURIComponent(icon.pathname.split('/').slice(3).join('/'));
      expect((await put(theirs, key, Buffer.from('mine now'))).statusCode).toBe(403);
      // Even the user whose avatar it is cannot overwrite it: the server stored it, so it does not
      // count as his upload.
      expect((await put(mine, key, Buffer.from('mine now'))).statusCode).toBe(403);
      const still = await server.app.inject({ method: 'GET', url: icon.pathname + icon.search });
      expect(still.rawPayload.toString()).toContain('PNG avatar');
    });

    it('reads an object with the uploader’s credentials or the server’s link, not with another user’s', async () => {
      const mine = await credentials();
      const theirs = await credentials(otherToken);
      const key = 'log/mobile/1/2026-12-22.log';
      expect((await put(mine, key, Buffer.from('private log'))).statusCode).toBe(200);
      const refused = await signedGet(theirs, key, now() + 60);
      expect(refused.statusCode).toBe(403);
      expect(refused.body).not.toContain('private log');
      expect((await signedGet(theirs, key, now() + 60, { range: 'bytes=0-3' })).statusCode).toBe(403);
      expect((await signedGet(mine, key, now() + 60)).body).toBe('private log');
      // Credentials fetched again still open the object: the right belongs to the user, not to one
      // set of credentials. Bytes 0 to 6 are the seven letters of "private".
      expect((await signedGet(await credentials(), key, now() + 60, { range: 'bytes=0-6' })).body).toBe(
        'private',
      );
      const viaServer = await server.app.inject({ method: 'GET', url: serverLink(mine.bucket, key) });
      expect(viaServer.body).toBe('private log');
    });

    // The key decides: the cover and the show sound at the top level may be read by others, while
    // the keys under feedback/ and log/ stay closed to them.
    it.each([
      ['another user’s cover', 'cover-b.png', 200],
      ['another user’s show sound', 'dialogue-b.mp3', 200],
      ['another user’s feedback picture', 'feedback/0b9d.png', 403],
      ['another user’s log', 'log/mobile/2/2026-12-22.log', 403],
    ])(
      'with his own credentials a user renews a link to %s only when it is shared content',
      async (_n, key, status) => {
        const theirs = await credentials(otherToken);
        expect((await put(theirs, key, Buffer.from('their object'))).statusCode).toBe(200);
        expect((await signedGet(await credentials(), key, now() + 60)).statusCode).toBe(status);
      },
    );
  });

  // Each row replaces one header of a correct request. now() can be used while the table is built
  // because it needs no running server.
  it.each([
    ['a wrong signature', { 'x-oss-signature': 'f00' }],
    ['a wrong security token', { 'x-oss-security-token': 'nope' }],
    ['an unknown key id', { 'x-oss-access-key-id': 'STS.unknown' }],
    ['a skewed date', { 'x-oss-date': String(now() - 3600) }],
  ])('refuses a PUT with %s', async (_name, overrides) => {
    const cred = await credentials();
    expect((await put(cred, 'refused.mp3', BODY, overrides)).statusCode).toBe(403);
  });

  // Several statuses are accepted because a URL parser may fold ".." and "." before the route sees
  // them, so the refusal can come from the routing, the signature or the key check.
  it.each(['../escape.mp3', 'a//b.mp3', 'a/./b.mp3'])('refuses the key %s', async (key) => {
    const cred = await credentials();
    const res = await put(cred, key, BODY);
    expect([400, 403, 404]).toContain(res.statusCode);
  });

  it('refuses PUT once the credentials expired', async () => {
    const cred = await credentials();
    server.advance(cred.expiration - now() + 1);
    try {
      // Date and signature are made for the new time, leaving the expired credentials as the
      // reason for the refusal.
      const date = String(cred.expiration + 1);
      const res = await put(cred, 'late.mp3', BODY, {
        'x-oss-date': date,
        'x-oss-signature': signature(
          cred.accessKeySecret,
          stringToSign('PUT', cred.bucket, 'late.mp3', Number(date)),
        ),
      });
      expect(res.statusCode).toBe(403);
    } finally {
      // now() has not moved, so this is exactly the amount added above. It sits in finally because
      // a clock left ahead would make later requests look outdated.
      server.advance(-(cred.expiration - now() + 1));
    }
  });

  it('answers 403 for an expired, badly signed or unsigned link', async () => {
    const cred = await credentials();
    await put(cred, 'pic.png', BODY);
    expect((await signedGet(cred, 'pic.png', now() - 1)).statusCode).toBe(403);
    const forged = await server.app.inject({
      method: 'GET',
      url: `/oss/${cred.bucket}/pic.png?OSSAccessKeyId=${cred.accessKeyId}&Expires=${now() + 60}&Signature=00`,
    });
    expect(forged.statusCode).toBe(403);
    expect((await server.app.inject({ method: 'GET', url: `/oss/${cred.bucket}/pic.png` })).statusCode).toBe(
      403,
    );
  });

  it('exposes the length and range headers to pages of other origins', async () => {
    // The preflight a browser sends before a cross-origin PUT; it carries no credentials, so it
    // must be answered without a signature.
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/oss/velmor-dev/pic.png',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'x-oss-signature,content-type',
      },
    });
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(String(res.headers['access-control-allow-headers'])).toContain('x-oss-signature');
    const cred = await credentials();
    await put(cred, 'cors.mp3', BODY);
    const get = await signedGet(cred, 'cors.mp3', now() + 60, { origin: 'http://127.0.0.1:5173' });
    // The pattern also fixes the order of the three names in the header.
    expect(String(get.headers['access-control-expose-headers'])).toMatch(
      /content-length.*content-range.*accept-ranges/,
    );
  });
});

describe('content types', () => {
  // A specific type from the client wins even against the extension, as in the first row. A
  // missing type or application/octet-stream falls back to the extension, whatever its case, and
  // an unknown or absent extension ends as application/octet-stream.
  it.each([
    ['image/png', 'a.mp3', 'image/png'],
    [undefined, 'dialogue-1.mp3', 'audio/mpeg'],
    ['application/octet-stream', 'crop.PNG', 'image/png'],
    [undefined, 'log/mobile/1/2026-12-21.log', 'text/plain; charset=utf-8'],
    [undefined, 'feedback/x.bin', 'application/octet-stream'],
    [undefined, 'noextension', 'application/octet-stream'],
  ])('keeps %s for %s as %s', (given, key, type) => {
    expect(contentType(given, key)).toBe(type);
  });
});

describe('upload limit', () => {
  it('refuses a report file and a JSON body above the configured limit with "文件太大"', async () => {
    // A server of its own, so that the low limit does not apply to the other tests.
    const small = await startTestServer({ seed: false, settings: { SERVER_UPLOAD_LIMIT_MB: '1' } });
    try {
      const db = openDb(small.dataDir);
      db.prepare(
        "insert into users (id, mobile, pass_hash, name, reg_time) values (1, '13800000001', ?, 'a', 0)",
      ).run(hashPassword('pw'));
      db.close();
      const session = (await small.call('/user/login', { mobile: '13800000001', password: 'pw' })).token!;
      // One byte more than 1 MiB, so the file alone passes the limit.
      const big = 'x'.repeat(1024 * 1024 + 1);
      const boundary = 'lim';
      // Written out by hand: each part has its headers, an empty line and the value, every line
      // break is CRLF, and the closing boundary ends in two extra dashes.
      const payload =
        `--${boundary}\r\ncontent-disposition: form-data; name="item_id"\r\n\r\n1\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="item_type"\r\n\r\nshow\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="report_image[]"; filename="v.mp4"\r\ncontent-type: video/mp4\r\n\r\n${big}\r\n` +
        `--${boundary}--\r\n`;
      const report = await small.app.inject({
        method: 'POST',
        url: '/api/project/report',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: session },
      });
      expect(report.statusCode).toBe(413);
      expect(report.json()).toEqual({ code: 413, msg: '文件太大' });
      const json = await small.app.inject({
        method: 'POST',
        url: '/api/user/modifyInfo',
        payload: JSON.stringify({ user_sign: big, user_sex: 0 }),
        headers: { 'content-type': 'application/json', token: session },
      });
      expect(json.statusCode).toBe(413);
      expect(json.json()).toEqual({ code: 413, msg: '文件太大' });
    } finally {
      await small.close();
    }
  });
});

describe('failure switches of the object store', () => {
  const setSwitch = (body: Record<string, unknown>) =>
    server.app.inject({ method: 'POST', url: '/dev/scenario', payload: body });
  // Switches live in the shared server and can outlast a test, so each test that sets one ends by
  // calling this.
  const reset = () => server.app.inject({ method: 'POST', url: '/dev/reset' });
  // Covers the keys that begin with take-, so other objects in the bucket are left alone.
  const prefix = (bucket: string) => `/oss/${bucket}/take-`;

  it('hits object requests whose path begins with the switch path, as often as "times" says', async () => {
    const cred = await credentials();
    expect((await put(cred, 'take-1.mp3', BODY)).statusCode).toBe(200);
    expect((await put(cred, 'other-1.mp3', BODY)).statusCode).toBe(200);
    expect(
      (await setSwitch({ path: prefix(cred.bucket), mode: 'html', status: 503, times: 2 })).statusCode,
    ).toBe(200);
    const statuses: number[] = [];
    // One request after another, so that the two failures are used up in a known order.
    for (let i = 0; i < 3; i++) statuses.push((await signedGet(cred, 'take-1.mp3', now() + 60)).statusCode);
    expect(statuses).toEqual([503, 503, 200]);
    expect((await signedGet(cred, 'other-1.mp3', now() + 60)).statusCode).toBe(200);
    await reset();
  });

  it('keeps to its method and, for uploads, to the user whose credentials are used', async () => {
    const mine = await credentials();
    const theirs = await credentials(otherToken);
    expect((await put(mine, 'take-2.mp3', BODY)).statusCode).toBe(200);
    // No status is given here; the 502 below is the default.
    await setSwitch({ path: prefix(mine.bucket), mode: 'html', method: 'PUT', user_id: 1 });
    expect((await signedGet(mine, 'take-2.mp3', now() + 60)).statusCode).toBe(200);
    expect((await put(theirs, 'take-3.mp3', BODY)).statusCode).toBe(200);
    const refused = await put(mine, 'take-4.mp3', BODY);
    expect(refused.statusCode).toBe(502);
    expect(refused.headers['content-type']).toContain('text/html');
    await reset();
    expect((await put(mine, 'take-4.mp3', BODY)).statusCode).toBe(200);
  });

  it('slows an object down by "delay_ms" and then serves it', async () => {
    const cred = await credentials();
    expect((await put(cred, 'take-5.mp3', BODY)).statusCode).toBe(200);
    await setSwitch({ path: prefix(cred.bucket), mode: 'latency', delay_ms: 150, method: 'GET' });
    // Measured in real time, since the delay does not run on the server's test clock.
    const start = Date.now();
    const res = await signedGet(cred, 'take-5.mp3', now() + 60);
    expect(res.statusCode).toBe(200);
    // A little under 150 ms, to allow for rounding in timers.
    expect(Date.now() - start).toBeGreaterThanOrEqual(140);
    await reset();
  });

  it('drops the connection of a matching download', async () => {
    const cred = await credentials();
    expect((await put(cred, 'take-6.mp3', BODY)).statusCode).toBe(200);
    // inject has no real connection to drop, so the app listens here; port 0 lets the system pick
    // a free one.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    const sig = signature(cred.accessKeySecret, stringToSign('GET', cred.bucket, 'take-6.mp3', now() + 60));
    const link = `${base}/oss/${cred.bucket}/take-6.mp3?OSSAccessKeyId=${cred.accessKeyId}&Expires=${now() + 60}&Signature=${sig}`;
    await setSwitch({ path: prefix(cred.bucket), mode: 'drop', times: 1 });
    // times is 1, so the first fetch fails at the connection and the second gets the object
    // through the same link.
    await expect(fetch(link)).rejects.toThrow();
    expect((await fetch(link)).status).toBe(200);
    await reset();
  });

  it('leaves objects alone under "*", which still means application paths only', async () => {
    const cred = await credentials();
    expect((await put(cred, 'take-7.mp3', BODY)).statusCode).toBe(200);
    await setSwitch({ path: '*', mode: 'html' });
    expect((await signedGet(cred, 'take-7.mp3', now() + 60)).statusCode).toBe(200);
    // The same switch hits an application path, which proves that it was active during the
    // download above.
    const app = await server.app.inject({
      method: 'POST',
      url: '/api/user/my',
      headers: { token, 'content-type': 'application/json' },
      payload: '',
    });
    expect(app.statusCode).toBe(502);
    await reset();
  });

  // Object paths take neither the mode "code" nor the method POST, a user_id needs the method PUT,
  // and an application path takes no method.
  it.each([
    ['a mode objects do not take', { path: '/oss/b/x', mode: 'code' }],
    ['another method', { path: '/oss/b/x', mode: 'html', method: 'POST' }],
    ['a user without PUT', { path: '/oss/b/x', mode: 'html', user_id: 1 }],
    ['a method on an application path', { path: '/user/my', mode: 'html', method: 'GET' }],
  ])('refuses %s', async (_, body) => {
    expect((await setSwitch(body)).statusCode).toBe(400);
  });
});
