import { useRef, useState } from 'react';

import { SexIcon } from '@/module/velmor/component/common/SexIcon';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { FollowButton, followButtonLook } from '@/module/velmor/component/user/FollowUserButton';
import { units } from '@/module/velmor/global/style-variables';
import type { UserInfo } from '@/module/velmor/model/api/user-info';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { UserExtensions } from '@/module/velmor/util/record-helpers';

import css from './FollowUserItemWidget.module.css';
import type { UserInfoService } from './user-info-service';

export const DEFAULT_AVATAR = 'asset://assets/images/cover_default_small.png';
const AVATAR_SIZE = units(48);

/** The shown follow state lives in the row's record, which others holding it then see too. */
function writeIsFollow(user: UserInfo, isFollow: number): void {
  user.is_follow = isFollow;
}

export interface FollowUserItemWidgetProps {
  userInfoService: UserInfoService;
  /** The row's record; its "is_follow" is changed in place by the button. */
  user: UserInfo;
  /** The list is the logged-in user's own: a follow button, else the signature. */
  isMe: boolean;
}

/** One user of a follower or following list. */
export function FollowUserItemWidget({ userInfoService, user, isMe }: FollowUserItemWidgetProps) {
  const navigator = useAppNavigator();
  const [busy, setBusy] = useState(false);
  // Taps in the same frame, before the disabled button is drawn, find it busy as well.
  const busyNow = useRef(false);
  const [isFollow, setIsFollow] = useState(user.is_follow);
  const show = (value: number) => {
    writeIsFollow(user, value);
    setIsFollow(value);
  };

  const onFollowButtonTap = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // Only this row's record: a refresh meanwhile gives new rows with records of their own.
    const wasFollowing = isFollow >= 1;
    show(wasFollowing ? 0 : 1);
    const done = wasFollowing
      ? await userInfoService.unfollow(user.user_id)
      : await userInfoService.follow(user.user_id);
    if (!done) show(wasFollowing ? 1 : 0);
    busyNow.current = false;
    setBusy(false);
  };

  const buildFollowButton = () => {
    const look = followButtonLook(isFollow, user.fans_both);
    const enabled = !busy && !UserExtensions.isMe(user);
    return <FollowButton {...look} onTap={enabled ? () => void onFollowButtonTap() : undefined} />;
  };

  return (
    <div
      role="button"
      tabIndex={0}
      data-follow-user={user.user_id}
      className={css.row}
      onClick={() => {
        if (user.user_id > 0) void navigator.push('/user/info', { userId: user.user_id });
      }}
    >
      <SmartImage
        imageUrl={user.user_icon}
        placeholderUrl={DEFAULT_AVATAR}
        errorUrl={DEFAULT_AVATAR}
        width={AVATAR_SIZE}
        height={AVATAR_SIZE}
        borderRadius="50%"
        fit="cover"
      />
      <div className={css.column}>
        <div className={css.nameLine}>
          <span data-testid="follow-user-name" className={css.name}>
            {user.user_name}
          </span>
          <SexIcon sex={user.user_sex} />
        </div>
        {isMe ? (
          <div className={css.action}>{buildFollowButton()}</div>
        ) : (
          <p data-testid="follow-user-sign" className={css.sign}>
            {user.user_sign}
          </p>
        )}
      </div>
    </div>
  );
}
