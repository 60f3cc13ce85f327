/*
 * Runs payments through the real bridge and channel into the web implementation, with a scripted
 * sheet in place of the user and a fake fetch in place of the development server. The order number
 * is read from the order text, the sheet yields a choice, the choice is posted, and the matching
 * SDK answer comes back. Recorded sheet events and posts prove the order of these steps, including
 * the paths where settlement fails or no order number is found.
 */
import { describe, expect, it } from 'vitest';

import { MethodChannel } from '@/plugins/method-channel';

import { MethodChannelAlipay } from './index';
import { type OpenPaySheet, orderNumberOf, type PayChoice, type PaySheet, WebAlipay } from './web';

/**
 * Answers with a fixed choice at once and logs open, settling and close in the order they happen.
 */
class ScriptedSheet implements PaySheet {
  readonly events: string[] = [];
  constructor(private readonly choice: PayChoice) {}
  open(orderNo: string): OpenPaySheet {
    this.events.push(`open ${orderNo}`);
    return {
      choice: Promise.resolve(this.choice),
      showSettling: () => this.events.push('settling'),
      close: () => this.events.push('close'),
    };
  }
}

/**
 * The status is what the fake server replies with; 0 stands for no reply at all.
 */
function setUp(choice: PayChoice, status = 200) {
  const posts: { url: string; body: unknown }[] = [];
  const fetchFn: typeof fetch = async (input, init) => {
    posts.push({ url: String(input), body: JSON.parse(String(init?.body)) });
    // fetch rejects with a TypeError when the network fails, and a Response cannot be built with
    // status 0, so this case has to throw.
    if (status === 0) throw new TypeError('Failed to fetch');
    return new Response('{"code":200}', { status });
  };
  const sheet = new ScriptedSheet(choice);
  const web = new WebAlipay({ serverUrl: 'http://dev', sheet, fetch: fetchFn });
  const alipay = new MethodChannelAlipay(new MethodChannel('alipay_plugin', web));
  return { posts, sheet, alipay };
}

/**
 * The order number sits one level down: neither order key is a form field here, so the lookup must
 * decode biz_content and read out_trade_no from its JSON.
 */
const ORDER =
  'app_id=2021&biz_content=' + encodeURIComponent('{"out_trade_no":"P1001","total_amount":"18.00"}');

// A cancelled or failed payment is posted too, not just a successful one. 'settling' appears
// between open and close because the bridge sends isShowPayLoading as true.
describe('web payment', () => {
  it.each([
    ['success', { resultStatus: '9000', memo: '', result: '' }],
    ['cancel', { resultStatus: '6001', memo: '用户中途取消', result: '' }],
    ['fail', { resultStatus: '4000', memo: '订单支付失败', result: '' }],
  ] as const)('settles a %s on the server before answering', async (choice, answer) => {
    const { posts, sheet, alipay } = setUp(choice);
    await expect(alipay.payV2(ORDER)).resolves.toEqual(answer);
    expect(posts).toEqual([
      { url: 'http://dev/dev/pay/complete', body: { order_no: 'P1001', result: choice } },
    ]);
    expect(sheet.events).toEqual(['open P1001', 'settling', 'close']);
  });

  // The user chose success, yet the answer must be 6002 and not 9000, since the order was never
  // settled. The sheet still has to close on this path.
  it.each([
    ['a refused settlement', 500],
    ['an unreachable server', 0],
  ])('answers a network error for %s', async (_name, status) => {
    const { sheet, alipay } = setUp('success', status);
    await expect(alipay.payV2(ORDER)).resolves.toMatchObject({ resultStatus: '6002' });
    expect(sheet.events.at(-1)).toBe('close');
  });

  // The order number is checked before the sheet opens, so neither an event nor a post may be
  // recorded.
  it('fails an order text without an order number without showing the sheet', async () => {
    const { posts, sheet, alipay } = setUp('success');
    await expect(alipay.payV2('')).resolves.toMatchObject({ resultStatus: '4000' });
    expect(posts).toEqual([]);
    expect(sheet.events).toEqual([]);
  });

  it('is in the sandbox', async () => {
    await expect(setUp('success').alipay.useSandBoxEnv()).resolves.toBe(true);
  });

  // Form fields are tried first, then biz_content; a text starting with '{' is read as JSON
  // instead. A numeric order number such as 10 comes back as the text '10', and malformed JSON
  // gives undefined rather than an error.
  it.each([
    [ORDER, 'P1001'],
    ['order_no=P7&sign=abc', 'P7'],
    ['out_trade_no=P8', 'P8'],
    ['{"order_no":"P9"}', 'P9'],
    ['{"out_trade_no":10}', '10'],
    ['app_id=1&biz_content=not-json', undefined],
    ['app_id=1', undefined],
    ['   ', undefined],
  ])('finds the order number in %s', (text, expected) => {
    expect(orderNumberOf(text)).toBe(expected);
  });
});
