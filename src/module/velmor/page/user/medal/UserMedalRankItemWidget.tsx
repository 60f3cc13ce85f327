/*
 * Draws one row of a medal ranking: place, avatar, name, sex icon and score, taken from a single
 * ranking item. The user's own data comes from the nested user record, while membership and
 * benefits sit on the item itself and go to both the avatar and the name. A click on the row leads
 * to that user's page.
 */
import { RightArrow } from '@/module/velmor/component/common/RightArrow';
import { SexIcon } from '@/module/velmor/component/common/SexIcon';
import { UserIcon } from '@/module/velmor/component/common/UserIcon';
import { UserName } from '@/module/velmor/component/common/UserName';
import { units } from '@/module/velmor/global/style-variables';
import type { UserRankItem } from '@/module/velmor/model/api/user-medal-rank';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { UserExtensions } from '@/module/velmor/util/record-helpers';

import css from './UserMedalRank.module.css';

const AVATAR = units(44);
/**
 * Kept outside the component so that each render passes the same object.
 */
const NAME_STYLE = { fontWeight: 600 } as const;

/** Only the first place has the red badge. */
export const rankBadgeLook = (rank: number): 'first' | 'other' => (rank === 1 ? 'first' : 'other');

/** One place of a medal ranking; opens the user's page. */
export function UserMedalRankItemWidget({ item }: { item: UserRankItem }) {
  const navigator = useAppNavigator();
  const user = item.user_info;
  return (
    <div
      role="button"
      tabIndex={0}
      className={css.row}
      data-rank-user={user.user_id}
      onClick={() => {
        // An id of 0 or below has no page to open, so such a row is drawn as usual but ignores the
        // click.
        if (user.user_id > 0) void navigator.push('/user/info', { userId: user.user_id });
      }}
    >
      <span className={css.badge} data-rank-badge={rankBadgeLook(item.rank)}>
        {item.rank}
      </span>
      <UserIcon
        avatarUrl={UserExtensions.getUserIcon(user)}
        membership={item.member_info}
        benefits={item.member_benefits}
        size={AVATAR}
        showBadge
      />
      <span className={css.column}>
        <span className={css.nameLine}>
          <UserName
            name={user.user_name}
            membership={item.member_info}
            benefits={item.member_benefits}
            style={NAME_STYLE}
          />
          <SexIcon sex={user.user_sex} />
        </span>
        <span className={css.score} data-rank-score="">
          {item.rank_score}分
        </span>
      </span>
      <RightArrow />
    </div>
  );
}
