import { StaggeredGrid } from '@/module/velmor/component/common/StaggeredGrid';
import type { Show } from '@/module/velmor/model/api/show';

import { cardIntro, introLines } from './show-item-texts';
import { ShowItemWidget } from './ShowItemWidget';

/** Design units of a card at the design width: its square cover, title row and margins. */
const CARD_WIDTH = (375 - 3 * 8) / 2;
const CARD_FIXED = CARD_WIDTH + 1 + 8 + 20 + 8;
const INTRO_TOP = 4;
const INTRO_LINE = 17;
const GAP = 8;

/** A card's height, for choosing its column; the intro's line breaks alone decide it. */
export function showCardHeight(show: Show): number {
  const lines = introLines(cardIntro(show.show_intro)).length;
  return CARD_FIXED + (lines > 0 ? INTRO_TOP + lines * INTRO_LINE : 0);
}

const showKey = (show: Show) => show.show_id;
const renderShow = (show: Show) => <ShowItemWidget show={show} />;

/** The two-column grid of show cards of the show lists. */
export function ShowGrid({ shows }: { shows: readonly Show[] }) {
  return (
    <StaggeredGrid
      items={shows}
      itemKey={showKey}
      itemHeight={showCardHeight}
      gap={GAP}
      renderItem={renderShow}
    />
  );
}
