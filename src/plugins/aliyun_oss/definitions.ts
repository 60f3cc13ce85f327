/** The object-storage channel; Android registers its handler under the same name. */
export const ALIYUN_OSS_CHANNEL = 'velmor.aliyun_oss';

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
  private static current?: AliyunOssPlatform;
  private static createDefault?: () => AliyunOssPlatform;

  /** Sets how the default instance is built on first use; called by the plug-in's entry module. */
  static registerDefault(create: () => AliyunOssPlatform): void {
    AliyunOssPlatform.createDefault = create;
  }

  static get instance(): AliyunOssPlatform {
    if (!AliyunOssPlatform.current) {
      if (!AliyunOssPlatform.createDefault) throw new Error('AliyunOssPlatform has no default instance');
      AliyunOssPlatform.current = AliyunOssPlatform.createDefault();
    }
    return AliyunOssPlatform.current;
  }

  static set instance(value: AliyunOssPlatform) {
    if (!(value instanceof AliyunOssPlatform)) throw new TypeError('instance must extend AliyunOssPlatform');
    AliyunOssPlatform.current = value;
  }

  /** Errors of the native side reach the caller. */
  abstract setup(args: OssSetupArguments): Promise<void>;

  /** The native side's answer, or null when it failed. */
  abstract putObject(args: PutObjectArguments): Promise<string | null>;

  /** The signed link, or null when signing failed. */
  abstract getSignedFileUrl(args: SignedFileUrlArguments): Promise<string | null>;
}
