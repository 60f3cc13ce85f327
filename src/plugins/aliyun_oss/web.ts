import { exposeDevHook } from '@/plugins/dev-hooks';
import { WebChannelEnd } from '@/plugins/method-channel';
import { type PluginFiles, pluginHost } from '@/plugins/plugin-host';

import {
  AliyunOssMethods,
  type OssSetupArguments,
  type PutObjectArguments,
  type SignedFileUrlArguments,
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
  /** The app's files; the host's unless given. */
  files?: Pick<PluginFiles, 'readBytes'>;
  fetch?: typeof fetch;
  /** Milliseconds since the epoch; the store checks request times and link expiry against its own clock. */
  now?: () => number;
  linkLifeSeconds?: number;
}

/** What browser tests may steer and see of the web end; the credentials stay inside. */
export interface WebOssHook {
  readonly configuration: WebOssConfiguration | undefined;
  linkLifeSeconds: number;
}

/** The part of a set-up that tests may look at. */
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
  const bytes = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(text)));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** ".png" of "a/b.png"; nothing for a name without one or one that starts with its only dot. */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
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
export class WebAliyunOss extends WebChannelEnd implements WebOssHook {
  private credentials?: OssSetupArguments;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly files: Pick<PluginFiles, 'readBytes'>;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  linkLifeSeconds: number;

  constructor(private readonly options: WebAliyunOssOptions) {
    super();
    this.files = options.files ?? pluginHost().files;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
    this.linkLifeSeconds = options.linkLifeSeconds ?? SIGNED_LINK_LIFE_SECONDS;
  }

  get configuration(): WebOssConfiguration | undefined {
    return this.credentials && { endpoint: this.credentials.endpoint, region: this.credentials.region };
  }

  protected handle(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case AliyunOssMethods.setup:
        return this.setup(args as OssSetupArguments);
      case AliyunOssMethods.putObject:
        return this.putObject(args as PutObjectArguments);
      case AliyunOssMethods.getSignedFileUrl:
        return this.getSignedFileUrl(args as SignedFileUrlArguments);
      default:
        return Promise.reject(this.notImplemented(method));
    }
  }

  private setup(args: OssSetupArguments): Promise<null> {
    const copy: OssSetupArguments = {
      endpoint: args.endpoint,
      accessKeyId: args.accessKeyId,
      accessKeySecret: args.accessKeySecret,
      securityToken: args.securityToken,
      region: args.region,
    };
    return this.inOrder(async () => {
      this.credentials = copy;
      return null;
    });
  }

  private putObject(args: PutObjectArguments): Promise<string> {
    const { bucketName, objectKey, uploadFilePath } = args;
    return this.inOrder(async () => {
      const credentials = this.requireSetup();
      const bytes = await this.files.readBytes(uploadFilePath);
      const date = String(this.nowSeconds());
      const type = CONTENT_TYPES[extensionOf(objectKey).toLowerCase()] ?? 'application/octet-stream';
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
      return response.text();
    });
  }

  private getSignedFileUrl(args: SignedFileUrlArguments): Promise<string> {
    const { bucketName, objectKey } = args;
    return this.inOrder(async () => {
      const credentials = this.requireSetup();
      const expires = this.nowSeconds() + this.linkLifeSeconds;
      const signature = await hmacHex(
        credentials.accessKeySecret,
        `GET\n/${bucketName}/${objectKey}\n${expires}`,
      );
      const query = `OSSAccessKeyId=${encodeURIComponent(credentials.accessKeyId)}&Expires=${expires}&Signature=${signature}`;
      return `${this.options.storeUrl}${objectPath(bucketName, objectKey)}?${query}`;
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
  const web = new WebAliyunOss({ storeUrl: pluginHost().objectStoreUrl });
  const hook: WebOssHook = {
    get configuration() {
      return web.configuration;
    },
    get linkLifeSeconds() {
      return web.linkLifeSeconds;
    },
    set linkLifeSeconds(seconds: number) {
      web.linkLifeSeconds = seconds;
    },
  };
  exposeDevHook('oss', hook);
  return web;
}
