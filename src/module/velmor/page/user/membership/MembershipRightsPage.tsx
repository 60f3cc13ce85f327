/*
 * Compares the rights of two membership levels in a table and runs the purchase from the button
 * below it. A refresh loads channels and products first, then the benefit templates, from which
 * the rows are built. The purchase passes through a sheet, one order status query and, for some
 * orders, a thank card dialog before the page is left. The sheet gets the channels and products
 * held in state, so the button stays disabled until a channel has been loaded.
 */
import { IonContent } from '@ionic/react';
import { Fragment, useMemo, useState } from 'react';

import { usePageEntry } from '@/module/common/navigator/PageStackView';
import { DashedDivider } from '@/module/velmor/component/common/DashedDivider';
import { RefreshHeader } from '@/module/velmor/component/common/RefreshHeader';
import { GlobalColors } from '@/module/velmor/global/colors';
import type { Benefit } from '@/module/velmor/model/api/benefit';
import type { BenefitProduct } from '@/module/velmor/model/api/benefit-product';
import type { PayChannel } from '@/module/velmor/model/api/pay-channel';
import { changeNavBarColor } from '@/module/velmor/page/base/system-navigation-bar';
import { useBasePage, useRouteAware } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import { showBuyItNowModal } from './BuyItNowModal';
import { MembershipRightsService } from './membership-rights-service';
import {
  buildRightsTable,
  groupProducts,
  type RightCell,
  type RightRow,
  rightRows,
  type RightsTable,
} from './membership-texts';
import { MembershipCoverFrame } from './MembershipCoverFrame';
import css from './MembershipRightsPage.module.css';
import { leaveAfterPurchase } from './purchase-exit';
import { LightUpTaviCardDialog, showTaviCardDialogAnimated } from './tavi-card-dialogs';
import { useFirstFrameRefresh } from './use-first-frame-refresh';

/**
 * The hint shown after a purchase when the status query brings back no order; otherwise the
 * order's own description is used.
 */
export const PAID_TEXT = '支付成功';

export interface MembershipRightsPageProps {
  /** The page that opened this one; where a purchase leads afterwards. */
  previousRouteName?: string | null;
}

const createService = () => new MembershipRightsService();

