/*
 * Serves the instant-messaging event stream and the endpoints by which tests and developers steer
 * the server: they inject notices, settle orders, switch failures on, move the clock and create or
 * change data. The handlers share state with the rest of the server through ctx and through the
 * scenarios, clock and captcha objects, which they change in place. registerDev() also registers
 * the crowd, user and object endpoints, while registerImStream() has to be called separately.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hashPassword, verifyToken } from '../lib/auth';
import { baseUrl, type ServerContext } from '../lib/context';
import { ApiError } from '../lib/envelope';
import { validObjectKey } from '../lib/oss';
import { NAMED_SCENARIOS, parseSwitch, type Scenarios } from '../lib/scenarios';
import { artPicture } from '../media/png';
import { lastSmsCode } from './account';
import type { CaptchaMode } from './captcha';
import { notifyPaid, type OrderResult, settleOrder } from './member';

/**
 * Parsed JSON of unknown shape, so each handler tests the type of a field before it uses it.
 */
type Body = Record<string, unknown>;

/** The push channel of instant-messaging notices (Server-Sent Events). */
export function registerImStream(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { user_id?: string; uid?: string; token?: string; last_id?: string } }>(
    '/im/stream',
    (req, reply) => {
      // Without either parameter this is NaN, which the integer test below turns into a 401.
      const userId = Number(req.query.user_id ?? req.query.uid);
      const check = verifyToken(ctx.settings.tokenSecret, 'im', req.query.token, ctx.now());
      // A valid token isn't enough: it must have been issued to the very user whose stream is
      // asked for.
      if (!Number.isInteger(userId) || !check.ok || check.claims.userId !== userId)
        return reply.status(401).send({ code: 401, msg: 'bad user_id or token' });
      if (ctx.notices.refuses(userId)) return reply.status(503).send({ code: 503, msg: 'stream refused' });
      // A reconnecting client names the last notice it received. The header goes before the query
      // parameter, and anything but plain digits counts as 0: a header of "12" gives 12, "abc"
      // gives 0.
      const header = req.headers['last-event-id'];
      const raw = typeof header === 'string' && header !== '' ? header : (req.query.last_id ?? '0');
      const lastId = /^\d+$/.test(raw) ? Number(raw) : 0;
      // From here Fastify no longer answers this request and the raw response belongs to
      // ctx.notices. The 401 and 503 replies must therefore come before it.
      reply.hijack();
      const origin = req.headers.origin;
      // Headers set on the Fastify reply aren't sent after the hijack, so the cross-origin header
      // goes straight onto the raw response.
      if (origin) reply.raw.setHeader('access-control-allow-origin', origin);
      // The callback signs an object key at the moment it is called, with the time of that moment
      // and the base address of this request.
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
  // Copies what the switches mean for the store into ctx.store. Each handler here that adds or
  // clears switches calls it afterwards; without that the store would keep the overrides from
  // before the change.
  const syncLinks = () => (ctx.store.overrides = scenarios.storeOverrides());
  const bad = (reply: { status: (n: number) => { send: (b: unknown) => unknown } }, msg: string) =>
    reply.status(400).send({ error: msg });

  // Answers the id of the pushed notice. The user id must be a JSON number, so "5" is refused, and
  // raw counts only when it is exactly true.
  const injectNotice = async (req: FastifyRequest, reply: FastifyReply) => {
    const body = (req.body ?? {}) as Body;
    const userId = body.user_id;
    if (typeof userId !== 'number' || !body.notice || typeof body.notice !== 'object')
      return bad(reply, 'need user_id and notice');
    return { id: ctx.notices.push(userId, body.notice as Body, ctx.now(), body.raw === true) };
  };
  app.post('/dev/notices', injectNotice);
  app.post('/dev/im/notify', injectNotice);

  // A lost network for one user: open streams cut, new ones refused for a while.
  app.post('/dev/im/drop', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    // Left out, it is 0: the open streams are cut and no time of refusal is asked for.
    const refuseMs = body.refuse_ms ?? 0;
    if (typeof body.user_id !== 'number' || typeof refuseMs !== 'number' || refuseMs < 0)
      return bad(reply, 'need user_id and a refuse_ms of 0 or more');
    return { dropped: ctx.notices.drop(body.user_id, refuseMs) };
  });
  app.get<{ Querystring: { user_id?: string } }>('/dev/im/streams', async (req, reply) => {
    const userId = Number(req.query.user_id);
    if (!Number.isInteger(userId)) return bad(reply, 'need user_id');
    return ctx.notices.streamStats(userId);
  });

  app.post('/dev/pay/complete', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    // The cast proves nothing; the includes() test below is what limits the value. A missing
    // result means success.
    const result = (body.result ?? 'success') as OrderResult;
    if (typeof body.order_no !== 'string' || !['success', 'cancel', 'fail'].includes(result))
      return bad(reply, 'need order_no and, optionally, result success|cancel|fail');
    try {
      // Settling comes first because it throws on an order it can't settle, and then no
      // notification goes out. notifyPaid() is called after each of the three results, not only
      // after success.
      const settled = settleOrder(ctx, body.order_no, result);
      notifyPaid(ctx, baseUrl(req), body.order_no);
      return settled;
    } catch (error) {
      // Only the server's own ApiError becomes a 404; any other error goes on to Fastify as a
      // failure.
      if (error instanceof ApiError) return reply.status(404).send({ error: error.message });
      throw error;
    }
  });

  app.post('/dev/scenario', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    // A name takes precedence: the other fields of the body are then ignored, and all switches of
    // that scenario are added to those already set.
    if (typeof body.name === 'string') {
      const named = NAMED_SCENARIOS[body.name];
      if (!named) return bad(reply, `unknown scenario; known: ${Object.keys(NAMED_SCENARIOS).join(', ')}`);
      // Each switch is added as a copy, so a field changed on the active one doesn't alter the
      // named definition for later use.
      named.forEach((s) => scenarios.add({ ...s }));
      syncLinks();
      return { switches: scenarios.list() };
    }
    // parseSwitch() answers either a switch or a text that says what is wrong, so the type of the
    // result tells them apart.
    const parsed = parseSwitch(body);
    if (typeof parsed === 'string') return bad(reply, parsed);
    scenarios.add(parsed);
    syncLinks();
    return { switches: scenarios.list() };
  });

  app.get('/dev/scenario', async () => ({ switches: scenarios.list() }));

  // Clears the switches, the clock offset and the captcha modes. Users, stored objects, orders and
  // notices stay. The fields are set one by one because other code holds the same clock and
  // captcha objects; replacing them would not reach it.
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
      // A mode that isn't mentioned keeps its value, so {"fixed": true} leaves plain alone.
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
    // Adds to the offset instead of setting it, and drops fractions toward zero: 90.7 and then -30
    // leave an offset of 60.
    clock.offset += Math.trunc(body.advance_seconds);
    return { now: ctx.now(), offset: clock.offset };
  });

  // The files, parts and body columns hold JSON text, which is decoded here so that a test can
  // compare values directly. Both lists run from the lowest id up.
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

  registerCrowd(app, ctx);
  registerDevUser(app, ctx);
  registerDevObjects(app, ctx);
}

