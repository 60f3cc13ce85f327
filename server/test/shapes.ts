/**
 * The reading rules of the client's server records, so tests can check replies the way the client
 * reads them: a value of the wrong kind fails, and (for our own complete records) a missing key too.
 */
export type Rule =
  | 'number'
  | 'numberOrNone'
  | 'real'
  | 'boolean'
  | 'text'
  | 'optText'
  | 'looseInt'
  | 'looseText'
  | 'looseBool'
  | 'looseIntList'
  | 'looseDateTime'
  | 'textList'
  | 'textListOrNone'
  | 'rawList'
  | 'objectOrNone'
  | 'any'
  | 'voteStatus'
  | { list: Shape; required?: boolean }
  | { record: Shape; absent: 'empty' | 'none' | 'fail' }
  | { medals: Shape };

/**
 * A record as a table of rules by key. `check` walks the table and `checkRule` judges one value,
 * calling `check` again for nested records, so a shape can be built from other shapes.
 */
export interface Shape {
  /**
   * Starts the path in messages when the caller gives no other; a nested record is reported under
   * its field's path instead.
   */
  name: string;
  fields: Record<string, Rule>;
}

/**
 * Absent and null count as the same thing here; 0, false and an empty text are values.
 */
const isNone = (v: unknown) => v === undefined || v === null;
/**
 * Tests for a finite number and not for a whole one: 1.5 passes, NaN and the infinities fail.
 */
const isInt = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
/**
 * Takes numbers, booleans and plain decimal text. ' 12 ' and '-3.50' pass; an empty text, '+5',
 * '.5' and '1e3' fail, since the pattern wants a digit first after an optional minus.
 */
const looseInt = (v: unknown) =>
  isNone(v) ||
  isInt(v) ||
  typeof v === 'boolean' ||
  (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v));

/** Problems of `value` read as `shape`; `complete` also asks for every declared key. */
export function check(shape: Shape, value: unknown, complete = true, at = shape.name): string[] {
  // Stops before the fields are read, so null, a text or a list gives one problem instead of one
  // per field. Lists need their own test because `typeof` calls them objects.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return [`${at}: not an object`];
  const obj = value as Record<string, unknown>;
  const out: string[] = [];
  // Goes by the declared fields, so extra keys in the value are ignored and problems come out in
  // declaration order.
  for (const [key, rule] of Object.entries(shape.fields)) {
    const v = obj[key];
    const here = `${at}.${key}`;
    // Asks for the key, not for a value: `{ user_id: null }` has its key and is not reported here.
    // The rule below still runs on an absent key, so a missing `vote_status` in a complete check
    // gives two problems, one from each line.
    if (complete && !(key in obj)) out.push(`${here}: missing`);
    out.push(...checkRule(rule, v, complete, here));
  }
  return out;
}

/**
 * Judges one value by one rule and returns its problems, empty when it fits. `complete` does not
 * alter the verdict on the value itself; it is handed down so that nested records are asked for
 * their keys too.
 */
