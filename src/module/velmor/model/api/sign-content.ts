import { defineRecord, rules as r, type RecordOf } from './record-rules';

const signContentFields = {
  score: r.number,
  flower: r.number,
  /** Consecutive days signed in. */
  signed_days: r.number,
  signed_score: r.number,
  signed_flower: r.number,
  violation_points: r.looseText,
  score_list: r.textList,
  flower_list: r.textList,
  reward_list: r.textList,
  signed_card: r.number,
};
export type SignContent = RecordOf<typeof signContentFields>;
export const SignContent = defineRecord('SignContent', signContentFields, {
  // The server's own reader meets "violation_points" late; kept so failures are reported alike.
  readOrder: [
    'score',
    'flower',
    'signed_days',
    'signed_score',
    'signed_flower',
    'score_list',
    'flower_list',
    'violation_points',
    'reward_list',
    'signed_card',
  ],
});
