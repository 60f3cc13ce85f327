import { useState } from 'react';

import { cssColor } from '@/module/velmor/global/colors';
import type { MembershipBenefits, MembershipInfo } from '@/module/velmor/model/api/membership-info-content';
import { getUserMembershipIcon } from '@/module/velmor/util/record-helpers';

import { assetUrl } from './image-address';
import { ringGradientColors } from './membership-look';
import { SmartImage } from './SmartImage';
import css from './UserIcon.module.css';

export const DEFAULT_COVER = 'asset://assets/images/cover_default_small.png';
const DEFAULT_RING_WIDTH = 2;
const BADGE_DIVISOR = 2.75;

export interface UserIconProps {
  avatarUrl?: string | null;
  membership?: MembershipInfo | null;
  benefits?: MembershipBenefits | null;
  /** Outer diameter in CSS pixels or as a CSS length such as `units(28)` (the caller scales). */
  size: number | string;
  ringWidth?: number | null;
  showBadge?: boolean;
  /** Milliseconds since the epoch; the ring and the badge are judged at this time. */
  nowMs?: number;
}

/** A round avatar in a ring coloured by membership, with the membership badge on request. */
export function UserIcon({
  avatarUrl,
  membership,
  benefits,
  size,
  ringWidth,
  showBadge = false,
  nowMs,
}: UserIconProps) {
  // Judged when the avatar first shows, so a redraw does not flip the ring at the moment of expiry.
  const [shownAt] = useState(Date.now);
  const now = nowMs ?? shownAt;
  const ring = ringWidth != null && ringWidth > 0 ? ringWidth : DEFAULT_RING_WIDTH;
  const [top, bottom] = ringGradientColors(membership, now).map(cssColor);
  const badge = showBadge ? getUserMembershipIcon(membership, benefits, now) : null;
  const badgeSrc = badge === null ? null : assetUrl(badge);
  const inner = typeof size === 'number' ? size - 2 * ring : `calc(${size} - ${2 * ring}px)`;
  const badgeSide = typeof size === 'number' ? size / BADGE_DIVISOR : `calc(${size} / ${BADGE_DIVISOR})`;
  // Sizes and ring colours are the caller's and the membership's; the rest is in the stylesheet.
  return (
    <span data-user-icon="" className={css.icon} style={{ width: size, height: size }}>
      <span
        data-ring=""
        className={css.ring}
        style={{
          border: `${ring}px solid transparent`,
          background: `linear-gradient(to bottom, ${top}, ${bottom}) border-box`,
        }}
      />
      <span className={css.avatar} style={{ top: ring, left: ring }}>
        <SmartImage
          imageUrl={avatarUrl ?? ''}
          placeholderUrl={DEFAULT_COVER}
          errorUrl={DEFAULT_COVER}
          width={inner}
          height={inner}
          borderRadius="50%"
          fit="cover"
        />
      </span>
      {badgeSrc !== null && (
        <img
          src={badgeSrc}
          alt=""
          data-badge={badge}
          className={css.badge}
          style={{ width: badgeSide, height: badgeSide }}
        />
      )}
    </span>
  );
}
