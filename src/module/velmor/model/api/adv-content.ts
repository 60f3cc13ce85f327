import { defineRecord, rules as r, withEmptyInstance, type RecordOf } from './record-rules';

// Advertisements read their texts strictly.
const advDataFields = {
  /** "show", "script", "special" or "url". */
  adv_type: r.text,
  /** An id as a decimal text, or a web address for "url". */
  adv_resource: r.text,
};
export type AdvData = RecordOf<typeof advDataFields>;
export const AdvData = withEmptyInstance(defineRecord('AdvData', advDataFields));

const advContentFields = {
  adv_id: r.number,
  adv_name: r.text,
  adv_index: r.number,
  adv_data: r.recordOrEmpty(AdvData),
  adv_position: r.text,
  adv_icon_url: r.text,
};
export type AdvContent = RecordOf<typeof advContentFields>;
export const AdvContent = defineRecord('AdvContent', advContentFields);