function checkRule(rule: Rule, v: unknown, complete: boolean, at: string): string[] {
  // `JSON.stringify(undefined)` gives undefined and not a text, hence the `?.`; the message then
  // ends in 'got undefined'. Long values are cut to 60 characters.
  const bad = (what: string) => [`${at}: expected ${what}, got ${JSON.stringify(v)?.slice(0, 60)}`];
  if (typeof rule === 'string') {
    // Each text rule has a case that returns, so what follows the switch sees just the object
    // rules. A text rule added without a case would reach `'list' in rule`, which throws on a
    // text.
    switch (rule) {
      case 'number':
      case 'real':
      case 'numberOrNone':
        // The three names share one test: null and absent pass, and so does any finite number, but
        // the text '1' fails.
        return isNone(v) || isInt(v) ? [] : bad('a number');
      case 'boolean':
        return isNone(v) || typeof v === 'boolean' ? [] : bad('a boolean');
      case 'text':
      case 'optText':
      case 'looseDateTime':
        // A date is not parsed: any text passes as `looseDateTime`.
        return isNone(v) || typeof v === 'string' ? [] : bad('a text');
      case 'looseInt':
        return looseInt(v) ? [] : bad('an integer or numeric text');
      case 'looseText':
      case 'any':
        // Nothing is wrong for these whatever the value, objects and lists included; the key
        // itself can still be reported missing by `check`.
        return [];
      case 'looseBool':
        // Looks at the kind and not the content, so 0, 'true' and 'maybe' pass while objects and
        // lists fail.
        return isNone(v) || ['boolean', 'number', 'string'].includes(typeof v)
          ? []
          : bad('a boolean-like value');
      case 'looseIntList':
        // Elements follow `looseInt`, which lets null through: [1, null, '2'] passes.
        return isNone(v) || (Array.isArray(v) && v.every(looseInt)) ? [] : bad('a list of integers');
      case 'textList':
      case 'textListOrNone':
        // Stricter on elements than the integer list above: a null or a number among the texts
        // fails the whole list.
        return isNone(v) || (Array.isArray(v) && v.every((x) => typeof x === 'string'))
          ? []
          : bad('a list of texts');
      case 'rawList':
        return isNone(v) || Array.isArray(v) ? [] : bad('a list');
      case 'objectOrNone':
        // Null has `typeof` 'object' as well, but `isNone` has already accepted it.
        return isNone(v) || (typeof v === 'object' && !Array.isArray(v)) ? [] : bad('an object');
      case 'voteStatus':
        // Has no `isNone` escape, so absent and null fail even when `complete` is false. The match
        // is exact: 'VOTED' passes and 'voted' does not.
        return ['NORMAL', 'CANNOT_VOTE', 'VOTED_AND_FEATURED', 'VOTED'].includes(v as string)
          ? []
          : bad('a vote status code');
    }
  }
  if ('list' in rule) {
    // `required` is about null and absent; an empty list passes either way.
    if (isNone(v)) return rule.required ? bad('a list') : [];
    if (!Array.isArray(v)) return bad('a list');
    // The index goes into the path, so a problem in the first item of a comment page starts with
    // `Page<Comment>.data[0]`.
    return v.flatMap((x, i) => check(rule.list, x, complete, `${at}[${i}]`));
  }
  if ('medals' in rule) {
    // Anything that is not a list passes without a problem, such as the text 'none'. Once it is a
    // list, its elements are checked as strictly as in other lists.
    if (!Array.isArray(v)) return [];
    return v.flatMap((x, i) => check(rule.medals, x, complete, `${at}[${i}]`));
  }
  // 'empty' and 'none' have the same effect here: absent and null pass. 'fail' alone turns them
  // into a problem.
  if (isNone(v)) return rule.absent === 'fail' ? bad('an object') : [];
  // Passes `at` on in place of the nested shape's name, giving paths such as
  // `Comment.member_info.member_level`.
  return check(rule.record, v, complete, at);
}

/**
 * The helpers below keep the tables short: `f` makes a shape, the others make rules that point at
 * one.
 */
const f = (name: string, fields: Record<string, Rule>): Shape => ({ name, fields });
const list = (s: Shape, required = false): Rule => ({ list: s, required });
const empty = (s: Shape): Rule => ({ record: s, absent: 'empty' });
const none = (s: Shape): Rule => ({ record: s, absent: 'none' });
/**
 * For records that must be there: null is a problem even in a check that does not ask for complete
 * keys.
 */
const required = (s: Shape): Rule => ({ record: s, absent: 'fail' });

/**
 * The tables are built as the module loads, so a shape must stand above those that use it; moving
 * this one below `Comment` would throw at import.
 */
export const MembershipInfo = f('MembershipInfo', {
  user_id: 'numberOrNone',
  member_level: 'number',
  user_vip_level: 'number',
  expire_time: 'number',
});
export const MembershipBenefits = f('MembershipBenefits', {
  has_member_name: 'looseBool',
  has_member_badge: 'looseBool',
});
export const MembershipInfoContent = f('MembershipInfoContent', {
  member_info: none(MembershipInfo),
  member_benefits: none(MembershipBenefits),
});

/**
 * Strict and loose fields sit side by side: '12' passes as `user_id` but fails as `comment_id`,
 * and a number fails as `user_name`.
 */
