/*
 * Covers the purchase flow from its texts to the page that follows it. Price, discount and table
 * builders run on model objects made from JSON; the exit logic runs against a real navigator,
 * whose push promises show which page hears the result. The service runs on a fake request
 * function that answers by path and records what was sent, so a test can check both the outgoing
 * parameters and what ended up in the session.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { LocalSessionHolder } from '@/module/velmor/global/session-holder';
import { Benefit } from '@/module/velmor/model/api/benefit';
import { BenefitProduct } from '@/module/velmor/model/api/benefit-product';
import type { ResponseContent } from '@/module/velmor/model/api/response-content';
import { UserInfo } from '@/module/velmor/model/api/user-info';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { PopResult } from '@/module/velmor/routes/remove-routes';
import type { RequestFunction, RequestOptions } from '@/module/velmor/util/http-utils/api-requests';

import { MembershipRightsService, payResponseText } from './membership-rights-service';
import {
  buildRightsTable,
  getDiscountStr,
  getPriceStr,
  groupProducts,
  payButtonText,
  rightRows,
} from './membership-texts';
import { leaveAfterPurchase } from './purchase-exit';

/**
 * Price and original price are equal by default, so a product counts as undiscounted unless a test
 * changes one of them.
 */
const product = (fields: Record<string, unknown>) =>
  BenefitProduct.fromJson({ product_code: 'P', name: '白银会员', price: 12, original_price: 12, ...fields });

describe('the purchase texts', () => {
  // A yearly price is divided by 12 and a quarterly one by 3: 298 / 12 = 24.83 shows as 24.8, and
  // 68 / 3 = 22.67 shows as 22.7. A monthly price gives null because there is nothing to break
  // down, and other periods, the empty one included, show the price without "/月".
  it.each([
    [298, 'YEARLY', '￥ 24.8元/月'],
    [45, 'QUARTERLY', '￥ 15.0元/月'],
    [12, 'MONTHLY', null],
    [30, 'PACK', '￥ 30.0元'],
    [30, '', '￥ 30.0元'],
    [19.9, 'PACK', '￥ 19.9元'],
    [68, 'QUARTERLY', '￥ 22.7元/月'],
    [238, 'YEARLY', '￥ 19.8元/月'],
    // 0.15 / 1 is a binary value just below 0.15: the exact value rounds down.
    [0.15, 'PACK', '￥ 0.15元'],
    [0.45, 'QUARTERLY', '￥ 0.1元/月'],
  ])('%d %s → %s', (price, period, text) => {
    expect(getPriceStr(product({ price, period_type: period }))).toBe(text);
  });

  it('rounds the exact binary value to one place', () => {
    // 1.8 / 12 is 0.149999999999999994…: down, where rounding ten times the value gives 0.2.
    expect(getPriceStr(product({ price: 1.8, period_type: 'YEARLY' }))).toBe('￥ 0.1元/月');
  });

  // The factor is shown in tenths, so 0.85 becomes 8.5 with one decimal kept even for 0.8. From
  // 1.0 upwards there is no discount to show, while 0 still counts as one.
  it.each([
    [1.0, '无折扣'],
    [1.2, '无折扣'],
    [0.85, '8.5折'],
    [0.83, '8.3折'],
    [0.75, '7.5折'],
    [0.8, '8.0折'],
    [0, '0.0折'],
  ])('discount %d → %s', (discount, text) => {
    expect(getDiscountStr(discount)).toBe(text);
  });

  // The original price is filled in only where it differs from the price: 144 beside 108, but null
  // for 12 of 12. The spaces inside the parts belong to the expected text.
  it.each([
    [108, 144, { lead: '支付 ', price: '￥108.0  ', original: '￥144.0' }],
    [12, 12, { lead: '支付 ', price: '￥12.0  ', original: null }],
    [19.9, 29.5, { lead: '支付 ', price: '￥19.9  ', original: '￥29.5' }],
  ])('pay button for %d of %d', (price, original, parts) => {
    expect(payButtonText(product({ price, original_price: original }))).toEqual(parts);
  });

  it('pay button without a product is the lead alone', () => {
    expect(payButtonText(null)).toEqual({ lead: '支付 ', price: null, original: null });
  });
});

/**
 * Values are strings even for the boolean kind, so "false" has to be read as text and not by
 * truthiness.
 */
const template = (type: string, value = 'true', kind = 'boolean', name = `right ${type}`) => ({
  benefit_type: type,
  benefit_name: name,
  type: kind,
  value,
});
const level = (name: string, templates: object[], price = '¥9') =>
  Benefit.fromJson({
    member_level: 1,
    member_level_name: name,
    monthly_price: price,
    benefit_templates: templates,
  });

