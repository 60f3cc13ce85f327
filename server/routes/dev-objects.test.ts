/*
 * Checks the development endpoints for stored objects and refused uploads, and the length limit of
 * a saved signature, against one server shared by all tests. An upload takes the path of a client:
 * credentials() fetches and decrypts a temporary credential, put() signs a PUT with it, and
 * listed() reads the result back without credentials. The reset before each test clears switches,
 * clock and captcha modes but deletes no object, so uploads pile up. The exact listings therefore
 * depend on separate key prefixes and on the tests running in the written order.
 */
import { createDecipheriv, createHash } from 'node:crypto';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { settings } from '../../config/env';
import { hashPassword } from '../lib/auth';
import { openDb } from '../lib/db';
import { signature, stringToSign } from '../lib/oss';
import { startTestServer, TEST_START, type TestServer } from '../test/harness';

let server: TestServer;
let token: string;
/**
 * The test clock in whole seconds, fixed at TEST_START rather than read from the machine, so each
 * upload carries the same date.
 */
const now = () => Math.floor(TEST_START / 1000);

// With no seed there is no account to log in with, so user 5 is written straight into the database
// before the login. The id matters because the log keys below contain it.
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  const db = openDb(server.dataDir);
  db.prepare(
    "insert into users (id, mobile, pass_hash, name, reg_time) values (5, '13800000005', ?, '夏沫', 0)",
  ).run(hashPassword('pw'));
  db.close();
  token = (await server.call('/user/login', { mobile: '13800000005', password: 'pw' })).token!;
});
afterAll(() => server.close());
// Runs before the tests as well as between them, so a switch left by a failed test can't refuse
// the uploads of the next one.
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/dev/reset', payload: {} });
});

async function credentials() {
  const res = await server.call('/upload/getOssStsToken', undefined, token);
  // The decoded content is a 16-byte initialization vector followed by the ciphertext, hence the
  // two subarray calls at 16. AES-256 needs a key of exactly 32 bytes, and final() throws when the
  // padding doesn't come out right, which a wrong key nearly always causes.
  const raw = Buffer.from(res.content as string, 'base64');
  const key = Buffer.from(settings().VITE_OSS_CREDENTIAL_KEY, 'utf8');
  const decipher = createDecipheriv('aes-256-cbc', key, raw.subarray(0, 16));
  const plain = Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]).toString('utf8');
  return JSON.parse(plain) as {
    accessKeyId: string;
    accessKeySecret: string;
    stsToken: string;
    bucket: string;
  };
}

/**
 * Uploads one object as a client would and returns the raw response, so that a test can expect a
 * refusal too. Each call asks for a new credential first, which means a failing credential route
 * breaks it before the PUT is sent.
 */
async function put(key: string, body: Buffer, type = 'text/plain') {
  const cred = await credentials();
  // One reading serves both the date header and the signed text; the two must agree for the
  // signature to match.
  const date = String(now());
  return server.app.inject({
    method: 'PUT',
    url: `/oss/${cred.bucket}/${key}`,
    headers: {
      'content-type': type,
      'x-oss-access-key-id': cred.accessKeyId,
      'x-oss-security-token': cred.stsToken,
      'x-oss-date': date,
      'x-oss-signature': signature(cred.accessKeySecret, stringToSign('PUT', cred.bucket, key, Number(date))),
    },
    payload: body,
  });
}

const listed = async (prefix: string) =>
  (
    await server.app.inject({ method: 'GET', url: `/dev/objects?prefix=${encodeURIComponent(prefix)}` })
  ).json() as {
    objects: { key: string; size: number; content_type: string }[];
  };

const scenario = (body: object) => server.app.inject({ method: 'POST', url: '/dev/scenario', payload: body });

