/*
 * Turns one cooperation ranking entry into a show card and opens that show's detail page on tap.
 * The entry may come without its show: the cover and texts then fall back to empty strings, and
 * the tap passes only the show id. The user icon is read from the entry itself, so it does not
 * depend on the show. Being memoised, the card redraws from its parent only when the entry or the
 * given time is another value.
 */
import { memo, useState } from 'react';

import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { DEFAULT_COVER } from '@/module/velmor/component/common/UserIcon';
import { units } from '@/module/velmor/global/style-variables';
import type { CooperRankShow } from '@/module/velmor/model/api/cooper-rank-show';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { ShowExtensions } from '@/module/velmor/util/record-helpers';

import css from './CooperRankShowItemWidget.module.css';
import { cardIntro, cooperRankTimeText, introLines } from './show-item-texts';
import { ShowCardFrame } from './ShowCardFrame';

const AVATAR = units(28);

export interface CooperRankShowItemProps {
  entry: CooperRankShow;
  /** Milliseconds since the epoch the age is told against; when the card first shows by default. */
  nowMs?: number;
}

/** A card of a script's cooperation ranking; opens the entry's show. */
export const CooperRankShowItemWidget = memo(function CooperRankShowItemWidget({
  entry,
  nowMs,
}: CooperRankShowItemProps) {
  const navigator = useAppNavigator();
  // Date.now is passed uncalled, so React runs it once at mount and later redraws keep telling the
  // age against the same moment. A given nowMs takes precedence, even 0.
  const [shownAt] = useState(Date.now);
  const show = entry.show;
  // Without its show the entry has no cover to hand on.
  const open = () =>
    void navigator.push(
      '/show/detail',
      show
        ? { showId: entry.show_id, showCover: ShowExtensions.getShowCover(show) }
        : { showId: entry.show_id },
    );
  return (
    <ShowCardFrame
      cover={show?.show_cover ?? ''}
      avatars={
        <span className={css.avatar} data-performer="1">
          <SmartImage
            imageUrl={entry.user_icon}
            placeholderUrl={DEFAULT_COVER}
            errorUrl={DEFAULT_COVER}
            fit="cover"
            width={AVATAR}
            height={AVATAR}
            borderRadius="50%"
          />
        </span>
      }
      time={cooperRankTimeText(show?.show_add_time ?? '', new Date(nowMs ?? shownAt))}
      title={<span>{show?.script_name ?? ''}</span>}
      titleOneLine={false}
      intro={introLines(cardIntro(show?.show_intro ?? ''))}
      onTap={open}
    />
  );
});
