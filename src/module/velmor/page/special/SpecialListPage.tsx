/*
 * Draws one topic in a single scroll view. The mounted tabs share the page's service; their loads
 * put topics on its stream, and the page listens there and hands the record to the header. A pull
 * to refresh goes the other way, through a ref to the selected tab, while scrolling drives only
 * the collapsed flag.
 */
import { IonContent, type ScrollDetail } from '@ionic/react';
import { createRef, useEffect, useRef, useState } from 'react';

import { useKeptTabs } from '@/module/velmor/component/common/kept-tabs';
import { RefreshHeader } from '@/module/velmor/component/common/RefreshHeader';
import { TabBar } from '@/module/velmor/component/common/TabBar';
import type { SpecialContent } from '@/module/velmor/model/api/special-content';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';

import { SpecialListPageService, SpecialSort, type SpecialSortValue } from './special-list-page-service';
import { SpecialHeaderWidget, type SpecialHeaderWidgetState } from './SpecialHeaderWidget';
import { SpecialItemListPage, type SpecialItemListPageHandle } from './SpecialItemListPage';
import css from './SpecialListPage.module.css';

export interface SpecialListPageProps {
  specialId: number;
  /** Milliseconds since the epoch; the tabs' guard clock. */
  clock?: () => number;
}

/**
 * The position here is the tab's index everywhere: labels, built flags and refs are looked up by
 * it.
 */
const TABS: readonly { label: string; sort: SpecialSortValue }[] = [
  { label: '最新', sort: SpecialSort.newest },
  { label: '最多礼物', sort: SpecialSort.mostGifts },
  { label: '最多评论', sort: SpecialSort.mostComments },
];

const TAB_LABELS = TABS.map((t) => t.label);

const createService = () => new SpecialListPageService();

/**
 * A special topic: its collapsing header and three tabs of its items, newest, most gifts and most
 * comments. The header shows the latest topic any tab loaded. One scroll view holds the header,
 * the pinned tab bar and the visible tab, so the header scrolls away with that tab's list.
 */
export function SpecialListPage({ specialId, clock }: SpecialListPageProps) {
  const service = useBasePage({ pageName: 'SpecialListPage', createService });
  const [content, setContent] = useState<SpecialContent | null>(null);
  const { selected: tab, built, choose } = useKeptTabs(TABS.length);
  const [collapsed, setCollapsed] = useState(false);
  const header = useRef<SpecialHeaderWidgetState>(null);
  // The lazy initializer makes the refs once, so tabKeys[i] stays the same object for TABS[i]
  // across renders.
  const [tabKeys] = useState(() => TABS.map(() => createRef<SpecialItemListPageHandle>()));
  const root = useRef<HTMLDivElement>(null);

  // React runs child effects before this one, so a tab can start loading before the page listens;
  // the stream queues values until then. The effect returns the cancel that listen hands back.
  useEffect(
    () =>
      service.specialContentStream.listen((record) => {
        setContent(record);
        header.current?.calculateHeaderSize();
      }),
    [service],
  );

  const onScroll = (event: CustomEvent<ScrollDetail>) => {
    const page = root.current;
    const block = page?.querySelector<HTMLElement>('[data-special-header]');
    const bar = page?.querySelector<HTMLElement>('[data-app-bar]');
    if (!block || !bar) return;
    // Collapsed once no more than the bar's height of the block is left, with one pixel of slack:
    // a 300 px block and a 56 px bar flip the flag at 300 - 56 - 1 = 243.
    const next = event.detail.scrollTop >= block.offsetHeight - bar.offsetHeight - 1;
    if (next !== collapsed) setCollapsed(next);
  };

  // A built tab that is not selected stays mounted and is only hidden, so its loaded list survives
  // switching.
  return (
    <div ref={root} className={css.page} data-special-page={specialId}>
      <IonContent className={css.content} scrollEvents onIonScroll={onScroll}>
        <RefreshHeader onRefresh={() => tabKeys[tab].current?.refresh() ?? Promise.resolve()} />
        <SpecialHeaderWidget ref={header} content={content} collapsed={collapsed} />
        <TabBar labels={TAB_LABELS} selected={tab} onSelect={choose} />
        {TABS.map(
          (t, i) =>
            built[i] && (
              <div key={t.sort} className={css.tabView} hidden={tab !== i} data-tab={t.label}>
                <SpecialItemListPage
                  ref={tabKeys[i]}
                  service={service}
                  specialId={specialId}
                  sort={t.sort}
                  clock={clock}
                />
              </div>
            ),
        )}
      </IonContent>
    </div>
  );
}
