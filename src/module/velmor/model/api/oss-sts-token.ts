import { defineRecord, rules as r, type RecordOf } from './record-rules';

/**
 * Temporary object-store credentials. The three credential texts are secrets: held in memory only,
 * never logged, shown or stored.
 */
const ossStsTokenFields = {
  accessKeyId: r.text,
  accessKeySecret: r.text,
  stsToken: r.text,
  region: r.text,
  bucket: r.text,
  /** Unix seconds. */
  expiration: r.number,
};
export type OssStsToken = RecordOf<typeof ossStsTokenFields>;
export const OssStsToken = defineRecord('OssStsToken', ossStsTokenFields);
