/*
 * Tests OssManager alone, with a recording channel in place of the native plug-in, a settable
 * answer in place of the credentials request and a clock the test moves. Credentials are encrypted
 * here as the manager expects them, so a test can serve good, damaged or ageing ones and then read
 * from the recorded calls what the manager did. The groups cover decrypting and set-up, the
 * renewal window, uploads and link renewal. Two rules run through them: a credentials failure does
 * not stop the call that needed them, and no credential text may reach a log.
 */
import { createCipheriv } from 'node:crypto';

import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';

import { AppFileSystem, MemoryFileBackend } from '@/module/common/files/app-files';
import { BuildSettings } from '@/module/velmor/global/build-settings';
import { GlobalLogger } from '@/module/velmor/global/logger';
import type { OssStsToken } from '@/module/velmor/model/api/oss-sts-token';
import { ResponseContent } from '@/module/velmor/model/api/response-content';
import {
  ALIYUN_OSS_CHANNEL,
  MethodChannelAliyunOss,
  type OssSetupArguments,
  type PutObjectArguments,
  type SignedFileUrlArguments,
} from '@/plugins/aliyun_oss';
import { type ChannelEnd, type MethodCall, MethodChannel } from '@/plugins/method-channel';

import { DateTimeUtils } from './date-time-utils';
import { DECRYPT_FAILURE_MESSAGE, OssManager, type StsTokenRequest } from './oss-manager';

const KEY = BuildSettings.ossCredentialKey;
/**
 * As long as a real key, so the cipher accepts it and the failure comes from decrypting, not from
 * the key's length.
 */
const OTHER_KEY = '11111111111111111111111111111111';
/**
 * A fixed IV keeps each cipher text the same from run to run, so the wrong-key cases cannot pass
 * or fail by chance.
 */
const IV = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');
const NOW = Date.UTC(2026, 11, 21, 4, 0, 0);
/**
 * Credentials and the "Expires" of a link count in seconds, while the manager's clock counts in
 * milliseconds.
 */
const NOW_S = NOW / 1000;

/**
 * Good for one hour from NOW unless overridden, far outside the renewal window.
 */
function credentials(overrides: Partial<OssStsToken> = {}): OssStsToken {
  return {
    accessKeyId: 'STS.id-secret-1',
    accessKeySecret: 'secret-of-the-key-1',
    stsToken: 'security-token-1',
    region: 'oss-cn-hangzhou',
    bucket: 'work-bucket',
    expiration: NOW_S + 3600,
    ...overrides,
  };
}

/**
 * Puts the IV in front of the cipher text and encodes both together as Base64. It takes a Buffer
 * as well, so a test can encrypt bytes that are not valid UTF-8.
 */
function encrypt(plain: Buffer | string, key = KEY, iv = IV): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), iv);
  return Buffer.concat([iv, cipher.update(plain), cipher.final()]).toString('base64');
}

/**
 * The cast lets a test serve content of a type the envelope would not normally hold, such as a
 * number.
 */
function envelope(content: unknown, code = 200): ResponseContent {
  return ResponseContent.create(code, '', { content: content as never });
}

type Call =
  | { method: 'setup'; args: OssSetupArguments }
  | { method: 'putObject'; args: PutObjectArguments }
  | { method: 'getSignedFileUrl'; args: SignedFileUrlArguments };

/** The channel's far end as the native side sees it: every map in arrival order. */
class RecordingChannel implements ChannelEnd {
  calls: Call[] = [];
  putAnswer: string | null = '{"ok":true}';
  signAnswer: string | null = 'https://signed.test/fresh';
  failSigning = false;
  /** Holds the answer to a set-up back until it settles. */
  setupAnswered: Promise<void> = Promise.resolve();

  async invoke(call: MethodCall): Promise<{ value?: unknown }> {
    // Recorded before any waiting, so a set-up that is still held back already shows in the call
    // order.
    this.calls.push({ method: call.method, args: call.arguments } as Call);
    switch (call.method) {
      case 'setup':
        await this.setupAnswered;
        return {};
      case 'putObject':
        return { value: this.putAnswer };
      default:
        if (this.failSigning) throw new Error('signing failed natively');
        return { value: this.signAnswer };
    }
  }

