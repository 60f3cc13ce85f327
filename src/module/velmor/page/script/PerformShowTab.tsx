import { Fragment, type Ref, useReducer } from 'react';

import { useBroadcast } from '@/module/common/broadcast/use-broadcast';
import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import { NoContentWidget } from '@/module/velmor/component/common/NoContentWidget';
import { usePagedList } from '@/module/velmor/component/common/paged-list';
import { RefreshFooter } from '@/module/velmor/component/common/RefreshFooter';
import { FlowerService, type FlowerSentEvent } from '@/module/velmor/component/gift/flower-service';
import { GiftItemType } from '@/module/velmor/component/gift/gift-item-type';
import { ShowItemSmallWidget } from '@/module/velmor/component/show/ShowItemSmallWidget';
import type { Script } from '@/module/velmor/model/api/script';
import type { Show } from '@/module/velmor/model/api/show';

import { type ScriptTabHandle, usePagedTab } from './paged-tab';
import type { ScriptDetailService } from './script-detail-service';
import css from './ScriptDetailTabs.module.css';

/**
 * Adds a flower-sent event for a show to every listed show of that id, in place; true when one
 * matched. Events for scripts or with a value missing change nothing.
 */
export function addShowFlowers(shows: readonly Show[], event: Partial<FlowerSentEvent>): boolean {
  const { item_type: type, item_id: id, flower_number: number } = event;
  if (type == null || id == null || number == null || type !== GiftItemType.show.code) return false;
  let matched = false;
  for (const show of shows) {
    if (show.show_id !== id) continue;
    show.show_praise += number;
    matched = true;
  }
  return matched;
}

export interface PerformShowTabProps {
  service: Pick<ScriptDetailService, 'loadShowData'>;
  script: Script | null;
  /** False while another tab is shown: the footer loads nothing then. */
  active: boolean;
  ref?: Ref<ScriptTabHandle>;
  onRefreshing?: (refreshing: boolean) => void;
  flowerStream?: typeof FlowerService.sendFlowerStream;
}

/** The perform shows of the script, paged; follows flowers given to the listed shows. */
export function PerformShowTab({
  service,
  script,
  active,
  ref,
  onRefreshing,
  flowerStream = FlowerService.sendFlowerStream,
}: PerformShowTabProps) {
  const list = usePagedList<Show>(async (page) =>
    script ? service.loadShowData(page, script.script_id) : undefined,
  );
  const [, redraw] = useReducer((tick: number) => tick + 1, 0);
  usePagedTab(ref, list.refresh, list.state.refreshing, onRefreshing);
  useBroadcast(flowerStream, (event) => {
    if (addShowFlowers(list.state.items, event)) redraw();
  });
  const { items, hasMore } = list.state;
  return (
    <div className={css.tab} data-tab-list="script_perform_show" data-count={items.length}>
      {items.length === 0 ? (
        <div className={css.empty}>
          <NoContentWidget />
        </div>
      ) : (
        <div className={css.rows}>
          {items.map((show, i) => (
            // The rows draw only when their record changes; a gift count changed in place
            // takes a new row.
            <Fragment key={`${i}-${show.show_id}-${show.show_praise}`}>
              {i > 0 && <DefaultDivider />}
              <ShowItemSmallWidget show={show} />
            </Fragment>
          ))}
        </div>
      )}
      <RefreshFooter hasMore={hasMore && active} onLoad={list.loadMore} position="locator" />
    </div>
  );
}
