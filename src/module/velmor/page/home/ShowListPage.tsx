import { IonContent } from '@ionic/react';
import { type Ref, useEffect, useImperativeHandle } from 'react';

import { NoContentWidget } from '@/module/velmor/component/common/NoContentWidget';
import { RefreshFooter } from '@/module/velmor/component/common/RefreshFooter';
import { RefreshHeader } from '@/module/velmor/component/common/RefreshHeader';
import { ShowGrid } from '@/module/velmor/component/show/ShowGrid';
import { Globals } from '@/module/velmor/global/globals';
import { useSubBasePage } from '@/module/velmor/page/base/use-base-page';

import { ShowListService } from './show-list-service';
import css from './ShowListPage.module.css';
import { useShowList } from './use-show-list';

/** What the owner of the tab may ask of it. */
export interface ShowListPageHandle {
  refresh: () => Promise<void>;
}

export interface ShowListPageProps {
  /** The cooperation filter sent as "cooper". */
  cooper: number;
  /** False while the tab is hidden: it stays mounted, but its footer loads nothing. */
  active?: boolean;
  ref?: Ref<ShowListPageHandle>;
  createService?: () => ShowListService;
  /** Milliseconds since the epoch. */
  clock?: () => number;
  /**
   * Inside its owner's scroll view (under the owner's collapsing header): no scroll view and no
   * pull header of its own; the owner's pull calls `refresh`.
   */
  embedded?: boolean;
}

const createShowListService = () => new ShowListService();
const devLog = (line: string) => Globals.logger.devLog(line);

/** A paged, pull-to-refresh grid of show cards of one cooperation filter. */
export function ShowListPage({
  cooper,
  active = true,
  ref,
  createService = createShowListService,
  clock = Date.now,
  embedded = false,
}: ShowListPageProps) {
  const service = useSubBasePage({ pageName: 'ShowListPage', createService });
  const list = useShowList({ cooper, service, clock, devLog });
  const { refreshGuarded } = list;
  useImperativeHandle(ref, () => ({ refresh: refreshGuarded }), [refreshGuarded]);
  useEffect(() => {
    void refreshGuarded();
    // The first load, once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const { items, hasMore } = list.state;
  const shown = items.length > 0 ? <ShowGrid shows={items} /> : <NoContentWidget />;
  if (embedded) {
    return (
      <div className={css.embedded} data-show-list={cooper}>
        {shown}
        <RefreshFooter hasMore={hasMore && active} onLoad={list.loadMore} position="locator" />
      </div>
    );
  }
  return (
    <IonContent className={css.page} data-show-list={cooper}>
      <RefreshHeader guard={list.guard} onRefresh={list.refresh} />
      {shown}
      <RefreshFooter hasMore={hasMore && active} onLoad={list.loadMore} />
    </IonContent>
  );
}
