// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';

import { BackHandlers } from '@/module/common/navigator/back-handlers';
import { BenefitProduct } from '@/module/velmor/model/api/benefit-product';
import { PayChannel } from '@/module/velmor/model/api/pay-channel';
import type { PayOrder } from '@/module/velmor/model/api/pay-order';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { PopResult } from '@/module/velmor/routes/remove-routes';

import { BuyItNowModal } from './BuyItNowModal';
import type { MembershipRightsService } from './membership-rights-service';
import { groupProducts } from './membership-texts';

/**
 * The original price equals the price, and the button texts expected below accordingly hold a
 * single amount.
 */
const product = (code: string, name: string, description: string, price: number) =>
  BenefitProduct.fromJson({
    product_code: code,
    name,
    description,
    price,
    original_price: price,
    discount: 1,
    period_type: 'MONTHLY',
  });
/**
 * Grouping keeps the order of first appearance: 白银会员 with S1 and S2, then 黄金会员 with G1 and G2. S1
 * is therefore the choice a fresh sheet starts with.
 */
const PRODUCTS = groupProducts([
  product('S1', '白银会员', '连续包月', 12),
  product('S2', '白银会员', '季卡', 30),
  product('G1', '黄金会员', '黄金包月', 25),
  product('G2', '黄金会员', '黄金季卡', 68),
]);
const CHANNELS = [PayChannel.fromJson({ channel_code: 'alipay', channel_name: '支付宝' })];

let nav: AppNavigator;
let hints: {
  showLoading: Mock<(text: string) => void>;
  dismiss: Mock<() => void>;
  showInfo: Mock<(text: string) => void>;
  model: { current: { id: number; kind: 'toast' | 'loading'; text: string } | null };
};
/**
 * Both lists are queues, and each call takes the first entry. An empty orders list gives
 * undefined, a failed order; an empty answers list gives an unpaid result with a blank memo.
 */
let orders: (PayOrder | undefined)[];
let answers: { paid: boolean; memo: string }[];
let service: { createPayOrder: ReturnType<typeof vi.fn>; payV2: ReturnType<typeof vi.fn> };
let onClose: Mock<(result: unknown) => void>;

beforeEach(() => {
  // jsdom does not scroll.
  Element.prototype.scrollTo ??= () => undefined;
  // A real navigator, because the sheet listens to its stack and compares page keys; a bare mock
  // of push would not show covering and uncovering.
  nav = new AppNavigator({ loginUserId: () => 2 });
  // Must happen before the sheet is mounted: the page on top at that moment is the one the sheet
  // takes as lying beneath it.
  void nav.pushAndRemoveAll('/main');
  hints = {
    showLoading: vi.fn<(text: string) => void>(),
    dismiss: vi.fn<() => void>(),
    showInfo: vi.fn<(text: string) => void>(),
    model: { current: null },
  };
  // Puts a hint with id 7 into the model, as the sheet reads that id right after the call and
  // later compares it to see whether its own hint is still shown.
  hints.showLoading.mockImplementation(
    (text: string) => (hints.model.current = { id: 7, kind: 'loading', text }),
  );
  orders = [];
  answers = [];
  service = {
    createPayOrder: vi.fn(async () => orders.shift()),
    payV2: vi.fn(async () => answers.shift() ?? { paid: false, memo: '' }),
  };
  onClose = vi.fn<(result: unknown) => void>();
});
// Unmounting runs the effect cleanups; BackHandlers is shared by the tests, and a handler left
// behind could answer in the next one.
afterEach(cleanup);

function mount(products = PRODUCTS) {
  render(
    <BuyItNowModal
      service={service as unknown as MembershipRightsService}
      channels={CHANNELS}
      products={products}
      navigator={nav}
      agreementUrl="http://server.test/agreement"
      hints={hints}
      onClose={onClose}
    />,
  );
}

const payText = () => screen.getByTestId('pay-button').textContent;
/**
 * The async act waits until the chain of order and payment promises has run, so the checks after
 * it see the final state.
 */
const tapPay = () => act(async () => void fireEvent.click(screen.getByTestId('pay-button')));

