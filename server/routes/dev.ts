import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { verifyToken } from '../lib/auth';
import { baseUrl, type ServerContext } from '../lib/context';
import { ApiError } from '../lib/envelope';
import { NAMED_SCENARIOS, parseSwitch, type Scenarios } from '../lib/scenarios';
import { lastSmsCode } from './account';
import type { CaptchaMode } from './captcha';
import { notifyPaid, type OrderResult, settleOrder } from './member';

type Body = Record<string, unknown>;

/** The push channel of instant-messaging notices (Server-Sent Events). */
export function registerImStream(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { user_id?: string; uid?: string; token?: string; last_id?: string } }>(
    '/im/stream',
    (req, reply) => {
      const userId = Number(req.query.user_id ?? req.query.uid);
      const check = verifyToken(ctx.settings.tokenSecret, 'im', req.query.token, ctx.now());
      if (!Number.isInteger(userId) || !check.ok || check.claims.userId !== userId)
        return reply.status(401).send({ code: 401, msg: 'bad user_id or token' });
      const header = req.headers['last-event-id'];
      const raw = typeof header === 'string' && header !== '' ? header : (req.query.last_id ?? '0');
      const lastId = /^\d+$/.test(raw) ? Number(raw) : 0;
      reply.hijack();
      const origin = req.headers.origin;
      if (origin) reply.raw.setHeader('access-control-allow-origin', origin);
      ctx.notices.attach(userId, reply.raw, lastId, (key) =>
        ctx.store.signedUrl(baseUrl(req), key, ctx.now()),
      );
    },
  );
}

/** Development-only endpoints: notices, payment completion, failure switches, SMS codes, puzzle answers and modes, clock. */
export function registerDev(
  app: FastifyInstance,
  ctx: ServerContext,
  scenarios: Scenarios,
  clock: { offset: number },
  captcha: CaptchaMode,
): void {
  const syncLinks = () => (ctx.store.overrides = scenarios.storeOverrides());
  const bad = (reply: { status: (n: number) => { send: (b: unknown) => unknown } }, msg: string) =>
    reply.status(400).send({ error: msg });

  const injectNotice = async (req: FastifyRequest, reply: FastifyReply) => {
    const body = (req.body ?? {}) as Body;
    const userId = body.user_id;
    if (typeof userId !== 'number' || !body.notice || typeof body.notice !== 'object')
      return bad(reply, 'need user_id and notice');
    return { id: ctx.notices.push(userId, body.notice as Body, ctx.now(), body.raw === true) };
  };
  app.post('/dev/notices', injectNotice);
  app.post('/dev/im/notify', injectNotice);

  app.post('/dev/pay/complete', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const result = (body.result ?? 'success') as OrderResult;
    if (typeof body.order_no !== 'string' || !['success', 'cancel', 'fail'].includes(result))
      return bad(reply, 'need order_no and, optionally, result success|cancel|fail');
    try {
      const settled = settleOrder(ctx, body.order_no, result);
      notifyPaid(ctx, baseUrl(req), body.order_no);
      return settled;
    } catch (error) {
      if (error instanceof ApiError) return reply.status(404).send({ error: error.message });
      throw error;
    }
  });

  app.post('/dev/scenario', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    if (typeof body.name === 'string') {
      const named = NAMED_SCENARIOS[body.name];
      if (!named) return bad(reply, `unknown scenario; known: ${Object.keys(NAMED_SCENARIOS).join(', ')}`);
      named.forEach((s) => scenarios.add({ ...s }));
      syncLinks();
      return { switches: scenarios.list() };
    }
    const parsed = parseSwitch(body);
    if (typeof parsed === 'string') return bad(reply, parsed);
    scenarios.add(parsed);
    syncLinks();
    return { switches: scenarios.list() };
  });

  app.get('/dev/scenario', async () => ({ switches: scenarios.list() }));

  app.post('/dev/reset', async () => {
    scenarios.reset();
    syncLinks();
    clock.offset = 0;
    captcha.plain = false;
    captcha.fixed = false;
    return { switches: [] };
  });

  app.post('/dev/captcha', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    for (const key of ['plain', 'fixed'] as const) {
      if (body[key] === undefined) continue;
      if (typeof body[key] !== 'boolean') return bad(reply, `${key} must be true or false`);
      captcha[key] = body[key];
    }
    return { ...captcha };
  });

  app.get<{ Querystring: { mobile?: string; type?: string } }>('/dev/sms', async (req, reply) => {
    const code = req.query.mobile ? lastSmsCode(ctx, req.query.mobile, req.query.type) : undefined;
    return code ? { code } : reply.status(404).send({ error: 'no code sent to that number' });
  });

  app.get<{ Querystring: { token?: string } }>('/dev/captcha', async (req, reply) => {
    const row = ctx.db
      .prepare('select x, secret_key from captchas where token = ?')
      .get(req.query.token ?? '') as { x: number; secret_key: string } | undefined;
    return row
      ? { x: row.x, secretKey: row.secret_key }
      : reply.status(404).send({ error: 'no such puzzle' });
  });

  app.post('/dev/clock', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    if (typeof body.advance_seconds !== 'number') return bad(reply, 'need advance_seconds');
    clock.offset += Math.trunc(body.advance_seconds);
    return { now: ctx.now(), offset: clock.offset };
  });

  app.get('/dev/reports', async () => ({
    reports: (
      ctx.db.prepare('select * from reports order by id').all() as { files: string; parts: string }[]
    ).map((r) => ({
      ...r,
      files: JSON.parse(r.files),
      parts: JSON.parse(r.parts),
    })),
    feedback: (ctx.db.prepare('select * from feedback order by id').all() as { body: string }[]).map((r) => ({
      ...r,
      body: JSON.parse(r.body),
    })),
  }));
}
