/*
 * Reads the works a user has voted for, as one record with a list of shows and a list of scripts.
 * The element records are declared first, because each table uses the finished codecs of the ones
 * it nests.
 */
import { MembershipBenefits, MembershipInfo } from './membership-info-content';
import { defineRecord, rules as r, type RecordOf } from './record-rules';

// The voted works are smaller records than the full script and show of their own modules.

const userFields = {
  user_id: r.looseInt,
  user_icon: r.looseText,
  user_icon_url: r.looseText,
  member_info: r.recordOrNone(MembershipInfo),
  member_benefits: r.recordOrNone(MembershipBenefits),
};
/** A performer of a voted show. */
export type User = RecordOf<typeof userFields>;
export const User = defineRecord('User', userFields);

const scriptFields = {
  total_votes: r.looseInt,
  script_cover_url: r.looseText,
  script_id: r.looseInt,
  script_name: r.looseText,
  script_intro: r.looseText,
  author_id: r.looseInt,
  author_icon_url: r.looseText,
  member_info: r.recordOrNone(MembershipInfo),
  member_benefits: r.recordOrNone(MembershipBenefits),
  vote_time: r.looseInt,
  script_essence: r.looseInt,
  is_daily_pick: r.looseBool,
};
/** A voted script. */
export type Script = RecordOf<typeof scriptFields>;
/**
 * Shares its name with the full script record of `./script`, so the import path decides which
 * fields a caller gets.
 */
export const Script = defineRecord('Script', scriptFields);

const showFields = {
  total_votes: r.looseInt,
  show_id: r.looseInt,
  show_intro: r.looseText,
  show_cover_url: r.looseText,
  script_name: r.looseText,
  script_id: r.looseInt,
  users: r.listOf(User),
  vote_time: r.looseInt,
  show_script_essence: r.looseInt,
  is_ear_pregnancy: r.looseBool,
};
/** A voted show. */
export type Show = RecordOf<typeof showFields>;
/**
 * Differs from the `Show` of `./show` in the same way; its `users` are read with the short `User`
 * above.
 */
export const Show = defineRecord('Show', showFields);

/**
 * Both lists belong to the one record, whichever `target_type` the request named.
 */
const voiceScoutVotedListFields = {
  show_list: r.listOf(Show),
  script_list: r.listOf(Script),
};
export type VoiceScoutVotedList = RecordOf<typeof voiceScoutVotedListFields>;
export const VoiceScoutVotedList = defineRecord('VoiceScoutVotedList', voiceScoutVotedListFields);
