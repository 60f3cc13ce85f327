/*
 * Describes a show and the people in it as tables of field rules, from which both the static type
 * and the codec are derived, so one edit to a table changes the two together. The person records
 * are assembled from two shared blocks. The show nests them as lists, next to its dialogues and a
 * script that may be none.
 */
import { MembershipBenefits, MembershipInfo } from './membership-info-content';
import { defineRecord, rules as r, type RecordOf } from './record-rules';
import { Dialogues, Script } from './script';

/**
 * The person fields are cut into a head and a tail so that `ShowUser` can place `user_icon_url`
 * between them while both records keep the same order otherwise.
 */
const performerHead = {
  role_id: r.number,
  user_id: r.number,
  cooper_lead: r.number,
  user_sex: r.number,
  user_name: r.looseText,
  user_icon: r.looseText,
};
/**
 * Shares no key with `performerHead`, so spreading one after the other overrides nothing.
 */
const performerTail = {
  user_sound: r.any,
  user_score: r.number,
  user_level: r.number,
  user_member: r.number,
  user_year_member: r.number,
  user_member_status: r.number,
  level_rank: r.looseText,
  level_honor: r.textList,
  items: r.rawList,
  role_name: r.looseText,
  member_info: r.recordOrNone(MembershipInfo),
  member_benefits: r.recordOrNone(MembershipBenefits),
};

const showRoleFields = { ...performerHead, ...performerTail };
export type ShowRole = RecordOf<typeof showRoleFields>;
/**
 * Type and codec carry the same name on purpose: TypeScript keeps types and values apart, so one
 * import serves both.
 */
export const ShowRole = defineRecord('ShowRole', showRoleFields);

const showUserFields = { ...performerHead, user_icon_url: r.looseText, ...performerTail };
export type ShowUser = RecordOf<typeof showUserFields>;
export const ShowUser = defineRecord('ShowUser', showUserFields);

/**
 * `show_role` and `users` are separate lists with separate codecs; only elements of `users` have
 * `user_icon_url`.
 */
const showFields = {
  show_id: r.looseInt,
  show_num: r.looseText,
  show_uid: r.looseText,
  show_icon: r.looseText,
  show_cover: r.looseText,
  show_cover_url: r.looseText,
  show_times: r.number,
  show_cooper: r.number,
  show_intro: r.looseText,
  script_id: r.looseInt,
  user_id: r.number,
  show_elite: r.number,
  show_self: r.number,
  show_vols: r.looseIntList,
  show_hear: r.number,
  show_listen: r.number,
  show_comment: r.number,
  /** Flowers received; grows in place when a flower-sent event names this show. */
  show_praise: r.number,
  show_score: r.number,
  /** "yyyy-MM-dd HH:mm:ss", kept as text. */
  show_add_time: r.looseText,
  show_status: r.number,
  show_script_elite: r.number,
  show_script_essence: r.number,
  show_society_id: r.number,
  show_label: r.any,
  show_private: r.number,
  show_mix_audio: r.looseText,
  /** Milliseconds. */
  show_mix_audio_duration: r.number,
  script_name: r.looseText,
  script_cate_info: r.rawList,
  script_icon: r.looseText,
  script_cover: r.looseText,
  show_role: r.listOf(ShowRole),
  users: r.listOf(ShowUser),
  dialogues: r.listOf(Dialogues),
  /** The timeline text that ties the lines to the mix; none when the show has none. */
  show_dialogues_display: r.optionalText,
  script_info: r.recordOrNone(Script),
  is_collect: r.looseBool,
  is_ear_pregnancy: r.looseBool,
};
export type Show = RecordOf<typeof showFields>;
export const Show = defineRecord('Show', showFields);
