import { IonContent, type ScrollDetail } from '@ionic/react';
import { createRef, useEffect, useRef, useState } from 'react';

import { RefreshHeader } from '@/module/velmor/component/common/RefreshHeader';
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

const TABS: readonly { label: string; sort: SpecialSortValue }[] = [
  { label: '最新', sort: SpecialSort.newest },
  { label: '最多礼物', sort: SpecialSort.mostGifts },
  { label: '最多评论', sort: SpecialSort.mostComments },
];

const createService = () => new SpecialListPageService();

/**
 * A special topic: its collapsing header and three tabs of its items, newest, most gifts and most
 * comments. The header shows the latest topic any tab loaded. One scroll view holds the header,
 * the pinned tab bar and the visible tab, so the header scrolls away with that tab's list.
 */
export function SpecialListPage({ specialId, clock }: SpecialListPageProps) {
  const service = useBasePage({ pageName: 'SpecialListPage', createService });
  const [content, setContent] = useState<SpecialContent | null>(null);
  const [tab, setTab] = useState(0);
  // A tab is built when first shown and kept while the page lives.
  const [built, setBuilt] = useState<readonly boolean[]>(() => TABS.map((_, i) => i === 0));
  const [collapsed, setCollapsed] = useState(false);
  const header = useRef<SpecialHeaderWidgetState>(null);
  const [tabKeys] = useState(() => TABS.map(() => createRef<SpecialItemListPageHandle>()));
  const root = useRef<HTMLDivElement>(null);

  useEffect(
    () =>
      service.specialContentStream.listen((record) => {
        setContent(record);
        header.current?.calculateHeaderSize();
      }),
    [service],
  );

  const choose = (index: number) => {
    setTab(index);
    setBuilt((shown) => (shown[index] ? shown : shown.map((b, i) => b || i === index)));
  };

  const onScroll = (event: CustomEvent<ScrollDetail>) => {
    const page = root.current;
    const block = page?.querySelector<HTMLElement>('[data-special-header]');
    const bar = page?.querySelector<HTMLElement>('[data-app-bar]');
    if (!block || !bar) return;
    const next = event.detail.scrollTop >= block.offsetHeight - bar.offsetHeight - 1;
    if (next !== collapsed) setCollapsed(next);
  };

  return (
    <div ref={root} className={css.page} data-special-page={specialId}>
      <IonContent className={css.content} scrollEvents onIonScroll={onScroll}>
        <RefreshHeader onRefresh={() => tabKeys[tab].current?.refresh() ?? Promise.resolve()} />
        <SpecialHeaderWidget ref={header} content={content} collapsed={collapsed} />
        <div role="tablist" className={css.tabBar}>
          {TABS.map((t, i) => (
            <button
              key={t.sort}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={css.tab}
              onClick={() => choose(i)}
            >
              {t.label}
            </button>
          ))}
        </div>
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
