import { defineRecord, rules as r, type RecordOf } from './record-rules';

const scriptListParamsFields = {
  /** Counted from 1. */
  page_index: r.number,
  page_size: r.number,
  /** Sent as null when no filter is chosen. */
  cate_column_id: r.numberOrNone,
  style_column_id: r.numberOrNone,
};
/** The query of one page of the script list; it is only ever sent, never read. */
export type ScriptListParams = RecordOf<typeof scriptListParamsFields>;
const codec = defineRecord('ScriptListParams', scriptListParamsFields);
export const ScriptListParams = { name: codec.name, toJson: codec.toJson, toJsonText: codec.toJsonText };
