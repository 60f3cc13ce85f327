import { WebPlugin } from '@capacitor/core';

import { AppFiles, type AppFileSystem } from '@/module/common/files/app-files';
import { BuildSettings } from '@/module/velmor/global/build-settings';
import { Constants } from '@/module/velmor/global/constants';
import { IntListExtension } from '@/module/velmor/util/data-utils';
import { FileExtensions } from '@/module/velmor/util/file-utils';

import type {
  AliyunOssChannel,
  OssSetupArguments,
  PutObjectArguments,
  SignedFileUrlArguments,
  TextAnswer,
} from './definitions';

/** Life of the links this implementation signs. */
export const SIGNED_LINK_LIFE_SECONDS = 3600;

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp4': 'video/mp4',
  '.log': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json',
};

export interface WebAliyunOssOptions {
  /** Address before "<bucket>/<key>" of every object, ending with "/". */
  storeUrl: string;
  files?: Pick<AppFileSystem, 'readBytes'>;
  fetch?: typeof fetch;
  /** Milliseconds since the epoch; the store checks request times and link expiry against its own clock. */
  now?: () => number;
  linkLifeSeconds?: number;
}

/** The part of a set-up that tests may look at; the credentials stay inside. */
export interface WebOssConfiguration {
  endpoint: string;
  region: string;
}

const encoder = new TextEncoder();

async function hmacHex(secret: string, text: string): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return IntListExtension.toHexString(
    new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(text))),
  );
}

function objectPath(bucket: string, key: string): string {
  return `${encodeURIComponent(bucket)}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

async function refusal(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { code?: unknown; message?: unknown };
    return `${String(body.code)}: ${String(body.message)}`;
  } catch {
    return response.statusText;
  }
}

/**
 * The object-store SDK's web stand-in: uploads to and signs links for the development server's
 * store, which lives at the server's address whatever endpoint the set-up names. Calls run one
 * after another in the order they came, as the native side handles its channel.
 */
export class WebAliyunOss extends WebPlugin implements AliyunOssChannel {
  private credentials?: OssSetupArguments;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly files: Pick<AppFileSystem, 'readBytes'>;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  linkLifeSeconds: number;

  constructor(private readonly options: WebAliyunOssOptions) {
    super();
    this.files = options.files ?? AppFiles;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
    this.linkLifeSeconds = options.linkLifeSeconds ?? SIGNED_LINK_LIFE_SECONDS;
  }

  get configuration(): WebOssConfiguration | undefined {
    return this.credentials && { endpoint: this.credentials.endpoint, region: this.credentials.region };
  }

  setup(args: OssSetupArguments): Promise<void> {
    const copy: OssSetupArguments = {
      endpoint: args.endpoint,
      accessKeyId: args.accessKeyId,
      accessKeySecret: args.accessKeySecret,
      securityToken: args.securityToken,
      region: args.region,
    };
    return this.inOrder(async () => {
      this.credentials = copy;
    });
  }

  putObject(args: PutObjectArguments): Promise<TextAnswer> {
    const { bucketName, objectKey, uploadFilePath } = args;
    return this.inOrder(async () => {
      const credentials = this.requireSetup();
      const bytes = await this.files.readBytes(uploadFilePath);
      const date = String(this.nowSeconds());
      const type =
        CONTENT_TYPES[FileExtensions.extension(objectKey).toLowerCase()] ?? 'application/octet-stream';
      const response = await this.fetchFn(this.options.storeUrl + objectPath(bucketName, objectKey), {
        method: 'PUT',
        headers: {
          'content-type': type,
          'x-oss-access-key-id': credentials.accessKeyId,
          'x-oss-security-token': credentials.securityToken,
          'x-oss-date': date,
          'x-oss-signature': await hmacHex(
            credentials.accessKeySecret,
            `PUT\n/${bucketName}/${objectKey}\n${date}`,
          ),
        },
        body: new Blob([bytes as Uint8Array<ArrayBuffer>], { type }),
      });
      if (!response.ok) throw new Error(`upload refused with ${response.status} ${await refusal(response)}`);
      return { value: await response.text() };
    });
  }

  getSignedFileUrl(args: SignedFileUrlArguments): Promise<TextAnswer> {
    const { bucketName, objectKey } = args;
    return this.inOrder(async () => {
      const credentials = this.requireSetup();
      const expires = this.nowSeconds() + this.linkLifeSeconds;
      const signature = await hmacHex(
        credentials.accessKeySecret,
        `GET\n/${bucketName}/${objectKey}\n${expires}`,
      );
      const query = `OSSAccessKeyId=${encodeURIComponent(credentials.accessKeyId)}&Expires=${expires}&Signature=${signature}`;
      return { value: `${this.options.storeUrl}${objectPath(bucketName, objectKey)}?${query}` };
    });
  }

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  private requireSetup(): OssSetupArguments {
    if (!this.credentials) throw new Error('the object store has not been set up');
    return this.credentials;
  }

  private inOrder<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/** The web end of the app's channel: the development server's store, files from the app folders. */
export function createWebAliyunOss(): WebAliyunOss {
  return new WebAliyunOss({
    storeUrl: Constants.environmentConfig.serverUrl + (BuildSettings.ossPathStylePrefix || '/'),
  });
}
