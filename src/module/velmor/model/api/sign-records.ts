import { defineRecord, rules as r, type RecordOf } from './record-rules';

const signRecordsFields = {
  month: r.text,
  /** Days "1" to "31" as keys, 1 for a signed day; held exactly as sent. */
  records: r.any,
};
export type SignRecords = RecordOf<typeof signRecordsFields>;
export const SignRecords = defineRecord('SignRecords', signRecordsFields);
