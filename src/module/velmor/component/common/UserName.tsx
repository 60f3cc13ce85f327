/*
 * Draws a user name cut off with an ellipsis on one line and picks its colour from the membership
 * and rights through `hasMemberName`. The caller's style is spread first, so the one-line layout
 * and the member colour override it.
 */
import type { CSSProperties } from 'react';

import { cssColor, GlobalColors } from '@/module/velmor/global/colors';
import type { MembershipBenefits, MembershipInfo } from '@/module/velmor/model/api/membership-info-content';

import { hasMemberName } from './membership-look';

export interface UserNameProps {
  name?: string | null;
  membership?: MembershipInfo | null;
  benefits?: MembershipBenefits | null;
  /**
   * Its `color` is used only when the name is not in the member colour.
   */
  style?: CSSProperties;
}

/** A user's name on one line, in the red accent when his rights include the member name. */
export function UserName({ name, membership, benefits, style }: UserNameProps) {
  const member = hasMemberName(membership, benefits);
  return (
    <span
      data-user-name=""
      style={{
        ...style,
        display: 'block',
        minWidth: 0,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        color: member ? cssColor(GlobalColors.get().error) : style?.color,
      }}
    >
      {name ?? ''}
    </span>
  );
}
