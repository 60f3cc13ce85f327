/*
 * Reads the ranking of one medal: the medal, the row under `my`, and the list of ranked users,
 * each built from smaller records declared first.
 */
import { MembershipBenefits, MembershipInfo } from './membership-info-content';
import { defineRecord, rules as r, type RecordOf } from './record-rules';
import { UserInfo, UserMedal } from './user-info';

// Every nested record of a ranking is required: a ranking with a gap fails as a whole.
const myRankInfoFields = {
  rank: r.looseInt,
  rank_score: r.looseInt,
  user_info: r.recordRequired(UserInfo),
};
export type MyRankInfo = RecordOf<typeof myRankInfoFields>;
export const MyRankInfo = defineRecord('MyRankInfo', myRankInfoFields);

/**
 * Carries the two membership records that the row under `my` lacks, so the two kinds of row need
 * their own codecs.
 */
const userRankItemFields = {
  rank: r.looseInt,
  rank_score: r.looseInt,
  user_info: r.recordRequired(UserInfo),
  member_info: r.recordRequired(MembershipInfo),
  member_benefits: r.recordRequired(MembershipBenefits),
};
export type UserRankItem = RecordOf<typeof userRankItemFields>;
export const UserRankItem = defineRecord('UserRankItem', userRankItemFields);

/**
 * A reply without `my` fails even when its list is complete.
 */
const userMedalRankFields = {
  medal_info: r.recordRequired(UserMedal),
  my: r.recordRequired(MyRankInfo),
  list: r.listOfRequired(UserRankItem),
};
export type UserMedalRank = RecordOf<typeof userMedalRankFields>;
export const UserMedalRank = defineRecord('UserMedalRank', userMedalRankFields);
