import { IonContent } from '@ionic/react';
import {
  createRef,
  type Ref,
  type TouchEvent,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';

import { S } from '@/generated/l10n';
import { CollapsingHeader } from '@/module/velmor/component/common/CollapsingHeader';
import { assetUrl } from '@/module/velmor/component/common/image-address';
import { useKeptTabs } from '@/module/velmor/component/common/kept-tabs';
import { RefreshHeader } from '@/module/velmor/component/common/RefreshHeader';
import { TabBar } from '@/module/velmor/component/common/TabBar';
import { units } from '@/module/velmor/global/style-variables';
import type { AdvContent } from '@/module/velmor/model/api/adv-content';
import { useSubBasePage } from '@/module/velmor/page/base/use-base-page';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import { AdvBannerWidget } from './AdvBannerWidget';
import { HomeService } from './home-service';
import css from './HomePage.module.css';
import { Cooper } from './show-list-service';
import { ShowListPage, type ShowListPageHandle } from './ShowListPage';

/** Width units of the banner. */
export const BANNER_HEIGHT = 160;
/** How long the spinner of a pull keeps turning; the list's answer is not waited for. */
export const PULL_SPIN_MS = 1000;
export const SEARCH_HINT = '可搜索关键词或ID哒';
/** Pixels a mostly sideways swipe over the lists goes before it turns to the next list. */
export const LIST_SWIPE_DISTANCE = 60;

const LISTS = [
  { label: S.newest, cooper: Cooper.newest },
  { label: S.seek_cooperation, cooper: Cooper.seekCooperation },
] as const;
const LIST_LABELS = LISTS.map((list) => list.label);

export interface HomePageHandle {
  refresh: () => Promise<void>;
}

export interface HomePageProps {
  ref?: Ref<HomePageHandle>;
  /** False while another main tab is shown: the page stays mounted, its lists load no more pages. */
  active?: boolean;
  createService?: () => HomeService;
  /** Milliseconds since the epoch; the show lists' guard clock. */
  clock?: () => number;
}

const createHomeService = () => new HomeService();
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The home tab: the search box, the turning banner that scrolls away with the content, and the two
 * show lists under a pinned tab bar.
 */
export function HomePage({ ref, active = true, createService = createHomeService, clock }: HomePageProps) {
  const service = useSubBasePage({ pageName: 'HomePage', createService });
  const [banners, setBanners] = useState<readonly AdvContent[]>([]);
  const { selected, built, choose } = useKeptTabs(LISTS.length);
  const [listKeys] = useState(() => LISTS.map(() => createRef<ShowListPageHandle>()));
  const selectedNow = useRef(selected);
  useEffect(() => {
    selectedNow.current = selected;
  }, [selected]);
  const [indicator, setIndicator] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // A pull refreshes the list of the tab shown, not the banner.
  const pull = useCallback(() => {
    void listKeys[selectedNow.current].current?.refresh();
    return sleep(PULL_SPIN_MS);
  }, [listKeys]);

  const refresh = useCallback(async () => {
    setIndicator(true);
    void pull().finally(() => shown.current && setIndicator(false));
    const answer = await service.loadBanners();
    if (!shown.current) return;
    // Each answer is a new list, so the banner redraws; an empty or failed one removes it.
    setBanners(answer && answer.length > 0 ? [...answer] : []);
  }, [pull, service]);

  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  useEffect(() => {
    // After the first frame, so the spinner shows while it runs.
    const frame = requestAnimationFrame(() => void refresh());
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The two lists are swipeable pages: a sideways swipe goes to the neighbouring one.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipeStart.current = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = swipeStart.current;
    const touch = event.changedTouches[0];
    swipeStart.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (Math.abs(dx) < LIST_SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
    const next = selectedNow.current + (dx < 0 ? 1 : -1);
    if (next >= 0 && next < LISTS.length) choose(next);
  };

  const hasBanner = banners.length > 0;
  const expanded = hasBanner
    ? `calc(56px + env(safe-area-inset-top) + ${units(BANNER_HEIGHT, '--uw')})`
    : 'calc(56px + env(safe-area-inset-top))';

  return (
    <div className={css.page} data-home-page="">
      <IonContent className={css.content}>
        <RefreshHeader onRefresh={pull} refreshing={indicator} />
        <CollapsingHeader bar={<SearchBar />} expandedHeight={expanded}>
          {hasBanner && (
            <div className={css.banner} data-banner-header="">
              <AdvBannerWidget banners={banners} />
            </div>
          )}
        </CollapsingHeader>
        <TabBar labels={LIST_LABELS} selected={selected} onSelect={choose} />
        {LISTS.map(
          (list, i) =>
            built[i] && (
              <div
                key={list.cooper}
                className={css.tabView}
                hidden={selected !== i}
                data-tab={list.label}
                onTouchStart={onTouchStart}
                onTouchEnd={onTouchEnd}
              >
                <ShowListPage
                  ref={listKeys[i]}
                  cooper={list.cooper}
                  active={active && selected === i}
                  clock={clock}
                  embedded
                />
              </div>
            ),
        )}
      </IonContent>
    </div>
  );
}

/** The bar's search box: it takes no input itself, a tap opens the search page. */
function SearchBar() {
  return (
    <AppNavigatorContext.Consumer>
      {(navigator) => (
        <header data-app-bar="" className={css.bar}>
          <button
            type="button"
            className={css.search}
            data-home-search=""
            onClick={() => void navigator?.push('/search')}
          >
            <img src={assetUrl('assets/icons/ic_search.png') ?? ''} alt="" className={css.searchIcon} />
            <span className={css.searchHint}>{SEARCH_HINT}</span>
          </button>
        </header>
      )}
    </AppNavigatorContext.Consumer>
  );
}
