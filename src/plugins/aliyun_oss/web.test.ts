/*
 * Tests the web object store through a real method channel, with file reads, the clock and fetch
 * replaced by local fakes. Set-up stores credentials that later uploads and signed links use, and
 * calls are worked off one at a time, so the tests check both the queue and the signatures.
 * Expected signatures are computed independently with Node's HMAC from the same secret and text.
 */
import { createHmac } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { MethodChannel } from '@/plugins/method-channel';

import {
  ALIYUN_OSS_CHANNEL,
  type OssSetupArguments,
  type PutObjectArguments,
  type SignedFileUrlArguments,
} from './definitions';
import { WebAliyunOss } from './web';

/**
 * A fixed clock makes the timestamps and signatures repeatable. It falls on a whole second, so NOW
 * / 1000 has no fraction.
 */
const NOW = Date.UTC(2026, 11, 21, 4, 0, 0);

/**
 * Every field carries n, so an assertion on one value shows which set-up was in force: 1 gives
 * 'id-1', 'secret-1' and so on.
 */
function credentials(n: number): OssSetupArguments {
  return {
    endpoint: `https://oss-r${n}.store.test`,
    accessKeyId: `id-${n}`,
    accessKeySecret: `secret-${n}`,
    securityToken: `token-${n}`,
    region: `r${n}`,
  };
}

/**
 * Builds a store with its own call log. A path listed in readDelays holds its file read until the
 * given promise resolves, which lets a test stall an upload halfway.
 */
function channel(readDelays: Record<string, Promise<void>> = {}) {
  const puts: { url: string; headers: Headers; body: Blob }[] = [];
  const web = new WebAliyunOss({
    storeUrl: 'http://store.test/oss/',
    now: () => NOW,
    files: {
      readBytes: async (path: string) => {
        // A path without a delay awaits undefined and goes on almost at once.
        await readDelays[path];
        // Any path ending in 'missing' acts as an unreadable file.
        if (path.endsWith('missing')) throw new Error(`no file ${path}`);
        return new TextEncoder().encode(`bytes of ${path}`);
      },
    },
    fetch: async (input, init) => {
      // Records the request as the store would receive it; the Headers object lets tests look
      // names up regardless of case.
      puts.push({ url: String(input), headers: new Headers(init?.headers), body: init?.body as Blob });
      return new Response('{"stored":true}', { status: 200 });
    },
  });
  const channel = new MethodChannel(ALIYUN_OSS_CHANNEL, web);
  // Typed shortcuts that go straight to the channel without the app's bridge, so failures reject
  // here instead of turning into null.
  const call = {
    setup: (args: OssSetupArguments) => channel.invokeMethod('setup', args),
    putObject: (args: PutObjectArguments) => channel.invokeMethod('putObject', args) as Promise<string>,
    getSignedFileUrl: (args: SignedFileUrlArguments) =>
      channel.invokeMethod('getSignedFileUrl', args) as Promise<string>,
  };
  return { web, oss: call, puts };
}

describe('web object store', () => {
  it('refuses unknown methods', async () => {
    const { web } = channel();
    // The shortcuts cover only the known methods, so the unknown one is sent through a channel
    // directly.
    await expect(new MethodChannel(ALIYUN_OSS_CHANNEL, web).invokeMethod('deleteObject', {})).rejects.toThrow(
      /not implemented/,
    );
  });

  it('refuses uploads and signatures before any set-up', async () => {
    const { oss } = channel();
    await expect(oss.getSignedFileUrl({ bucketName: 'b', objectKey: 'a.png' })).rejects.toThrow(
      /not been set up/,
    );
    await expect(
      oss.putObject({ bucketName: 'b', objectKey: 'a.png', uploadFilePath: '/f' }),
    ).rejects.toThrow(/not been set up/);
  });

  it('handles calls in the order they came, so a set-up holds for every later call only', async () => {
    let releaseRead!: () => void;
    // The promise executor runs at once, so releaseRead is assigned before it is called; the
    // compiler cannot see that, hence the '!' on its declaration.
    const { web, oss, puts } = channel({ '/slow': new Promise<void>((r) => (releaseRead = r)) });
    // All four calls are sent without waiting in between. The upload must use credentials 1
    // although set-up 2 is sent while its file read is still blocked, and the link must use
    // credentials 2.
    void oss.setup(credentials(1));
    const put = oss.putObject({ bucketName: 'b', objectKey: 'a.png', uploadFilePath: '/slow' });
    void oss.setup(credentials(2));
    const sign = oss.getSignedFileUrl({ bucketName: 'b', objectKey: 'a.png' });
    let signed = false;
    void sign.then(() => (signed = true));
    // Gives the signature time to finish if it could overtake the stalled upload; without this
    // pause the check below would pass even with no queue.
    await new Promise((r) => setTimeout(r, 10));
    expect(signed).toBe(false);
    releaseRead();
    await put;
    expect(puts[0].headers.get('x-oss-access-key-id')).toBe('id-1');
    expect(new URL(await sign).searchParams.get('OSSAccessKeyId')).toBe('id-2');
    // The exposed configuration holds just the endpoint and region of the latest set-up, with none
    // of the credential texts.
    expect(web.configuration).toEqual({ endpoint: 'https://oss-r2.store.test', region: 'r2' });
  });

  it('goes on with later calls after one failed', async () => {
    const { oss } = channel();
    void oss.setup(credentials(1));
    const failed = oss.putObject({ bucketName: 'b', objectKey: 'a.png', uploadFilePath: '/missing' });
    // Sent before the upload has failed, so it is already waiting behind it; the rejection must
    // reach its own caller and not block or fail this call.
    const next = oss.getSignedFileUrl({ bucketName: 'b', objectKey: 'a.png' });
    await expect(failed).rejects.toThrow(/no file/);
    expect(await next).toMatch(/^http:\/\/store\.test\/oss\/b\/a\.png\?/);
  });

  it('signs uploads and links with the secret over method, bucket, key and time', async () => {
    const { oss, puts } = channel();
    await oss.setup(credentials(1));
    await oss.putObject({ bucketName: 'b', objectKey: 'dir/图 1.png', uploadFilePath: '/f' });
    // The date header counts seconds, not milliseconds, and the signature covers that same text.
    const date = String(NOW / 1000);
    const expected = (text: string) => createHmac('sha256', 'secret-1').update(text).digest('hex');
    // The address encodes the key but keeps its slash, turning '图 1.png' into '%E5%9B%BE%201.png',
    // while the signature is taken over the unencoded key.
    expect(puts[0].url).toBe('http://store.test/oss/b/dir/%E5%9B%BE%201.png');
    expect(Object.fromEntries(puts[0].headers)).toEqual({
      'content-type': 'image/png',
      'x-oss-access-key-id': 'id-1',
      'x-oss-security-token': 'token-1',
      'x-oss-date': date,
      'x-oss-signature': expected(`PUT\n/b/dir/图 1.png\n${date}`),
    });
    expect(await puts[0].body.text()).toBe('bytes of /f');

    const link = await oss.getSignedFileUrl({ bucketName: 'b', objectKey: 'dir/图 1.png' });
    // A link is valid for 3600 seconds from the clock's time. Its signature starts with GET and
    // ends with this expiry, where the upload's starts with PUT and ends with the current time.
    const expires = NOW / 1000 + 3600;
    expect(link).toBe(
      `http://store.test/oss/b/dir/%E5%9B%BE%201.png?OSSAccessKeyId=id-1&Expires=${expires}` +
        `&Signature=${expected(`GET\n/b/dir/图 1.png\n${expires}`)}`,
    );
  });
});
