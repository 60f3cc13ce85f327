import { WebChannelEnd } from '@/plugins/method-channel';
import { pluginHost } from '@/plugins/plugin-host';

import { AlipayMethods, type PayResult, PayResultStatus, type PayV2Arguments } from './definitions';

/** What the user chose on the payment sheet; the development server settles the order with it. */
export type PayChoice = 'success' | 'cancel' | 'fail';

/** The in-app sheet on which the user pays, cancels or lets the payment fail. */
export interface PaySheet {
  open(orderNo: string): OpenPaySheet;
}

/** One payment's sheet on screen. */
export interface OpenPaySheet {
  /** What the user chose. */
  readonly choice: Promise<PayChoice>;
  /** Shows that the order is being settled; only when the caller asked for a loading indicator. */
  showSettling(): void;
  close(): void;
}

export interface WebAlipayOptions {
  serverUrl: string;
  sheet: PaySheet;
  fetch?: typeof fetch;
}

const ANSWERS: Record<PayChoice, PayResult> = {
  success: { resultStatus: PayResultStatus.paid, memo: '', result: '' },
  cancel: { resultStatus: PayResultStatus.cancelled, memo: '用户中途取消', result: '' },
  fail: { resultStatus: PayResultStatus.failed, memo: '订单支付失败', result: '' },
};
const INVALID_ORDER: PayResult = { resultStatus: PayResultStatus.failed, memo: '订单信息无效', result: '' };
const NOT_SETTLED: PayResult = {
  resultStatus: PayResultStatus.networkError,
  memo: '网络连接出错',
  result: '',
};

/**
 * The payment SDK's web stand-in: the order text goes to a payment sheet, and the user's choice
 * settles the order on the development server before the SDK's answer goes back.
 */
export class WebAlipay extends WebChannelEnd {
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: WebAlipayOptions) {
    super();
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  protected async handle(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case AlipayMethods.payV2:
        return this.pay(args as PayV2Arguments);
      case AlipayMethods.useSandBoxEnv:
        return true;
      default:
        throw this.notImplemented(method);
    }
  }

  private async pay({ orderInfo, isShowPayLoading }: PayV2Arguments): Promise<PayResult> {
    const orderNo = orderNumberOf(orderInfo);
    if (!orderNo) return INVALID_ORDER;
    const sheet = this.options.sheet.open(orderNo);
    try {
      const choice = await sheet.choice;
      if (isShowPayLoading) sheet.showSettling();
      return (await this.settle(orderNo, choice)) ? ANSWERS[choice] : NOT_SETTLED;
    } finally {
      sheet.close();
    }
  }

  private async settle(orderNo: string, result: PayChoice): Promise<boolean> {
    try {
      const reply = await this.fetchFn(`${this.options.serverUrl}/dev/pay/complete`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order_no: orderNo, result }),
      });
      return reply.ok;
    } catch {
      return false;
    }
  }
}

const ORDER_KEYS = ['order_no', 'out_trade_no'];

/**
 * The order number inside the server's order text: a form-encoded text whose fields, or whose
 * "biz_content" object, carry it, or a JSON object that does.
 */
export function orderNumberOf(orderInfo: string): string | undefined {
  const text = orderInfo.trim();
  if (text === '') return undefined;
  if (text.startsWith('{')) return fromObject(parseObject(text));
  const fields = new URLSearchParams(text);
  for (const key of ORDER_KEYS) {
    const value = fields.get(key);
    if (value) return value;
  }
  const content = fields.get('biz_content');
  return content ? fromObject(parseObject(content)) : undefined;
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function fromObject(object: Record<string, unknown> | undefined): string | undefined {
  for (const key of ORDER_KEYS) {
    const value = object?.[key];
    if ((typeof value === 'string' && value !== '') || typeof value === 'number') return String(value);
  }
  return undefined;
}

/** The payment sheet drawn over the page, outside the React tree like the SDK's own screen. */
export class DomPaySheet implements PaySheet {
  private current?: { cancel: () => void };

  open(orderNo: string): OpenPaySheet {
    // A second payment replaces the sheet of the first, which then counts as cancelled.
    this.current?.cancel();
    const root = element('div', {
      'data-testid': 'pay-sheet',
      style:
        'position:fixed;inset:0;z-index:10000;display:flex;align-items:flex-end;background:rgba(0,0,0,0.4)',
    });
    const panel = element('div', {
      style:
        'width:100%;box-sizing:border-box;padding:20px 30px;background:#fff;border-radius:12px 12px 0 0;' +
        'font-family:sans-serif;display:flex;flex-direction:column;gap:12px',
    });
    const title = element('div', { style: 'font-size:18px;text-align:center' });
    title.textContent = '支付宝支付';
    const order = element('div', { 'data-testid': 'pay-sheet-order', style: 'font-size:14px;color:#666' });
    order.textContent = `订单号：${orderNo}`;
    const status = element('div', { 'data-testid': 'pay-sheet-status', style: 'font-size:14px;color:#666' });
    panel.append(title, order, status);
    root.append(panel);
    document.body.append(root);

    let answer: (choice: PayChoice) => void = () => {};
    const choice = new Promise<PayChoice>((resolve) => (answer = resolve));
    const settle = (picked: PayChoice) => {
      panel.querySelectorAll('button').forEach((b) => (b.disabled = true));
      if (this.current === entry) this.current = undefined;
      answer(picked);
    };
    const entry = {
      cancel: () => {
        settle('cancel');
        root.remove();
      },
    };
    this.current = entry;
    const buttons: [PayChoice, string][] = [
      ['success', '确认支付'],
      ['fail', '支付失败'],
      ['cancel', '取消'],
    ];
    for (const [picked, label] of buttons) {
      const button = element('button', {
        type: 'button',
        'data-testid': `pay-sheet-${picked}`,
        style: 'height:44px;font-size:16px;border-radius:8px;border:1px solid #ddd',
      });
      button.textContent = label;
      button.addEventListener('click', () => settle(picked));
      panel.append(button);
    }
    return {
      choice,
      showSettling: () => {
        status.textContent = '正在支付…';
      },
      close: () => {
        if (this.current === entry) this.current = undefined;
        root.remove();
      },
    };
  }
}

function element(tag: string, attributes: Record<string, string>): HTMLElement {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

export function createWebAlipay(): WebAlipay {
  return new WebAlipay({ serverUrl: pluginHost().serverUrl, sheet: new DomPaySheet() });
}