/** The two levels' rights side by side, their lowest monthly prices, and the way to buy one. */
export function MembershipRightsPage({ previousRouteName = null }: MembershipRightsPageProps) {
  const service = useBasePage({
    pageName: 'MembershipRightsPage',
    createService,
    systemNavigationBarColor: GlobalColors.get().primary,
  });
  const navigator = useAppNavigator();
  // Supplies the key that the exit after a purchase needs. Without an entry, buyItNow stops before
  // the hint and the exit.
  const entry = usePageEntry();
  const [user] = useState(() => service.sessionUser());
  const [membership] = useState(() => service.sessionMembership());
  // While both are null, the header and the lowest price row still render, with "/" in their
  // cells.
  const [levels, setLevels] = useState<{ first: Benefit | null; second: Benefit | null }>({
    first: null,
    second: null,
  });
  // Keyed by benefit type. Map keeps insertion order, and the rows are drawn in that order.
  const [table, setTable] = useState<RightsTable>(() => new Map());
  // The sheet reads these as they are when it opens.
  const [products, setProducts] = useState<Map<string, BenefitProduct[]>>(() => new Map());
  // Holds what keepPayChannels let through, so a reply without a supported channel leaves this
  // empty and the buy button disabled.
  const [channels, setChannels] = useState<PayChannel[]>([]);
  const { header, mounted } = useFirstFrameRefresh();

  useRouteAware(
    useMemo(
      () => ({
        // Leaving hands the bar back in the background colour. A page underneath that wants
        // another colour sets it in its own didPopNext.
        didPop: () => changeNavBarColor(GlobalColors.get().background),
        didPopNext: () => void requestAnimationFrame(() => changeNavBarColor(GlobalColors.get().primary)),
      }),
      [],
    ),
  );

  // The two requests run one after the other and are stored together, so a sheet never opens on
  // new channels with old products. A missing reply becomes an empty list or map, replacing what
  // an earlier refresh had loaded.
  const loadMembershipData = async () => {
    const loadedChannels = await service.loadPayChannelList();
    const loadedProducts = await service.loadMembershipProductList();
    if (!mounted.current) return;
    setChannels(loadedChannels ?? []);
    setProducts(groupProducts(loadedProducts?.benefit_products ?? []));
  };

  const refresh = async () => {
    await loadMembershipData();
    // Types A, B for the first level and B, C for the second give the rows A, B, C: index 0 adds A
    // and B, index 1 fills B's first side and adds C. A then shows "/" for the second level, and C
    // for the first.
    const built = buildRightsTable(await service.loadMembershipBenefitTemplatesList());
    // Any other number of levels keeps the table as it was.
    if (!built || !mounted.current) return;
    setLevels({ first: built.first, second: built.second });
    setTable(built.table);
  };

  // Takes one purchase from the sheet to the exit. It works on the channels and products of the
  // render in which the button was tapped.
  const buyItNow = async () => {
    const result = await showBuyItNowModal({
      service,
      channels,
      products,
      navigator,
      agreementUrl: service.agreementUrl(),
    });
    const value = result?.value;
    // A sheet closed without a successful payment, or without an order number, ends here and the
    // page stays open.
    if (value?.success !== true || typeof value.orderNo !== 'string') return;
    // For a paid order this query also renews the session's membership record, so it runs before
    // the page is left.
    const order = await service.queryMembershipOrderStatus(value.orderNo);
    const card = order?.thank_card_info ?? null;
    if (order?.order_status === 'SUCCESS' && order.has_thank_card && card && mounted.current)
      await showTaviCardDialogAnimated(() => <LightUpTaviCardDialog info={card} navigator={navigator} />, {
        navigator,
      });
    // The query and the dialog both take time, so the page may be gone by now; navigating then
    // would act on a stack the user has already changed.
    if (!mounted.current || !entry) return;
    // Whatever the status: the query runs once and the page moves on.
    HintMessages.showInfo(order ? order.order_status_desc : PAID_TEXT);
    leaveAfterPurchase(navigator, entry.key, previousRouteName);
  };

  // The rows are derived on each render from levels and table, so those two have to be set from
  // the same build to match.
  const { header: headerRow, rows, last } = rightRows(levels, table);
  return (
    <MembershipCoverFrame
      testId="membership-rights-page"
      coverUrl={user?.user_cover}
      user={user}
      membership={membership}
      avatarTestId="rights-avatar"
    >
      <section className={css.card}>
        <RightItem row={headerRow} testId="rights-header" />
        <DashedDivider color={GlobalColors.get().primary} />
        <IonContent className={css.list} data-testid="rights-list">
          <RefreshHeader ref={header} onRefresh={refresh} />
          {rows.map((row, i) => (
            <Fragment key={i}>
              <RightItem row={row} />
              <DashedDivider color={GlobalColors.get().primary} />
            </Fragment>
          ))}
          <RightItem row={last} grey testId="rights-lowest" />
        </IonContent>
        <DashedDivider color={GlobalColors.get().primary} />
        <button
          type="button"
          className={css.buy}
          disabled={channels.length === 0}
          onClick={() => void buyItNow()}
        >
          立即购买
        </button>
      </section>
    </MembershipCoverFrame>
  );
}

/**
 * Rows without a test id carry data-right-row, which sets the benefit rows apart from the header
 * and the lowest price row.
 */
function RightItem({ row, grey = false, testId }: { row: RightRow; grey?: boolean; testId?: string }) {
  return (
    <div className={css.row} data-right-row={testId ? undefined : ''} data-testid={testId}>
      <span className={grey ? `${css.title} ${css.grey}` : css.title}>{row.title}</span>
      <Cell cell={row.first} grey={grey} />
      <Cell cell={row.second} grey={grey} />
    </div>
  );
}

/**
 * A tick appears for a right of type "boolean" whose value is exactly "true"; any other boolean
 * value gives "/". Other types show their text as it is, or "/" when it is empty or missing.
 */
function Cell({ cell, grey }: { cell: RightCell; grey: boolean }) {
  return (
    <span className={grey ? `${css.cell} ${css.greyValue}` : css.cell} data-cell="">
      {cell.kind === 'checked' ? (
        <img
          src="assets/icons/ic_membership_right_checked.png"
          alt="有"
          className={css.checked}
          data-checked=""
        />
      ) : (
        cell.text
      )}
    </span>
  );
}