export const Comment = f('Comment', {
  comment_id: 'number',
  comment_parent_id: 'number',
  comment_content: 'text',
  comment_add_time: 'looseDateTime',
  user_id: 'looseInt',
  user_name: 'text',
  user_icon: 'text',
  user_sex: 'number',
  to_user_id: 'looseInt',
  to_user_name: 'text',
  to_user_icon: 'text',
  to_user_sex: 'number',
  member_info: none(MembershipInfo),
  member_benefits: none(MembershipBenefits),
  to_member_info: none(MembershipInfo),
  to_member_benefits: none(MembershipBenefits),
});

/**
 * Shared by two shapes that differ in `column_order` alone: the text 'first' passes in
 * `ScriptCateInfo` and fails in `ScriptSpaceInfo`.
 */
const columnFields = (order: Rule): Record<string, Rule> => ({
  column_id: 'number',
  column_name: 'looseText',
  column_icon: 'looseText',
  column_parent: 'looseText',
  column_index: 'number',
  column_top: 'number',
  column_add_time: 'number',
  column_status: 'number',
  column_user_select: 'number',
  column_order: order,
});
export const ScriptCateInfo = f('ScriptCateInfo', columnFields('looseText'));
export const ScriptSpaceInfo = f('ScriptSpaceInfo', columnFields('number'));
/**
 * Serves both `script_role` and `roles` in `Script`, so a change here affects the two lists.
 */
export const ScriptRole = f('ScriptRole', {
  role_id: 'number',
  role_name: 'looseText',
  role_sex: 'number',
  role_intro: 'looseText',
  script_id: 'number',
  role_icon: 'looseText',
  role_icon_url: 'looseText',
  role_sound: 'textList',
});
export const ScriptAuthor = f('ScriptAuthor', {
  user_id: 'number',
  script_id: 'number',
  images: 'looseText',
  content: 'looseText',
  images_url: 'looseText',
});
/**
 * Has the same message name as `UserFans` but half its fields. Within a user the path shows the
 * field `fans`, so the names do not clash there.
 */
export const ScriptFans = f('Fans', { attention: 'number', both: 'number' });
export const ScriptUserInfo = f('ScriptUserInfo', {
  user_id: 'number',
  user_sex: 'number',
  user_name: 'looseText',
  user_icon: 'looseText',
  user_sign: 'looseText',
  user_sound: 'looseText',
  user_score: 'number',
  user_level: 'number',
  user_member: 'number',
  user_year_member: 'number',
  user_member_status: 'number',
  items: 'rawList',
  fans: empty(ScriptFans),
  member_info: none(MembershipInfo),
  member_benefits: none(MembershipBenefits),
});
export const Columns = f('Columns', { name: 'looseText', value: 'looseText' });
/**
 * Used for the dialogues of both `Script` and `Show`; a key added here becomes required in
 * complete checks of either.
 */
export const Dialogues = f('Dialogues', {
  dialogue_id: 'number',
  role_id: 'number',
  role_name: 'looseText',
  role_icon: 'looseText',
  role_sex: 'number',
  dialogue_delay: 'number',
  dialogue_bgm: 'looseText',
  dialogue_bgm_duration: 'number',
  dialogue_bgm_name: 'looseText',
  dialogue_bgm_vols: 'number',
  dialogue_sound: 'looseText',
  dialogue_sound_duration: 'number',
  dialogue_sound_name: 'looseText',
  dialogue_sound_vols: 'number',
  dialogue_image: 'looseText',
  dialogue_content: 'looseText',
  phase_sound: 'looseText',
  phase_sound_duration: 'number',
});
/**
 * Short names for the two rules that fill the long tables; `as const` holds each to its literal
 * type, as `Rule` expects.
 */
const n = 'number' as const;
const lt = 'looseText' as const;
/**
 * Lists with a shape have their elements checked, while the `rawList` fields need only be lists:
 * [1] passes as `script_style_info` and fails as `script_cate_info`.
 */
