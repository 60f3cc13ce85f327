/*
 * Describes a member's score, level and remaining days, along with what the next level requires.
 */
import { defineRecord, rules as r, type RecordOf } from './record-rules';

/**
 * Scores use the `real` rule and the level uses `number`, as in the outer record.
 */
const nextVipLevelFields = {
  next_vip_level: r.number,
  next_level_name: r.looseText,
  next_required_score: r.real,
  score_needed: r.real,
};
export type NextVipLevel = RecordOf<typeof nextVipLevelFields>;
export const NextVipLevel = defineRecord('NextVipLevel', nextVipLevelFields);

/**
 * Nests `NextVipLevel`, which must be defined first because this table is evaluated on load.
 */
const membershipScoreFields = {
  user_vip_level: r.number,
  current_score: r.real,
  vip_level_config_uid: r.looseText,
  required_score: r.real,
  level_name: r.looseText,
  member_level: r.number,
  member_expire_time: r.number,
  member_days: r.number,
  member_expired_days: r.number,
  member_remaining_days: r.number,
  daily_score_deduction: r.real,
  /** None at the top level. */
  next_vip_level: r.recordOrNone(NextVipLevel),
};
export type MembershipScore = RecordOf<typeof membershipScoreFields>;
export const MembershipScore = defineRecord('MembershipScore', membershipScoreFields);
