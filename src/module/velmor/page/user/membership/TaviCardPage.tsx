/*
 * Draws a wall of thank cards with the owner's avatar, the number lit up and, where allowed, a
 * button leading to the rights page. Two loads start on mount: the owner's records are fetched
 * directly, while the cards and the count come through the refresh header. Pulling to refresh
 * repeats just the second load. Tapping a tile opens that card in an animated dialog, which gets
 * the same answer about the buy button as the page.
 */
import { IonContent, IonRippleEffect } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';

import { RefreshHeader, type RefreshHeaderHandle } from '@/module/velmor/component/common/RefreshHeader';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { UserIcon } from '@/module/velmor/component/common/UserIcon';
import { UserName } from '@/module/velmor/component/common/UserName';
import { GlobalColors, ViewColors } from '@/module/velmor/global/colors';
import { units } from '@/module/velmor/global/style-variables';
import type { MembershipInfoContent } from '@/module/velmor/model/api/membership-info-content';
import type { ThankCard } from '@/module/velmor/model/api/membership-thank-card';
import type { UserInfo } from '@/module/velmor/model/api/user-info';
import { changeNavBarColor } from '@/module/velmor/page/base/system-navigation-bar';
import { useBasePage, useRouteAware } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';

import {
  BUY_CARD_TEXT,
  RIGHTS_FROM_WALL,
  showTaviCardDialogAnimated,
  TaviCardDialog,
} from './tavi-card-dialogs';
import { TaviCardService } from './tavi-card-service';
import css from './TaviCardPage.module.css';

/** The wall's colour, of the navigation bar too. */
export const WALL_COLOR = ViewColors.wall;
/**
 * Stands in for the background and the card images, both while they load and when they fail.
 */
const PLACEHOLDER = 'asset://assets/images/cover_default_small.png';

export interface TaviCardPageProps {
  /** Whose wall; none for the signed-in user's. */
  userId?: number | null;
}

const createService = () => new TaviCardService();

