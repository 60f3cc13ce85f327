import { registerPlugin } from '@capacitor/core';

import { Globals } from '@/module/velmor/global/globals';

import {
  ALIYUN_OSS_CHANNEL,
  type AliyunOssChannel,
  AliyunOssPlatform,
  type OssSetupArguments,
  type PutObjectArguments,
  type SignedFileUrlArguments,
  type TextAnswer,
} from './definitions';
import { createWebAliyunOss } from './web';

export * from './definitions';

export type DevLog = (message: string) => void;

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? String(error)) : String(error);
}

/** The default object-store bridge: every call goes over the plug-in's channel. */
export class MethodChannelAliyunOss extends AliyunOssPlatform {
  constructor(
    // An instance rather than a loader: Capacitor loads a lazy web end once per concurrent call.
    private readonly channel: AliyunOssChannel = registerPlugin<AliyunOssChannel>(ALIYUN_OSS_CHANNEL, {
      web: createWebAliyunOss(),
    }),
    private readonly devLog: DevLog = (message) => Globals.logger.devLog(message),
  ) {
    super();
  }

  setup(args: OssSetupArguments): Promise<void> {
    return this.channel.setup({
      endpoint: args.endpoint,
      accessKeyId: args.accessKeyId,
      accessKeySecret: args.accessKeySecret,
      securityToken: args.securityToken,
      region: args.region,
    });
  }

  putObject(args: PutObjectArguments): Promise<string | null> {
    return this.answer(
      this.channel.putObject({
        bucketName: args.bucketName,
        objectKey: args.objectKey,
        uploadFilePath: args.uploadFilePath,
      }),
    );
  }

  getSignedFileUrl(args: SignedFileUrlArguments): Promise<string | null> {
    return this.answer(
      this.channel.getSignedFileUrl({ bucketName: args.bucketName, objectKey: args.objectKey }),
    );
  }

  private async answer(call: Promise<TextAnswer>): Promise<string | null> {
    try {
      const answer = await call;
      return typeof answer?.value === 'string' ? answer.value : null;
    } catch (error) {
      this.devLog(stackOf(error));
      return null;
    }
  }
}

AliyunOssPlatform.registerDefault(() => new MethodChannelAliyunOss());

/** The facade that the object-store manager holds. */
export class AliyunOss {
  private static shared?: AliyunOss;

  private constructor() {}

  static instance(): AliyunOss {
    return (AliyunOss.shared ??= new AliyunOss());
  }

  /** Sent at once, so it reaches the channel before any call made after it. */
  setup(args: OssSetupArguments): Promise<void> {
    return AliyunOssPlatform.instance.setup(args);
  }

  putObject(args: PutObjectArguments): Promise<string | null> {
    return AliyunOssPlatform.instance.putObject(args);
  }

  getSignedFileUrl(args: SignedFileUrlArguments): Promise<string | null> {
    return AliyunOssPlatform.instance.getSignedFileUrl(args);
  }
}
