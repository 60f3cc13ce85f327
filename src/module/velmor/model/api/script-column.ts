import { defineRecord, rules as r, type RecordOf } from './record-rules';

/** One entry of the script tab's category or style filter. */
const scriptColumnFields = {
  column_id: r.number,
  column_index: r.number,
  column_order: r.number,
  column_name: r.looseText,
};
export type ScriptColumn = RecordOf<typeof scriptColumnFields>;
export const ScriptColumn = defineRecord('ScriptColumn', scriptColumnFields);
