import { type AppLogger, Globals } from '@/module/velmor/global/globals';
import { Benefit } from '@/module/velmor/model/api/benefit';
import { BenefitProductContent } from '@/module/velmor/model/api/benefit-product';
import { MembershipOrder } from '@/module/velmor/model/api/membership-order';
import { PayChannel, PayChannelContent } from '@/module/velmor/model/api/pay-channel';
import { PayOrder } from '@/module/velmor/model/api/pay-order';
import { serverWebPageUrl } from '@/module/velmor/util/server-web-page';
import { AlipayPlugin, type PayResult, readPayResult } from '@/plugins/alipay';

import { keepPayChannels } from './membership-texts';
import { asObject, MembershipService, type MembershipServiceDeps } from './tavi-card-service';

export const QUERYING_TEXT = '正在查询...';

export interface MembershipRightsServiceDeps extends MembershipServiceDeps {
  /** The payment SDK: the order string in, its result map out. */
  payV2: (orderInfo: string) => Promise<PayResult>;
  logger: Pick<AppLogger, 'i' | 'w'>;
  /** The server address of the environment, for its web pages. */
  serverUrl: () => string;
}

/** The levels' rights, the products and channels on offer, and the purchase of one. */
export class MembershipRightsService extends MembershipService {
  private readonly pay: Pick<MembershipRightsServiceDeps, 'payV2' | 'logger' | 'serverUrl'>;

  constructor(deps: Partial<MembershipRightsServiceDeps> = {}) {
    super(deps);
    this.pay = {
      payV2: deps.payV2 ?? ((orderInfo) => AlipayPlugin.instance().payV2(orderInfo)),
      logger: deps.logger ?? Globals.logger,
      serverUrl: deps.serverUrl ?? (() => Globals.environment.serverUrl),
    };
  }

  loadMembershipBenefitTemplatesList(): Promise<Benefit[] | undefined> {
    return this.deps.request(
      '/v2/member/benefit/templates',
      (e) => {
        if (!Array.isArray(e.content)) throw new TypeError('"content" must be a JSON list');
        return e.content.map((level) => Benefit.fromJson(asObject(level)));
      },
      { params: {} },
    );
  }

  loadMembershipProductList(): Promise<BenefitProductContent | undefined> {
    return this.deps.request(
      '/v2/member/products/list',
      (e) => BenefitProductContent.fromJson(asObject(e.content)),
      { params: {} },
    );
  }

  /** Only the channels the app can pay through, in reply order. */
  loadPayChannelList(): Promise<PayChannel[] | undefined> {
    return this.deps.request(
      '/v2/payment/channels/list',
      (e) => keepPayChannels(PayChannelContent.fromJson(asObject(e.content)).channels),
      { params: {} },
    );
  }

  createPayOrder(channelCode: string, productCode: string): Promise<PayOrder | undefined> {
    return this.deps.request('/v2/payment/orders/create', (e) => PayOrder.fromJson(asObject(e.content)), {
      params: { channel_code: channelCode, product_code: productCode, product_type: 'MEMBER' },
    });
  }

  /** The order's status; a paid one also refreshes the session's membership record. */
  async queryMembershipOrderStatus(orderNo: string): Promise<MembershipOrder | undefined> {
    const order = await this.deps.request(
      '/v2/payment/orders/status',
      (e) => MembershipOrder.fromJson(asObject(e.content)),
      { params: { order_no: orderNo }, showLoading: true, showLoadingText: QUERYING_TEXT },
    );
    const user = this.sessionUser();
    if (order?.order_status === 'SUCCESS' && user !== null) {
      const info = await this.memberInfo(user.user_id);
      if (info?.member_info && info.member_info.user_vip_level > 0)
        this.deps.sessionHolder().putValue('membershipInfoContent', info);
    }
    return order;
  }

  /** The user agreement shown beside the pay button. */
  agreementUrl(): string {
    return serverWebPageUrl(this.pay.serverUrl(), 'user_agreement');
  }

  /** Pays an order string through the SDK; a native failure counts as an answer without a memo. */
  async payV2(orderInfo: string): Promise<{ paid: boolean; memo: string }> {
    let result: PayResult;
    try {
      result = await this.pay.payV2(orderInfo);
    } catch (error) {
      void this.pay.logger.w(`BuyItNowModal#createPayOrder : ${String(error)}`);
      result = {};
    }
    void this.pay.logger.i(`BuyItNowModal#createPayOrder payResponse=${payResponseText(result)}`);
    return readPayResult(result);
  }
}

// A signed answer carries "sign" as a form field or as a JSON key.
const SIGN_FIELD = /(^|[&?])(sign=)[^&]*/g;
const SIGN_KEY = /("sign"\s*:\s*)"(?:[^"\\]|\\.)*"/g;

/** The result map as "{key: value, …}", signatures left out. */
export function payResponseText(result: PayResult): string {
  const entries = Object.entries(result).map(
    ([key, value]) => `${key}: ${value.replace(SIGN_FIELD, '$1$2***').replace(SIGN_KEY, '$1"***"')}`,
  );
  return `{${entries.join(', ')}}`;
}
