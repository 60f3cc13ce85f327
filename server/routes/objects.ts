import { createReadStream } from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../lib/context';
import { validBucket, validObjectKey } from '../lib/oss';

/** Largest object a PUT may carry. */
export const MAX_OBJECT_BYTES = 200 * 1024 * 1024;

type Params = { bucket: string; '*': string };

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return typeof v === 'string' ? v : undefined;
}

function parseRange(range: string, size: number): { start: number; end: number } | 'invalid' | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'invalid';
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return 'invalid';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'invalid';
  return { start, end };
}

function deny(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.status(status).type('application/json').send({ code, message });
}

/** The object store: PUT with issued credentials, GET through signed links, with Range. */
export async function registerObjects(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES }, (_req, body, done) =>
      done(null, body),
    );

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
      if (verdict !== 'ok') return deny(reply, 403, 'AccessDenied', verdict);
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      ctx.store.put(
        t.bucket,
        t.key,
        body,
        header(req, 'content-type') ?? 'application/octet-stream',
        ctx.now(),
      );
      return reply.status(200).send({ bucket: t.bucket, key: t.key, size: body.length });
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
      const meta = ctx.store.head(t.bucket, t.key);
      if (!meta) return deny(reply, 404, 'NoSuchKey', 'no such object');
      reply
        .header('accept-ranges', 'bytes')
        .header('content-type', meta.contentType)
        .header('cache-control', 'private, max-age=60');
      const range = header(req, 'range');
      const r = range ? parseRange(range, meta.size) : undefined;
      if (r === 'invalid') return reply.status(416).header('content-range', `bytes */${meta.size}`).send();
      const { start, end } = r ?? { start: 0, end: meta.size - 1 };
      reply.header('content-length', String(Math.max(0, end - start + 1)));
      if (r) reply.status(206).header('content-range', `bytes ${start}-${end}/${meta.size}`);
      if (req.method === 'HEAD' || meta.size === 0) return reply.send();
      return reply.send(createReadStream(meta.path, { start, end }));
    };
    scope.get('/oss/:bucket/*', { exposeHeadRoute: false }, get);
    scope.head('/oss/:bucket/*', get);
  });
}
