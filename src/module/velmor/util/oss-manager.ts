import { BuildSettings } from '@/module/velmor/global/build-settings';
import { CryptoUtils } from '@/module/velmor/global/crypto-utils';
import { Globals } from '@/module/velmor/global/globals';
import type { GlobalLogger } from '@/module/velmor/global/logger';
import { OssStsToken } from '@/module/velmor/model/api/oss-sts-token';
import type { ResponseContent } from '@/module/velmor/model/api/response-content';
import { AliyunOss } from '@/plugins/aliyun_oss';

import { base64ToBytes } from './data-utils';
import { FileExtensions } from './file-utils';
import { ApiRequests } from './http-utils/api-requests';
import { getUrlExpireTime, objectKeyOfLink } from './oss-manager-links';
import { StringUtils } from './string-utils';

/** Credentials are renewed this long before they expire. */
export const CREDENTIAL_RENEWAL_MARGIN_MS = 60_000;

export const STS_TOKEN_PATH = '/upload/getOssStsToken';
export const DECRYPT_FAILURE_MESSAGE = '解密OssStsToken失败：';

const IV_BYTES = 16;
const SUCCESS_CODE = 200;

/** "/upload/getOssStsToken" through the request function, without a loading hint: the envelope, or nothing. */
export type StsTokenRequest = () => Promise<ResponseContent | null | undefined>;

/** AES-CBC with PKCS#7 padding; the key's UTF-8 bytes are the key (32 characters: AES-256). */
export type AesDecrypt = (cipher: Uint8Array, iv: Uint8Array, key: string) => Uint8Array;

/** What the manager asks of the object store's plug-in. */
export type ObjectStoreClient = Pick<AliyunOss, 'setup' | 'putObject' | 'getSignedFileUrl'>;

/** The app's services by default; tests give their own. */
export interface OssManagerOptions {
  requestStsToken?: StsTokenRequest;
  aesDecrypt?: AesDecrypt;
  logger?: Pick<GlobalLogger, 'e'>;
  /** Created on first set-up; the plug-in's facade by default. */
  aliyunOss?: () => ObjectStoreClient;
  credentialKey?: string;
  defaultBucket?: string;
  domain?: string;
  pathStylePrefix?: string;
  now?: () => number;
}

/** A failure whose text is logged: it says what was wrong, never what was decrypted. */
class CredentialError extends Error {
  override name = 'CredentialError';
}

/**
 * Temporary credentials of the object store, uploads and renewal of expired signed links. The
 * credentials live in memory only and never reach a log.
 */
export class OssManager {
  private static shared?: OssManager;
  private token?: OssStsToken;
  private oss?: ObjectStoreClient;
  private readonly requestStsToken: StsTokenRequest;
  private readonly aesDecrypt: AesDecrypt;
  private readonly logger: Pick<GlobalLogger, 'e'>;
  private readonly createOss: () => ObjectStoreClient;
  private readonly credentialKey: string;
  private readonly defaultBucket: string;
  private readonly domain: string;
  private readonly pathStylePrefix: string;
  private readonly now: () => number;

  /** The one manager of the process. */
  static instance(): OssManager {
    return (OssManager.shared ??= new OssManager());
  }

  constructor(options: OssManagerOptions = {}) {
    this.requestStsToken =
      options.requestStsToken ?? (() => ApiRequests.request(STS_TOKEN_PATH, (envelope) => envelope));
    this.aesDecrypt = options.aesDecrypt ?? CryptoUtils.aesDecrypt;
    this.logger = options.logger ?? Globals.logger;
    this.createOss = options.aliyunOss ?? (() => AliyunOss.instance());
    this.credentialKey = options.credentialKey ?? BuildSettings.ossCredentialKey;
    this.defaultBucket = options.defaultBucket ?? BuildSettings.ossDefaultBucket;
    this.domain = options.domain ?? BuildSettings.ossDomain;
    this.pathStylePrefix = options.pathStylePrefix ?? BuildSettings.ossPathStylePrefix;
    this.now = options.now ?? Date.now;
  }

  /**
   * Uploads the file under `objectKey`, by default the file's name, and answers the store's reply.
   * Fails when the store took nothing.
   */
  async putObject(path: string, { objectKey }: { objectKey?: string } = {}): Promise<string> {
    const key = objectKey ?? FileExtensions.filename(path);
    await this.updateToken();
    const answer = await this.ossClient().putObject({
      bucketName: this.bucket(),
      objectKey: key,
      uploadFilePath: path,
    });
    if (answer === null) throw new Error(`OssManager#putObject : 上传失败 ${key}`);
    return answer;
  }

  /** The link itself while it is good, else a fresh link to the same object, or the old one when signing failed. */
  async getLatestUrl(link: string): Promise<string> {
    if (StringUtils.isBlank(link)) return link;
    const expiresAt = getUrlExpireTime(link);
    if (expiresAt === undefined || this.now() < expiresAt) return link;
    const key = objectKeyOfLink(link, this.pathStylePrefix);
    if (key === undefined) return link;
    await this.updateToken();
    const signed = await this.ossClient().getSignedFileUrl({ bucketName: this.bucket(), objectKey: key });
    return signed ?? link;
  }

  // Chosen after any renewal, so an upload goes where the credentials it is sent with allow.
  private bucket(): string {
    const bucket = this.token?.bucket ?? '';
    return StringUtils.isBlank(bucket) ? this.defaultBucket : bucket;
  }

  private ossClient(): ObjectStoreClient {
    return (this.oss ??= this.createOss());
  }

  private async updateToken(): Promise<void> {
    const held = this.token;
    if (held && this.now() < held.expiration * 1000 - CREDENTIAL_RENEWAL_MARGIN_MS) return;
    const fresh = await this.getOssStsToken();
    if (!fresh) return;
    this.token = fresh;
    // Not awaited: the channel keeps order, so the set-up is in force for the call that follows.
    void this.ossClient().setup({
      endpoint: `https://${fresh.region}.${this.domain}`,
      accessKeyId: fresh.accessKeyId,
      accessKeySecret: fresh.accessKeySecret,
      securityToken: fresh.stsToken,
      region: fresh.region.replace('oss-', ''),
    });
  }

  private async getOssStsToken(): Promise<OssStsToken | undefined> {
    const envelope = await this.requestStsToken();
    if (!envelope || envelope.code !== SUCCESS_CODE) return undefined;
    try {
      return this.decryptToken(envelope.content);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      void this.logger.e(
        DECRYPT_FAILURE_MESSAGE + text,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return undefined;
    }
  }

  private decryptToken(content: unknown): OssStsToken {
    if (typeof content !== 'string') throw new CredentialError('content is not a text');
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(content);
    } catch {
      throw new CredentialError('content is not Base64');
    }
    if (bytes.length < IV_BYTES)
      throw new CredentialError(`content has ${bytes.length} bytes, fewer than the IV`);
    const plain = this.aesDecrypt(bytes.slice(IV_BYTES), bytes.slice(0, IV_BYTES), this.credentialKey);
    let json: unknown;
    try {
      json = JSON.parse(StringUtils.bytes2String(plain));
    } catch (error) {
      // The parser's message quotes the text, which holds the credentials.
      throw new CredentialError(
        error instanceof SyntaxError ? 'credentials are not JSON' : 'credentials are not UTF-8',
      );
    }
    return OssStsToken.fromJson(json);
  }
}
