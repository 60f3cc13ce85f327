import { PlatformInstance } from '@/plugins/platform-instance';

/*
 * Channel protocol ("alipay_plugin", a method channel; the native side registers under that name):
 * - "payV2" {orderInfo: text, isShowPayLoading: boolean} answers the SDK's result map, every value
 *   a text: "resultStatus" (see PayResultStatus), "memo", "result". Failures of the SDK are errors.
 * - "useSandBoxEnv" (no arguments) switches the SDK to its sandbox and answers true when it did.
 * No calls come from the native side.
 */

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
  /** Sets how the default instance is built on first use; called by the plug-in's entry module. */
  static registerDefault(create: () => AlipayPlatform): void {
    alipayPlatformInstance.registerDefault(create);
  }

  /** Built on first use; replaceable only by an object derived from this class. */
  static get instance(): AlipayPlatform {
    return alipayPlatformInstance.instance;
  }

  static set instance(value: AlipayPlatform) {
    alipayPlatformInstance.instance = value;
  }

  abstract payV2(orderInfo: string): Promise<PayResult>;

  abstract useSandBoxEnv(): Promise<boolean>;
}

const alipayPlatformInstance = new PlatformInstance<AlipayPlatform>('AlipayPlatform', () => AlipayPlatform);
