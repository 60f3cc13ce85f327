import type { MembershipBenefits, MembershipInfo } from '@/module/velmor/model/api/membership-info-content';

const WHITE = 0xffffffff;
const MEMBER_KIND_GOLD = 2;

/** Top and bottom colours of an avatar's ring; `nowMs` is milliseconds since the epoch. */
export function ringGradientColors(
  membership: MembershipInfo | null | undefined,
  nowMs: number,
): [number, number] {
  if (!membership || membership.member_level < 1 || membership.user_vip_level < 1) return [WHITE, WHITE];
  if (membership.expire_time * 1000 < nowMs) return [WHITE, WHITE];
  return membership.member_level === MEMBER_KIND_GOLD ? [0xffffff00, 0xffec9504] : [0xff82f773, 0xff17bc5f];
}

/** Whether a name is drawn in the member colour; expiry does not count. */
export function hasMemberName(
  membership: MembershipInfo | null | undefined,
  benefits: MembershipBenefits | null | undefined,
): boolean {
  if (!membership || membership.member_level < 1 || membership.user_vip_level < 1) return false;
  return benefits?.has_member_name === true;
}
