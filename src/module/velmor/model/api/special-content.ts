import { defineRecord, rules as r, type RecordOf } from './record-rules';

// Texts are read strictly here; the items are read later, as scripts or shows by "special_type".
const specialContentFields = {
  special_id: r.number,
  special_name: r.text,
  special_intro: r.text,
  /** "script" or "show". */
  special_type: r.text,
  special_icon_url: r.text,
  item_list: r.rawList,
};
export type SpecialContent = RecordOf<typeof specialContentFields>;
export const SpecialContent = defineRecord('SpecialContent', specialContentFields);
