import { channelEnd, MethodChannel } from '@/plugins/method-channel';

import {
  ALIPAY_CHANNEL,
  AlipayMethods,
  AlipayPlatform,
  type PayResult,
  type PayV2Arguments,
} from './definitions';

export * from './definitions';

/** The default payment bridge: every call goes over the "alipay_plugin" channel. */
export class MethodChannelAlipay extends AlipayPlatform {
  constructor(
    private readonly channel: MethodChannel = new MethodChannel(
      ALIPAY_CHANNEL,
      channelEnd(ALIPAY_CHANNEL, async () => (await import('./web')).createWebAlipay()),
    ),
  ) {
    super();
  }

  async payV2(orderInfo: string): Promise<PayResult> {
    const args: PayV2Arguments = { orderInfo, isShowPayLoading: true };
    return toPayResult(await this.channel.invokeMethod(AlipayMethods.payV2, args));
  }

  async useSandBoxEnv(): Promise<boolean> {
    return (await this.channel.invokeMethod(AlipayMethods.useSandBoxEnv)) === true;
  }
}

AlipayPlatform.registerDefault(() => new MethodChannelAlipay());

/** The facade that the purchase sheet and start-up hold. */
export class AlipayPlugin {
  private static shared?: AlipayPlugin;

  private constructor() {}

  static instance(): AlipayPlugin {
    return (AlipayPlugin.shared ??= new AlipayPlugin());
  }

  payV2(orderInfo: string): Promise<PayResult> {
    return AlipayPlatform.instance.payV2(orderInfo);
  }

  useSandBoxEnv(): Promise<boolean> {
    return AlipayPlatform.instance.useSandBoxEnv();
  }
}

/**
 * Every value as text; an absent value becomes an empty text, so a missing "memo" never shows as
 * "null" on the purchase sheet.
 */
function toPayResult(answer: unknown): PayResult {
  const result: PayResult = {};
  if (answer === null || typeof answer !== 'object') return result;
  for (const [key, value] of Object.entries(answer)) result[key] = textOf(value);
  return result;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
