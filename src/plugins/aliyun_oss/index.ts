/*
 * Bridges object-store calls from the app to the plug-in's channel. The facade passes each call to
 * the current platform instance, which by default is the channel bridge registered here when the
 * module loads. The bridge copies the arguments into a fresh map, invokes the channel method and
 * narrows the reply to a text or null. Set-up failures reach the caller, whereas upload and
 * signing failures end in the developer log.
 */
import { channelEnd, MethodChannel } from '@/plugins/method-channel';
import { pluginHost } from '@/plugins/plugin-host';

import {
  ALIYUN_OSS_CHANNEL,
  AliyunOssMethods,
  AliyunOssPlatform,
  type OssSetupArguments,
  type PutObjectArguments,
  type SignedFileUrlArguments,
} from './definitions';

export * from './definitions';

export type DevLog = (message: string) => void;

/**
 * A stack is optional on an Error and anything can be thrown, so both cases fall back to the value
 * as text.
 */
function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? String(error)) : String(error);
}

/**
 * The web implementation is passed as a loader with a dynamic import, so importing this module
 * does not by itself load './web'.
 */
function defaultChannel(): MethodChannel {
  return new MethodChannel(
    ALIYUN_OSS_CHANNEL,
    channelEnd(ALIYUN_OSS_CHANNEL, async () => (await import('./web')).createWebAliyunOss()),
  );
}

/** The default object-store bridge: every call goes over the plug-in's channel, in the order made. */
export class MethodChannelAliyunOss extends AliyunOssPlatform {
  /**
   * Both defaults can be replaced by tests. The default logger asks for the plug-in host when a
   * message is written, not when the bridge is built.
   */
  constructor(
    private readonly channel: MethodChannel = defaultChannel(),
    private readonly devLog: DevLog = (message) => pluginHost().logger.devLog(message),
  ) {
    super();
  }

  async setup(args: OssSetupArguments): Promise<void> {
    // Copying field by field fixes the key order given in the definitions and drops extra
    // properties the caller's object may carry.
    const map: OssSetupArguments = {
      endpoint: args.endpoint,
      accessKeyId: args.accessKeyId,
      accessKeySecret: args.accessKeySecret,
      securityToken: args.securityToken,
      region: args.region,
    };
    // The reply is ignored, but a rejection passes through to the caller, unlike in the two calls
    // below.
    await this.channel.invokeMethod(AliyunOssMethods.setup, map);
  }

  putObject(args: PutObjectArguments): Promise<string | null> {
    const map: PutObjectArguments = {
      bucketName: args.bucketName,
      objectKey: args.objectKey,
      uploadFilePath: args.uploadFilePath,
    };
    // The channel is invoked before anything is awaited, so calls leave in the order the caller
    // made them.
    return this.text(this.channel.invokeMethod(AliyunOssMethods.putObject, map));
  }

  getSignedFileUrl(args: SignedFileUrlArguments): Promise<string | null> {
    const map: SignedFileUrlArguments = { bucketName: args.bucketName, objectKey: args.objectKey };
    return this.text(this.channel.invokeMethod(AliyunOssMethods.getSignedFileUrl, map));
  }

  /**
   * Takes a call already under way and turns its outcome into a text or null. A caller sees null
   * both for a failure and for a reply that is not a text; only the failure leaves a log entry.
   */
  private async text(call: Promise<unknown>): Promise<string | null> {
    try {
      const answer = await call;
      return typeof answer === 'string' ? answer : null;
    } catch (error) {
      this.devLog(stackOf(error));
      return null;
    }
  }
}

// Registers a factory rather than an instance, so importing the module builds no channel.
AliyunOssPlatform.registerDefault(() => new MethodChannelAliyunOss());

/** The facade that the object-store manager holds. */
export class AliyunOss {
  private static shared?: AliyunOss;

  private constructor() {}

  static instance(): AliyunOss {
    // Created on first use and kept from then on. The facade holds no platform itself, so
    // replacing the platform instance also affects callers that already hold the facade.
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
