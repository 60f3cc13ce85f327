/*
 * Serves membership, VIP score, products, thank cards, payment orders and upload credentials, and
 * settles orders. A purchase starts in the create route, which stores a PENDING row and returns a
 * signed order string. settleOrder then moves that row to its final status and, when paid, updates
 * the user and the card in the same transaction; the status route only reads the outcome.
 * notifyPaid has to come after settleOrder, because it looks for the stored SUCCESS.
 */
import { createHmac, randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  BENEFITS,
  DAILY_SCORE_DEDUCTION,
  lowestMonthlyPrice,
  MEMBER_LEVELS,
  PRODUCTS,
  VIP_STEPS,
  vipLevel,
} from '../lib/catalog';
import { api, type ServerContext } from '../lib/context';
import { fail } from '../lib/envelope';
import { notifyUser } from '../lib/notify';
import { encryptCredentials } from '../lib/oss';
import { optInt, text } from '../lib/params';
import { Records } from '../lib/records';
import { DAY, formatDateTime, formatMonth } from '../lib/time';

export type OrderResult = 'success' | 'cancel' | 'fail';

/** A row of "card_templates": one month's thank card. */
interface CardTemplateRow {
  uid: string;
  name: string;
  description: string;
  image_key: string;
  large_key: string;
  month: string;
}

const STATUS_DESC: Record<string, string> = {
  PENDING: '等待支付',
  SUCCESS: '支付成功',
  CANCELLED: '支付已取消',
  FAILED: '支付失败',
};

/** The order string handed to the payment plug-in: signed key=value pairs joined by "&". */
export function orderString(
  ctx: ServerContext,
  orderNo: string,
  subject: string,
  amount: number,
  now: number,
): string {
  // The signature covers this exact text, so the order of the fields matters. The subject is
  // percent-encoded so that an "&" or "=" in it cannot split a pair, and an amount of 12 is
  // written as 12.00.
  const text = [
    'app_id=velmor-dev',
    `order_no=${orderNo}`,
    `subject=${encodeURIComponent(subject)}`,
    `total_amount=${amount.toFixed(2)}`,
    `timestamp=${now}`,
  ].join('&');
  return `${text}&sign=${createHmac('sha256', ctx.settings.payNotifySecret).update(text).digest('hex')}`;
}

/** Settles a pending order; a paid order extends the membership and may grant this month's thank card. */
export function settleOrder(
  ctx: ServerContext,
  orderNo: string,
  result: OrderResult,
): { order_no: string; order_status: string } {
  const db = ctx.db;
  const now = ctx.now();
  const order = db.prepare('select * from orders where order_no = ?').get(orderNo) as
    { order_no: string; user_id: number; product_code: string; amount: number; status: string } | undefined;
  if (!order) return fail('订单不存在', 404);
  // A repeated completion changes nothing and reports the stored status; without this a second
  // success would extend the membership twice.
  if (order.status !== 'PENDING') return { order_no: orderNo, order_status: order.status };
  const status = result === 'success' ? 'SUCCESS' : result === 'cancel' ? 'CANCELLED' : 'FAILED';
  // Status, membership and card are saved together: if a step throws, all are rolled back and the
  // order stays PENDING.
  db.transaction(() => {
    db.prepare('update orders set status = ? where order_no = ?').run(status, orderNo);
    // Leaves only the transaction callback; the new status is still committed.
    if (status !== 'SUCCESS') return;
    const product = PRODUCTS.find((p) => p.code === order.product_code)!;
    const u = db.prepare('select * from users where id = ?').get(order.user_id) as {
      member_level: number;
      member_expire: number;
      member_since: number;
      vip_score: number;
    };
    // Time still left is kept: with 10 days remaining, a 30-day product ends 40 days from now,
    // while a lapsed member starts from now.
    const start = Math.max(now, u.member_expire);
    // Ten points per unit of the amount, so an order of 12.00 adds 120.
    const score = u.vip_score + order.amount * 10;
    // While the membership runs, the higher of the old and the bought level applies and
    // member_since is kept; after a lapse the bought level counts alone and member_since restarts
    // at now. A paid order gives at least VIP level 1 and adds one to resign_cards.
    db.prepare(
      'update users set member_level = ?, member_expire = ?, member_since = ?, vip_score = ?, vip_level = ?, resign_cards = resign_cards + 1 where id = ?',
    ).run(
      Math.max(product.level, u.member_expire > now ? u.member_level : 0),
      start + product.days * DAY,
      u.member_expire > now && u.member_since ? u.member_since : now,
      score,
      Math.max(1, vipLevel(score)),
      order.user_id,
    );
    // The month of settlement decides the card, not the month the order was created.
    const template = db.prepare('select uid from card_templates where month = ?').get(formatMonth(now)) as
      { uid: string } | undefined;
    const owned =
      template &&
      db
        .prepare('select 1 from user_cards where user_id = ? and template_uid = ?')
        .get(order.user_id, template.uid);
    // One card per template and user: another purchase in the same month adds no card and leaves
    // the order's card_uid unset, so its status shows no thank card.
    if (template && !owned) {
      const uid = `card-${orderNo}`;
      db.prepare(
        'insert into user_cards (uid, user_id, template_uid, channel, created) values (?, ?, ?, ?, ?)',
      ).run(uid, order.user_id, template.uid, 'purchase', now);
      // Ties the order to the user's own card, which the status route looks up by this uid.
      db.prepare('update orders set card_uid = ? where order_no = ?').run(uid, orderNo);
    }
  })();
  return { order_no: orderNo, order_status: status };
}

