import { createCipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { ServerSettings } from './config';
import type { Db } from './db';
import type { StoreOverrides } from './scenarios';

/** Access key id of the server's own, long-lived signing key (links in records). */
export const SERVER_ACCESS_KEY_ID = 'velmor-server';

/** An object key is a relative path of plain segments; anything else could leave the store folder. */
export function validObjectKey(key: string): boolean {
  if (!key || key.length > 512 || key.startsWith('/') || key.includes('\\') || key.includes('\0'))
    return false;
  return key.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..');
}

/** Keys that only their uploader (or the server's links) may read: feedback logs and files, reports. */
export function isPrivateKey(key: string): boolean {
  return PRIVATE_KEY_PREFIXES.some((prefix) => key.startsWith(prefix));
}
const PRIVATE_KEY_PREFIXES = ['log/', 'feedback/', 'report-'];

export function validBucket(bucket: string): boolean {
  return /^[a-z0-9][a-z0-9-]{1,62}$/.test(bucket);
}

/** Text that both PUT and signed GET sign with the credential's secret. */
export function stringToSign(method: 'GET' | 'PUT', bucket: string, key: string, time: number): string {
  return `${method}\n/${bucket}/${key}\n${time}`;
}

export function signature(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface StsCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  stsToken: string;
  region: string;
  bucket: string;
  expiration: number;
}

/** Base64(IV ‖ AES-256-CBC(PKCS#7) of the JSON text), the key being the UTF-8 bytes of the 32-digit setting. */
export function encryptCredentials(credentials: StsCredentials, key: string): string {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(credentials), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, body]).toString('base64');
}

export class ObjectStore {
  private readonly root: string;
  /** Dev switches: links signed as already expired, shorter lives of credentials and links. */
  overrides: StoreOverrides = { expireLinks: false };

  constructor(
    private readonly db: Db,
    private readonly settings: ServerSettings,
    dataDir: string,
  ) {
    this.root = join(dataDir, 'objects');
    mkdirSync(this.root, { recursive: true });
  }

  get bucket(): string {
    return this.settings.ossBucket;
  }

  private file(bucket: string, key: string): string {
    return join(this.root, bucket, key);
  }

