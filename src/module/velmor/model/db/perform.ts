import { Perform } from './column-definitions';
import {
  companionClass,
  type CompanionValues,
  type RequiredOnInsert,
  rowClass,
  type RowFields,
  tableHandleClass,
} from './table-declaration';

export type PerformFields = RowFields<typeof Perform.columns>;
export type PerformValues = CompanionValues<typeof Perform.columns>;
/** The fields a new draft must name. */
export type PerformRequired = RequiredOnInsert<typeof Perform.columns>;

/** A partial draft row: each column present (possibly null) or absent. */
export class PerformCompanion extends companionClass(Perform, 'PerformCompanion') {}

/** One stored draft. */
export class PerformData extends rowClass(Perform, 'PerformData', () => PerformCompanion) {}

/** Handle of the draft table "perform". */
export class $PerformTable extends tableHandleClass(Perform, () => PerformData) {}

export const performTable = new $PerformTable();
