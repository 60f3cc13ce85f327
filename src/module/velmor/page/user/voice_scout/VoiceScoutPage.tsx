/*
 * Shows the works a user has voted for under a collapsing header, with shows and scripts as two
 * tabs in one scroll container. The statistics, loaded works and page numbers live in a
 * VoiceScoutLists object; the component subscribes to it, starts the first load in an effect and
 * disposes it on leaving. Scroll events all pass through onScroll, which switches the bar's
 * background and then asks for the selected tab's next page. Opening a work, the explanation or a
 * medal goes through the navigator.
 */
import { IonContent, type ScrollDetail } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { S } from '@/generated/l10n';
import { CollapsingHeader, isCollapsed } from '@/module/velmor/component/common/CollapsingHeader';
import { useKeptTabs } from '@/module/velmor/component/common/kept-tabs';
import { TabBar } from '@/module/velmor/component/common/TabBar';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { GlobalColors } from '@/module/velmor/global/colors';
import { units } from '@/module/velmor/global/style-variables';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';

import { VoiceScoutLists, type VoiceScoutTabKind } from './voice-scout-lists';
import { VoiceScoutService } from './voice-scout-service';
import { VoiceScoutHeader } from './VoiceScoutHeader';
import css from './VoiceScoutPage.module.css';
import { VotedWorkList } from './VotedWorkList';

export const VOICE_SCOUT_TITLE = '我是星探';
export const INTRO_TITLE = '星探说明';
export const MEDAL_TITLE = '星探勋章';
export const INTRO_ICON = 'assets/icons/ic_voice_scout_intro.png';
/** The expanded header below the status bar, in height units. */
const EXPANDED_HEIGHT = 210;

/**
 * The order is shared by index: labels, selected and built all count positions in this array, so a
 * reordered or added tab must change the labels too.
 */
const TAB_KINDS: readonly VoiceScoutTabKind[] = ['SHOW', 'SCRIPT'];

const createService = () => new VoiceScoutService();

/**
 * The user's voice-scout record: statistics and badge progress in a collapsing header, then the
 * voted shows and scripts, each tab loading its further pages as its list nears its end.
 */
export function VoiceScoutPage() {
  const service = useBasePage({ pageName: 'VoiceScoutPage', createService });
  const navigator = useAppNavigator();
  // The initializer runs for the first render's state, so later renders keep the same lists object
  // with its loaded pages, and its subscribe and getSnapshot keep their identity.
  const [lists] = useState(() => new VoiceScoutLists(service));
  const data = useSyncExternalStore(lists.subscribe, lists.getSnapshot);
  const { selected, built, choose } = useKeptTabs(TAB_KINDS.length);
  const [collapsed, setCollapsed] = useState(false);
  const content = useRef<HTMLIonContentElement>(null);
  const block = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);

  // Disposing on cleanup clears the listeners and makes answers still on their way change nothing.
  useEffect(() => {
    void lists.loadData();
    return () => lists.dispose();
  }, [lists]);

  const onScroll = async (event: CustomEvent<ScrollDetail>) => {
    // Read before the await below, so the offset belongs to this event even if the list scrolls on
    // meanwhile.
    const offset = event.detail.scrollTop;
    if (block.current && bar.current) {
      // The bar's own height is the status bar plus the pinned 56.
      const next = isCollapsed(offset, block.current.offsetHeight, bar.current.offsetHeight);
      // Set only when the answer flips, not on each scroll event.
      if (next !== collapsed) setCollapsed(next);
    }
    const kind = TAB_KINDS[selected];
    // The empty-content view is not the tab's list: it loads nothing more.
    if (data[kind].works.length === 0) return;
    // Ionic hands out its inner scrolling element through a promise; the event detail carries the
    // offset but not the heights needed for the extent.
    const scroller = await content.current?.getScrollElement();
    if (!scroller) return;
    // Scroll height less visible height is the largest offset that can be reached. A content 1800
    // high in a view of 800 gives 1000, so with a load distance of 200 the next page is asked for
    // from offset 800 on.
    void lists.loadMoreItems(kind, offset, scroller.scrollHeight - scroller.clientHeight);
  };

  const info = (
    <button
      key="intro"
      type="button"
      aria-label={INTRO_TITLE}
      data-testid="voice-scout-intro"
      className={css.intro}
      onClick={() => void navigator.push('/web', { title: INTRO_TITLE, url: service.introPageUrl })}
    >
      <img src={INTRO_ICON} alt="" className={css.introIcon} />
    </button>
  );

  // The counts come from the statistics and not from the loaded works: a tab can read 12 while its
  // list holds only a first page of 10.
  const labels = [
    `${S.perform_show} ${data.stats.voted_show_count}`,
    `${S.script} ${data.stats.voted_script_count}`,
  ];

  // A tab's list is rendered once its built flag is set, and is then hidden rather than removed
  // while the other tab is selected.
  return (
    <div className={css.page} data-testid="voice-scout-page">
      <IonContent ref={content} className={css.content} scrollEvents onIonScroll={onScroll}>
        <CollapsingHeader
          bar={
            <div ref={bar}>
              <TaviAppBar
                title={VOICE_SCOUT_TITLE}
                actions={[info]}
                // Over the header's own colour until it has scrolled up under the bar.
                backgroundColor={collapsed ? undefined : GlobalColors.get().transparent}
              />
            </div>
          }
          expandedHeight={`calc(${units(EXPANDED_HEIGHT, '--uh')} + env(safe-area-inset-top))`}
          blockRef={block}
        >
          <VoiceScoutHeader
            stats={data.stats}
            onOpenMedal={(url) => void navigator.push('/web', { title: MEDAL_TITLE, url })}
          />
        </CollapsingHeader>
        <TabBar labels={labels} selected={selected} onSelect={choose} spread />
        {TAB_KINDS.map(
          (kind, i) =>
            built[i] && (
              <div key={kind} className={css.tabView} hidden={selected !== i} data-tab={kind}>
                <VotedWorkList
                  kind={kind}
                  works={kind === 'SHOW' ? data.SHOW.works : data.SCRIPT.works}
                  hasMore={data[kind].hasMore}
                  onOpen={(id) =>
                    void (kind === 'SHOW'
                      ? navigator.push('/show/detail', { showId: id })
                      : navigator.push('/script/detail', { scriptId: id }))
                  }
                />
              </div>
            ),
        )}
      </IonContent>
    </div>
  );
}
