import type { MembershipScore } from '@/module/velmor/model/api/membership-score';
import { DoubleExtension } from '@/module/velmor/util/data-utils';

/** The membership card's texts and bar for the last score; none before a reply or after a failure. */
export interface MembershipCardTexts {
  /** "会员已过期 N 天", or "你已成为会员" + days + "天" with the days in the primary colour. */
  title: { expired: boolean; before: string; days: string; after: string };
  content: string;
  levelName: string;
  /** From 0 to 1. */
  fraction: number;
  /** Of the renewal entry. */
  renewSubtitle: string;
}

const clean = DoubleExtension.toCleanString;

/**
 * How far the score is from the current level's start to the next level's. The raw ratio is
 * negative below the level's start and above 1 past the next one; an empty or inverted span
 * counts as reached once the score is there.
 */
export function levelFraction(score: MembershipScore | null): number {
  if (score === null) return 0;
  const next = score.next_vip_level;
  if (next === null) return 1;
  const span = next.next_required_score - score.required_score;
  if (span <= 0) return score.current_score >= next.next_required_score ? 1 : 0;
  return Math.min(1, Math.max(0, (score.current_score - score.required_score) / span));
}

export function membershipCardTexts(score: MembershipScore | null): MembershipCardTexts {
  const expiredDays = score?.member_expired_days ?? 0;
  const next = score?.next_vip_level ?? null;
  const deduction = score === null ? '' : `积分每天扣减${clean(score.daily_score_deduction)}分`;
  let content = '';
  if (score !== null) {
    const missing = next === null ? null : `距离下一等级差 ${clean(next.score_needed)} 积分`;
    if (expiredDays < 1) content = missing ?? '';
    else content = missing === null ? deduction : `${missing}，${deduction}`;
  }
  return {
    title:
      expiredDays > 0
        ? { expired: true, before: '会员已过期 ', days: String(expiredDays), after: ' 天' }
        : {
            expired: false,
            before: '你已成为会员',
            days: score === null ? '' : String(score.member_days),
            after: '天',
          },
    content,
    levelName: score?.level_name ?? '',
    fraction: levelFraction(score),
    renewSubtitle: expiredDays < 1 ? `剩余${score?.member_remaining_days ?? 0}天` : '已过期',
  };
}

/**
 * Whether "获取本月禾卡" shows: never for a member; on the signed-in user's own wall opened by
 * his id, not either; otherwise yes.
 */
export function showsBuyButton(
  hasMembership: boolean,
  userId: number | null | undefined,
  sessionUserId: number | null | undefined,
): boolean {
  if (hasMembership) return false;
  if (userId == null) return true;
  return userId !== sessionUserId;
}