/**
 * `GET /dev/objects?prefix=<p>` lists the stored objects of the bucket whose keys start with the
 * prefix, by key; with `order=upload`, in the order of their last upload with their bucket and MD5.
 * `GET /dev/objects/<key>` answers one object's bytes. Tests read what reached the store (private
 * keys included) without credentials of their own.
 */
export function registerDevObjects(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { prefix?: string; order?: string } }>('/dev/objects', async (req, reply) => {
    const prefix = req.query.prefix ?? '';
    // This listing comes from the store itself, with fields the listing by key leaves out. Any
    // other value of order is refused, not ignored.
    if (req.query.order === 'upload') return { objects: ctx.store.list(prefix) };
    if (req.query.order !== undefined)
      return reply.status(400).send({ error: 'order is "upload" or absent' });
    // Compares the first characters of the key with the whole prefix: for "order/" that is the
    // first 6. An empty prefix matches every key in the bucket.
    const rows = ctx.db
      .prepare(
        // substr, not like: a prefix may hold "%" or "_"
        'select key, size, content_type from objects where bucket = ? and substr(key, 1, ?) = ? order by key',
      )
      .all(ctx.store.bucket, prefix.length, prefix) as { key: string; size: number; content_type: string }[];
    // A row alone isn't enough: an object the store reports as absent is left out.
    return { objects: rows.filter((row) => ctx.store.exists(row.key)) };
  });
  app.get<{ Params: { '*': string } }>('/dev/objects/*', async (req, reply) => {
    // The wildcard takes the rest of the path, slashes included, so a key such as
    // "log/mobile/5/x.log" arrives whole. The key is checked before the store is asked, and a
    // malformed one gets the same 404 as an absent one.
    const key = req.params['*'];
    const meta = validObjectKey(key) ? ctx.store.head(ctx.store.bucket, key) : undefined;
    if (!meta) return reply.status(404).send({ error: 'no such object' });
    return reply.header('content-type', meta.contentType).send(ctx.store.read(ctx.store.bucket, key));
  });
}

