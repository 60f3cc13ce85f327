import { IonContent } from '@ionic/react';
import { Fragment, useEffect, useState } from 'react';

import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import { NoContentWidget } from '@/module/velmor/component/common/NoContentWidget';
import { usePagedList } from '@/module/velmor/component/common/paged-list';
import { RefreshFooter } from '@/module/velmor/component/common/RefreshFooter';
import { RefreshHeader } from '@/module/velmor/component/common/RefreshHeader';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { flowerIconUrl } from '@/module/velmor/component/gift/flower-icon';
import { FlowerService } from '@/module/velmor/component/gift/flower-service';
import { flowerTotalText } from '@/module/velmor/component/gift/FlowerRankingWidget';
import { GiftItemType } from '@/module/velmor/component/gift/gift-item-type';
import type { FlowerRankingUser } from '@/module/velmor/model/api/flower-ranking-content';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';

import css from './FlowerRankingPage.module.css';
import { FlowerUserItemWidget } from './FlowerUserItemWidget';

export const FLOWER_RANKING_TITLE = '鲜花榜';

export interface FlowerRankingPageProps {
  /** The gift item type's name, "script" or "show"; any other text fails the page. */
  itemType: string;
  itemId: number;
  /** For tests: the time the rows' ages are counted to. */
  nowMs?: number;
}

const createFlowerService = () => new FlowerService();

// Rows are keyed by their record: a refresh brings new records and new rows.
const rowKeys = new WeakMap<FlowerRankingUser, number>();
let lastRowKey = 0;
function rowKey(user: FlowerRankingUser): number {
  let key = rowKeys.get(user);
  if (key === undefined) rowKeys.set(user, (key = ++lastRowKey));
  return key;
}

/** Every giver of a script or show, ten a page, under the item's flower total. */
export function FlowerRankingPage({ itemType, itemId, nowMs }: FlowerRankingPageProps) {
  const [giftItemType] = useState(() => GiftItemType.from(itemType));
  const service = useBasePage({ pageName: 'FlowerRankingPage', createService: createFlowerService });
  // An empty or failed refresh keeps the total shown before.
  const [total, setTotal] = useState(0);
  const list = usePagedList(
    async (page) => {
      const ranking = await service.loadFlowerRankingUser(itemId, giftItemType, page);
      if (page === 1 && ranking && ranking.list.length > 0) setTotal(ranking.total);
      return ranking?.list;
    },
    { refreshWhileRunning: 'queue' },
  );
  const { refresh } = list;
  useEffect(() => {
    // After the first frame, through the header's spinner.
    const frame = requestAnimationFrame(() => void refresh());
    return () => cancelAnimationFrame(frame);
  }, [refresh]);

  const { items, hasMore, refreshing } = list.state;
  return (
    <main data-testid="flower-ranking-page" className={css.page}>
      <TaviAppBar title={FLOWER_RANKING_TITLE} />
      <div className={css.total}>
        <img src={flowerIconUrl()} alt="" className={css.totalIcon} />
        <span data-testid="flower-ranking-total">{flowerTotalText(total)}</span>
      </div>
      <IonContent className={css.content} scrollY>
        <RefreshHeader onRefresh={refresh} refreshing={refreshing} />
        {items.length === 0 ? (
          // Fills the view, so that a pull works on an empty list too.
          <div className={css.empty}>
            <NoContentWidget />
          </div>
        ) : (
          <>
            <div data-testid="flower-ranking-rows">
              {items.map((user, index) => (
                <Fragment key={rowKey(user)}>
                  {index > 0 && <DefaultDivider />}
                  <FlowerUserItemWidget user={user} nowMs={nowMs} />
                </Fragment>
              ))}
            </div>
            <RefreshFooter hasMore={hasMore} onLoad={list.loadMore} />
          </>
        )}
      </IonContent>
    </main>
  );
}
