import { defineRecord, rules as r, type RecordOf } from './record-rules';
import { Show } from './show';

// Unlike the show's own performers, a ranking entry reads its texts strictly.
const cooperRankShowFields = {
  show_id: r.looseInt,
  record_times: r.number,
  user_id: r.number,
  user_sex: r.number,
  user_name: r.text,
  user_icon: r.text,
  user_sound: r.text,
  show: r.recordOrNone(Show),
};
export type CooperRankShow = RecordOf<typeof cooperRankShowFields>;
export const CooperRankShow = defineRecord('CooperRankShow', cooperRankShowFields);
