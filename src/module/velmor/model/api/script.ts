import { MembershipBenefits, MembershipInfo } from './membership-info-content';
import { defineRecord, rules as r, withEmptyInstance, type RecordOf } from './record-rules';

const columnFields = {
  column_id: r.number,
  column_name: r.looseText,
  column_icon: r.looseText,
  column_parent: r.looseText,
  column_index: r.number,
  column_top: r.number,
  column_add_time: r.number,
  column_status: r.number,
  column_user_select: r.number,
};

// The two column kinds differ only in the kind of "column_order".
const scriptCateInfoFields = { ...columnFields, column_order: r.looseText };
export type ScriptCateInfo = RecordOf<typeof scriptCateInfoFields>;
export const ScriptCateInfo = defineRecord('ScriptCateInfo', scriptCateInfoFields);

const scriptSpaceInfoFields = { ...columnFields, column_order: r.number };
export type ScriptSpaceInfo = RecordOf<typeof scriptSpaceInfoFields>;
export const ScriptSpaceInfo = defineRecord('ScriptSpaceInfo', scriptSpaceInfoFields);

const roleFields = {
  role_id: r.number,
  role_name: r.looseText,
  role_sex: r.number,
  role_intro: r.looseText,
  script_id: r.number,
  role_icon: r.looseText,
  role_icon_url: r.looseText,
  role_sound: r.textList,
};
/** An element of "script_role": the roles offered for performing. */
export type ScriptRole = RecordOf<typeof roleFields>;
export const ScriptRole = defineRecord('ScriptRole', roleFields);
/** An element of "roles", of the same shape as `ScriptRole`. */
export type Roles = RecordOf<typeof roleFields>;
export const Roles = defineRecord('Roles', roleFields);

const scriptAuthorFields = {
  user_id: r.number,
  script_id: r.number,
  images: r.looseText,
  content: r.looseText,
  images_url: r.looseText,
};
export type ScriptAuthor = RecordOf<typeof scriptAuthorFields>;
export const ScriptAuthor = withEmptyInstance(defineRecord('ScriptAuthor', scriptAuthorFields));

/** Two counters; the user records have a larger record of the same name. */
const fansFields = {
  attention: r.number,
  both: r.number,
};
export type Fans = RecordOf<typeof fansFields>;
export const Fans = withEmptyInstance(defineRecord('Fans', fansFields));

const scriptUserInfoFields = {
  user_id: r.number,
  user_sex: r.number,
  user_name: r.looseText,
  user_icon: r.looseText,
  user_sign: r.looseText,
  user_sound: r.looseText,
  user_score: r.number,
  user_level: r.number,
  user_member: r.number,
  user_year_member: r.number,
  user_member_status: r.number,
  items: r.rawList,
  fans: r.recordOrEmpty(Fans),
  member_info: r.recordOrNone(MembershipInfo),
  member_benefits: r.recordOrNone(MembershipBenefits),
};
export type ScriptUserInfo = RecordOf<typeof scriptUserInfoFields>;
export const ScriptUserInfo = withEmptyInstance(defineRecord('ScriptUserInfo', scriptUserInfoFields));

const columnsFields = {
  name: r.looseText,
  value: r.looseText,
};
export type Columns = RecordOf<typeof columnsFields>;
export const Columns = defineRecord('Columns', columnsFields);

/** One dialogue line; shows carry the same record for their lines. */
const dialoguesFields = {
  dialogue_id: r.number,
  role_id: r.number,
  role_name: r.looseText,
  role_icon: r.looseText,
  role_sex: r.number,
  /** Milliseconds of pause before the line in the mix. */
  dialogue_delay: r.number,
  dialogue_bgm: r.looseText,
  dialogue_bgm_duration: r.number,
  dialogue_bgm_name: r.looseText,
  dialogue_bgm_vols: r.number,
  dialogue_sound: r.looseText,
  /** Milliseconds. */
  dialogue_sound_duration: r.number,
  dialogue_sound_name: r.looseText,
  dialogue_sound_vols: r.number,
  dialogue_image: r.looseText,
  dialogue_content: r.looseText,
  phase_sound: r.looseText,
  phase_sound_duration: r.number,
};
export type Dialogues = RecordOf<typeof dialoguesFields>;
export const Dialogues = withEmptyInstance(defineRecord('Dialogues', dialoguesFields));

const scriptFields = {
  script_id: r.number,
  script_num: r.looseText,
  script_name: r.looseText,
  script_icon: r.looseText,
  script_cover: r.looseText,
  script_dialogue: r.number,
  script_show: r.number,
  script_show_count: r.number,
  script_intro: r.looseText,
  user_id: r.number,
  script_elite: r.number,
  script_comment: r.number,
  /** Flowers received; grows in place when a flower-sent event names this script. */
  script_praise: r.number,
  script_add_time: r.number,
  script_edit_time: r.number,
  script_online_time: r.number,
  script_reason: r.looseText,
  script_status: r.number,
  script_edit_status: r.number,
  script_source: r.number,
  script_essence: r.number,
  script_label: r.textList,
  script_diffi: r.number,
  script_role_num: r.number,
  script_series_id: r.number,
  script_society_id: r.number,
  script_idea_id: r.number,
  script_idea_recom: r.number,
  script_tort: r.number,
  script_from: r.looseText,
  script_video: r.number,
  script_pay_gold: r.number,
  /** A signed link; replaced in place when a cached script is reopened. */
  script_icon_url: r.looseText,
  script_cover_url: r.looseText,
  script_cate_info: r.listOf(ScriptCateInfo),
  script_style_info: r.rawList,
  script_space_info: r.listOf(ScriptSpaceInfo),
  script_role: r.listOf(ScriptRole),
  script_author: r.recordOrEmpty(ScriptAuthor),
  user_info: r.recordOrEmpty(ScriptUserInfo),
  script_gifts: r.number,
  cooper_rank_show: r.number,
  columns: r.listOf(Columns),
  columns_str: r.looseText,
  roles: r.listOf(Roles),
  dialogues: r.listOf(Dialogues),
  is_collect: r.looseBool,
  user_script_count: r.number,
  user_show_count: r.number,
  items: r.rawList,
  is_daily_pick: r.looseBool,
};
/** Also the stored "script.json" of a draft, so whatever the writer emits the reader reads back. */
export type Script = RecordOf<typeof scriptFields>;
export const Script = defineRecord('Script', scriptFields);
