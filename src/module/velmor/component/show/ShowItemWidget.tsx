/*
 * Turns a show record into the content of a card frame: cover, performer avatars, age, title with
 * an optional essence mark, and intro lines. The text helpers prepare the strings, and the frame
 * receives finished pieces plus the tap handler. The pair of performers, the mark and the
 * anonymous avatar are exported as building blocks for other show views, which choose their own
 * sizes and classes.
 */
import { memo, useState } from 'react';

import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { DEFAULT_COVER, UserIcon } from '@/module/velmor/component/common/UserIcon';
import { units } from '@/module/velmor/global/style-variables';
import type { Show } from '@/module/velmor/model/api/show';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { ShowExtensions } from '@/module/velmor/util/record-helpers';

import { cardIntro, introLines, isEssenceShow, performerAvatars, showTimeText } from './show-item-texts';
import { ShowCardFrame } from './ShowCardFrame';
import css from './ShowItemWidget.module.css';

export const ANONYMOUS_AVATAR = 'asset://assets/icons/ic_avatar_unknown.png';
export const ESSENCE_MARK = 'asset://assets/icons/ic_essence.png';

const AVATAR = units(28);
const AVATAR_RING = 1;

export interface ShowItemProps {
  /**
   * The memoised card compares this by reference, so a record changed in place does not by itself
   * cause another draw.
   */
  show: Show;
  /** Milliseconds since the epoch the age is told against; when the card first shows by default. */
  nowMs?: number;
}

/** The show card of the grids; opens the show with its cover. */
export const ShowItemWidget = memo(function ShowItemWidget({ show, nowMs }: ShowItemProps) {
  const navigator = useAppNavigator();
  // Captured once on mount, so without nowMs the age stays put across redraws instead of moving
  // with the clock.
  const [shownAt] = useState(Date.now);
  // One moment serves both the age text, as a Date, and the avatars, as milliseconds.
  const now = new Date(nowMs ?? shownAt);
  // The same address is drawn on the card and handed to the detail route, so both start from one
  // choice of cover.
  const cover = ShowExtensions.getShowCover(show);
  const open = () => void navigator.push('/show/detail', { showId: show.show_id, showCover: cover });
  return (
    <ShowCardFrame
      cover={cover}
      avatars={
        <PerformerPair
          users={show.users}
          nowMs={now.getTime()}
          firstSize={AVATAR}
          firstClass={css.first}
          secondClass={css.second}
        />
      }
      time={showTimeText(show.show_add_time, now)}
      title={
        <>
          {isEssenceShow(show) && <Mark url={ESSENCE_MARK} />}
          <span>{show.script_name}</span>
        </>
      }
      titleOneLine
      intro={introLines(cardIntro(show.show_intro))}
      onTap={open}
    />
  );
});

/**
 * A mark is square, 16 units on each side, whichever address it shows.
 */
const MARK = units(16);

/** An essence or difficulty mark in a title row. */
export function Mark({ url }: { url: string }) {
  return (
    <span className={css.mark} data-mark={url}>
      <SmartImage
        imageUrl={url}
        placeholderUrl={DEFAULT_COVER}
        errorUrl={DEFAULT_COVER}
        fit="cover"
        width={MARK}
        height={MARK}
      />
    </span>
  );
}

/**
 * The two performers of a show: the first, then the second or the anonymous avatar. Cards and rows
 * give their own sizes and places.
 */
export function PerformerPair({
  users,
  nowMs,
  firstSize,
  secondSize = firstSize,
  firstClass,
  secondClass,
}: {
  users: Show['users'];
  nowMs: number;
  firstSize: string;
  /**
   * Falls back to firstSize, so a caller with two equal avatars, such as the card, gives just one
   * size.
   */
  secondSize?: string;
  firstClass?: string;
  secondClass?: string;
}) {
  // The first slot is drawn with a UserIcon even when it has no user, hence the optional chaining
  // below. The second slot may be missing as a whole, and then the anonymous avatar fills it at
  // the same size.
  const { first, second } = performerAvatars(users);
  return (
    <>
      <span className={firstClass} data-performer="1">
        <UserIcon
          avatarUrl={first.address}
          membership={first.user?.member_info}
          benefits={first.user?.member_benefits}
          size={firstSize}
          ringWidth={AVATAR_RING}
          nowMs={nowMs}
        />
      </span>
      <span className={secondClass} data-performer="2">
        {second ? (
          <UserIcon
            avatarUrl={second.address}
            membership={second.user.member_info}
            benefits={second.user.member_benefits}
            size={secondSize}
            ringWidth={AVATAR_RING}
            nowMs={nowMs}
          />
        ) : (
          <AnonymousAvatar size={secondSize} />
        )}
      </span>
    </>
  );
}

/**
 * Has neither ring nor membership data, since there is no user behind it. The data attribute lets
 * it be told apart from a real UserIcon.
 */
export function AnonymousAvatar({ size }: { size: string }) {
  return (
    <span data-anonymous-avatar="">
      <SmartImage
        imageUrl={ANONYMOUS_AVATAR}
        placeholderUrl={DEFAULT_COVER}
        errorUrl={DEFAULT_COVER}
        fit="cover"
        width={size}
        height={size}
        borderRadius="50%"
      />
    </span>
  );
}