  /**
   * Part of the ChannelEnd contract; these tests send no events, so the handle has nothing to
   * remove.
   */
  async addListener(): Promise<PluginListenerHandle> {
    return { remove: async () => {} };
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

function bridge(channel: ChannelEnd, devLog?: (message: string) => void): MethodChannelAliyunOss {
  return new MethodChannelAliyunOss(new MethodChannel(ALIYUN_OSS_CHANNEL, channel), devLog);
}

interface Fixture {
  manager: OssManager;
  channel: RecordingChannel;
  logged: { message: string; error?: unknown; stack?: string }[];
  devLog: string[];
  requests: () => number;
  clock: { now: number };
  serve: (answer: ResponseContent | undefined) => void;
}

function fixture(options: { credentialKey?: string; now?: number } = {}): Fixture {
  const channel = new RecordingChannel();
  const devLog: string[] = [];
  const logged: Fixture['logged'] = [];
  const clock = { now: options.now ?? NOW };
  // Read at each request, so serve changes what the next request gets without building a new
  // manager. The default is a good envelope.
  let answer: ResponseContent | undefined = envelope(encrypt(JSON.stringify(credentials())));
  let count = 0;
  const requestStsToken: StsTokenRequest = async () => {
    count++;
    return answer;
  };
  const manager = new OssManager({
    requestStsToken,
    logger: {
      e: async (message, error, stack) => {
        logged.push({ message, error, stack });
      },
    },
    // Builds a new bridge whenever the manager asks for one; the recorded calls survive because
    // they live in the shared channel.
    aliyunOss: () => bridge(channel, (m) => devLog.push(m)),
    credentialKey: options.credentialKey,
    defaultBucket: 'default-bucket',
    domain: 'store.test',
    pathStylePrefix: '',
    now: () => clock.now,
  });
  return { manager, channel, logged, devLog, requests: () => count, clock, serve: (a) => (answer = a) };
}

/**
 * Gathers the message, the error's text and stack, and the stack passed along, since a secret
 * could slip out through any of them.
 */
function loggedText(logged: Fixture['logged']): string {
  return logged
    .map(({ message, error, stack }) =>
      [message, String(error), error instanceof Error ? error.stack : '', stack].join('\n'),
    )
    .join('\n');
}

/**
 * The values that must not show up in a log; region and bucket are not among them.
 */
const SECRETS = [credentials().accessKeyId, credentials().accessKeySecret, credentials().stsToken];

describe('credentials', () => {
  it('decrypts a fixture made with the known key and IV and sets the plug-in up with it', async () => {
    const f = fixture();
    await f.manager.putObject('/memory/cache/a.png');
    expect(f.channel.calls[0]).toEqual({
      method: 'setup',
      args: {
        endpoint: 'https://oss-cn-hangzhou.store.test',
        accessKeyId: 'STS.id-secret-1',
        accessKeySecret: 'secret-of-the-key-1',
        securityToken: 'security-token-1',
        region: 'cn-hangzhou',
      },
    });
    // toEqual ignores the order of keys, so the order in which the arguments are sent is checked
    // separately.
    expect(Object.keys(f.channel.calls[0].args)).toEqual([
      'endpoint',
      'accessKeyId',
      'accessKeySecret',
      'securityToken',
      'region',
    ]);
    expect(f.logged).toEqual([]);
  });

  // With "oss-eu-oss-1" the set-up gets "eu-oss-1"; removing each occurrence would give "eu-1".
  it('removes only the first "oss-" of the region for the set-up, while the endpoint keeps it', async () => {
    const f = fixture();
    f.serve(envelope(encrypt(JSON.stringify(credentials({ region: 'oss-eu-oss-1' })))));
    await f.manager.putObject('/memory/cache/a.png');
    expect(f.channel.calls[0].args).toMatchObject({
      endpoint: 'https://oss-eu-oss-1.store.test',
      region: 'eu-oss-1',
    });
  });

  it('gives no credentials with a wrong key, logs the failure and never the credentials', async () => {
    const f = fixture({ credentialKey: OTHER_KEY });
    await f.manager.putObject('/memory/cache/a.png');
    // No set-up is sent without credentials, yet the upload still goes out.
    expect(f.channel.methods()).toEqual(['putObject']);
    expect(f.logged).toHaveLength(1);
    expect(f.logged[0].message.startsWith(DECRYPT_FAILURE_MESSAGE)).toBe(true);
    expect(f.logged[0].error).toBeInstanceOf(Error);
    expect(f.logged[0].stack).toEqual(expect.any(String));
    for (const secret of SECRETS) expect(loggedText(f.logged)).not.toContain(secret);
  });

  const json = JSON.stringify(credentials());
  // Each row breaks at a different stage of reading credentials: the content's type, Base64,
  // splitting off the IV, padding, UTF-8, JSON and the types of the fields. The truncated text
  // loses its last three characters, closing brace included, so the secrets stand whole in front
  // of the fault, where a parser's message might quote them.
  it.each([
    ['content that is not a text', 12345],
    ['content that is not Base64', '%%% not base64 %%%'],
    ['content shorter than the IV', Buffer.from('short').toString('base64')],
    ['a cipher text with broken padding', Buffer.concat([IV, Buffer.alloc(16, 7)]).toString('base64')],
    ['plain bytes that are not UTF-8', encrypt(Buffer.from([0xff, 0xfe, 0x7b]))],
    // The parser's own message would quote the secrets.
    ['a truncated JSON text', encrypt(json.slice(0, json.length - 3))],
    ['JSON that is not an object', encrypt(JSON.stringify(SECRETS))],
    ['a field of the wrong type', encrypt(JSON.stringify({ ...credentials(), expiration: 'tomorrow' }))],
    ['a secret of the wrong type', encrypt(JSON.stringify({ ...credentials(), stsToken: 42 }))],
  ])('%s gives no credentials and logs the failure without any secret', async (_, content) => {
    const f = fixture();
    f.serve(envelope(content));
    // "Expires=1" is long past, so the link is due and the manager has to ask for credentials.
    // Signing is tried even though none could be read.
    expect(await f.manager.getLatestUrl('https://b.test/a.png?Expires=1')).toBe('https://signed.test/fresh');
    expect(f.channel.methods()).toEqual(['getSignedFileUrl']);
    expect(f.logged).toHaveLength(1);
    expect(f.logged[0].message.startsWith(DECRYPT_FAILURE_MESSAGE)).toBe(true);
    for (const secret of SECRETS) expect(loggedText(f.logged)).not.toContain(secret);
  });

  // Goes through the real GlobalLogger to an in-memory file, because the logger itself formats the
  // error and could bring a secret back in. The stray "x" comes after the last field, so parsing
  // fails once it has passed all the secrets.
  it.each([
    ['a wrong key', OTHER_KEY, encrypt(JSON.stringify(credentials()))],
    ['a field of the wrong type', KEY, encrypt(JSON.stringify({ ...credentials(), expiration: 'tomorrow' }))],
    ['a stray character after the secrets', KEY, encrypt(JSON.stringify(credentials()).replace(/}$/, ' x}'))],
  ])(
    "writes the failure of %s to the day's log file without any credential text",
    async (_, key, content) => {
      const files = new AppFileSystem(() => new MemoryFileBackend());
      const silent = { print: () => {}, devLog: () => {}, report: () => {} };
      const logger = new GlobalLogger();
      await logger.init({ startup: Promise.resolve(), files, console: silent });
      const manager = new OssManager({
        requestStsToken: async () => envelope(content),
        logger,
        credentialKey: key,
        aliyunOss: () => bridge(new RecordingChannel()),
        now: () => NOW,
      });
      await manager.putObject('/memory/cache/a.png');
      // The log has to be flushed before the file is read.
      await logger.flush();
      // The logger is given no clock here, so the file is looked up under today's real date and
      // not under NOW.
      const text = await files.readText(
        `${await logger.getLogDir()}/${DateTimeUtils.formatDate(new Date())}.log`,
      );
      expect(text).toContain(`Level.error:`);
      expect(text).toContain(DECRYPT_FAILURE_MESSAGE);
      for (const secret of SECRETS) expect(text).not.toContain(secret);
    },
  );

  // Unlike content that cannot be decrypted, a missing or refused answer leaves no log entry. The
  // envelope with code 500 holds perfectly good credentials, so the code alone is what rules it
  // out.
  it.each([
    ['no envelope', undefined],
    ['an envelope whose code is not 200', envelope(encrypt(JSON.stringify(credentials())), 500)],
  ])('%s gives no credentials and logs nothing', async (_, answer) => {
    const f = fixture();
    f.serve(answer);
    await f.manager.getLatestUrl('https://b.test/a.png?Expires=1');
    expect(f.channel.methods()).toEqual(['getSignedFileUrl']);
    expect(f.logged).toEqual([]);
  });

  it('keeps the credentials it holds when a renewal fails', async () => {
    const f = fixture();
    // With 30 s left these credentials are already inside the renewal window, so the second upload
    // asks again and gets nothing. The old ones stay in use: there is no second set-up and the
    // bucket is still theirs.
    f.serve(envelope(encrypt(JSON.stringify(credentials({ expiration: NOW_S + 30 })))));
    await f.manager.putObject('/memory/cache/a.png');
    f.serve(undefined);
    await f.manager.putObject('/memory/cache/b.png');
    expect(f.requests()).toBe(2);
    expect(f.channel.methods()).toEqual(['setup', 'putObject', 'putObject']);
    expect(f.channel.calls[2].args).toMatchObject({ bucketName: 'work-bucket' });
  });
});

describe('renewal of credentials', () => {
  // The first upload runs an hour earlier, with about 3600 s more to spare, and so makes exactly
  // one request. Once the clock has moved an hour, secondsLeft remain: 61 s keeps the credentials,
  // 60 s or fewer brings a second request. Each fetch also sends a new set-up, so both counts must
  // agree.
  it.each([
    ['61 s before expiry: kept', 61, 1],
    ['60 s before expiry: renewed', 60, 2],
    ['59 s before expiry: renewed', 59, 2],
    ['after expiry: renewed', -10, 2],
  ])('%s', async (_, secondsLeft, requests) => {
    const f = fixture();
    f.serve(envelope(encrypt(JSON.stringify(credentials({ expiration: NOW_S + 3600 + secondsLeft })))));
    await f.manager.putObject('/memory/cache/a.png');
    f.clock.now = NOW + 3600 * 1000;
    await f.manager.putObject('/memory/cache/b.png');
    expect(f.requests()).toBe(requests);
    expect(f.channel.methods().filter((m) => m === 'setup')).toHaveLength(requests);
  });

  it('sends the set-up before the upload that needed it, without waiting for it', async () => {
    const f = fixture();
    // The promise's executor runs at once, so the function is assigned before it is used, which
    // the "!" tells the type checker.
    let releaseSetup!: () => void;
    f.channel.setupAnswered = new Promise<void>((resolve) => (releaseSetup = resolve));
    // The set-up is still unanswered at this point. If the manager waited for it, this await would
    // not return and the test would time out.
    await f.manager.putObject('/memory/cache/a.png');
    expect(f.channel.methods()).toEqual(['setup', 'putObject']);
    releaseSetup();
  });
});

describe('putObject', () => {
  it.each([
    ['the base name of the path by default', undefined, 'a b.mp3'],
    ['the key the caller gave', 'shows/9/line-1.mp3', 'shows/9/line-1.mp3'],
  ])('uploads under %s', async (_, objectKey, expected) => {
    const f = fixture();
    expect(await f.manager.putObject('/memory/docs/perform/x/a b.mp3', { objectKey })).toBe('{"ok":true}');
    expect(f.channel.calls[1]).toEqual({
      method: 'putObject',
      args: {
        bucketName: 'work-bucket',
        objectKey: expected,
        uploadFilePath: '/memory/docs/perform/x/a b.mp3',
      },
    });
    expect(Object.keys(f.channel.calls[1].args)).toEqual(['bucketName', 'objectKey', 'uploadFilePath']);
  });

  // The first row also guards the order of steps: the bucket must be read after the credentials
  // have arrived, or a first upload would go to the default bucket.
  it.each([
    ['the credentials just fetched, also on the first upload', 'work-bucket', 'work-bucket'],
    ['the default bucket when the credentials name none', '', 'default-bucket'],
    ['the default bucket when the credentials name a blank one', '  ', 'default-bucket'],
  ])('uses the bucket of %s', async (_, bucket, expected) => {
    const f = fixture();
    f.serve(envelope(encrypt(JSON.stringify(credentials({ bucket })))));
    await f.manager.putObject('/memory/cache/a.png');
    expect(f.channel.calls[1].args).toMatchObject({ bucketName: expected });
  });

  it('uses the default bucket while no credentials could be had', async () => {
    const f = fixture();
    f.serve(undefined);
    await f.manager.putObject('/memory/cache/a.png');
    expect(f.channel.calls).toEqual([
      {
        method: 'putObject',
        args: { bucketName: 'default-bucket', objectKey: 'a.png', uploadFilePath: '/memory/cache/a.png' },
      },
    ]);
  });

  // A null answer counts as a failed upload, and the error names the file.
  it('fails when the store answers nothing', async () => {
    const f = fixture();
    f.channel.putAnswer = null;
    await expect(f.manager.putObject('/memory/cache/a.png')).rejects.toThrow(/a\.png/);
  });
});

describe('getLatestUrl', () => {
  // Seconds since the epoch, as "Expires" wants them, relative to the fixture's clock.
  const at = (secondsFromNow: number) => NOW_S + secondsFromNow;
  const signedCase = (link: string) => ({ link, renewed: true });
  const keptCase = (link: string) => ({ link, renewed: false });

  // "Expires" counts 60 s early, so 60 s ahead is due exactly now and 61 s ahead has one second
  // left. The "x-oss-*" pair has no margin: 03:59:30 plus 60 s is 04:00:30, still ahead of the
  // 04:00:00 clock, while 03:59:00 plus 60 s is exactly now and is renewed. "6e1" is not a whole
  // number in digits, so that link counts as never expiring, although 60 s from midnight would be
  // long past.
  it.each([
    [
      '"Expires" 30 s ahead is renewed',
      signedCase(`https://b.test/a.png?OSSAccessKeyId=x&Expires=${at(30)}&Signature=s`),
    ],
    [
      '"Expires" 60 s ahead is renewed',
      signedCase(`https://b.test/a.png?OSSAccessKeyId=x&Expires=${at(60)}&Signature=s`),
    ],
    [
      '"Expires" 61 s ahead is kept',
      keptCase(`https://b.test/a.png?OSSAccessKeyId=x&Expires=${at(61)}&Signature=s`),
    ],
    [
      '"Expires" two minutes ahead is kept',
      keptCase(`https://b.test/a.png?OSSAccessKeyId=x&Expires=${at(120)}&Signature=s`),
    ],
    [
      '"Expires" as the last parameter is renewed when due',
      signedCase(`https://b.test/a.png?Signature=s&Expires=${at(10)}`),
    ],
    ['a blank link is kept', keptCase('  ')],
    ['a link without expiry is kept', keptCase('https://b.test/a.png')],
    ['a non-numeric "Expires" without "x-oss-date" is kept', keptCase('https://b.test/a.png?Expires=never')],
    [
      '"x-oss-*" not yet passed is kept',
      keptCase('https://b.test/a.png?x-oss-date=20261221T035930Z&x-oss-expires=60'),
    ],
    [
      '"x-oss-*" just passed is renewed',
      signedCase('https://b.test/a.png?x-oss-date=20261221T035900Z&x-oss-expires=60'),
    ],
    [
      'a non-integer "x-oss-expires" is kept',
      keptCase('https://b.test/a.png?x-oss-date=20261221T000000Z&x-oss-expires=6e1'),
    ],
    ['a due link that names no object is kept', keptCase(`https://b.test/?Expires=${at(0)}`)],
  ])('%s', async (_, { link, renewed }) => {
    const f = fixture();
    expect(await f.manager.getLatestUrl(link)).toBe(renewed ? 'https://signed.test/fresh' : link);
    // A link that is kept costs nothing: no credentials are requested and nothing goes over the
    // channel.
    expect(f.requests()).toBe(renewed ? 1 : 0);
    expect(f.channel.methods()).toEqual(renewed ? ['setup', 'getSignedFileUrl'] : []);
  });

  it('renews an object inside folders as the object its whole path names', async () => {
    const f = fixture();
    // The key is the decoded path with its folders, and the bucket comes from the credentials, not
    // from the host of the link.
    await f.manager.getLatestUrl(`https://b.test/shows/12/%E5%9B%BE%201.png?Expires=${at(0)}&Signature=s`);
    expect(f.channel.calls[1]).toEqual({
      method: 'getSignedFileUrl',
      args: { bucketName: 'work-bucket', objectKey: 'shows/12/图 1.png' },
    });
  });

  // A failed signing does not reach the caller as an error; it gets its old link back, and the
  // cause shows up only in the developer log.
  it('keeps the link it was given when signing fails, and logs the failure to the developer log', async () => {
    const f = fixture();
    f.channel.failSigning = true;
    const link = `https://b.test/a.png?Expires=${at(0)}`;
    expect(await f.manager.getLatestUrl(link)).toBe(link);
    expect(f.devLog.join('\n')).toContain('signing failed natively');
  });

  it('fetches credentials once for renewals in a row', async () => {
    const f = fixture();
    // The renewals are awaited one after another, so the first fetch is finished and its
    // credentials, good for an hour, serve the other two. Hence one set-up and three signings.
    for (const name of ['a', 'b', 'c'])
      await f.manager.getLatestUrl(`https://b.test/${name}.png?Expires=${at(0)}`);
    expect(f.requests()).toBe(1);
    expect(f.channel.methods()).toEqual([
      'setup',
      'getSignedFileUrl',
      'getSignedFileUrl',
      'getSignedFileUrl',
    ]);
  });
});