  /** Stores an object; `ownerId` is the uploading user, null for what the server stores itself. */
  put(
    bucket: string,
    key: string,
    body: Buffer,
    contentType: string,
    now: number,
    ownerId: number | null = null,
  ): void {
    const path = this.file(bucket, key);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, body);
    this.db
      .prepare(
        `insert into objects (bucket, key, size, content_type, created, owner_id, upload_seq)
         values (?, ?, ?, ?, ?, ?, (select coalesce(max(upload_seq), 0) + 1 from objects))
         on conflict (bucket, key) do update set size = excluded.size, content_type = excluded.content_type,
           created = excluded.created, upload_seq = excluded.upload_seq`,
      )
      .run(bucket, key, body.length, contentType, now, ownerId);
  }

  /** The uploading user of a stored object: a user id, null for the server's own, undefined when absent. */
  ownerOf(bucket: string, key: string): number | null | undefined {
    const row = this.db
      .prepare('select owner_id from objects where bucket = ? and key = ?')
      .get(bucket, key) as { owner_id: number | null } | undefined;
    return row ? row.owner_id : undefined;
  }

  head(bucket: string, key: string): { size: number; contentType: string; path: string } | undefined {
    const row = this.db
      .prepare('select size, content_type as contentType from objects where bucket = ? and key = ?')
      .get(bucket, key) as { size: number; contentType: string } | undefined;
    const path = this.file(bucket, key);
    if (!row || !existsSync(path)) return undefined;
    return { ...row, path };
  }

  /** The bucket's objects whose key begins with `prefix`, in the order of their last upload. */
  list(
    prefix = '',
    bucket = this.bucket,
  ): { bucket: string; key: string; size: number; content_type: string; md5: string }[] {
    const rows = this.db
      .prepare(
        // substr, not like: a prefix may hold "%" or "_"
        `select bucket, key, size, content_type from objects
         where bucket = ? and substr(key, 1, ?) = ? order by upload_seq, rowid`,
      )
      .all(bucket, prefix.length, prefix) as {
      bucket: string;
      key: string;
      size: number;
      content_type: string;
    }[];
    return rows.flatMap((row) => {
      const bytes = this.read(row.bucket, row.key);
      return bytes ? [{ ...row, md5: createHash('md5').update(bytes).digest('hex') }] : [];
    });
  }

  read(bucket: string, key: string): Buffer | undefined {
    const meta = this.head(bucket, key);
    return meta ? readFileSync(meta.path) : undefined;
  }

  exists(key: string, bucket = this.bucket): boolean {
    return this.head(bucket, key) !== undefined;
  }

  issueCredentials(userId: number, now: number): StsCredentials {
    const credentials: StsCredentials = {
      accessKeyId: `STS.${randomBytes(9).toString('hex')}`,
      accessKeySecret: randomBytes(24).toString('base64url'),
      stsToken: randomBytes(32).toString('base64url'),
      region: this.settings.ossRegion,
      bucket: this.bucket,
      expiration: now + (this.overrides.stsLifeSeconds ?? this.settings.stsLifeSeconds),
    };
    this.db
      .prepare(
        'insert into sts (access_key_id, secret, token, bucket, expiration, user_id) values (?, ?, ?, ?, ?, ?)',
      )
      .run(
        credentials.accessKeyId,
        credentials.accessKeySecret,
        credentials.stsToken,
        credentials.bucket,
        credentials.expiration,
        userId,
      );
    return credentials;
  }

  /** The user whose issued credentials carry this key id. */
  credentialsOwner(accessKeyId: string): number | undefined {
    return this.secretOf(accessKeyId)?.userId;
  }

  /** The signing secret of a key id; issued credentials also name their user. */
  private secretOf(
    accessKeyId: string,
  ): { secret: string; token?: string; bucket?: string; expiration?: number; userId?: number } | undefined {
    if (accessKeyId === SERVER_ACCESS_KEY_ID) return { secret: this.settings.ossLinkSecret };
    const row = this.db
      .prepare('select secret, token, bucket, expiration, user_id as userId from sts where access_key_id = ?')
      .get(accessKeyId) as
      { secret: string; token: string; bucket: string; expiration: number; userId: number } | undefined;
    return row;
  }

  /** Signed GET link of an object under `base` (the server address as the client reached it). */
  signedUrl(
    base: string,
    key: string,
    now: number,
    lifeSeconds = this.overrides.linkLifeSeconds ?? this.settings.signedLinkLifeSeconds,
  ): string {
    if (!key) return '';
    const expires = now + (this.overrides.expireLinks ? -60 : lifeSeconds);
    const sig = signature(this.settings.ossLinkSecret, stringToSign('GET', this.bucket, key, expires));
    const path = key.split('/').map(encodeURIComponent).join('/');
    return `${base}/oss/${this.bucket}/${path}?OSSAccessKeyId=${SERVER_ACCESS_KEY_ID}&Expires=${expires}&Signature=${sig}`;
  }

  checkGet(
    bucket: string,
    key: string,
    query: { OSSAccessKeyId?: string; Expires?: string; Signature?: string },
    now: number,
  ): 'ok' | 'expired' | 'denied' | 'not-yours' {
    const { OSSAccessKeyId: id, Expires: expires, Signature: sig } = query;
    if (!id || !expires || !sig || !/^\d+$/.test(expires)) return 'denied';
    const cred = this.secretOf(id);
    if (!cred) return 'denied';
    if (!sameText(signature(cred.secret, stringToSign('GET', bucket, key, Number(expires))), sig))
      return 'denied';
    if (Number(expires) <= now) return 'expired';
    // Shared content (covers, avatars, show sounds) stays readable with any user's credentials, so the
    // client can renew an expired link itself; private objects (feedback logs and files, report files)
    // only with the uploader's own or through the server's links.
    if (cred.userId !== undefined && isPrivateKey(key)) {
      const owner = this.ownerOf(bucket, key);
      if (owner !== undefined && owner !== cred.userId) return 'not-yours';
    }
    return 'ok';
  }

  checkPut(
    bucket: string,
    key: string,
    headers: { id?: string; token?: string; date?: string; signature?: string },
    now: number,
  ): { ok: true; userId: number } | { ok: false; reason: string } {
    const refused = (reason: string) => ({ ok: false as const, reason });
    if (!headers.id || !headers.token || !headers.date || !headers.signature)
      return refused('missing credentials');
    const cred = this.secretOf(headers.id);
    if (!cred || cred.token === undefined || cred.userId === undefined) return refused('unknown access key');
    if (!sameText(cred.token, headers.token)) return refused('security token mismatch');
    if ((cred.expiration ?? 0) <= now) return refused('credentials expired');
    if (cred.bucket !== bucket) return refused('bucket not allowed');
    if (!/^\d+$/.test(headers.date) || Math.abs(Number(headers.date) - now) > 900)
      return refused('request time skewed');
    if (
      !sameText(
        signature(cred.secret, stringToSign('PUT', bucket, key, Number(headers.date))),
        headers.signature,
      )
    )
      return refused('signature mismatch');
    // an object another user uploaded, or one the server stored, is not his to replace
    const owner = this.ownerOf(bucket, key);
    if (owner !== undefined && owner !== cred.userId) return refused('object belongs to someone else');
    return { ok: true, userId: cred.userId };
  }
}
