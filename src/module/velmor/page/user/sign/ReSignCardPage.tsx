/*
 * Draws the stack of make-up cards with the number held, and a button that leaves the page. The
 * count comes in as a prop from the route, so nothing is fetched here; the service only supplies
 * the address that the info button opens in the web route. Pressing the main button spends no
 * card: it pops this page, which uncovers the one below.
 */
import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';

import { usePageEntry } from '@/module/common/navigator/PageStackView';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { Globals } from '@/module/velmor/global/globals';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';

import { ReSignCardService } from './re-sign-card-service';
import css from './ReSignCardPage.module.css';

/**
 * Used three times: as the bar title, as the card picture's alt text and as the title of the web
 * page.
 */
export const RE_SIGN_CARD_TITLE = '补签卡';
export const USE_CARD_TEXT = '使用补签卡';

/** The back cards of the stack, drawn first to last. */
const BACK_CARDS = [
  { left: 68, top: 45 },
  { left: 58, top: 35 },
  { left: 48, top: 25 },
];

/** How many make-up cards the user holds; using one means picking a missed day on the calendar. */
export function ReSignCardPage({ count }: { count: number }) {
  const service = useBasePage({
    pageName: 'ReSignCardPage',
    createService: () => new ReSignCardService(),
    systemNavigationBarColor: Globals.colors.primary,
  });
  const navigator = useAppNavigator();
  // The key of this entry lets the button remove this very page from the stack; without an entry a
  // tap does nothing.
  const entry = usePageEntry();

  const info = (
    <button
      key="info"
      type="button"
      aria-label="补签卡说明"
      className={css.info}
      onClick={() =>
        void navigator.push('/web', { title: RE_SIGN_CARD_TITLE, url: service.explanationUrl() })
      }
    >
      <IonIcon icon={informationCircleOutline} />
    </button>
  );

  // A count of 0 disables the button, since `count < 1` holds; from 1 upwards it can be pressed.
  return (
    <main data-testid="re-sign-card-page" className={css.page}>
      <TaviAppBar title={RE_SIGN_CARD_TITLE} actions={[info]} />
      <div className={css.body}>
        <div className={css.pictures}>
          {BACK_CARDS.map(({ left, top }) => (
            <img
              key={`${left}-${top}`}
              src="assets/images/re_sign_card_bg.png"
              alt=""
              className={`${css.backCard} ${css[`at${left}`]}`}
              data-at={`${left},${top}`}
            />
          ))}
          <img src="assets/images/re_sign_card.png" alt={RE_SIGN_CARD_TITLE} className={css.card} />
          <p className={css.count} data-testid="re-sign-card-count">
            x {count}
          </p>
        </div>
        <button
          type="button"
          className={css.use}
          disabled={count < 1}
          onClick={() => entry && navigator.stack.popEntry(entry.key)}
        >
          {USE_CARD_TEXT}
        </button>
      </div>
    </main>
  );
}
