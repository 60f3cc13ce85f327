import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { dueForRenewal, issueToken, verifyToken } from './auth';
import type { ServerSettings } from './config';
import type { Db } from './db';
import { ApiError, NEED_LOGIN, okEnvelope } from './envelope';
import type { NoticeHub } from './notices';
import type { ObjectStore } from './oss';
import type { Body } from './params';
import { Records } from './records';

export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  store: ObjectStore;
  notices: NoticeHub;
  /** Current time in Unix seconds (a clock tests can move). */
  now(): number;
  /** Dev endpoints and switches exist. */
  dev: boolean;
}

export interface Call {
  body: Body;
  /** The caller's user id (0 on public paths without a session). */
  userId: number;
  req: FastifyRequest;
  records: Records;
  now: number;
}

export type Handler = (call: Call) => unknown;

/** Address of this server as the client reached it, for links in replies. */
export function baseUrl(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? req.hostname}`;
}

function tokenHeader(req: FastifyRequest): string | undefined {
  const t = req.headers.token;
  return typeof t === 'string' && t.trim() !== '' ? t.trim() : undefined;
}

/** Registers one application path under "/api": POST with the envelope, code 401 without a valid session. */
export function api(
  app: FastifyInstance,
  ctx: ServerContext,
  path: string,
  handler: Handler,
  options: { public?: boolean } = {},
): void {
  app.post(`/api${path}`, async (req: FastifyRequest, reply: FastifyReply) => {
    const now = ctx.now();
    let userId = 0;
    let renewed: string | undefined;
    const check = verifyToken(ctx.settings.tokenSecret, 'session', tokenHeader(req), now);
    if (check.ok && ctx.db.prepare('select 1 from users where id = ?').get(check.claims.userId)) {
      userId = check.claims.userId;
      // public paths hand out their own tokens, or none
      if (!options.public && dueForRenewal(check.claims, now))
        renewed = issueToken(ctx.settings.tokenSecret, 'session', userId, now, ctx.settings.tokenLifeSeconds);
    } else if (!options.public) {
      return reply.send({ code: 401, msg: NEED_LOGIN });
    }
    const body = (
      req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}
    ) as Body;
    const records = new Records(ctx.db, ctx.store, baseUrl(req), now, userId);
    try {
      const result = await handler({ body, userId, req, records, now });
      const envelope = okEnvelope(result);
      if (renewed && envelope.token === undefined && path !== '/user/checkToken') envelope.token = renewed;
      return reply.send(envelope);
    } catch (error) {
      if (error instanceof ApiError) return reply.send({ code: error.code, msg: error.message });
      throw error;
    }
  });
}
