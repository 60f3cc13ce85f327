/*
 * Registers the HTTP handlers for password login, session renewal, SMS codes, registration,
 * password reset, profile edits, medal ranks and the sign-in calendar. A new account passes
 * through a chain: a solved puzzle is spent to get an SMS code, the code is stored per number and
 * type, and registration uses that row up. The handlers keep their state in the context's database
 * and judge ages and calendar days by the `now` they are given. Code after a call of `fail` counts
 * on it not returning, hence the `!` on values checked just before.
 */
import { randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { checkPassword, hashPassword, issueToken, verifyToken } from '../lib/auth';
import { api, type ServerContext } from '../lib/context';
import { fail, Reply } from '../lib/envelope';
import { storeDataUrl } from '../lib/images';
import { bool, int, optInt, optText, text } from '../lib/params';
import type { Records } from '../lib/records';
import { DAY, formatDay } from '../lib/time';
import { consumeVerification } from './captcha';

// as long as the client's resend countdown
const SMS_LIFE_SECONDS = 300;
/**
 * Eleven digits in all, with nothing around them, so callers trim the text before testing it.
 */
const MOBILE = /^1\d{10}$/;
/**
 * Credited by the first sign-in of a day and also reported in the reply, so both change together
 * here.
 */
const SIGN_FLOWERS = 5;
const SIGN_SCORE = 10;
/** The sign-in calendar begins here. */
const FIRST_SIGN_DAY = '2025-01-01';

/**
 * The two tokens share secret and lifetime and differ in their kind; `/user/checkToken` verifies
 * the 'session' one.
 */
function sessionReply(ctx: ServerContext, userId: number, now: number) {
  return {
    token: issueToken(ctx.settings.tokenSecret, 'session', userId, now, ctx.settings.tokenLifeSeconds),
    easemob_token: issueToken(ctx.settings.tokenSecret, 'im', userId, now, ctx.settings.tokenLifeSeconds),
  };
}

function userByMobile(ctx: ServerContext, mobile: string) {
  return ctx.db.prepare('select id, pass_hash from users where mobile = ?').get(mobile) as
    { id: number; pass_hash: string } | undefined;
}

/**
 * An unknown, used, wrong or expired code gives the same message. With `consume` false the row
 * stays open, so one code can pass several checks before the step that spends it. An age of
 * exactly 300 seconds still passes, 301 does not.
 */
function takeSmsCode(ctx: ServerContext, mobile: string, type: string, code: string, consume: boolean): void {
  const row = ctx.db
    .prepare('select code, created, used from sms_codes where mobile = ? and type = ?')
    .get(mobile, type) as { code: string; created: number; used: number } | undefined;
  if (!row || row.used || row.code !== code || ctx.now() - row.created > SMS_LIFE_SECONDS)
    fail('验证码错误或已过期');
  if (consume)
    ctx.db.prepare('update sms_codes set used = 1 where mobile = ? and type = ?').run(mobile, type);
}

/** The SMS code last sent to a number, for development. */
export function lastSmsCode(ctx: ServerContext, mobile: string, type?: string): string | undefined {
  // Without a type the newest code of either type is taken. The same condition picks the SQL and
  // the arguments, because placeholders and values must match in number.
  const row = ctx.db
    .prepare(
      `select code from sms_codes where mobile = ? ${type ? 'and type = ?' : ''} order by created desc limit 1`,
    )
    .get(...(type ? [mobile, type] : [mobile])) as { code: string } | undefined;
  return row?.code;
}

/**
 * Counts the unbroken run of signed days ending today. Signed on the 19th, 20th and 21st, it gives
 * 3 on the 21st; without the 20th it gives 1. Today is tested first, so the run is 0 until today's
 * row exists. Made-up days count too.
 */
function signedDays(ctx: ServerContext, userId: number, now: number): number {
  let days = 0;
  const has = ctx.db.prepare('select 1 from signs where user_id = ? and day = ?');
  for (let t = now; has.get(userId, formatDay(t)); t -= DAY) days++;
  return days;
}

/**
 * Reads the user row afresh, so it has to run after the sign-in transaction for the totals to
 * include the day's reward.
 */
function signContent(ctx: ServerContext, records: Records, userId: number, now: number) {
  const u = records.userRow(userId)!;
  return {
    score: u.score,
    flower: u.flowers,
    signed_days: signedDays(ctx, userId, now),
    signed_score: SIGN_SCORE,
    signed_flower: SIGN_FLOWERS,
    violation_points: '100',
    score_list: ['10', '10', '10', '15', '15', '20', '30'],
    flower_list: ['5', '5', '5', '8', '8', '10', '15'],
    reward_list: [`鲜花 +${SIGN_FLOWERS}`, `积分 +${SIGN_SCORE}`],
    signed_card: u.resign_cards,
  };
}

export function registerAccount(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;

  api(
    app,
    ctx,
    '/user/login',
    ({ body, now }) => {
      const mobile = text(body, 'mobile').trim();
      const user = userByMobile(ctx, mobile);
      // The row is tested first because the password check needs its hash. Both failures share one
      // message, so the reply doesn't tell them apart.
      if (!user || !checkPassword(text(body, 'password'), user.pass_hash)) fail('账号或密码错误');
      return new Reply({ user_id: user!.id }, { msg: '登录成功', ...sessionReply(ctx, user!.id, now) });
    },
    { public: true },
  );

  api(app, ctx, '/user/checkToken', ({ req, userId, now }) => {
    const check = verifyToken(
      ctx.settings.tokenSecret,
      'session',
      String(req.headers.token ?? '').trim(),
      now,
    );
    // A session token is due for renewal once half its life is over: issued at 0 and expiring at
    // 1000, from 500 on. The `easemob_token` is issued anew on each call.
    const renew =
      check.ok && now - check.claims.issuedAt >= (check.claims.expiresAt - check.claims.issuedAt) / 2;
    const fresh = sessionReply(ctx, userId, now);
    return { token: renew ? fresh.token : '', easemob_token: fresh.easemob_token };
  });

  api(app, ctx, '/user/my', ({ records, userId }) => records.userInfo(userId));

  api(
    app,
    ctx,
    '/user/userInfo',
    ({ body, records }) => records.userInfo(int(body, 'user_id')) ?? fail('用户不存在'),
  );

  api(
    app,
    ctx,
    '/user/sendSms',
    ({ body, now }) => {
      const mobile = text(body, 'mobile').trim();
      const type = text(body, 'type');
      // Number and type are tested before the puzzle is spent, so a mistyped number doesn't cost
      // the user a solved puzzle.
      if (!MOBILE.test(mobile)) fail('无效手机号码');
      if (type !== 'register' && type !== 'resetPassword') fail('不支持的验证码类型');
      if (!consumeVerification(ctx, text(body, 'encryptCode'))) fail('请先完成安全验证');
      // Looked up after the puzzle is spent, so learning whether a number is registered costs one
      // puzzle per question.
      const exists = userByMobile(ctx, mobile) !== undefined;
      if (type === 'register' && exists) fail('该手机号已注册');
      if (type === 'resetPassword' && !exists) fail('该手机号未注册');
      // The upper bound is exclusive, so the draw is 0 to 999999, and padding keeps six digits: 42
      // becomes "000042". A fixed code from the settings takes precedence.
      const code = ctx.settings.smsFixedCode || String(randomInt(0, 1_000_000)).padStart(6, '0');
      // There is one row per number and type. A new code replaces the old one, which stops
      // working, and `used = 0` reopens a row spent earlier.
      db.prepare(
        `insert into sms_codes (mobile, type, code, created, used) values (?, ?, ?, ?, 0)
         on conflict (mobile, type) do update set code = excluded.code, created = excluded.created, used = 0`,
      ).run(mobile, type, code, now);
      return new Reply(null, { msg: '验证码已发送' });
    },
    { public: true },
  );

  api(
    app,
    ctx,
    '/user/checkSms',
    ({ body }) => {
      // Leaves the code unspent, since `/user/register` needs the same one afterwards.
      takeSmsCode(ctx, text(body, 'mobile').trim(), 'register', text(body, 'code').trim(), false);
      return null;
    },
    { public: true },
  );

  api(
    app,
    ctx,
    '/user/register',
    ({ body, now }) => {
      const mobile = text(body, 'mobile').trim();
      const name = text(body, 'user_name').trim();
      const password = text(body, 'password');
      if (!MOBILE.test(mobile)) fail('无效手机号码');
      if (!name) fail('无效昵称');
      if (password.length < 8) fail('密码不能少于8位');
      if (userByMobile(ctx, mobile)) fail('该手机号已注册');
      const icon = optText(body, 'user_icon');
      if (!icon) fail('用户头像不能为空');
      // Checked here without spending, so no picture is stored for a wrong code, and a refused
      // picture leaves the code usable for another try. The second call below spends it.
      takeSmsCode(ctx, mobile, 'register', text(body, 'code').trim(), false);
      const iconKey = storeDataUrl(ctx, icon!, 'avatar');
      // The insert below stores values other than 1 and 2 as 0, the same as a missing one.
      const sex = optInt(body, 'user_sex') ?? 0;
      takeSmsCode(ctx, mobile, 'register', text(body, 'code').trim(), true);
      const info = db
        .prepare(
          'insert into users (mobile, pass_hash, name, sex, sign, icon_key, reg_time, flowers) values (?, ?, ?, ?, ?, ?, ?, 10)',
        )
        .run(
          mobile,
          hashPassword(password),
          name,
          [1, 2].includes(sex) ? sex : 0,
          optText(body, 'user_sign') ?? '',
          iconKey,
          now,
        );
      // The driver may give the row id as a bigint, so it is made a plain number for the tokens.
      const userId = Number(info.lastInsertRowid);
      return new Reply(sessionReply(ctx, userId, now), { msg: '注册成功' });
    },
    { public: true },
  );

  api(
    app,
    ctx,
    '/user/resetPassword',
    ({ body }) => {
      const mobile = text(body, 'mobile').trim();
      const password = text(body, 'new_password');
      const user = userByMobile(ctx, mobile);
      if (!user) fail('该手机号未注册');
      if (password.length < 6) fail('密码不能少于6位');
      // Spends the code after number and password have been accepted, so a refused password
      // doesn't cost it.
      takeSmsCode(ctx, mobile, 'resetPassword', text(body, 'code').trim(), true);
      db.prepare('update users set pass_hash = ? where id = ?').run(hashPassword(password), user!.id);
      return new Reply(null, { msg: '密码已重置' });
    },
    { public: true },
  );

  // Updates just the columns for which a field was sent. `set` takes column names from literals in
  // this handler, while the values go through placeholders in the same order, with the user id
  // last for the `where`.
  api(app, ctx, '/user/modifyInfo', ({ body, userId, records }) => {
    const sets: string[] = [];
    const args: unknown[] = [];
    const set = (column: string, value: unknown) => {
      sets.push(`${column} = ?`);
      args.push(value);
    };
    // An empty picture text counts as not sent. An empty name is refused instead, and an empty
    // signature is stored.
    const icon = optText(body, 'user_icon');
    if (icon) set('icon_key', storeDataUrl(ctx, icon, 'avatar'));
    const cover = optText(body, 'user_cover');
    if (cover) set('cover_key', storeDataUrl(ctx, cover, 'cover'));
    const name = optText(body, 'user_name');
    if (name !== null) {
      if (!name.trim()) fail('无效昵称');
      set('name', name.trim().slice(0, 20));
    }
    const sign = optText(body, 'user_sign');
    // as long as the client's signature row allows, counted as the user counts characters
    if (sign !== null) set('sign', Array.from(sign).slice(0, 140).join(''));
    const sex = optInt(body, 'user_sex');
    if (sex !== null) set('sex', [1, 2].includes(sex) ? sex : 0);
    // Skipped when no field was sent, because an update with an empty `set` list is not valid SQL.
    if (sets.length) db.prepare(`update users set ${sets.join(', ')} where id = ?`).run(...args, userId);
    return new Reply(records.userInfo(userId), { msg: '保存成功' });
  });

  api(app, ctx, '/user/medalRank', ({ body, userId, records }) => {
    const medalId = int(body, 'medal_id');
    const medal = db.prepare('select * from medals where id = ?').get(medalId) as
      { id: number; alias: string; name: string; icon_key: string } | undefined;
    if (!medal) fail('勋章不存在');
    // Narrows the ranking to the people the caller follows, plus the caller, who would otherwise
    // be missing from it.
    const friendsOnly = bool(body, 'is_fans');
    const rows = db
      .prepare(
        `select user_id, level, score from user_medals where medal_id = ?
         ${friendsOnly ? 'and (user_id = ? or user_id in (select followee_id from follows where follower_id = ?))' : ''}
         order by score desc, user_id limit 50`,
      )
      .all(...(friendsOnly ? [medalId, userId, userId] : [medalId])) as {
      user_id: number;
      level: number;
      score: number;
    }[];
    // The rank comes from the position in the list, so a caller beyond the first 50 gets -1 here
    // and rank 0. Level and score are read separately and are therefore right even then.
    const mine = rows.findIndex((r) => r.user_id === userId);
    const own = db
      .prepare('select level, score from user_medals where medal_id = ? and user_id = ?')
      .get(medalId, userId) as { level: number; score: number } | undefined;
    return {
      medal_info: {
        medal_id: medal!.id,
        medal_alias: medal!.alias,
        medal_name: medal!.name,
        medal_icon_url: records.link(medal!.icon_key),
        medal_rank: mine + 1,
        medal_level: own?.level ?? 0,
        medal_url: records.webPage(`medal_${medal!.id}`),
      },
      my: { rank: mine + 1, rank_score: own?.score ?? 0, user_info: records.userInfo(userId) },
      list: rows.map((r, i) => {
        const u = records.userRow(r.user_id);
        return {
          rank: i + 1,
          rank_score: r.score,
          user_info: records.userInfo(r.user_id),
          member_info: records.memberInfo(u),
          member_benefits: records.memberBenefits(u),
        };
      }),
    };
  });

  api(app, ctx, '/user/signed', ({ userId, records, now }) => {
    const today = formatDay(now);
    const done = db.prepare('select 1 from signs where user_id = ? and day = ?').get(userId, today);
    // the page shows a non-empty "msg" on every visit, so only the day's first sign-in has one
    if (done) return signContent(ctx, records, userId, now);
    // Day and reward are written together; otherwise a failure between them would leave the day
    // signed but unpaid.
    db.transaction(() => {
      db.prepare('insert into signs (user_id, day) values (?, ?)').run(userId, today);
      db.prepare('update users set flowers = flowers + ?, score = score + ? where id = ?').run(
        SIGN_FLOWERS,
        SIGN_SCORE,
        userId,
      );
    })();
    return new Reply(signContent(ctx, records, userId, now), { msg: '签到成功' });
  });

  api(app, ctx, '/user/getMonthSignedRecords', ({ body, userId, now }) => {
    const month = text(body, 'month');
    const m = /^(\d{4})-(\d{2})$/.exec(month);
    if (!m) fail('月份格式错误');
    const [year, mon] = [Number(m![1]), Number(m![2])];
    // Day 0 is the last day of the month before. `mon` counts from 1 and `Date` from 0, so for
    // "2026-11" this asks for day 0 of December and gets 30.
    const days = new Date(year, mon, 0).getDate();
    const today = formatDay(now);
    // The pattern above admits just digits and a dash, so the caller can't bring a `like` wildcard
    // into the query.
    const signed = new Set(
      (
        db.prepare('select day from signs where user_id = ? and day like ?').all(userId, `${month}-%`) as {
          day: string;
        }[]
      ).map((r) => r.day),
    );
    const records: Record<string, number> = {};
    for (let d = 1; d <= days; d++) {
      const day = `${month}-${String(d).padStart(2, '0')}`;
      // Zero-padded days sort as text in calendar order. Days after today are left out rather than
      // reported as 0, so a future month gives an empty object.
      if (day > today) break;
      records[String(d)] = signed.has(day) ? 1 : 0;
    }
    return { month, records };
  });

  api(app, ctx, '/user/complementSigned', ({ body, userId, records, now }) => {
    const day = text(body, 'signedDays');
    // The shape is checked first because the comparisons below work on text: "2026-9-1" would sort
    // after "2026-12-21".
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) fail('日期格式错误');
    if (day >= formatDay(now)) fail('只能补签今天以前的日子');
    if (day < FIRST_SIGN_DAY) fail('该日期不能补签');
    if (db.prepare('select 1 from signs where user_id = ? and day = ?').get(userId, day)) fail('该日已签到');
    if ((records.userRow(userId)?.resign_cards ?? 0) < 1) fail('补签卡不足');
    // The day is added and the card taken in one step, so neither happens without the other. A
    // made-up day earns no flowers or score.
    db.transaction(() => {
      db.prepare('insert into signs (user_id, day, made_up) values (?, ?, 1)').run(userId, day);
      db.prepare('update users set resign_cards = resign_cards - 1 where id = ?').run(userId);
    })();
    return new Reply(null, { msg: '补签成功' });
  });
}
