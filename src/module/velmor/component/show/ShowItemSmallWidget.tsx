import { memo, useState } from 'react';

import { RightArrow } from '@/module/velmor/component/common/RightArrow';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { DEFAULT_COVER, UserIcon } from '@/module/velmor/component/common/UserIcon';
import { units } from '@/module/velmor/global/style-variables';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';

import { isEssenceShow, performerAvatars, showRowTitle } from './show-item-texts';
import css from './ShowItemSmallWidget.module.css';
import { AnonymousAvatar, Mark, type ShowItemProps } from './ShowItemWidget';

export const SHOW_ESSENCE_MARK = 'asset://assets/icons/ic_show_essence.png';
export const COMMENT_TINY = 'asset://assets/icons/ic_comment_tiny.png';
export const GIFT_TINY = 'asset://assets/icons/ic_gift_tiny.png';

const FIRST_AVATAR = units(58);
const SECOND_AVATAR = units(32);
const AVATAR_RING = 1;

/** The compact show row of the performed-shows tab; opens the show without a cover. */
export const ShowItemSmallWidget = memo(function ShowItemSmallWidget({ show, nowMs }: ShowItemProps) {
  const navigator = useAppNavigator();
  const [shownAt] = useState(Date.now);
  const now = nowMs ?? shownAt;
  const { first, second } = performerAvatars(show.users);
  const open = () => void navigator.push('/show/detail', { showId: show.show_id });
  return (
    <div role="button" tabIndex={0} className={css.row} onClick={open} data-show-row="">
      <span className={css.performers}>
        <span data-performer="1">
          <UserIcon
            avatarUrl={first.address}
            membership={first.user?.member_info}
            benefits={first.user?.member_benefits}
            size={FIRST_AVATAR}
            ringWidth={AVATAR_RING}
            nowMs={now}
          />
        </span>
        <span className={css.second} data-performer="2">
          {second ? (
            <UserIcon
              avatarUrl={second.address}
              membership={second.user.member_info}
              benefits={second.user.member_benefits}
              size={SECOND_AVATAR}
              ringWidth={AVATAR_RING}
              nowMs={now}
            />
          ) : (
            <AnonymousAvatar size={SECOND_AVATAR} />
          )}
        </span>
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
