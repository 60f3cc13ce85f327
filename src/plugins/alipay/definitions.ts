export const ALIPAY_CHANNEL = 'alipay_plugin';

export const AlipayMethods = {
  payV2: 'payV2',
  useSandBoxEnv: 'useSandBoxEnv',
} as const;

/** Arguments of "payV2". */
export interface PayV2Arguments {
  orderInfo: string;
  isShowPayLoading: boolean;
}

/** The SDK's answer to a payment, every value as text. */
export type PayResult = Record<string, string>;

/** Result statuses the SDK answers; the purchase sheet only tells paid ("9000") from not paid. */
export const PayResultStatus = {
  paid: '9000',
  processing: '8000',
  failed: '4000',
  cancelled: '6001',
  networkError: '6002',
} as const;

/** Whether the payment went through, and the text to show when it did not. */
export function readPayResult(result: PayResult): { paid: boolean; memo: string } {
  return { paid: result['resultStatus'] === PayResultStatus.paid, memo: result['memo'] ?? '' };
}

/** Payment through the Alipay SDK. */
export abstract class AlipayPlatform {
  private static current?: AlipayPlatform;
  private static createDefault?: () => AlipayPlatform;

  /** Sets how the default instance is built on first use; called by the plug-in's entry module. */
  static registerDefault(create: () => AlipayPlatform): void {
    AlipayPlatform.createDefault = create;
  }

  static get instance(): AlipayPlatform {
    if (!AlipayPlatform.current) {
      if (!AlipayPlatform.createDefault) throw new Error('AlipayPlatform has no default instance');
      AlipayPlatform.current = AlipayPlatform.createDefault();
    }
    return AlipayPlatform.current;
  }

  static set instance(value: AlipayPlatform) {
    // Only a real implementation may replace it, not an object that merely looks like one.
    if (!(value instanceof AlipayPlatform)) throw new TypeError('instance must extend AlipayPlatform');
    AlipayPlatform.current = value;
  }

  abstract payV2(orderInfo: string): Promise<PayResult>;

  abstract useSandBoxEnv(): Promise<boolean>;
}
