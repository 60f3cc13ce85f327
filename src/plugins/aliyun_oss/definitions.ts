import { PLUGIN_CHANNEL_PREFIX } from '@/plugins/method-channel';
import { PlatformInstance } from '@/plugins/platform-instance';

/*
 * Channel protocol ("velmor.aliyun_oss", a method channel):
 * - "setup" {endpoint, accessKeyId, accessKeySecret, securityToken, region}, all texts, answers
 *   nothing; later calls use these credentials.
 * - "putObject" {bucketName, objectKey, uploadFilePath} uploads the file and answers a text (the
 *   store's reply); an error reaches the app as null.
 * - "getSignedFileUrl" {bucketName, objectKey} answers a signed link (text); an error is null.
 * Calls are handled one after another in the order sent. No calls come from the native side.
 */

/** The object-storage channel; Android registers its handler under the same name. */
export const ALIYUN_OSS_CHANNEL = `${PLUGIN_CHANNEL_PREFIX}.aliyun_oss`;

export const AliyunOssMethods = {
  setup: 'setup',
  putObject: 'putObject',
  getSignedFileUrl: 'getSignedFileUrl',
} as const;

/** The "setup" map; its keys are sent in this order. The three credential texts are secrets. */
export interface OssSetupArguments {
  endpoint: string;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  region: string;
}

/** The "putObject" map; its keys are sent in this order. */
export interface PutObjectArguments {
  bucketName: string;
  objectKey: string;
  uploadFilePath: string;
}

/** The "getSignedFileUrl" map; its keys are sent in this order. */
export interface SignedFileUrlArguments {
  bucketName: string;
  objectKey: string;
}

/** The object store as the app sees it; the default instance talks over the channel. */
export abstract class AliyunOssPlatform {
  /** Sets how the default instance is built on first use; called by the plug-in's entry module. */
  static registerDefault(create: () => AliyunOssPlatform): void {
    aliyunOssPlatformInstance.registerDefault(create);
  }

  /** Built on first use; replaceable only by an object derived from this class. */
  static get instance(): AliyunOssPlatform {
    return aliyunOssPlatformInstance.instance;
  }

  static set instance(value: AliyunOssPlatform) {
    aliyunOssPlatformInstance.instance = value;
  }

  /** Errors of the native side reach the caller. */
  abstract setup(args: OssSetupArguments): Promise<void>;

  /** The native side's answer, or null when it failed. */
  abstract putObject(args: PutObjectArguments): Promise<string | null>;

  /** The signed link, or null when signing failed. */
  abstract getSignedFileUrl(args: SignedFileUrlArguments): Promise<string | null>;
}

const aliyunOssPlatformInstance = new PlatformInstance<AliyunOssPlatform>(
  'AliyunOssPlatform',
  () => AliyunOssPlatform,
);