export const Script = f('Script', {
  script_id: n,
  script_num: lt,
  script_name: lt,
  script_icon: lt,
  script_cover: lt,
  script_dialogue: n,
  script_show: n,
  script_show_count: n,
  script_intro: lt,
  user_id: n,
  script_elite: n,
  script_comment: n,
  script_praise: n,
  script_add_time: n,
  script_edit_time: n,
  script_online_time: n,
  script_reason: lt,
  script_status: n,
  script_edit_status: n,
  script_source: n,
  script_essence: n,
  script_label: 'textList',
  script_diffi: n,
  script_role_num: n,
  script_series_id: n,
  script_society_id: n,
  script_idea_id: n,
  script_idea_recom: n,
  script_tort: n,
  script_from: lt,
  script_video: n,
  script_pay_gold: n,
  script_icon_url: lt,
  script_cover_url: lt,
  script_cate_info: list(ScriptCateInfo),
  script_style_info: 'rawList',
  script_space_info: list(ScriptSpaceInfo),
  script_role: list(ScriptRole),
  script_author: empty(ScriptAuthor),
  user_info: empty(ScriptUserInfo),
  script_gifts: n,
  cooper_rank_show: n,
  columns: list(Columns),
  columns_str: lt,
  roles: list(ScriptRole),
  dialogues: list(Dialogues),
  is_collect: 'looseBool',
  user_script_count: n,
  user_show_count: n,
  items: 'rawList',
  is_daily_pick: 'looseBool',
});
/**
 * The flag decides whether `user_icon_url` is declared. This shows in complete checks: a
 * `ShowUser` without the key is reported, a `ShowRole` without it is not, and one that has it
 * passes because extra keys are ignored.
 */
const performer = (withIconUrl: boolean): Record<string, Rule> => ({
  role_id: n,
  user_id: n,
  cooper_lead: n,
  user_sex: n,
  user_name: lt,
  user_icon: lt,
  ...(withIconUrl ? { user_icon_url: lt } : {}),
  user_sound: 'any',
  user_score: n,
  user_level: n,
  user_member: n,
  user_year_member: n,
  user_member_status: n,
  level_rank: lt,
  level_honor: 'textList',
  items: 'rawList',
  role_name: lt,
  member_info: none(MembershipInfo),
  member_benefits: none(MembershipBenefits),
});
export const ShowRole = f('ShowRole', performer(false));
export const ShowUser = f('ShowUser', performer(true));
/**
 * `script_info` brings in the whole `Script` table, so a complete show that carries a script must
 * carry the script's keys too. `show_vols` takes a mix such as [80, '60'], and
 * `show_dialogues_display` must be text or null, its content unread.
 */
export const Show = f('Show', {
  show_id: 'looseInt',
  show_num: lt,
  show_uid: lt,
  show_icon: lt,
  show_cover: lt,
  show_cover_url: lt,
  show_times: n,
  show_cooper: n,
  show_intro: lt,
  script_id: 'looseInt',
  user_id: n,
  show_elite: n,
  show_self: n,
  show_vols: 'looseIntList',
  show_hear: n,
  show_listen: n,
  show_comment: n,
  show_praise: n,
  show_score: n,
  show_add_time: lt,
  show_status: n,
  show_script_elite: n,
  show_script_essence: n,
  show_society_id: n,
  show_label: 'any',
  show_private: n,
  show_mix_audio: lt,
  show_mix_audio_duration: n,
  script_name: lt,
  script_cate_info: 'rawList',
  script_icon: lt,
  script_cover: lt,
  show_role: list(ShowRole),
  users: list(ShowUser),
  dialogues: list(Dialogues),
  show_dialogues_display: 'optText',
  script_info: none(Script),
  is_collect: 'looseBool',
  is_ear_pregnancy: 'looseBool',
});
/**
 * `show` may be null, but its key must exist in a complete check; a show that is given is checked
 * through to its nested script.
 */
export const CooperRankShow = f('CooperRankShow', {
  show_id: 'looseInt',
  record_times: n,
  user_id: n,
  user_sex: n,
  user_name: 'text',
  user_icon: 'text',
  user_sound: 'text',
  show: none(Show),
});
export const PhaseSounds = f('PhaseSounds', {
  record_id: n,
  dialogue_id: n,
  phase_sound: 'text',
  phase_sound_duration: n,
});
/**
 * `phase_sound_durations` is one number despite its plural name; the list is `phase_sounds`.
 */
