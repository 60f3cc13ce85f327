/*
 * Draws one row of the user results, with avatar, name, sex icon and signature line, and pushes
 * the user's page through the app navigator when clicked.
 */
import { IonRippleEffect } from '@ionic/react';

import { SexIcon } from '@/module/velmor/component/common/SexIcon';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { DEFAULT_COVER } from '@/module/velmor/component/common/UserIcon';
import { units } from '@/module/velmor/global/style-variables';
import type { UserInfo } from '@/module/velmor/model/api/user-info';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { UserExtensions } from '@/module/velmor/util/record-helpers';

import css from './UserItemWidget.module.css';

/**
 * Used for width, height and corner radius alike; a radius as large as the side makes the square
 * picture a circle.
 */
const AVATAR = units(64);

/** One user of the search results; opens the user when the id is a real one. */
export function UserItemWidget({ user }: { user: UserInfo }) {
  const navigator = useAppNavigator();
  // An id of 0 or below leaves the click without effect, so no user page opens for a record that
  // lacks a usable id. The row itself looks the same in both cases.
  const open = () => {
    if (user.user_id > 0) void navigator.push('/user/info', { userId: user.user_id });
  };
  return (
    <div role="button" tabIndex={0} className={`ion-activatable ${css.row}`} onClick={open} data-user-row="">
      <SmartImage
        imageUrl={UserExtensions.getUserIcon(user)}
        placeholderUrl={DEFAULT_COVER}
        errorUrl={DEFAULT_COVER}
        fit="cover"
        width={AVATAR}
        height={AVATAR}
        borderRadius={AVATAR}
      />
      <span className={css.body}>
        <span className={css.nameLine}>
          <span className={css.name} data-user-name="">
            {user.user_name}
          </span>
          <SexIcon sex={user.user_sex} />
        </span>
        <span className={css.sign} data-user-sign="">
          {user.user_sign}
        </span>
      </span>
      <IonRippleEffect />
    </div>
  );
}