/**
 * A checked cell is recognised by its kind, so a tick stands in for it and whole rows can be
 * compared as strings.
 */
const cellText = (cell: { kind: string; text?: string }) => (cell.kind === 'checked' ? '✓' : cell.text);
const shown = (rows: { title: string; first: never; second: never }[]) =>
  rows.map((r) => [r.title, cellText(r.first), cellText(r.second)]);

describe('the rights table', () => {
  it('lines up uneven lists by type, first appearance first, level 1 before level 2 at each index', () => {
    const built = buildRightsTable([
      level('白银', [template('a'), template('b', '1张', 'text'), template('c', 'false')]),
      level(
        '黄金',
        [
          template('b', '2张', 'text', 'gold b'),
          template('d', 'true'),
          template('a', 'true'),
          template('e', '', 'text'),
          template('f'),
        ],
        '',
      ),
    ])!;
    // Both lists are walked index by index: a then b at 0, b then d at 1, c then a at 2, and after
    // that only the second level has e and f. A type keeps the place where it first appeared,
    // which puts d ahead of c.
    expect([...built.table.keys()]).toEqual(['a', 'b', 'd', 'c', 'e', 'f']);
    const { header, rows, last } = rightRows(built, built.table);
    expect(shown([header] as never)).toEqual([['', '白银', '黄金']]);
    // The first level's title wins, so "gold b" does not appear. A false boolean, an empty text
    // and a right the level lacks all end up as "/".
    expect(shown(rows as never)).toEqual([
      ['right a', '✓', '✓'],
      ['right b', '1张', '2张'],
      // Title and kind from the second level when the first lacks the right.
      ['right d', '/', '✓'],
      ['right c', '/', '/'],
      ['right e', '/', '/'],
      ['right f', '/', '✓'],
    ]);
    // The second level was built with an empty price, which shows "/" instead of a bare "/月".
    expect(shown([last] as never)).toEqual([['折后低至', '¥9/月', '/']]);
  });

  // The later a takes over the value, 3 instead of 1, but the row stays first because its position
  // was fixed by the earlier one.
  it('lets a repeated type of one level replace the earlier template in its place', () => {
    const built = buildRightsTable([
      level('白银', [template('a', '1', 'text'), template('b', '2', 'text'), template('a', '3', 'text')]),
      level('黄金', [template('b', '4', 'text')]),
    ])!;
    expect(shown(rightRows(built, built.table).rows as never)).toEqual([
      ['right a', '3', '/'],
      ['right b', '2', '4'],
    ]);
  });

  // Each row is an array around the single argument, since it.each spreads array rows; without the
  // wrapping an empty list would arrive as no argument. None, one and three levels all give null,
  // as the table compares two.
  it.each([
    [undefined],
    [[]],
    [[level('白银', [template('a')])]],
    [[1, 2, 3].map((i) => level(`L${i}`, []))],
  ])('builds nothing from %j levels', (levels) => {
    expect(buildRightsTable(levels)).toBeNull();
  });

  it('shows "/" everywhere before the first reply', () => {
    const { header, rows, last } = rightRows({ first: null, second: null }, new Map());
    expect(shown([header, ...rows, last] as never)).toEqual([
      ['', '/', '/'],
      ['折后低至', '/', '/'],
    ]);
  });

  // The two A products differ in their code, so the comparison also proves their order within the
  // group.
  it('groups products A, B, A under A then B, in reply order', () => {
    const [a1, b, a2] = [
      product({ name: 'A', product_code: '1' }),
      product({ name: 'B' }),
      product({ name: 'A', product_code: '3' }),
    ];
    const groups = groupProducts([a1, b, a2]);
    expect([...groups.keys()]).toEqual(['A', 'B']);
    expect(groups.get('A')).toEqual([a1, a2]);
    expect(groups.get('B')).toEqual([b]);
  });
});