/** A user's thank cards: how many he has lit up, and every month's card, grey until owned. */
export function TaviCardPage({ userId = null }: TaviCardPageProps) {
  // The bar takes the wall's colour on entry; the didPopNext handler below restores it after
  // another page has covered this one.
  const service = useBasePage({
    pageName: 'TaviCardPage',
    createService,
    systemNavigationBarColor: WALL_COLOR,
  });
  const navigator = useAppNavigator();
  const [user, setUser] = useState<UserInfo | null>(null);
  // While this is null, the avatar and the name get null for both member info and benefits.
  const [membership, setMembership] = useState<MembershipInfoContent | null>(null);
  // Taken from the reply's owned_count, not counted from the cards, so the number and the coloured
  // tiles agree only as far as the reply does.
  const [ownedCount, setOwnedCount] = useState(0);
  // The grid draws these in reply order. Its keys join the template uid with the index, so a
  // template that appears twice still gets two distinct keys.
  const [cards, setCards] = useState<readonly ThankCard[]>([]);
  const header = useRef<RefreshHeaderHandle>(null);
  // Read after every await in this component, so that a reply arriving once the page is gone sets
  // no state.
  const mounted = useRef(true);

  // Runs again when the service or userId changes, loading the owner's records and the wall anew.
  useEffect(() => {
    // The cleanup sets this to false and the ref outlives it, so a second run of the effect has to
    // set it back; otherwise later replies would be dropped.
    mounted.current = true;
    // The wall through the header's spinner after the first frame; the header's records at once.
    const frame = requestAnimationFrame(() => void header.current?.startRefresh());
    // An effect has to return its cleanup and not a promise, hence the inner async function. The
    // requests run in sequence and each result is stored on arrival, so the name can appear before
    // the membership does.
    void (async () => {
      const loadedUser = await service.loadUserInfo(userId);
      if (mounted.current) setUser(loadedUser);
      const loadedMembership = await service.loadMembershipInfo(userId);
      if (mounted.current) setMembership(loadedMembership);
    })();
    // Cancelling the frame stops a refresh that has not begun yet. Requests already under way
    // still finish, and the mounted check discards their results after the page is closed.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [service, userId]);

  useRouteAware(
    useMemo(
      () => ({
        // The rights page opened from here leaves the bar in the background colour when it pops,
        // so the wall's colour is set one frame later to come last.
        didPopNext: () => void requestAnimationFrame(() => changeNavBarColor(WALL_COLOR)),
      }),
      [],
    ),
  );

  // The header runs this for the first load as well as for a pull. A wall with no cards differs
  // from a failed one: it also updates the count, for example to 0.
  const refresh = async () => {
    const wall = await service.getThankCardList(userId);
    if (!mounted.current) return;
    // A failed wall empties the grid and keeps the count.
    setCards(wall?.thank_cards ?? []);
    // Without a reply there is no count to take. A wall showing 5 therefore keeps the 5 above an
    // empty grid until a refresh succeeds.
    if (wall) setOwnedCount(wall.owned_count);
  };

  // The dialog gets the whole card, owned or not, and the navigator, since it is drawn by a
  // function passed out of this component. The returned promise is dropped, as nothing on the page
  // waits for the dialog to close.
  const openCard = (card: ThankCard) =>
    void showTaviCardDialogAnimated(
      () => (
        <TaviCardDialog card={card} showBuyButton={service.showsBuyButton(userId)} navigator={navigator} />
      ),
      { navigator },
    );

  // Asked again on each render, so the button follows the service's current answer for this userId
  // whenever the page's state changes.
  const showBuy = service.showsBuyButton(userId);
  return (
    <main data-testid="tavi-card-page" className={css.page}>
      <SmartImage
        imageUrl="asset://assets/images/tavi_card_bg.png"
        placeholderUrl={PLACEHOLDER}
        errorUrl={PLACEHOLDER}
        fit="cover"
        width={units(375)}
        height={units(375)}
      />
      <div className={css.bar}>
        <TaviAppBar title="禾谢卡" backgroundColor={GlobalColors.get().transparent} />
      </div>
      <div className={css.column}>
        <div className={css.header}>
          <span className={css.count} data-testid="owned-count">
            {ownedCount}
          </span>
          <span className={css.countText}>{'\n张禾谢卡\n已点亮'}</span>
          <span className={css.flex} />
          <span className={css.owner}>
            <UserIcon
              avatarUrl={user?.user_icon ?? null}
              membership={membership?.member_info ?? null}
              benefits={membership?.member_benefits ?? null}
              size={units(64)}
              showBadge
            />
            <UserName
              name={user?.user_name ?? ''}
              membership={membership?.member_info ?? null}
              benefits={membership?.member_benefits ?? null}
              style={{ color: 'var(--c-white)', fontSize: 'var(--t-normal-text-size)' }}
            />
          </span>
        </div>
        <IonContent className={css.grid}>
          <RefreshHeader ref={header} onRefresh={refresh} />
          <div className={css.tiles} data-testid="tavi-cards">
            {cards.map((card, i) => (
              <button
                key={`${card.thank_card_template_uid}-${i}`}
                type="button"
                className={`ion-activatable ${css.tile}`}
                data-owned={card.is_owned}
                onClick={() => openCard(card)}
              >
                <SmartImage
                  imageUrl={card.card_image_url || null}
                  placeholderUrl={PLACEHOLDER}
                  errorUrl={PLACEHOLDER}
                  fit="cover"
                  width={units(100)}
                  height={units(100)}
                  grey={!card.is_owned}
                />
                <span className={css.cardName}>{card.card_name}</span>
                <span className={css.month}>{card.belong_month}</span>
                <IonRippleEffect />
              </button>
            ))}
          </div>
        </IonContent>
        {showBuy && (
          <div className={css.buyRow}>
            <button
              type="button"
              className={css.buy}
              onClick={() => void navigator.push('/user/membership/rights', RIGHTS_FROM_WALL)}
            >
              {BUY_CARD_TEXT}
            </button>
          </div>
        )}
      </div>
    </main>
  );
}