function membershipContent(records: Records, userId: number) {
  const u = records.userRow(userId);
  if (!u) return fail('用户不存在');
  return { member_info: records.memberInfo(u), member_benefits: records.memberBenefits(u) };
}

export function registerMember(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;

  api(app, ctx, '/upload/getOssStsToken', ({ userId, now }) =>
    encryptCredentials(ctx.store.issueCredentials(userId, now), ctx.settings.ossCredentialKey),
  );

  api(app, ctx, '/v2/member/info', ({ body, userId, records }) =>
    membershipContent(records, optInt(body, 'user_id') ?? userId),
  );

  api(app, ctx, '/v2/member/score/status', ({ userId, records, now }) => {
    const u = records.userRow(userId)!;
    const level = u.vip_level;
    // 0 can stand for "no next level" because a real next level is at least 1.
    const next = level + 1 < VIP_STEPS.length ? level + 1 : 0;
    const active = u.member_expire > now;
    // Past days round down and remaining days round up: an expiry 3.5 days ago gives 3 expired
    // days, and one hour left still shows 1 day. member_days stops growing at the expiry.
    return {
      user_vip_level: level,
      current_score: u.vip_score,
      vip_level_config_uid: `vip-${level}`,
      required_score: VIP_STEPS[level] ?? 0,
      level_name: level ? `VIP${level}` : '普通用户',
      member_level: u.member_level,
      member_expire_time: u.member_expire,
      member_days: u.member_since
        ? Math.max(0, Math.floor((Math.min(now, u.member_expire) - u.member_since) / DAY))
        : 0,
      member_expired_days: !active && u.member_expire ? Math.floor((now - u.member_expire) / DAY) : 0,
      member_remaining_days: active ? Math.ceil((u.member_expire - now) / DAY) : 0,
      daily_score_deduction: DAILY_SCORE_DEDUCTION,
      next_vip_level: next
        ? {
            next_vip_level: next,
            next_level_name: `VIP${next}`,
            next_required_score: VIP_STEPS[next],
            score_needed: Math.max(0, VIP_STEPS[next] - u.vip_score),
          }
        : null,
    };
  });

  // values is read by the position of the level in MEMBER_LEVELS, not by its number, so both lists
  // must keep the same order. Only undefined drops a benefit; false or 0 is still listed.
  api(app, ctx, '/v2/member/benefit/templates', () =>
    MEMBER_LEVELS.map((l, i) => ({
      member_level: l.level,
      member_level_name: l.name,
      monthly_price: lowestMonthlyPrice(l.level),
      benefit_templates: BENEFITS.filter((b) => b.values[i] !== undefined).map((b) => ({
        benefit_type: b.type,
        benefit_name: b.name,
        type: b.kind,
        value: b.values[i],
      })),
    })),
  );

  // discount is the price ratio to two decimals: 12 against 15 gives 0.8.
  api(app, ctx, '/v2/member/products/list', ({ records }) => ({
    benefit_products: PRODUCTS.map((p) => ({
      product_code: p.code,
      name: p.name,
      description: p.description,
      price: p.price,
      original_price: p.originalPrice,
      discount: Math.round((p.price / p.originalPrice) * 100) / 100,
      level: p.level,
      period_type: p.period,
      member_icon_path: `member-${p.level}.png`,
      member_icon_url: records.link(`member-${p.level}.png`),
      benefit_detail_url: '',
    })),
  }));

  api(app, ctx, '/v2/payment/channels/list', () => ({
    channels: [
      {
        channel_code: 'alipay',
        channel_name: '支付宝',
        icon_path: '',
        icon_url: '',
        is_default: true,
        sort_order: 1,
      },
      {
        channel_code: 'wechat',
        channel_name: '微信支付',
        icon_path: '',
        icon_url: '',
        is_default: false,
        sort_order: 2,
      },
    ],
  }));

  api(app, ctx, '/v2/payment/orders/create', ({ body, userId, now }) => {
    // Channel and product are checked before the insert, so a refused request leaves no row.
    if (text(body, 'channel_code') !== 'alipay') fail('不支持的支付方式');
    const product = PRODUCTS.find((p) => p.code === text(body, 'product_code')) ?? fail('商品不存在');
    // The digits of the formatted time are followed by six random ones, which help tell apart
    // orders made at the same moment; 42 is padded to 000042.
    const orderNo = `VM${formatDateTime(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    // The price is copied into the order, and settlement works from that amount even if the
    // catalog changes later.
    db.prepare(
      "insert into orders (order_no, user_id, product_code, channel_code, amount, status, created) values (?, ?, ?, 'alipay', ?, 'PENDING', ?)",
    ).run(orderNo, userId, product.code, product.price, now);
    return {
      order_no: orderNo,
      pay_credential: orderString(ctx, orderNo, `${product.name}${product.description}`, product.price, now),
    };
  });

  api(app, ctx, '/v2/payment/orders/status', ({ body, userId, records }) => {
    // Matching the user as well makes another buyer's order look like one that does not exist.
    const order = db
      .prepare('select * from orders where order_no = ? and user_id = ?')
      .get(text(body, 'order_no'), userId) as
      { order_no: string; status: string; card_uid: string | null } | undefined;
    if (!order) return fail('订单不存在');
    // uc.uid is selected after t.* so that it replaces the template's uid in the row; the client
    // gets the card the user owns.
    const card = order.card_uid
      ? (db
          .prepare(
            'select t.*, uc.uid as uid from user_cards uc join card_templates t on t.uid = uc.template_uid where uc.uid = ?',
          )
          .get(order.card_uid) as CardTemplateRow & { uid: string })
      : undefined;
    return {
      order_no: order.order_no,
      order_status: order.status,
      order_status_desc: STATUS_DESC[order.status] ?? order.status,
      has_thank_card: card !== undefined,
      thank_card_info: card
        ? {
            userThankCardUid: card.uid,
            cardName: card.name,
            belongMonth: card.month,
            cardImageUrl: records.link(card.image_key),
            cardLargeImageUrl: records.link(card.large_key),
            card_description: card.description,
          }
        : null,
    };
  });

  api(app, ctx, '/v2/thankcard/wall', ({ body, userId, records }) => {
    const who = optInt(body, 'user_id') ?? userId;
    const templates = db
      .prepare('select * from card_templates order by month desc')
      .all() as CardTemplateRow[];
    // Keyed by template, so owned_count here counts different templates, while the latest route
    // counts card rows.
    const owned = new Map(
      (
        db.prepare('select template_uid, channel from user_cards where user_id = ?').all(who) as {
          template_uid: string;
          channel: string;
        }[]
      ).map((r) => [r.template_uid, r.channel]),
    );
    return {
      owned_count: owned.size,
      total_count: templates.length,
      thank_cards: templates.map((t) => ({
        thank_card_template_uid: t.uid,
        card_name: t.name,
        card_description: t.description,
        card_image_url: records.link(t.image_key),
        card_large_image_url: records.link(t.large_key),
        belong_month: t.month,
        is_owned: owned.has(t.uid),
        purchase_channel: owned.get(t.uid) ?? '',
      })),
    };
  });

  api(app, ctx, '/v2/thankcard/latest', ({ body, userId, records }) => {
    const who = optInt(body, 'user_id') ?? userId;
    const count = (
      db.prepare('select count(*) as n from user_cards where user_id = ?').get(who) as { n: number }
    ).n;
    // The card of the newest month comes first, not the one granted last; the grant time only
    // decides within a month.
    const latest = db
      .prepare(
        `select uc.uid, t.name, t.description, t.image_key, t.large_key from user_cards uc
         join card_templates t on t.uid = uc.template_uid where uc.user_id = ? order by t.month desc, uc.created desc limit 1`,
      )
      .get(who) as
      { uid: string; name: string; description: string; image_key: string; large_key: string } | undefined;
    return {
      owned_count: count,
      latest_thank_card: latest
        ? {
            user_thank_card_uid: latest.uid,
            card_name: latest.name,
            card_description: latest.description,
            card_image_url: records.link(latest.image_key),
            card_large_image_url: records.link(latest.large_key),
          }
        : null,
    };
  });
}

/** Tells a member that the payment went through (the payment plug-in's completion). */
export function notifyPaid(ctx: ServerContext, base: string, orderNo: string): void {
  const order = ctx.db.prepare('select user_id, status from orders where order_no = ?').get(orderNo) as
    { user_id: number; status: string } | undefined;
  // Unknown, pending, cancelled and failed orders end here silently.
  if (order?.status !== 'SUCCESS') return;
  // Built by hand because this runs outside a route handler, where api would supply records; the
  // buyer is passed as the user.
  const records = new Records(ctx.db, ctx.store, base, ctx.now(), order.user_id);
  notifyUser(ctx, records, order.user_id, 0, {
    notify_type: 'system',
    content: '会员开通成功，感谢你的支持',
  });
}