export const ScriptPartner = f('ScriptPartner', {
  record_id: n,
  show_id: n,
  record_times: n,
  record_score: n,
  user_id: 'looseInt',
  user_name: 'text',
  user_icon: 'text',
  user_sound: 'text',
  role_name: 'text',
  role_icon: 'text',
  phase_sound_durations: n,
  phase_sounds: list(PhaseSounds),
});
/**
 * Not built from `columnFields`: it declares four keys, so a complete check does not ask for the
 * rest of a column.
 */
export const ScriptColumn = f('ScriptColumn', {
  column_id: n,
  column_index: n,
  column_order: n,
  column_name: lt,
});
export const SpecialContent = f('SpecialContent', {
  special_id: n,
  special_name: 'text',
  special_intro: 'text',
  special_type: 'text',
  special_icon_url: 'text',
  item_list: 'rawList',
});
export const AdvData = f('AdvData', { adv_type: 'text', adv_resource: 'text' });
/**
 * `adv_data` may be null, but when present it must be an object with text fields; a list there
 * fails.
 */
export const AdvContent = f('AdvContent', {
  adv_id: n,
  adv_name: 'text',
  adv_index: n,
  adv_data: empty(AdvData),
  adv_position: 'text',
  adv_icon_url: 'text',
});
export const UserFans = f('Fans', { attention: n, both: n, fans_count: n, attention_count: n });
/**
 * `level_honor` may be null, though a list with a null inside fails.
 */
export const UserLevelData = f('UserLevelData', {
  level_id: n,
  level_rank: lt,
  level_score: n,
  level_show: n,
  user_level: n,
  user_score: n,
  user_prop_flower: n,
  level_honor: 'textListOrNone',
});
/**
 * Used under two policies: `UserInfo.medals` tolerates a value that is not a list, while
 * `UserMedalRank.medal_info` must be present.
 */
export const UserMedal = f('UserMedal', {
  medal_id: n,
  medal_alias: lt,
  medal_name: lt,
  medal_icon_url: lt,
  medal_rank: n,
  medal_level: n,
  medal_url: lt,
});
/**
 * `sign` takes a real boolean, so 1 fails where a `looseBool` would pass. `items` is loose text
 * and so accepts anything, unlike the `rawList` fields of the same name in other shapes.
 */
export const UserInfo = f('UserInfo', {
  user_id: 'looseInt',
  user_name: lt,
  user_mobile: lt,
  user_sex: n,
  user_marriage: n,
  user_sign: lt,
  user_icon: lt,
  user_icon_url: lt,
  user_cover: lt,
  user_member: n,
  user_member_status: n,
  user_platform: n,
  user_reg_time: n,
  user_login_time: n,
  user_anonymous: n,
  user_easemob: n,
  user_status: n,
  user_score: n,
  user_level: n,
  level_rank: lt,
  user_prop_flower: n,
  user_flower_status: n,
  user_script_status: n,
  user_show_status: n,
  user_comment_status: n,
  user_medal_show: n,
  user_medal_fans: n,
  user_medal_cooper: n,
  user_medal_flower: n,
  user_medal_script: n,
  user_medal_sign: n,
  user_medal_mform: n,
  user_medal_gold: n,
  sign: 'boolean',
  user_level_data: none(UserLevelData),
  items: lt,
  medals: { medals: UserMedal },
  fans: empty(UserFans),
  recv_praise_total: n,
  group_total: n,
  group: 'rawList',
  society: 'rawList',
  fans_item: 'rawList',
  user_year_member: n,
  is_follow: n,
  is_attention: n,
  fans_both: n,
});
export const MyRankInfo = f('MyRankInfo', {
  rank: 'looseInt',
  rank_score: 'looseInt',
  user_info: required(UserInfo),
});
/**
 * Member records are required here, while most shapes let them be null, so a ranking row without
 * membership data must still send both objects.
 */
export const UserRankItem = f('UserRankItem', {
  rank: 'looseInt',
  rank_score: 'looseInt',
  user_info: required(UserInfo),
  member_info: required(MembershipInfo),
  member_benefits: required(MembershipBenefits),
});
/**
 * The three parts must be present: `{}` gives three problems with `complete` off and six with it
 * on, as each key is also named missing. A ranking with no rows must send an empty list and not
 * null.
 */
export const UserMedalRank = f('UserMedalRank', {
  medal_info: required(UserMedal),
  my: required(MyRankInfo),
  list: list(UserRankItem, true),
});
/**
 * `real` is tested like `number`, so a score sent as the text '99.5' fails.
 */
