/*
 * Runs OssManager end to end against a real development server on a local port: it logs in once,
 * then each test uploads files and renews links through the plug-in's web side. The manager asks
 * the server for encrypted credentials, sets the plug-in up with them and sends its calls over the
 * method channel to WebAliyunOss, which talks to the store over HTTP. The fetch wrapper and the
 * credentials request record what passes, so a test can compare the upload headers with the
 * credentials issued. Server, web side and manager read one shared clock, so moving it ages
 * credentials and links on both ends alike.
 */
import { createDecipheriv } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AppFiles, MemoryFileBackend } from '@/module/common/files/app-files';
import { BuildSettings } from '@/module/velmor/global/build-settings';
import { OssStsToken } from '@/module/velmor/model/api/oss-sts-token';
import { ResponseContent } from '@/module/velmor/model/api/response-content';
import { ALIYUN_OSS_CHANNEL, MethodChannelAliyunOss } from '@/plugins/aliyun_oss';
import { WebAliyunOss } from '@/plugins/aliyun_oss/web';
import { MethodChannel } from '@/plugins/method-channel';

import { buildServer } from '../../../../server/app';
import { SEED_ACCOUNTS } from '../../../../server/seed-accounts';
import { OssManager } from './oss-manager';

// The server's clock and the client's, moved together.
const clock = { now: Date.UTC(2026, 11, 21, 4, 0, 0) };
let app: FastifyInstance;
let dataDir: string;
let serverUrl: string;
let sessionToken: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmor-oss-test-'));
  app = await buildServer({ dataDir, clock: () => clock.now, dev: true });
  // Port 0 lets the system pick a free port, so the address is known only after listening; the
  // store URL is therefore put together in beforeEach.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  serverUrl = `http://127.0.0.1:${port}`;
  const { mobile, password } = SEED_ACCOUNTS.member;
  const login = await fetch(`${serverUrl}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, password }),
  });
  sessionToken = ((await login.json()) as { token: string }).token;
}, 60_000);

afterAll(async () => {
  // Both steps allow for a beforeAll that failed halfway, when the server or the directory may not
  // exist. The server closes before its data directory is removed.
  await app?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const nodeDecrypt = (cipher: Uint8Array, iv: Uint8Array, key: string): Uint8Array => {
  const decipher = createDecipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), iv);
  return new Uint8Array(Buffer.concat([decipher.update(cipher), decipher.final()]));
};

/** What the test saw of the credentials, decrypted on its own with the key of the shared settings. */
function readCredentials(envelope: ResponseContent): OssStsToken {
  // The content is Base64 of a 16-byte IV followed by the cipher text.
  const bytes = Buffer.from(envelope.content as string, 'base64');
  const plain = nodeDecrypt(bytes.subarray(16), bytes.subarray(0, 16), BuildSettings.ossCredentialKey);
  return OssStsToken.fromJson(JSON.parse(Buffer.from(plain).toString('utf8')));
}

interface Setup {
  manager: OssManager;
  web: WebAliyunOss;
  /** The manager's way to the store, over the channel to the web side. */
  oss: MethodChannelAliyunOss;
  issued: OssStsToken[];
  puts: Headers[];
  devLog: string[];
  /** Changes the headers of every upload before it leaves. */
  tamper: (change: ((headers: Headers) => void) | undefined) => void;
}

let setup: Setup;

beforeEach(() => {
  // A new in-memory file store for each test, so files written by one test are not there in the
  // next.
  AppFiles.useBackend(new MemoryFileBackend());
  const issued: OssStsToken[] = [];
  const puts: Headers[] = [];
  const devLog: string[] = [];
  // Read by the fetch wrapper at the time of each upload, so a test can set it through tamper
  // after the web side is built.
  let change: ((headers: Headers) => void) | undefined;
  const web = new WebAliyunOss({
    storeUrl: `${serverUrl}${BuildSettings.ossPathStylePrefix}`,
    files: AppFiles,
    now: () => clock.now,
    fetch: (input, init) => {
      // The copy is both what tamper changes and what is sent, so the recorded headers are the
      // ones the server received. Requests other than PUT pass through unrecorded.
      const headers = new Headers(init?.headers);
      if (init?.method === 'PUT') {
        change?.(headers);
        puts.push(headers);
      }
      return fetch(input, { ...init, headers });
    },
  });
  const oss = new MethodChannelAliyunOss(new MethodChannel(ALIYUN_OSS_CHANNEL, web), (m) => devLog.push(m));
  const manager = new OssManager({
    // Stands in for the request function: posts the path with the session token, no hint.
    requestStsToken: async () => {
      const res = await fetch(`${serverUrl}/api/upload/getOssStsToken`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: sessionToken },
        body: '',
      });
      const envelope = ResponseContent.fromJson(await res.json());
      // Decrypted here independently of the manager, so the expected values do not depend on the
      // code under test.
      issued.push(readCredentials(envelope));
      return envelope;
    },
    logger: {
      e: async (message) => {
        devLog.push(message);
      },
    },
    aliyunOss: () => oss,
    now: () => clock.now,
  });
  setup = { manager, web, oss, issued, puts, devLog, tamper: (c) => (change = c) };
});

async function writeFile(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${await AppFiles.temporaryDirectory()}/upload/${name}`;
  await AppFiles.writeBytes(path, bytes);
  return path;
}

