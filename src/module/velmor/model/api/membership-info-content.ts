/*
 * Describes a user's membership state and the display rights that go with it. Comment records
 * reuse both parts, for the writer and for the person replied to.
 */
import { defineRecord, rules as r, type RecordOf } from './record-rules';

/**
 * Only `user_id` is declared with a rule that allows none; the other fields are plain numbers.
 */
const membershipInfoFields = {
  user_id: r.numberOrNone,
  member_level: r.number,
  user_vip_level: r.number,
  /** Unix seconds. */
  expire_time: r.number,
};
export type MembershipInfo = RecordOf<typeof membershipInfoFields>;
export const MembershipInfo = defineRecord('MembershipInfo', membershipInfoFields);

const membershipBenefitsFields = {
  has_member_name: r.looseBool,
  has_member_badge: r.looseBool,
};
export type MembershipBenefits = RecordOf<typeof membershipBenefitsFields>;
export const MembershipBenefits = defineRecord('MembershipBenefits', membershipBenefitsFields);

/**
 * Each part can be none independently, so check both before use.
 */
const membershipInfoContentFields = {
  member_info: r.recordOrNone(MembershipInfo),
  member_benefits: r.recordOrNone(MembershipBenefits),
};
export type MembershipInfoContent = RecordOf<typeof membershipInfoContentFields>;
export const MembershipInfoContent = defineRecord('MembershipInfoContent', membershipInfoContentFields);