export const NextVipLevel = f('NextVipLevel', {
  next_vip_level: n,
  next_level_name: lt,
  next_required_score: 'real',
  score_needed: 'real',
});
export const MembershipScore = f('MembershipScore', {
  user_vip_level: n,
  current_score: 'real',
  vip_level_config_uid: lt,
  required_score: 'real',
  level_name: lt,
  member_level: n,
  member_expire_time: n,
  member_days: n,
  member_expired_days: n,
  member_remaining_days: n,
  daily_score_deduction: 'real',
  next_vip_level: none(NextVipLevel),
});
/**
 * Key spelling is mixed, and keys are matched exactly: sending `card_name` for `cardName` is
 * reported as missing in a complete check.
 */
export const ThankCardInfo = f('ThankCardInfo', {
  userThankCardUid: lt,
  cardName: lt,
  belongMonth: lt,
  cardImageUrl: lt,
  cardLargeImageUrl: lt,
  card_description: lt,
});
export const MembershipOrder = f('MembershipOrder', {
  order_no: lt,
  order_status: lt,
  order_status_desc: lt,
  has_thank_card: 'looseBool',
  thank_card_info: none(ThankCardInfo),
});
export const BenefitTemplate = f('BenefitTemplate', {
  benefit_type: lt,
  benefit_name: lt,
  type: lt,
  value: lt,
});
export const Benefit = f('Benefit', {
  member_level: n,
  member_level_name: lt,
  monthly_price: lt,
  benefit_templates: list(BenefitTemplate),
});
/**
 * Prices must be numbers here, whereas `monthly_price` in `Benefit` accepts a text or any other
 * value.
 */
export const BenefitProduct = f('BenefitProduct', {
  product_code: lt,
  name: lt,
  description: lt,
  price: 'real',
  original_price: 'real',
  discount: 'real',
  level: n,
  period_type: lt,
  member_icon_path: lt,
  member_icon_url: lt,
  benefit_detail_url: lt,
});
export const BenefitProductContent = f('BenefitProductContent', { benefit_products: list(BenefitProduct) });
/**
 * `is_owned` must be a real boolean; `has_thank_card` in `MembershipOrder` also takes 0 or 1.
 */
export const ThankCard = f('ThankCard', {
  thank_card_template_uid: lt,
  card_name: lt,
  card_description: lt,
  card_image_url: lt,
  card_large_image_url: lt,
  belong_month: lt,
  is_owned: 'boolean',
  purchase_channel: lt,
});
export const MembershipThankCardContent = f('MembershipThankCardContent', {
  owned_count: n,
  total_count: n,
  thank_cards: list(ThankCard),
});
export const MembershipLatestThankCard = f('MembershipLatestThankCard', {
  user_thank_card_uid: lt,
  card_name: lt,
  card_description: lt,
  card_image_url: lt,
  card_large_image_url: lt,
});
export const MembershipLatestThankCardContent = f('MembershipLatestThankCardContent', {
  owned_count: n,
  latest_thank_card: none(MembershipLatestThankCard),
});
export const FlowerRankingUser = f('FlowerRankingUser', {
  addTime: n,
  praiseTotal: n,
  userIconUrl: 'text',
  userId: n,
  userName: 'text',
  userSex: n,
});
/**
 * The `list` key is only a field name; the call beside it is the helper above. Without the
 * `required` flag, null passes as an empty ranking.
 */
export const FlowerRankingContent = f('FlowerRankingContent', { list: list(FlowerRankingUser), total: n });
/**
 * The three reward lists hold texts: ['5', '10'] passes and [5, 10] fails.
 */
export const SignContent = f('SignContent', {
  score: n,
  flower: n,
  signed_days: n,
  signed_score: n,
  signed_flower: n,
  violation_points: lt,
  score_list: 'textList',
  flower_list: 'textList',
  reward_list: 'textList',
  signed_card: n,
});
/**
 * `records` may have any form, so a complete check asks for its key and nothing more.
 */
