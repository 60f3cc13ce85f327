/*
 * Shows a sheet for picking a membership product and pays for it through the first channel.
 * Product groups lie side by side under their tabs; a tap on a tab and a swipe both end in
 * changeTab, which also picks the group's first product. Paying creates an order, hands its
 * credential to the service and closes with the order number once paid; an unpaid or failed try
 * leaves the sheet open. It also follows the navigator's stack, hiding while another page is on
 * top and closing with nothing when the page beneath is gone. State holds what is drawn, refs what
 * callbacks must read at once.
 */
import { useEffect, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import { BackHandlers } from '@/module/common/navigator/back-handlers';
import { openOverlay } from '@/module/velmor/component/common/overlay';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { units } from '@/module/velmor/global/style-variables';
import type { BenefitProduct } from '@/module/velmor/model/api/benefit-product';
import type { PayChannel } from '@/module/velmor/model/api/pay-channel';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { PopResult } from '@/module/velmor/routes/remove-routes';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import css from './BuyItNowModal.module.css';
import type { MembershipRightsService } from './membership-rights-service';
import { getDiscountStr, getPriceStr, payButtonText } from './membership-texts';

const PLACEHOLDER = 'asset://assets/images/cover_default_small.png';
export const PAY_FAILED_TEXT = '支付失败';

/** What a paid sheet closes with. */
export interface PaidValue {
  success: true;
  orderNo: string;
}

/**
 * Just the part of the hints the sheet uses, so a small object can be passed in their place.
 */
type SheetHints = Pick<typeof HintMessages, 'showLoading' | 'dismiss' | 'showInfo'> & {
  model: Pick<typeof HintMessages.model, 'current'>;
};

export interface BuyItNowModalProps {
  service: MembershipRightsService;
  /** Read, never changed; the first one pays. */
  channels: readonly PayChannel[];
  /** Product name → its products, in reply order. */
  products: ReadonlyMap<string, readonly BenefitProduct[]>;
  navigator: Pick<AppNavigator, 'push' | 'stack'>;
  /** The user agreement's web page. */
  agreementUrl: string;
  hints?: SheetHints;
}

/**
 * Opens the purchase sheet over the page. It answers a PopResult with the paid order, or nothing
 * when the back action closed it; a tap beside it or a drag does not close it.
 */
export function showBuyItNowModal(props: BuyItNowModalProps): Promise<PopResult<PaidValue> | undefined> {
  // The overlay's close becomes the sheet's onClose, so whatever the sheet hands to it is the
  // answer the caller gets.
  return openOverlay<PopResult<PaidValue> | undefined>((close) => (
    <BuyItNowModal {...props} onClose={close} />
  ));
}

export function BuyItNowModal({
  service,
  channels,
  products,
  navigator,
  agreementUrl,
  hints = HintMessages,
  onClose,
}: BuyItNowModalProps & { onClose: (result: PopResult<PaidValue> | undefined) => void }) {
  // A Map gives its values and keys in the same insertion order, so names[i] is the title of
  // groups[i]; the tabs and pages below rely on that.
  const groups = [...products.values()];
  const names = [...products.keys()];
  const [index, setIndex] = useState(0);
  // Worked out on the first render only. It is null when there are no products, which turns the
  // pay button off.
  const [selected, setSelected] = useState<BenefitProduct | null>(() => groups[0]?.[0] ?? null);
  const pages = useRef<HTMLDivElement>(null);
  // The tab a tap scrolls to; scroll positions on the way there change nothing.
  const scrollingTo = useRef<number | null>(null);
  const mounted = useRef(true);
  // A ref and not state: a second tap before the next render must already see that a payment is
  // running.
  const paying = useRef(false);
  // The key of the page on top when the sheet was first rendered; later renders do not change it.
  const openedOver = useRef(navigator.stack.top?.key);
  const [covered, setCovered] = useState(false);
  // The same value as covered, for the back handler, which reads it outside of rendering and would
  // otherwise see the value from when it was registered.
  const coveredNow = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(
    () =>
      navigator.stack.onChange(() => {
        // A page opened from the sheet (the agreement) covers it until it closes.
        const key = openedOver.current;
        // Tested before the comparison with the top: a page that was removed is not on top either,
        // and the sheet would stay hidden for good instead of closing. With /main beneath, pushing
        // /web hides the sheet, popping it shows the sheet again, and removing /main closes it.
        if (key !== undefined && !navigator.stack.contains(key)) return onClose(undefined);
        coveredNow.current = navigator.stack.top?.key !== key;
        setCovered(coveredNow.current);
      }),
    [navigator, onClose],
  );

  useEffect(
    () =>
      BackHandlers.add(() => {
        // While covered, the back action belongs to the page on top; taking it here would close a
        // sheet the user cannot see.
        if (coveredNow.current) return false;
        onClose(undefined);
        return true;
      }),
    [onClose],
  );

  /** The tab controller's change: the new group's first product is chosen. */
  const changeTab = (next: number) => {
    // A single swipe brings many scroll events for the same page. Without this check each of them
    // would put the choice back to the first product.
    if (next === index) return;
    setIndex(next);
    setSelected(groups[next]?.[0] ?? null);
  };

  const tapTab = (next: number) => {
    const box = pages.current;
    changeTab(next);
    if (!box) return;
    // Set before the scroll begins. On the way from tab 0 to tab 2 the box passes page 1, and
    // without the target that position would switch to tab 1 and choose its product.
    scrollingTo.current = next;
    // Each page counts as one box width: tab 2 in a box 375 wide lies at 750.
    box.scrollTo({ left: next * box.clientWidth, behavior: 'smooth' });
  };

  const onScroll = () => {
    const box = pages.current;
    // A hidden box has no width, and 0 divided by 0 would give NaN as the tab index.
    if (!box || box.clientWidth === 0) return;
    // The nearest page wins, so the tab changes halfway through a swipe: in a box 375 wide, 180
    // gives 0 and 200 gives 1.
    const at = Math.round(box.scrollLeft / box.clientWidth);
    if (scrollingTo.current !== null) {
      // Rounding clears the target already in the last half page before it. The events after that
      // still round to the same tab, so changeTab ignores them.
      if (at === scrollingTo.current) scrollingTo.current = null;
      return;
    }
    changeTab(at);
  };

  // Each try makes a new order, also after an unpaid one. The sheet closes on a paid result only,
  // and each other outcome returns with it still open.
  const pay = async (channel: PayChannel, product: BenefitProduct) => {
    if (paying.current) return;
    paying.current = true;
    try {
      hints.showLoading(S.loading);
      // Read right after showLoading, while the current hint is the one just shown; after the
      // request it could be another.
      const loading = hints.model.current?.id;
      const order = await service.createPayOrder(channel.channel_code, product.product_code);
      if (!order) {
        // The request's failure hint replaces the loading hint; a reply refused without a hint
        // must not leave it spinning.
        if (loading !== undefined && hints.model.current?.id === loading) hints.dismiss();
        return;
      }
      // The loading hint covers the making of the order only and is gone before the payment
      // begins.
      hints.dismiss();
      const result = await service.payV2(order.pay_credential);
      if (result.paid) {
        // The sheet can be closed while the payment runs; its answer has then been given already
        // and must not be given a second time.
        if (mounted.current) onClose(new PopResult(false, { success: true, orderNo: order.order_no }));
        return;
      }
      // A memo of blanks alone, such as two spaces, shows 支付失败; other memos are shown untrimmed.
      hints.showInfo(result.memo.trim() === '' ? PAY_FAILED_TEXT : result.memo);
    } finally {
      // Runs on the early returns and on an exception too; otherwise one failed try would block
      // the button until the sheet is opened again.
      paying.current = false;
    }
  };

  // Undefined for an empty list: the channel row is then left out, the agreement link with it, and
  // the button is off.
  const channel = channels[0];
  const button = payButtonText(selected);
  return (
    <div className={css.scrim} hidden={covered} data-testid="buy-it-now-modal">
      <div className={css.sheet}>
        {names.length > 0 && (
          <div className={css.tabs} role="tablist">
            {names.map((name, i) => (
              <button
                key={name}
                type="button"
                role="tab"
                aria-selected={i === index}
                className={css.tab}
                onClick={() => tapTab(i)}
              >
                {name}
              </button>
            ))}
          </div>
        )}
        <div ref={pages} className={css.pages} onScroll={onScroll} data-testid="product-pages">
          {groups.map((group, i) => (
            <div key={names[i]} className={css.page}>
              {group.map((product, j) => (
                <BenefitProductWidget
                  key={`${product.product_code}-${j}`}
                  product={product}
                  selected={product === selected}
                  onTap={() => setSelected(product)}
                />
              ))}
            </div>
          ))}
        </div>
        {channel && (
          <div className={css.channel}>
            <SmartImage
              imageUrl={channel.icon_url || null}
              placeholderUrl={PLACEHOLDER}
              errorUrl={PLACEHOLDER}
              fit="cover"
              width={units(24)}
              height={units(24)}
            />
            <span className={css.channelName}>{channel.channel_name}</span>
            <span className={css.agreement}>
              点击支付即代表同意 《
              <button
                type="button"
                className={css.link}
                onClick={() => void navigator.push('/web', { title: '用户协议', url: agreementUrl })}
              >
                青禾用户协议
              </button>
              》
            </span>
          </div>
        )}
        <button
          type="button"
          className={css.pay}
          data-testid="pay-button"
          disabled={selected === null || !channel}
          onClick={() => channel && selected && void pay(channel, selected)}
        >
          {button.lead}
          {button.price}
          {button.original !== null && <s className={css.original}>{button.original}</s>}
        </button>
      </div>
    </div>
  );
}

export interface BenefitProductWidgetProps {
  product: BenefitProduct;
  selected: boolean;
  onTap: () => void;
}

/**
 * One product as a button that reports taps and keeps no choice of its own; the sheet passes
 * selected in, so one tile loses its mark when another gets it.
 */
export function BenefitProductWidget({ product, selected, onTap }: BenefitProductWidgetProps) {
  // Null leaves the price line out altogether, while the description and discount are still drawn.
  const price = getPriceStr(product);
  return (
    <button
      type="button"
      className={css.tile}
      aria-pressed={selected}
      data-product={product.product_code}
      onClick={onTap}
    >
      <span className={css.description}>{product.description}</span>
      {price !== null && <span className={css.price}>{price}</span>}
      <span className={css.discount}>{getDiscountStr(product.discount)}</span>
      {selected && (
        <span className={css.corner}>
          <img src="assets/icons/ic_benefit_product_selected.png" alt="" className={css.cornerIcon} />
        </span>
      )}
    </button>
  );
}
