import { describe, expect, it } from 'vitest';

import { AliyunOss, type AliyunOssChannel, AliyunOssPlatform, MethodChannelAliyunOss } from './index';

const SETUP = {
  endpoint: 'https://e',
  accessKeyId: 'i',
  accessKeySecret: 's',
  securityToken: 't',
  region: 'r',
};
const PUT = { bucketName: 'b', objectKey: 'k', uploadFilePath: '/p' };
const SIGN = { bucketName: 'b', objectKey: 'k' };

function failingChannel(answer?: unknown): AliyunOssChannel {
  const fail = async () => {
    if (answer !== undefined) return { value: answer as string };
    throw new Error('native failure');
  };
  return { setup: fail as never, putObject: fail, getSignedFileUrl: fail };
}

describe('object-storage facade', () => {
  it('is one instance for the process', () => {
    expect(AliyunOss.instance()).toBe(AliyunOss.instance());
  });

  it('takes only a real platform implementation', () => {
    expect(() => {
      AliyunOssPlatform.instance = { setup: async () => {} } as never;
    }).toThrow(TypeError);
  });

  it('passes set-up errors on', async () => {
    await expect(new MethodChannelAliyunOss(failingChannel()).setup(SETUP)).rejects.toThrow('native failure');
  });

  it('answers nothing for a failed upload or signature and prints the stack to the developer log', async () => {
    const devLog: string[] = [];
    const bridge = new MethodChannelAliyunOss(failingChannel(), (m) => devLog.push(m));
    expect(await bridge.putObject(PUT)).toBeNull();
    expect(await bridge.getSignedFileUrl(SIGN)).toBeNull();
    expect(devLog).toHaveLength(2);
    expect(devLog[0]).toMatch(/^Error: native failure\n\s+at /);
  });

  it.each([
    ['nothing', null],
    ['a number', 42],
  ])('treats an answer of %s as no answer', async (_, answer) => {
    const bridge = new MethodChannelAliyunOss(failingChannel(answer));
    expect(await bridge.putObject(PUT)).toBeNull();
    expect(await bridge.getSignedFileUrl(SIGN)).toBeNull();
  });
});
