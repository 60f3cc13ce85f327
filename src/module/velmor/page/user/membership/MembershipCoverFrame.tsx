/*
 * Lays out the cover image with its shade, an app bar with an empty title, and the avatar, and
 * puts the page's own content after them. It keeps no state and loads no records: what differs
 * between pages comes in through the props, and a missing user, membership or cover still gives a
 * complete frame.
 */
import type { ReactNode } from 'react';

import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { UserIcon } from '@/module/velmor/component/common/UserIcon';
import { GlobalColors } from '@/module/velmor/global/colors';
import { units } from '@/module/velmor/global/style-variables';
import type { MembershipInfoContent } from '@/module/velmor/model/api/membership-info-content';
import type { UserInfo } from '@/module/velmor/model/api/user-info';

import css from './MembershipCoverFrame.module.css';

/**
 * Serves both while the cover is loading and when it fails, so the two look the same.
 */
const COVER_PLACEHOLDER = 'asset://assets/images/my_page_bg.png';

export interface MembershipCoverFrameProps {
  testId: string;
  /**
   * Null, undefined and an empty string are treated alike: each reaches the image as null.
   */
  coverUrl: string | null | undefined;
  /** The avatar keeps the records of the page's start. */
  user: UserInfo | null;
  /**
   * Supplies the member details and benefits for the avatar; without it both are passed as null.
   */
  membership: MembershipInfoContent | null;
  /**
   * When it is left out, the avatar's box carries no test id attribute.
   */
  avatarTestId?: string;
  children: ReactNode;
}

/** The membership pages' frame: the user's cover fading into the primary colour, a clear bar, the avatar. */
export function MembershipCoverFrame({
  testId,
  coverUrl,
  user,
  membership,
  avatarTestId,
  children,
}: MembershipCoverFrameProps) {
  return (
    <main data-testid={testId} className={css.page}>
      <div className={css.cover}>
        <SmartImage
          imageUrl={coverUrl || null}
          placeholderUrl={COVER_PLACEHOLDER}
          errorUrl={COVER_PLACEHOLDER}
          fit="cover"
          width={units(375)}
          height={units(375)}
        />
        <div className={css.shade} />
      </div>
      <div className={css.bar}>
        <TaviAppBar title="" backgroundColor={GlobalColors.get().transparent} />
      </div>
      <div className={css.avatar} data-testid={avatarTestId}>
        <UserIcon
          avatarUrl={user?.user_icon ?? null}
          membership={membership?.member_info ?? null}
          benefits={membership?.member_benefits ?? null}
          size={units(88)}
          showBadge
        />
      </div>
      {children}
    </main>
  );
}