describe('leaving after a purchase', () => {
  let nav: AppNavigator;
  // A fresh navigator for each test keeps page keys and open routes from leaking into the next
  // one.
  beforeEach(() => {
    nav = new AppNavigator({ loginUserId: () => 9 });
  });

  /** Pushes the routes, bottom first, after "/main"; answers each push's result. */
  const open = (names: [string, Record<string, unknown>?][]) => {
    void nav.pushAndRemoveAll('/main');
    return names.map(([name, args]) => nav.pushExternal({ name: name as never, arguments: args ?? {} }));
  };
  const topKey = () => nav.stack.top!.key;

  // Routes below the rights page, the stack left, and which push hears "done" (index into them).
  it.each([
    [
      'from the info page',
      '/user/membership/info',
      [['/user/membership/info']],
      ['/main', '/user/membership/info'],
      1,
    ],
    [
      "from the wall's own button",
      '/user/membership/tavi_card',
      [
        ['/user/info', { userId: 1 }],
        ['/user/membership/tavi_card', { userId: 1 }],
      ],
      ['/main', '/user/info'],
      1,
    ],
    [
      'from the wall opened from the info page',
      '/user/membership/tavi_card',
      [['/user/membership/info'], ['/user/membership/tavi_card']],
      ['/main', '/user/membership/info'],
      1,
    ],
    ['from the side drawer', '/main', [], ['/main', '/user/membership/info'], null],
    ['without a name', null, [], ['/main', '/user/membership/info'], null],
  ] as const)('%s', async (_, from, below, stack, doneAt) => {
    const results = open([
      ...(below as unknown as [string, Record<string, unknown>?][]),
      ['/user/membership/rights', { previousRouteName: from }],
    ]);
    const rights = results[results.length - 1];
    // Keys are taken before leaving, because a page that was closed and opened again would have
    // the same name but another key.
    const kept = nav.stack.stack.slice(0, stack.length).map((e) => e.key);
    leaveAfterPurchase(nav, topKey(), from);
    // In the drawer cases the last name belongs to a new info page that replaced the rights page,
    // so the key comparison below is skipped for them.
    expect(nav.names).toEqual(stack);
    // Nothing below the closed pages was replaced.
    if (doneAt !== null) expect(nav.stack.stack.map((e) => e.key)).toEqual(kept);
    // "/main" has no entry in the results, so index stack.length - 1 is the first page that was
    // closed. Pages below it are still open and their promises stay pending; awaiting one would
    // hang the test.
    for (const [i, result] of results.entries())
      if (i === doneAt) await expect(result).resolves.toEqual(new PopResult(true));
      else if (i >= stack.length - 1) await expect(result).resolves.toBeUndefined();
    // The replaced rights page is not reached by the loop's conditions, since its index 0 is below
    // stack.length - 1 = 1. It has to settle too, with no result.
    if (doneAt === null) await expect(rights).resolves.toBeUndefined();
  });

  // The wall lookup finds nothing below the page, so the page's own key is used and "/main"
  // survives.
  it('closes only itself when it names a wall that is not below it', async () => {
    const [rights] = open([['/user/membership/rights', { previousRouteName: '/user/membership/tavi_card' }]]);
    leaveAfterPurchase(nav, topKey(), '/user/membership/tavi_card');
    expect(nav.names).toEqual(['/main']);
    await expect(rights).resolves.toEqual(new PopResult(true));
  });

  // Key 999 is not on the stack. Without the early return the info page, which is on top, would be
  // popped in its place.
  it('does nothing once the page has gone', () => {
    open([['/user/membership/info']]);
    leaveAfterPurchase(nav, 999, '/user/membership/info');
    expect(nav.names).toEqual(['/main', '/user/membership/info']);
  });
});

