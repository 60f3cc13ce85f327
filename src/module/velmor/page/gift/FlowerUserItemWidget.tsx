/*
 * Draws one giver's row: avatar, name, sex icon, number of flowers and the age of the latest gift.
 * The two text functions stand apart from the component and depend only on their arguments. The
 * component passes them the user's fields and sends a tap to the navigator.
 */
import { SexIcon } from '@/module/velmor/component/common/SexIcon';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { RANKING_AVATAR } from '@/module/velmor/component/gift/FlowerRankingWidget';
import { units } from '@/module/velmor/global/style-variables';
import type { FlowerRankingUser } from '@/module/velmor/model/api/flower-ranking-content';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { DateTimeExtensions } from '@/module/velmor/util/date-time-utils';

import css from './FlowerUserItemWidget.module.css';

const AVATAR_SIZE = units(44);

// The moment of drawing: the age is counted to it.
function drawTimeMs(): number {
  // Read again at each render that has no `nowMs`, so a row left on screen keeps its age text
  // until it is drawn again.
  return Date.now();
}

export function givenFlowersText(praiseTotal: number): string {
  return `送了 ${praiseTotal} 朵花`;
}

/** The age of a giver's latest gift ("addTime" in Unix seconds); empty beyond 90 days. */
export function giftAgeText(addTime: number, nowMs: number): string {
  // `Date` counts in milliseconds, so the seconds are multiplied by 1000. A gift 20 seconds old
  // reads "刚刚".
  return DateTimeExtensions.formatTimeAgo(new Date(addTime * 1000), new Date(nowMs));
}

/** One giver of the flower ranking page. */
export function FlowerUserItemWidget({ user, nowMs }: { user: FlowerRankingUser; nowMs?: number }) {
  const navigator = useAppNavigator();
  return (
    <div
      role="button"
      tabIndex={0}
      className={css.row}
      data-flower-user={user.userId}
      onClick={() => {
        // A row with an id of 0 or less looks the same but does nothing when tapped.
        if (user.userId > 0) void navigator.push('/user/info', { userId: user.userId });
      }}
    >
      <SmartImage
        imageUrl={user.userIconUrl}
        placeholderUrl={RANKING_AVATAR}
        errorUrl={RANKING_AVATAR}
        width={AVATAR_SIZE}
        height={AVATAR_SIZE}
        borderRadius="50%"
        fit="cover"
      />
      <div className={css.column}>
        <div className={css.nameLine}>
          <span className={css.name}>{user.userName}</span>
          <SexIcon sex={user.userSex} />
        </div>
        <span className={css.given} data-testid="flower-given">
          {givenFlowersText(user.praiseTotal)}
        </span>
      </div>
      <span className={css.time} data-testid="flower-time">
        {giftAgeText(user.addTime, nowMs ?? drawTimeMs())}
      </span>
    </div>
  );
}
