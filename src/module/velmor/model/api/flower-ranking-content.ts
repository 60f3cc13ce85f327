import { defineRecord, rules as r, type RecordOf } from './record-rules';

// Camel-case keys as the server sends them; the two texts are read strictly.
const flowerRankingUserFields = {
  /** Unix seconds. */
  addTime: r.number,
  praiseTotal: r.number,
  userIconUrl: r.text,
  userId: r.number,
  userName: r.text,
  userSex: r.number,
};
export type FlowerRankingUser = RecordOf<typeof flowerRankingUserFields>;
export const FlowerRankingUser = defineRecord('FlowerRankingUser', flowerRankingUserFields);

const flowerRankingContentFields = {
  list: r.listOf(FlowerRankingUser),
  total: r.number,
};
export type FlowerRankingContent = RecordOf<typeof flowerRankingContentFields>;
export const FlowerRankingContent = defineRecord('FlowerRankingContent', flowerRankingContentFields);
