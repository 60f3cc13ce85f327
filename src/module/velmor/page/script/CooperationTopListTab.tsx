/*
 * Shows a script's partner ranking as a paged grid of two columns. The paging hook holds the rows
 * and loads them through the service, and the tab handle is given its refresh. Card heights are
 * worked out from the data rather than measured, so the constants below must follow the card's
 * real layout.
 */
import type { Ref } from 'react';

import { NoContentWidget } from '@/module/velmor/component/common/NoContentWidget';
import { usePagedList } from '@/module/velmor/component/common/paged-list';
import { RefreshFooter } from '@/module/velmor/component/common/RefreshFooter';
import { StaggeredGrid } from '@/module/velmor/component/common/StaggeredGrid';
import { CooperRankShowItemWidget } from '@/module/velmor/component/show/CooperRankShowItemWidget';
import { cardIntro, introLines } from '@/module/velmor/component/show/show-item-texts';
import type { CooperRankShow } from '@/module/velmor/model/api/cooper-rank-show';
import type { Script } from '@/module/velmor/model/api/script';

import { type ScriptTabHandle, usePagedTab } from './paged-tab';
import type { ScriptDetailService } from './script-detail-service';
import css from './ScriptDetailTabs.module.css';

/** Design units of a ranking card at the design width: square cover, title and time rows. */
const CARD_WIDTH = (375 - 3 * 8) / 2;
/**
 * The card is (375 - 24) / 2 = 175.5 wide. The square cover takes the same height, and with 8 + 40
 * + 8 for the rest the fixed part is 231.5.
 */
const CARD_FIXED = CARD_WIDTH + 8 + 40 + 8;
const INTRO_LINE = 17;
const GAP = 8;

/**
 * An intro of two lines gives 231.5 + 2 * 17 = 265.5. An entry without a show is measured with an
 * empty intro.
 */
function entryHeight(entry: CooperRankShow): number {
  return CARD_FIXED + introLines(cardIntro(entry.show?.show_intro ?? '')).length * INTRO_LINE;
}

/**
 * The user and the show together form the key, so one show listed under two users gives two
 * distinct cards.
 */
const entryKey = (entry: CooperRankShow) => `${entry.user_id}-${entry.show_id}`;
const renderEntry = (entry: CooperRankShow) => <CooperRankShowItemWidget entry={entry} />;

export interface CooperationTopListTabProps {
  service: Pick<ScriptDetailService, 'loadCooperRankShowData'>;
  script: Script | null;
  active: boolean;
  ref?: Ref<ScriptTabHandle>;
  onRefreshing?: (refreshing: boolean) => void;
}

/** The partner ranking of the script, paged, in a two-column staggered grid. */
export function CooperationTopListTab({
  service,
  script,
  active,
  ref,
  onRefreshing,
}: CooperationTopListTabProps) {
  // Without a script the loader resolves to undefined and sends no request.
  const list = usePagedList<CooperRankShow>(async (page) =>
    script ? service.loadCooperRankShowData(page, script.script_id) : undefined,
  );
  usePagedTab(ref, list.refresh, list.state.refreshing, onRefreshing);
  const { items, hasMore } = list.state;
  return (
    <div className={css.tab} data-tab-list="script_cooperation_top_list" data-count={items.length}>
      {items.length === 0 ? (
        <div className={css.empty}>
          <NoContentWidget />
        </div>
      ) : (
        <StaggeredGrid
          items={items}
          itemKey={entryKey}
          itemHeight={entryHeight}
          gap={GAP}
          renderItem={renderEntry}
        />
      )}
      <RefreshFooter hasMore={hasMore && active} onLoad={list.loadMore} position="locator" />
    </div>
  );
}