function sampleBytes(seed: number, length = 3000): Uint8Array {
  // Repeatable bytes that differ by seed: seed 1 gives 1, 32, 63 and so on, modulo 256. Comparing
  // them after a download shows that the right file came back whole.
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
}

async function download(link: string): Promise<{ status: number; bytes: Uint8Array }> {
  const res = await fetch(link);
  return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
}

/** A link to the object that has expired, as a cached record would hold it. */
async function expiredLink(objectKey: string): Promise<string> {
  // A negative life makes the web side sign a link whose expiry is already two minutes past. The
  // finally block restores an hour, or links signed later in the same test would be dead too.
  setup.web.linkLifeSeconds = -120;
  try {
    const link = await setup.oss.getSignedFileUrl({
      bucketName: BuildSettings.ossDefaultBucket,
      objectKey,
    });
    return link!;
  } finally {
    setup.web.linkLifeSeconds = 3600;
  }
}

describe('uploads through the development server', () => {
  it("stores the file under the caller's key with the credentials' token; a renewed link gives the same bytes", async () => {
    const bytes = sampleBytes(1);
    const path = await writeFile('take 1.mp3', bytes);
    // Folders, a space and non-ASCII characters make the key go through percent-encoding in the
    // link and back again when the link is renewed.
    const key = 'perform/12/对白 1.mp3';

    const answer = await setup.manager.putObject(path, { objectKey: key });

    expect(JSON.parse(answer)).toEqual({ bucket: BuildSettings.ossDefaultBucket, key, size: bytes.length });
    expect(setup.issued).toHaveLength(1);
    expect(setup.puts[0].get('x-oss-security-token')).toBe(setup.issued[0].stsToken);
    expect(setup.puts[0].get('x-oss-access-key-id')).toBe(setup.issued[0].accessKeyId);
    expect(setup.web.configuration).toEqual({
      endpoint: `https://${setup.issued[0].region}.${BuildSettings.ossDomain}`,
      region: setup.issued[0].region.replace('oss-', ''),
    });

    const old = await expiredLink(key);
    // Shows that the store really refuses the old link, so the 200 further down can only come from
    // the renewal.
    expect((await download(old)).status).toBe(403);
    const fresh = await setup.manager.getLatestUrl(old);
    expect(fresh).not.toBe(old);
    const got = await download(fresh);
    expect(got.status).toBe(200);
    expect(got.bytes).toEqual(bytes);
    // Renewing the link reused the credentials of the upload; no second request was made.
    expect(setup.issued).toHaveLength(1);
  });

  it('stores the file under its base name by default, and renews a stale link of the server to it', async () => {
    const bytes = sampleBytes(2);
    const path = await writeFile('cover.png', bytes);
    await setup.manager.putObject(path);

    // "Expires=1" is long past, so the link is due. Its signature does not matter, since the
    // manager takes just the object key from the path, dropping the prefix and the bucket to get
    // "cover.png".
    const stale = `${serverUrl}/oss/${BuildSettings.ossDefaultBucket}/cover.png?OSSAccessKeyId=velmor-server&Expires=1&Signature=00`;
    const got = await download(await setup.manager.getLatestUrl(stale));
    expect(got.status).toBe(200);
    expect(got.bytes).toEqual(bytes);
  });

  it('renews credentials that are about to expire, which the store would refuse', async () => {
    const path = await writeFile('a.png', sampleBytes(3));
    await setup.manager.putObject(path);
    // With credentials that live an hour, 59 s are left, which is inside the 60 s in which the
    // manager renews. The clock is not set back afterwards, so later tests run at the later time.
    clock.now += (3600 - 59) * 1000;
    await setup.manager.putObject(path, { objectKey: 'b.png' });
    expect(setup.issued).toHaveLength(2);
    expect(setup.puts[1].get('x-oss-security-token')).toBe(setup.issued[1].stsToken);

    clock.now += 3600 * 1000;
    await setup.manager.putObject(path, { objectKey: 'c.png' });
    expect(setup.issued).toHaveLength(3);
  });

  it('fails an upload the store refuses, and the refusal reaches the developer log', async () => {
    const path = await writeFile('a.png', sampleBytes(4));
    // Replaces the token after the web side has set its headers, so the credentials are good and
    // only the store can object.
    setup.tamper((headers) => headers.set('x-oss-security-token', 'forged'));
    await expect(setup.manager.putObject(path)).rejects.toThrow(/a\.png/);
    expect(setup.devLog.join('\n')).toContain('security token mismatch');
  });

  it('fails an upload of a file that is not there', async () => {
    await expect(setup.manager.putObject('/memory/cache/none.png')).rejects.toThrow(/none\.png/);
  });
});
