import {
  defineRecord,
  isJsonObject,
  RecordReadError,
  rules as r,
  withEmptyInstance,
  type RecordOf,
} from './record-rules';

/** Follow counters; the script records have a smaller record of the same name. */
const fansFields = {
  attention: r.number,
  /** 1 or more when the two users follow each other. */
  both: r.number,
  fans_count: r.number,
  attention_count: r.number,
};
export type Fans = RecordOf<typeof fansFields>;
export const Fans = withEmptyInstance(defineRecord('Fans', fansFields));

const userLevelDataFields = {
  level_id: r.number,
  level_rank: r.looseText,
  level_score: r.number,
  level_show: r.number,
  user_level: r.number,
  user_score: r.number,
  user_prop_flower: r.number,
  level_honor: r.textListOrNone,
};
export type UserLevelData = RecordOf<typeof userLevelDataFields>;
export const UserLevelData = defineRecord('UserLevelData', userLevelDataFields);

const userMedalFields = {
  medal_id: r.number,
  medal_alias: r.looseText,
  medal_name: r.looseText,
  medal_icon_url: r.looseText,
  medal_rank: r.number,
  /** Levels 1 to 10 are drawn as a mark on the picture. */
  medal_level: r.number,
  medal_url: r.looseText,
};
export type UserMedal = RecordOf<typeof userMedalFields>;
export const UserMedal = defineRecord('UserMedal', userMedalFields);

/**
 * A list of medal objects, or none for anything that is not a list: the server sends other kinds
 * for a user without medals. A list with a bad element still fails.
 */
export function convertToUserMedalList(value: unknown): UserMedal[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((element, index) => {
    try {
      if (!isJsonObject(element)) throw new RecordReadError(`expected an object, got ${typeof element}`);
      return UserMedal.fromJson(element);
    } catch (error) {
      throw error instanceof RecordReadError ? error.within(`[${index}]`) : error;
    }
  });
}

const medalList = r.custom<UserMedal[] | null>(convertToUserMedalList, (medals) =>
  medals === null ? null : medals.map((medal) => UserMedal.toJson(medal)),
);

const userInfoFields = {
  user_id: r.looseInt,
  user_name: r.looseText,
  user_mobile: r.looseText,
  /** 1 male, 2 female, anything else neither. */
  user_sex: r.number,
  user_marriage: r.number,
  user_sign: r.looseText,
  user_icon: r.looseText,
  user_icon_url: r.looseText,
  user_cover: r.looseText,
  user_member: r.number,
  user_member_status: r.number,
  user_platform: r.number,
  user_reg_time: r.number,
  user_login_time: r.number,
  user_anonymous: r.number,
  user_easemob: r.number,
  user_status: r.number,
  user_score: r.number,
  user_level: r.number,
  level_rank: r.looseText,
  /** Flowers the user holds, the stock flowers are sent from. */
  user_prop_flower: r.number,
  user_flower_status: r.number,
  user_script_status: r.number,
  user_show_status: r.number,
  user_comment_status: r.number,
  user_medal_show: r.number,
  user_medal_fans: r.number,
  user_medal_cooper: r.number,
  user_medal_flower: r.number,
  user_medal_script: r.number,
  user_medal_sign: r.number,
  user_medal_mform: r.number,
  user_medal_gold: r.number,
  /** Signed in today. */
  sign: r.boolean,
  user_level_data: r.recordOrNone(UserLevelData),
  items: r.looseText,
  medals: medalList,
  fans: r.recordOrEmpty(Fans),
  recv_praise_total: r.number,
  group_total: r.number,
  group: r.rawList,
  society: r.rawList,
  fans_item: r.rawList,
  user_year_member: r.number,
  /** 1 while the logged-in user follows this user; changed in place around a follow or unfollow. */
  is_follow: r.number,
  is_attention: r.number,
  fans_both: r.number,
};
export type UserInfo = RecordOf<typeof userInfoFields>;

const userInfoKeys = Object.keys(userInfoFields) as (keyof typeof userInfoFields)[];
const lateKeys = ['user_level_data', 'medals'] as const;
export const UserInfo = defineRecord('UserInfo', userInfoFields, {
  // The nested level block and medals are read last; only the order of failures depends on it.
  readOrder: [...userInfoKeys.filter((key) => !(lateKeys as readonly string[]).includes(key)), ...lateKeys],
});
