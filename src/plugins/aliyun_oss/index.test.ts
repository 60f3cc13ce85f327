/*
 * Checks the object-store bridge against a fake channel end whose answer is a function, so one
 * helper covers both replies and failures. Calls must go out under their method names with their
 * maps unchanged. Errors are treated in two ways: set-up rejects, while uploads and signatures
 * answer null and log the stack.
 */
import { describe, expect, it } from 'vitest';

import { MethodChannel } from '@/plugins/method-channel';
import { FakeChannelEnd } from '@/plugins/testing/fake-channel-end';

import { ALIYUN_OSS_CHANNEL, AliyunOss, AliyunOssPlatform, MethodChannelAliyunOss } from './index';

const SETUP = {
  endpoint: 'https://e',
  accessKeyId: 'i',
  accessKeySecret: 's',
  securityToken: 't',
  region: 'r',
};
const PUT = { bucketName: 'b', objectKey: 'k', uploadFilePath: '/p' };
const SIGN = { bucketName: 'b', objectKey: 'k' };

/**
 * Without a devLog the bridge falls back to the host's logger, so tests that expect a logged
 * failure pass their own.
 */
function bridge(answer: () => unknown, devLog?: (message: string) => void) {
  const end = new FakeChannelEnd(answer);
  return { end, oss: new MethodChannelAliyunOss(new MethodChannel(ALIYUN_OSS_CHANNEL, end), devLog) };
}

const fail = () => {
  throw new Error('native failure');
};

describe('object-storage facade', () => {
  it('is one instance for the process', () => {
    expect(AliyunOss.instance()).toBe(AliyunOss.instance());
  });

  it('takes only a real platform implementation', () => {
    expect(() => {
      // The cast gets the plain object past the type checker; the refusal under test happens at
      // run time.
      AliyunOssPlatform.instance = { setup: async () => {} } as never;
    }).toThrow(TypeError);
  });

  // The recorded calls are compared as one list, which fixes their order as well as their names
  // and arguments.
  it('sends each call by its method name with its map', async () => {
    const { end, oss } = bridge(() => 'answer');
    await oss.setup(SETUP);
    expect(await oss.putObject(PUT)).toBe('answer');
    expect(await oss.getSignedFileUrl(SIGN)).toBe('answer');
    expect(end.calls).toEqual([
      { method: 'setup', arguments: SETUP },
      { method: 'putObject', arguments: PUT },
      { method: 'getSignedFileUrl', arguments: SIGN },
    ]);
  });

  it('passes set-up errors on', async () => {
    await expect(bridge(fail).oss.setup(SETUP)).rejects.toThrow('native failure');
  });

  // Two failed calls must leave two log entries.
  it('answers nothing for a failed upload or signature and prints the stack to the developer log', async () => {
    const devLog: string[] = [];
    const { oss } = bridge(fail, (m) => devLog.push(m));
    expect(await oss.putObject(PUT)).toBeNull();
    expect(await oss.getSignedFileUrl(SIGN)).toBeNull();
    expect(devLog).toHaveLength(2);
    // Matches the message line followed by a stack frame, so logging the message alone would fail.
    expect(devLog[0]).toMatch(/^Error: native failure\n\s+at /);
  });

  // A call that succeeds with something other than a text also answers null, without being turned
  // into a text: 42 does not become '42'.
  it.each([
    ['nothing', undefined],
    ['a number', 42],
  ])('treats an answer of %s as no answer', async (_, answer) => {
    const { oss } = bridge(() => answer);
    expect(await oss.putObject(PUT)).toBeNull();
    expect(await oss.getSignedFileUrl(SIGN)).toBeNull();
  });
});
