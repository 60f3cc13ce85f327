/*
 * Stores uploaded files and serves them back over HTTP. Each request first has its bucket and key
 * validated, then the store gives a verdict on access, and only after that are bytes written or
 * read. PUT fixes the content type at upload, and GET and HEAD, which share one handler, later
 * send the type found in the store's metadata. The routes are registered in a Fastify scope of
 * their own, so their raw body parsing does not reach the other routes.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../lib/context';
import { validBucket, validObjectKey } from '../lib/oss';

type Params = { bucket: string; '*': string };

/**
 * Narrows the string-or-array header type to one string; an absent header and an array both give
 * undefined. Names must be passed in lower case, as Node stores them.
 */
function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Turns one byte range into inclusive offsets. For size 1000, "bytes=200-299" gives 200 to 299,
 * while "bytes=900-" and "bytes=-100" both give 900 to 999. A header with several ranges does not
 * match the pattern and counts as invalid.
 */
function parseRange(range: string, size: number): { start: number; end: number } | 'invalid' | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'invalid';
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return 'invalid';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  // An end beyond the object is cut to its last byte, so with size 1000 "bytes=900-5000" still
  // gives 900 to 999.
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'invalid';
  return { start, end };
}

const TYPES_BY_EXTENSION: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  log: 'text/plain; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  json: 'application/json',
};

/** The uploader's content type, else one named by the key's extension. */
export function contentType(given: string | undefined, key: string): string {
  // The generic type says nothing about the content, so it is treated like no type at all: key
  // "a.MP3" then gives audio/mpeg.
  if (given && given !== 'application/octet-stream') return given;
  const ext = /\.([A-Za-z0-9]+)$/.exec(key)?.[1].toLowerCase() ?? '';
  return TYPES_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

function deny(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.status(status).type('application/json').send({ code, message });
}

/**
 * The object store: PUT with issued credentials (never over another user's object), GET through the
 * server's signed links or links signed with the uploader's own credentials, with Range.
 */
export async function registerObjects(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(async (scope) => {
    // The built-in JSON and text parsers would otherwise take their types first. With them gone,
    // the '*' parser hands over every body as a Buffer, so a .json upload is stored byte for byte.
    scope.removeAllContentTypeParsers();
    const bodyLimit = ctx.settings.uploadLimitBytes;
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_req, body, done) => done(null, body));

    const target = (req: FastifyRequest<{ Params: Params }>) => {
      const { bucket } = req.params;
      const key = req.params['*'];
      return validBucket(bucket) && validObjectKey(key) ? { bucket, key } : undefined;
    };

    scope.put<{ Params: Params }>('/oss/:bucket/*', async (req, reply) => {
      const t = target(req);
      if (!t) return deny(reply, 400, 'InvalidObjectName', 'bad bucket or key');
      const verdict = ctx.store.checkPut(
        t.bucket,
        t.key,
        {
          id: header(req, 'x-oss-access-key-id'),
          token: header(req, 'x-oss-security-token'),
          date: header(req, 'x-oss-date'),
          signature: header(req, 'x-oss-signature'),
        },
        ctx.now(),
      );
      if (!verdict.ok) return deny(reply, 403, 'AccessDenied', verdict.reason);
      // A failure switch of the tests: the store breaks down for this upload.
      if (ctx.store.overrides.rejectUpload?.(t.key))
        return deny(reply, 500, 'InternalError', 'upload rejected by a test switch');
      // When no parser ran because the request had no body, the upload becomes an object of zero
      // bytes.
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const type = contentType(header(req, 'content-type'), t.key);
      ctx.store.put(t.bucket, t.key, body, type, ctx.now(), verdict.userId);
      return reply
        .status(200)
        .header('etag', `"${createHash('md5').update(body).digest('hex')}"`)
        .send({ bucket: t.bucket, key: t.key, size: body.length });
    });

    const get = async (
      req: FastifyRequest<{ Params: Params; Querystring: Record<string, string> }>,
      reply: FastifyReply,
    ) => {
      const t = target(req);
      if (!t) return deny(reply, 400, 'InvalidObjectName', 'bad bucket or key');
      const verdict = ctx.store.checkGet(t.bucket, t.key, req.query, ctx.now());
      if (verdict === 'expired') return deny(reply, 403, 'AccessDenied', 'Request has expired');
      if (verdict === 'denied') return deny(reply, 403, 'SignatureDoesNotMatch', 'bad signature');
      if (verdict === 'not-yours')
        return deny(
          reply,
          403,
          'AccessDenied',
          'another user uploaded this object; read it through a signed link',
        );
      const meta = ctx.store.head(t.bucket, t.key);
      if (!meta) return deny(reply, 404, 'NoSuchKey', 'no such object');
      reply
        .header('accept-ranges', 'bytes')
        .header('content-type', meta.contentType)
        .header('cache-control', 'private, max-age=60');
      const range = header(req, 'range');
      // Without a Range header r stays undefined, which means the whole object with status 200.
      const r = range ? parseRange(range, meta.size) : undefined;
      if (r === 'invalid') return reply.status(416).header('content-range', `bytes */${meta.size}`).send();
      const { start, end } = r ?? { start: 0, end: meta.size - 1 };
      // Both offsets are inclusive, hence the + 1. An empty object has start 0 and end -1, which
      // gives length 0.
      reply.header('content-length', String(Math.max(0, end - start + 1)));
      if (r) reply.status(206).header('content-range', `bytes ${start}-${end}/${meta.size}`);
      // HEAD stops here with the headers of the matching GET. An empty object stops here too,
      // because createReadStream refuses an end of -1.
      if (req.method === 'HEAD' || meta.size === 0) return reply.send();
      return reply.send(createReadStream(meta.path, { start, end }));
    };
    // Fastify's automatic HEAD route is off because the next line registers HEAD itself.
    scope.get('/oss/:bucket/*', { exposeHeadRoute: false }, get);
    scope.head('/oss/:bucket/*', get);
  });
}
