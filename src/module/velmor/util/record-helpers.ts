import { Comment } from '@/module/velmor/model/api/comment';
import type { MembershipBenefits, MembershipInfo } from '@/module/velmor/model/api/membership-info-content';
import type { PageContent } from '@/module/velmor/model/api/response-content';
import type { Script } from '@/module/velmor/model/api/script';
import type { Show } from '@/module/velmor/model/api/show';
import type { UserInfo } from '@/module/velmor/model/api/user-info';

/** Gives the id stored under "LOGIN_USER_ID", or none when no user is stored. */
export type LoggedInUserIdSource = () => number | null | undefined;

let loggedInUserId: LoggedInUserIdSource = () => null;

/**
 * Start-up points this at the settings store; until then no id counts as the logged-in user's.
 * Kept as an injected source so that the records do not depend on the settings store.
 */
export function setLoggedInUserIdSource(source: LoggedInUserIdSource): void {
  loggedInUserId = source;
}

export function isMyUserId(userId: number | null | undefined): boolean {
  if (userId === null || userId === undefined) return false;
  const stored = loggedInUserId();
  return stored !== null && stored !== undefined && stored === userId;
}

// A text counts as not empty with at least one character, spaces included.
const preferred = (first: string, fallback: string): string => (first.length > 0 ? first : fallback);

export const UserExtensions = {
  isMe: (user: Pick<UserInfo, 'user_id'>): boolean => isMyUserId(user.user_id),
  /** A user record or a show's performer. */
  getUserIcon: (user: { user_icon_url: string; user_icon: string }): string =>
    preferred(user.user_icon_url, user.user_icon),
};

export const ShowExtensions = {
  getShowCover: (show: Pick<Show, 'show_cover_url' | 'show_cover'>): string =>
    preferred(show.show_cover_url, show.show_cover),
};

export const ScriptExtensions = {
  getScriptCover: (script: Pick<Script, 'script_icon_url' | 'script_cover_url'>): string =>
    preferred(script.script_icon_url, script.script_cover_url),
};

export const PageExtensions = {
  /** One item that is not a comment object fails the whole list. */
  getCommentList: (page: Pick<PageContent, 'data'>): Comment[] =>
    page.data.map((item) => Comment.fromJson(item)),
};

const MEMBER_KIND_OWN_BADGES = 2;

/**
 * The asset path of a user's membership badge, or none. An expired membership keeps its badge only
 * for its owner or with the badge right; `nowMs` is milliseconds since the epoch.
 */
export function getUserMembershipIcon(
  membership: MembershipInfo | null | undefined,
  benefits: MembershipBenefits | null | undefined,
  nowMs: number = Date.now(),
): string | null {
  if (!membership || membership.member_level < 1 || membership.user_vip_level < 1) return null;
  const level = membership.user_vip_level;
  const badgeRight = benefits?.has_member_badge ?? false;
  // Expiry is whole seconds; the very millisecond of expiry still counts as valid.
  if (membership.expire_time * 1000 < nowMs) {
    return isMyUserId(membership.user_id) || badgeRight ? `assets/icons/o-vip-${level}.png` : null;
  }
  if (!badgeRight) return null;
  return membership.member_level === MEMBER_KIND_OWN_BADGES
    ? `assets/icons/g-vip-${level}.png`
    : `assets/icons/vip-${level}.png`;
}