/** Most listeners one crowd may bring. */
export const MAX_CROWD = 200;
/** What every crowd listener logs in with; the mobile numbers are 19 and the listener's number. */
export const CROWD_PASSWORD = 'velmor2026';

/**
 * One short and one long signature, so a list shows both lengths. Even listener numbers get the
 * first, odd ones the second.
 */
const CROWD_SIGNS = [
  '喜欢听配音，也喜欢安静地听别人讲故事。',
  '每晚睡前都要听一段广播剧，古风、悬疑、校园都爱，偶尔也想自己试着配一段，只是还不敢开口。',
];

/**
 * Narrows the type as well as testing it, so a value that passes can be bound in a query. It
 * refuses 0, 2.5 and "5".
 */
const isPositiveInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

/**
 * `POST /dev/crowd` {"count", "follow"?, "gift"?: {"item_type", "item_id", "flower_number"}}: creates
 * listener users who follow the given user and/or give the gift, so lists can fill more than a page
 * (the seed has only a few users). Answers {"user_ids"} in creation order.
 */
export function registerCrowd(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/dev/crowd', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const { count, follow } = body;
    const gift = body.gift as Body | undefined;
    if (!isPositiveInt(count) || count > MAX_CROWD)
      return reply.status(400).send({ error: `count must be 1..${MAX_CROWD}` });
    if (
      follow !== undefined &&
      !(isPositiveInt(follow) && ctx.db.prepare('select 1 from users where id = ?').get(follow))
    )
      return reply.status(400).send({ error: 'follow must be the id of an existing user' });
    // Item type 1 looks in scripts and 2 in shows. A table name can't be a bound parameter, so it
    // is put into the SQL text from this map; another number finds no table and is refused before
    // the query. All checks come before the first listener is created.
    if (gift !== undefined) {
      const kinds: Record<number, string> = { 1: 'scripts', 2: 'shows' };
      const table = typeof gift === 'object' && gift !== null ? kinds[gift.item_type as number] : undefined;
      if (
        !table ||
        !isPositiveInt(gift.flower_number) ||
        !isPositiveInt(gift.item_id) ||
        !ctx.db.prepare(`select 1 from ${table} where id = ?`).get(gift.item_id)
      )
        return reply
          .status(400)
          .send({ error: 'gift needs item_type 1|2, an existing item_id and flower_number > 0' });
    }
    const now = ctx.now();
    // One hash serves the whole crowd, as all share the password; hashing for each listener would
    // repeat the work up to 200 times.
    const passHash = hashPassword(CROWD_PASSWORD);
    // Numbering continues after the listeners already there: with 3 present, a count of 2 creates
    // numbers 4 and 5.
    const listened = (
      ctx.db.prepare("select count(*) as n from users where name like '听众%'").get() as { n: number }
    ).n;
    // transaction() returns a function, which the trailing () runs at once. If one insert fails,
    // no row of this crowd remains.
    const userIds = ctx.db.transaction(() =>
      Array.from({ length: count }, (_, i) => {
        // Number 7, for example, gets the mobile 19000000007, the name 听众07, sex 1 and the long
        // signature.
        const n = listened + i + 1;
        const icon = `avatar-crowd-${n}.png`;
        ctx.store.put(ctx.store.bucket, icon, artPicture(120, 120, 3000 + n), 'image/png', now);
        // The driver may type the row id as a bigint, which JSON can't hold, hence Number().
        const id = Number(
          ctx.db
            .prepare(
              'insert into users (mobile, pass_hash, name, sex, sign, icon_key, reg_time) values (?, ?, ?, ?, ?, ?, ?)',
            )
            .run(
              `19${String(n).padStart(9, '0')}`,
              passHash,
              `听众${String(n).padStart(2, '0')}`,
              n % 2 === 1 ? 1 : 2,
              CROWD_SIGNS[n % 2],
              icon,
              now,
            ).lastInsertRowid,
        );
        // The first listener is the newest follower, as the lists show newest first.
        if (follow !== undefined)
          ctx.db
            .prepare('insert or ignore into follows (follower_id, followee_id, created) values (?, ?, ?)')
            .run(id, follow, now - i);
        // Gift times step back one second per listener, like the follows: three listeners get now,
        // now - 1 and now - 2. The row is written directly, so no flower stock is reduced.
        if (gift !== undefined)
          ctx.db
            .prepare(
              'insert into flowers (item_type, item_id, user_id, number, add_time) values (?, ?, ?, ?, ?)',
            )
            .run(gift.item_type, gift.item_id, id, gift.flower_number, now - i);
        return id;
      }),
    )();
    return { user_ids: userIds };
  });
}

