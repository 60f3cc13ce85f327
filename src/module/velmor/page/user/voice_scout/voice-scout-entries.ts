import type { MembershipBenefits, MembershipInfo } from '@/module/velmor/model/api/membership-info-content';
import type { ScoutBadge } from '@/module/velmor/model/api/voice-scout-stats';
import type {
  Script as VotedScript,
  Show as VotedShow,
} from '@/module/velmor/model/api/voice-scout-vote-list';

export const ESSENCE_ICON = 'asset://assets/icons/ic_essence.png';
export const EAR_PREGNANCY_ICON = 'asset://assets/icons/ic_ear_pregnancy.png';
export const DAILY_PICK_ICON = 'asset://assets/icons/ic_daily_pick.png';

/** Design units between the left edges of two neighbouring performers' avatars on a show's cover. */
export const AVATAR_STEP = 24;
const AVATAR_INSET = 4;

export interface WorkAvatar {
  iconUrl: string;
  memberInfo: MembershipInfo | null;
  memberBenefits: MembershipBenefits | null;
}

/** One row of a voted-works tab, the same shape for shows and scripts. */
export interface VotedWorkEntry {
  id: number;
  cover: string;
  icons: string[];
  title: string;
  intro: string;
  votes: string;
  /** A show's performers, in the server's order. */
  users?: WorkAvatar[];
  /** A script's author. */
  author?: WorkAvatar;
}

export function showEntry(show: VotedShow): VotedWorkEntry {
  const icons: string[] = [];
  if (show.show_script_essence > 0) icons.push(ESSENCE_ICON);
  if (show.is_ear_pregnancy) icons.push(EAR_PREGNANCY_ICON);
  return {
    id: show.show_id,
    cover: show.show_cover_url,
    icons,
    title: show.script_name,
    intro: show.show_intro,
    votes: String(show.total_votes),
    users: show.users.map((user) => ({
      iconUrl: user.user_icon_url,
      memberInfo: user.member_info,
      memberBenefits: user.member_benefits,
    })),
  };
}

export function scriptEntry(script: VotedScript): VotedWorkEntry {
  const icons: string[] = [];
  if (script.script_essence > 0) icons.push(ESSENCE_ICON);
  if (script.is_daily_pick) icons.push(DAILY_PICK_ICON);
  return {
    id: script.script_id,
    cover: script.script_cover_url,
    icons,
    title: script.script_name,
    intro: script.script_intro,
    votes: String(script.total_votes),
    author: {
      iconUrl: script.author_icon_url,
      memberInfo: script.member_info,
      memberBenefits: script.member_benefits,
    },
  };
}

/**
 * Design units from the cover's left edge to performer `index` of `count`: the first sits furthest
 * right and the last at the inset, so later avatars lie over earlier ones.
 */
export function avatarLeft(index: number, count: number): number {
  return AVATAR_INSET + (count - 1 - index) * AVATAR_STEP;
}

/**
 * The badge's progress in percent of the track: 0 without a badge or a score to reach, capped at
 * 100, and exactly 100 shown as 0 (the level is reached, the next has not begun).
 */
export function badgeProgress(badge: ScoutBadge | null): number {
  if (!badge || badge.next_level_score <= 0) return 0;
  const percent = (badge.current_score * 100) / badge.next_level_score;
  if (percent === 100) return 0;
  return Math.min(percent, 100);
}

export function votesText(votes: string): string {
  return `获得${votes}禾票`;
}