describe('GET /dev/objects', () => {
  it('lists the objects under a prefix by key and answers their bytes, private keys included', async () => {
    expect(
      (await put('log/mobile/5/2026-12-21.log', Buffer.from('Level.info:\n登录成功\n'))).statusCode,
    ).toBe(200);
    expect((await put('log/mobile/5/2026-12-20.log', Buffer.from('older'))).statusCode).toBe(200);
    expect((await put('feedback/a.jpg', Buffer.from([1, 2, 3]), 'image/jpeg')).statusCode).toBe(200);

    // The newer log was uploaded first, so this order proves sorting by key. Sizes are bytes, not
    // characters: the first log has 17 characters but 25 bytes, as each of its four Chinese
    // characters takes 3 in UTF-8.
    expect(await listed('log/mobile/5/')).toEqual({
      objects: [
        { key: 'log/mobile/5/2026-12-20.log', size: 5, content_type: 'text/plain' },
        {
          key: 'log/mobile/5/2026-12-21.log',
          size: Buffer.byteLength('Level.info:\n登录成功\n'),
          content_type: 'text/plain',
        },
      ],
    });
    // A prefix is a plain text, never a pattern.
    expect((await listed('log/mobile/_/')).objects).toEqual([]);
    expect((await listed('feedback/')).objects.map((o) => o.key)).toEqual(['feedback/a.jpg']);

    const log = await server.app.inject({ method: 'GET', url: '/dev/objects/log/mobile/5/2026-12-21.log' });
    expect(log.statusCode).toBe(200);
    expect(log.body).toBe('Level.info:\n登录成功\n');
    const picture = await server.app.inject({ method: 'GET', url: '/dev/objects/feedback/a.jpg' });
    expect([picture.headers['content-type'], [...picture.rawPayload]]).toEqual(['image/jpeg', [1, 2, 3]]);
    for (const missing of ['feedback/none.jpg', 'log/../../server.db'])
      expect((await server.app.inject({ method: 'GET', url: `/dev/objects/${missing}` })).statusCode).toBe(
        404,
      );
  });

  it('lists by last upload with bucket and MD5 under order=upload, a re-upload moving to the end', async () => {
    const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');
    // 'first' and 'again' are both 5 bytes long, so after the re-upload of z only the MD5 shows
    // that the content was replaced.
    const [a, b, c] = [Buffer.from('first'), Buffer.from('second'), Buffer.from('again')];
    expect((await put('order/z.mp3', a)).statusCode).toBe(200);
    expect((await put('order/a.mp3', b)).statusCode).toBe(200);
    expect((await put('order/m.mp3', b)).statusCode).toBe(200);
    expect((await put('order/z.mp3', c)).statusCode).toBe(200);
    const res = await server.app.inject({ method: 'GET', url: '/dev/objects?prefix=order/&order=upload' });
    const objects = (res.json() as { objects: Record<string, unknown>[] }).objects;
    // In the order of first upload this would be z, a, m. The entries a and m hold equal bytes and
    // must still be listed as two objects.
    expect(objects.map((o) => [o.key, o.size, o.md5])).toEqual([
      ['order/a.mp3', b.length, md5(b)],
      ['order/m.mp3', b.length, md5(b)],
      ['order/z.mp3', c.length, md5(c)],
    ]);
    expect(new Set(objects.map((o) => o.bucket)).size).toBe(1);
    expect(typeof objects[0].bucket).toBe('string');
    // The listing by key is unchanged.
    expect((await listed('order/')).objects.map((o) => o.key)).toEqual([
      'order/a.mp3',
      'order/m.mp3',
      'order/z.mp3',
    ]);
    const bad = await server.app.inject({ method: 'GET', url: '/dev/objects?order=size' });
    expect(bad.statusCode).toBe(400);
  });

  it('holds the avatar a profile save stored, with the bytes sent', async () => {
    // The PNG signature's first four bytes and three arbitrary ones: enough to compare byte for
    // byte, though not a picture that could be displayed.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 9, 8, 7]);
    const saved = await server.call(
      '/user/modifyInfo',
      { user_icon: `data:image/png;base64,${png.toString('base64')}` },
      token,
    );
    expect([saved.code, saved.msg]).toEqual([200, '保存成功']);
    // Exactly one avatar may exist here, which holds because the server has no seed and no earlier
    // test stores one.
    const [avatar, ...more] = (await listed('avatar-')).objects;
    expect(more).toEqual([]);
    expect(avatar).toMatchObject({ size: png.length, content_type: 'image/png' });
    const bytes = await server.app.inject({ method: 'GET', url: `/dev/objects/${avatar!.key}` });
    expect(bytes.rawPayload.equals(png)).toBe(true);
  });
});

describe('the reject-uploads switch', () => {
  it('fails the uploads under its key prefix with 500 for its number of times, and no other upload', async () => {
    const set = await scenario({ mode: 'reject-uploads', key_prefix: 'feedback/', times: 1 });
    expect(set.statusCode).toBe(200);
    // Application paths are not touched by a store switch.
    expect((await server.call('/user/my', {}, token)).code).toBe(200);
    // This upload lies outside the prefix, so it must pass without using up the single refusal
    // that the next one needs.
    expect((await put('log/mobile/5/x.log', Buffer.from('a'))).statusCode).toBe(200);
    const refused = await put('feedback/b.jpg', Buffer.from('b'));
    expect([refused.statusCode, refused.json().code]).toEqual([500, 'InternalError']);
    // A refused upload must leave nothing behind; the retry below then succeeds because the count
    // of 1 is spent.
    expect((await listed('feedback/b')).objects).toEqual([]);
    expect((await put('feedback/b.jpg', Buffer.from('b'))).statusCode).toBe(200);
  });

  it('without a prefix or times fails every upload until reset', async () => {
    await scenario({ mode: 'reject-uploads' });
    // Two unrelated keys, refused one after the other, show that neither a prefix nor a count
    // limits the switch.
    for (const key of ['a.mp3', 'log/mobile/5/y.log'])
      expect((await put(key, Buffer.from('z'))).statusCode).toBe(500);
    await server.app.inject({ method: 'POST', url: '/dev/reset', payload: {} });
    expect((await put('a.mp3', Buffer.from('z'))).statusCode).toBe(200);
  });
});

describe('a saved signature', () => {
  it('keeps all 140 characters the profile row allows', async () => {
    // The emoji is one character but two UTF-16 units, so this text has 140 characters and a
    // length of 141. A limit that compared length with 140 would wrongly turn it away.
    const sign = '配'.repeat(139) + '🎙';
    expect((await server.call('/user/modifyInfo', { user_sign: sign }, token)).code).toBe(200);
    expect(((await server.call('/user/my', {}, token)).content as { user_sign: string }).user_sign).toBe(
      sign,
    );
    // With 141 characters the stored text must stay as it was. The answer isn't checked, so the
    // test accepts a refusal as well as a cut to 140.
    await server.call('/user/modifyInfo', { user_sign: `${sign}多` }, token);
    expect(((await server.call('/user/my', {}, token)).content as { user_sign: string }).user_sign).toBe(
      sign,
    );
  });
});