/**
 * Like isPositiveInt() but with 0 allowed, since a user may have no flowers left.
 */
const isWholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/**
 * `POST /dev/user` {"user_id", "user_level"?, "user_prop_flower"?}: sets a user's level and flower
 * stock (the seeded levels stay below the dialog's larger chips). Answers the row's new values.
 */
export function registerDevUser(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/dev/user', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const { user_id: userId, user_level: level, user_prop_flower: flowers } = body;
    if (!isPositiveInt(userId) || !ctx.db.prepare('select 1 from users where id = ?').get(userId))
      return reply.status(400).send({ error: 'user_id must be the id of an existing user' });
    // Both values are checked before either is written, so a refused request leaves the user
    // unchanged.
    for (const [key, value] of [
      ['user_level', level],
      ['user_prop_flower', flowers],
    ] as const) {
      if (value !== undefined && !isWholeNumber(value))
        return reply.status(400).send({ error: `${key} must be a whole number of at least 0` });
    }
    // The comparison with undefined lets a 0 through, which a plain truth test would skip. The
    // transaction keeps the two updates together.
    ctx.db.transaction(() => {
      if (level !== undefined) ctx.db.prepare('update users set level = ? where id = ?').run(level, userId);
      if (flowers !== undefined)
        ctx.db.prepare('update users set flowers = ? where id = ?').run(flowers, userId);
    })();
    // Read back from the row so that a value not sent is answered too: with level 21 stored, a
    // request that only sets 3 flowers answers 21 and 3.
    const row = ctx.db.prepare('select level, flowers from users where id = ?').get(userId) as {
      level: number;
      flowers: number;
    };
    return { user_id: userId, user_level: row.level, user_prop_flower: row.flowers };
  });
}