describe('the rights service', () => {
  const envelope = (content: unknown): ResponseContent => ({
    code: 200,
    msg: '',
    token: null,
    easemob_token: null,
    content: content as never,
  });

  // Each call gets its own session unless one is passed in, so stored values do not carry over
  // between tests.
  const serviceWith = (replies: Record<string, unknown>, session = new LocalSessionHolder()) => {
    const sent: { path: string; options?: RequestOptions }[] = [];
    const request = (async (
      path: string,
      handler: (e: ResponseContent) => unknown,
      options?: RequestOptions,
    ) => {
      sent.push({ path, options });
      // A path without a reply acts as a failed request. The lookup tests for the key and not the
      // value, so a reply may itself be null or empty.
      if (!(path in replies)) return undefined;
      try {
        return handler(envelope(replies[path]));
      } catch {
        // A handler that throws on unexpected content also yields undefined, which is how the
        // tests see refused content.
        return undefined;
      }
    }) as RequestFunction;
    const logger = { i: vi.fn(async () => undefined), w: vi.fn(async () => undefined) };
    const payV2 = vi.fn(async () => ({ resultStatus: '9000', memo: '', result: 'a=1&sign=SECRET&b=2' }));
    const service = new MembershipRightsService({
      request,
      session: { isAuthorized: true },
      sessionHolder: () => session,
      logger,
      payV2,
      serverUrl: () => 'http://server.test',
    });
    return { service, sent, session, logger, payV2 };
  };

  it('keeps only the channels the app pays through', async () => {
    const { service } = serviceWith({
      '/v2/payment/channels/list': {
        channels: [{ channel_code: 'wechat' }, { channel_code: 'alipay', channel_name: '支付宝' }],
      },
    });
    expect((await service.loadPayChannelList())!.map((c) => c.channel_code)).toEqual(['alipay']);
  });

  it('reads the levels as a list, and refuses any other content', async () => {
    expect(
      await serviceWith({
        '/v2/member/benefit/templates': [{ member_level_name: 'A' }],
      }).service.loadMembershipBenefitTemplatesList(),
    ).toHaveLength(1);
    // An object is valid content for other calls, but here a list is required, so it ends as
    // undefined and not as an empty list.
    expect(
      await serviceWith({ '/v2/member/benefit/templates': {} }).service.loadMembershipBenefitTemplatesList(),
    ).toBeUndefined();
  });

  it('creates a member order for the channel and product', async () => {
    const { service, sent } = serviceWith({
      '/v2/payment/orders/create': { order_no: 'VM1', pay_credential: 'order_no=VM1&sign=x' },
    });
    expect(await service.createPayOrder('alipay', 'SILVER_YEARLY')).toEqual({
      order_no: 'VM1',
      pay_credential: 'order_no=VM1&sign=x',
    });
    // The caller passes only channel and product; the service adds the product type itself.
    expect(sent[0].options?.params).toEqual({
      channel_code: 'alipay',
      product_code: 'SILVER_YEARLY',
      product_type: 'MEMBER',
    });
  });

  const signedIn = () => {
    const session = new LocalSessionHolder();
    session.putValue('userInfo', UserInfo.fromJson({ user_id: 2 }));
    return session;
  };
  // Only `user_vip_level` varies while `member_level` stays 1, so a difference in outcome hangs on
  // that one field.
  const member = (vip: number) => ({
    member_info: { user_id: 2, member_level: 1, user_vip_level: vip, expire_time: 9 },
  });

  it.each([
    ['a paid order refreshes the membership', 'SUCCESS', member(1), true],
    ['a paid order of a user the server does not count as member', 'SUCCESS', member(0), false],
    ['a pending order', 'PENDING', member(1), false],
  ])('%s', async (_, status, info, stored) => {
    const { service, sent, session } = serviceWith(
      { '/v2/payment/orders/status': { order_no: 'VM1', order_status: status }, '/v2/member/info': info },
      signedIn(),
    );
    const order = await service.queryMembershipOrderStatus('VM1');
    expect(order?.order_status).toBe(status);
    // Checking the first request in full pins the query and its loading text, and shows that the
    // order is asked for before the membership.
    expect(sent[0]).toEqual({
      path: '/v2/payment/orders/status',
      options: { params: { order_no: 'VM1' }, showLoading: true, showLoadingText: '正在查询...' },
    });
    // The membership is stored only when the order succeeded and the server reports a level above
    // 0; the pending order leaves the session as it was even though a member reply is available.
    expect(session.getValue('membershipInfoContent') !== undefined).toBe(stored);
    if (status === 'SUCCESS') expect(sent[1].options?.params).toEqual({ user_id: 2 });
  });

  // There is no reply for the member request, so it yields undefined. The paid order must still
  // reach the caller, and the session gets no membership.
  it('keeps the order when the membership refresh fails', async () => {
    const { service, session } = serviceWith(
      { '/v2/payment/orders/status': { order_no: 'VM1', order_status: 'SUCCESS' } },
      signedIn(),
    );
    expect((await service.queryMembershipOrderStatus('VM1'))?.order_no).toBe('VM1');
    expect(session.getValue('membershipInfoContent')).toBeUndefined();
  });

  it('logs the payment answer without its signature', async () => {
    const { service, logger } = serviceWith({});
    expect(await service.payV2('order')).toEqual({ paid: true, memo: '' });
    expect(logger.i).toHaveBeenCalledWith(
      'BuyItNowModal#createPayOrder payResponse={resultStatus: 9000, memo: , result: a=1&sign=***&b=2}',
    );
    // The signature holds an escaped quote, so the masking has to run on to the real closing
    // quote; stopping at the first one would leave its tail in the log. Fields absent from the
    // answer are left out of the text.
    expect(payResponseText({ result: '{"code":"10000","sign":"abc\\"d","x":1}' })).toBe(
      '{result: {"code":"10000","sign":"***","x":1}}',
    );
  });

  it('turns a native failure into an unpaid answer without a memo', async () => {
    const { service, payV2 } = serviceWith({});
    // The rejection is turned into an ordinary unpaid answer, so callers can handle one result
    // shape without catching.
    payV2.mockRejectedValueOnce(new Error('SDK gone'));
    expect(await service.payV2('order')).toEqual({ paid: false, memo: '' });
  });

  it('opens the user agreement of the server', () => {
    expect(serviceWith({}).service.agreementUrl()).toBe(
      'http://server.test/#/pages/dynamic/custom?page_name=user_agreement',
    );
  });
});