describe('the purchase sheet', () => {
  it('chooses the first product of a tab whenever the tab changes', async () => {
    mount();
    expect(payText()).toBe('支付 ￥12.0  ');
    fireEvent.click(screen.getByText('季卡'));
    expect(payText()).toBe('支付 ￥30.0  ');
    // The tap changes the choice directly and does not wait for a scroll event, so this works
    // although jsdom scrolls nothing.
    fireEvent.click(screen.getByRole('tab', { name: '黄金会员' }));
    expect(payText()).toBe('支付 ￥25.0  ');
    fireEvent.click(screen.getByText('黄金季卡'));
    // Back to the first tab: its first product again, not the one chosen there before.
    fireEvent.click(screen.getByRole('tab', { name: '白银会员' }));
    expect(payText()).toBe('支付 ￥12.0  ');
    // A tap on the tab already shown changes nothing.
    fireEvent.click(screen.getByText('季卡'));
    fireEvent.click(screen.getByRole('tab', { name: '白银会员' }));
    expect(payText()).toBe('支付 ￥30.0  ');
  });

  it('without products shows no tabs and cannot pay', () => {
    // With no group there is no first product, so the choice is null and the button stays off
    // although a channel exists.
    mount(new Map());
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect((screen.getByTestId('pay-button') as HTMLButtonElement).disabled).toBe(true);
    expect(payText()).toBe('支付 ');
  });

  it('stays open when the order cannot be created, leaving the failure hint on screen', async () => {
    // Replaces the loading hint, id 7, with a message of id 8. The ids differ, so the sheet must
    // not dismiss what is now on screen.
    service.createPayOrder.mockImplementationOnce(async () => {
      hints.model.current = { id: 8, kind: 'toast', text: '商品不存在' };
      return undefined;
    });
    mount();
    await tapPay();
    expect(hints.showLoading).toHaveBeenCalledWith('正在加载...');
    expect(service.createPayOrder).toHaveBeenCalledWith('alipay', 'S1');
    expect(service.payV2).not.toHaveBeenCalled();
    expect(hints.dismiss).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('takes the loading hint away when the order failed without a hint of its own', async () => {
    // The orders queue is empty, so the order fails while the model still holds the loading hint
    // with id 7; the sheet has to remove it itself.
    mount();
    await tapPay();
    expect(hints.dismiss).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['the memo', '用户中途取消', '用户中途取消'],
    ['"支付失败" for a blank memo', '  ', '支付失败'],
  ])('an unpaid answer shows %s, stays open, and paying again makes a new order', async (_, memo, hint) => {
    // Two different credentials show that the second try pays its own order B and does not take up
    // the unpaid order A again.
    orders.push({ order_no: 'A', pay_credential: 'cred-A' }, { order_no: 'B', pay_credential: 'cred-B' });
    answers.push({ paid: false, memo }, { paid: true, memo: '' });
    mount();
    await tapPay();
    expect(service.payV2).toHaveBeenCalledWith('cred-A');
    expect(hints.showInfo).toHaveBeenCalledWith(hint);
    expect(onClose).not.toHaveBeenCalled();
    await tapPay();
    expect(service.createPayOrder).toHaveBeenCalledTimes(2);
    expect(service.payV2).toHaveBeenLastCalledWith('cred-B');
    expect(onClose).toHaveBeenCalledWith(new PopResult(false, { success: true, orderNo: 'B' }));
  });

  it('closes with nothing on the back action, but not while a page opened from it is on top', async () => {
    mount();
    fireEvent.click(screen.getByText('青禾用户协议'));
    expect(nav.names).toEqual(['/main', '/web']);
    expect(nav.stack.top?.arguments).toEqual({ title: '用户协议', url: 'http://server.test/agreement' });
    // False tells that the sheet did not take the back action; the agreement page on top has it.
    expect(BackHandlers.handle()).toBe(false);
    // Closing the page makes the stack listener set state in the sheet, hence the act.
    act(() => void nav.pop());
    expect(BackHandlers.handle()).toBe(true);
    expect(onClose).toHaveBeenCalledWith(undefined);
  });
});
