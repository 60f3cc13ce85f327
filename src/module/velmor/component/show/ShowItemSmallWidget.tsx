/*
 * Lays out one show as a row: the performer pair on the left, then title, intro and counters, and
 * an arrow at the end. It shares the performer pair, the mark and the props type with the show
 * card, and supplies its own avatar sizes and classes. Unlike the card, it prints the intro
 * exactly as the record holds it.
 */
import { memo, useState } from 'react';

import { RightArrow } from '@/module/velmor/component/common/RightArrow';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { DEFAULT_COVER } from '@/module/velmor/component/common/UserIcon';
import { units } from '@/module/velmor/global/style-variables';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';

import { isEssenceShow, showRowTitle } from './show-item-texts';
import css from './ShowItemSmallWidget.module.css';
import { Mark, PerformerPair, type ShowItemProps } from './ShowItemWidget';

export const SHOW_ESSENCE_MARK = 'asset://assets/icons/ic_show_essence.png';
export const COMMENT_TINY = 'asset://assets/icons/ic_comment_tiny.png';
export const GIFT_TINY = 'asset://assets/icons/ic_gift_tiny.png';

/**
 * The first performer is drawn larger than the second; an anonymous second avatar takes the
 * smaller size too.
 */
const FIRST_AVATAR = units(58);
const SECOND_AVATAR = units(32);

/** The compact show row of the performed-shows tab; opens the show without a cover. */
export const ShowItemSmallWidget = memo(function ShowItemSmallWidget({ show, nowMs }: ShowItemProps) {
  const navigator = useAppNavigator();
  // Date.now is passed uncalled, so React runs it once on mount and later redraws keep the same
  // reference time.
  const [shownAt] = useState(Date.now);
  const now = nowMs ?? shownAt;
  // The route gets the id alone, so the detail page is given no cover by this row.
  const open = () => void navigator.push('/show/detail', { showId: show.show_id });
  return (
    <div role="button" tabIndex={0} className={css.row} onClick={open} data-show-row="">
      <span className={css.performers}>
        <PerformerPair
          users={show.users}
          nowMs={now}
          firstSize={FIRST_AVATAR}
          secondSize={SECOND_AVATAR}
          secondClass={css.second}
        />
      </span>
      <span className={css.body}>
        <span className={css.title}>
          {isEssenceShow(show) && <Mark url={SHOW_ESSENCE_MARK} />}
          <span className={css.oneLine} data-title="">
            {showRowTitle(show.users)}
          </span>
        </span>
        <span className={`${css.intro} ${css.oneLine}`} data-intro="">
          {show.show_intro}
        </span>
        <span className={css.counters}>
          <Counter icon={COMMENT_TINY} value={show.show_comment} />
          <Counter icon={GIFT_TINY} value={show.show_praise} />
        </span>
      </span>
      <RightArrow />
    </div>
  );
});

/** A tiny picture and a number. */
export function Counter({ icon, value }: { icon: string; value: number }) {
  // The value is printed as it is, so a count of 0 appears as "0" and not as a label. The icon
  // address also serves as the data-counter attribute, which tells the counters of a row apart.
  return (
    <span className={css.counter} data-counter={icon}>
      <SmartImage
        imageUrl={icon}
        placeholderUrl={DEFAULT_COVER}
        errorUrl={DEFAULT_COVER}
        fit="cover"
        width={units(12)}
        height={units(12)}
      />
      <span>{value}</span>
    </span>
  );
}
