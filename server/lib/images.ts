/*
 * Turns a base64 data URL into a stored picture: the declared subtype picks the MIME type, the
 * decoded bytes are checked for size, and the object is written once those checks have passed.
 */
import { randomUUID } from 'node:crypto';

import type { ServerContext } from './context';
import { fail } from './envelope';

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

/** Stores a "data:image/<ext>;base64,..." picture and returns its object key. */
export function storeDataUrl(ctx: ServerContext, dataUrl: string, prefix: string): string {
  const match = /^data:image\/([a-zA-Z]+);base64,([A-Za-z0-9+/=\s]*)$/.exec(dataUrl);
  if (!match) return fail('图片格式错误');
  const ext = match[1].toLowerCase();
  const type = TYPES[ext];
  if (!type) return fail('不支持的图片格式');
  const bytes = Buffer.from(match[2], 'base64');
  // The pattern admits an empty or whitespace-only payload, which decodes to zero bytes.
  if (bytes.length === 0) return fail('图片不能为空');
  if (bytes.length > MAX_IMAGE_BYTES) return fail('图片太大');
  const key = `${prefix}-${randomUUID()}.${ext === 'jpeg' ? 'jpg' : ext}`;
  ctx.store.put(ctx.store.bucket, key, bytes, type, ctx.now());
  return key;
}