export const SignRecords = f('SignRecords', { month: 'text', records: 'any' });
export const PayChannel = f('PayChannel', {
  channel_code: lt,
  channel_name: lt,
  icon_path: lt,
  icon_url: lt,
  is_default: 'boolean',
  sort_order: n,
});
export const PayChannelContent = f('PayChannelContent', { channels: list(PayChannel) });
export const PayOrder = f('PayOrder', { order_no: lt, pay_credential: lt });
export const OssStsToken = f('OssStsToken', {
  accessKeyId: 'text',
  accessKeySecret: 'text',
  stsToken: 'text',
  region: 'text',
  bucket: 'text',
  expiration: n,
});
/**
 * `vote_status` is the one field here that cannot be null; the counts and the flag can.
 */
export const VoiceScoutStatus = f('VoiceScoutStatus', {
  has_voted: 'looseBool',
  total_votes: n,
  available_tickets: n,
  vote_status: 'voteStatus',
});
export const VoiceScoutVoteResult = f('VoiceScoutVoteResult', { vote_id: lt, message: lt });
export const ScoutBadge = f('ScoutBadge', {
  current_score: 'looseInt',
  current_level: 'looseInt',
  next_level: 'looseInt',
  next_level_score: 'looseInt',
  score_to_next_level: 'looseInt',
  medal_url: lt,
  medal_icon_url: lt,
});
export const VoiceScoutStats = f('VoiceScoutStats', {
  daily_chat_script_count: 'looseInt',
  ear_pregnancy_show_count: 'looseInt',
  total_essence_count: 'looseInt',
  voted_show_count: 'looseInt',
  voted_script_count: 'looseInt',
  scout_badge: none(ScoutBadge),
});
export const VotedUser = f('User', {
  user_id: 'looseInt',
  user_icon: lt,
  user_icon_url: lt,
  member_info: none(MembershipInfo),
  member_benefits: none(MembershipBenefits),
});
/**
 * A smaller record that shares the message name 'Script' with the full shape, as `VotedShow` does
 * with 'Show'. Checked by itself, its problems start the same way, so the field name has to tell
 * them apart.
 */
export const VotedScript = f('Script', {
  total_votes: 'looseInt',
  script_cover_url: lt,
  script_id: 'looseInt',
  script_name: lt,
  script_intro: lt,
  author_id: 'looseInt',
  author_icon_url: lt,
  member_info: none(MembershipInfo),
  member_benefits: none(MembershipBenefits),
  vote_time: 'looseInt',
  script_essence: 'looseInt',
  is_daily_pick: 'looseBool',
});
export const VotedShow = f('Show', {
  total_votes: 'looseInt',
  show_id: 'looseInt',
  show_intro: lt,
  show_cover_url: lt,
  script_name: lt,
  script_id: 'looseInt',
  users: list(VotedUser),
  vote_time: 'looseInt',
  show_script_essence: 'looseInt',
  is_ear_pregnancy: 'looseBool',
});
export const VoiceScoutVotedList = f('VoiceScoutVotedList', {
  show_list: list(VotedShow),
  script_list: list(VotedScript),
});

/** The page of a paged list, with its items read as `item` from the named list. */
export function Page(item: Shape, key: 'data' | 'script_list' | 'user_list' | 'show_list' = 'data'): Shape {
  // Items are checked in the list named by `key`; the other three need only be lists or null. A
  // complete check still asks for all eight keys, so a page has to send its unused lists as well.
  // A bad item in a list other than `key` goes unnoticed.
  return f(`Page<${item.name}>`, {
    total: n,
    per_page: n,
    current_page: n,
    last_page: n,
    data: key === 'data' ? list(item) : 'rawList',
    script_list: key === 'script_list' ? list(item) : 'rawList',
    user_list: key === 'user_list' ? list(item) : 'rawList',
    show_list: key === 'show_list' ? list(item) : 'rawList',
  });
}

/** Problems of a list reply whose every element reads as `item`. */
export function checkList(item: Shape, value: unknown, at = `List<${item.name}>`): string[] {
  // Null is not taken as an empty list here, unlike in an optional list field. Elements are
  // checked with `complete` on, and a problem in the third one starts with `List<Comment>[2]`.
  if (!Array.isArray(value)) return [`${at}: not a list`];
  return value.flatMap((x, i) => check(item, x, true, `${at}[${i}]`));
}
