import { PerformDialogue } from './column-definitions';
import {
  companionClass,
  type CompanionValues,
  type RequiredOnInsert,
  rowClass,
  type RowFields,
  tableHandleClass,
} from './table-declaration';

export type PerformDialogueFields = RowFields<typeof PerformDialogue.columns>;
export type PerformDialogueValues = CompanionValues<typeof PerformDialogue.columns>;
/** The fields a new line row must name. */
export type PerformDialogueRequired = RequiredOnInsert<typeof PerformDialogue.columns>;

/** A partial line row: each column present (possibly null) or absent. */
export class PerformDialogueCompanion extends companionClass(PerformDialogue, 'PerformDialogueCompanion') {}

/** One stored line of a draft. */
export class PerformDialogueData extends rowClass(
  PerformDialogue,
  'PerformDialogueData',
  () => PerformDialogueCompanion,
) {}

/** Handle of the draft line table "perform_dialogue". */
export class $PerformDialogueTable extends tableHandleClass(PerformDialogue, () => PerformDialogueData) {}

export const performDialogueTable = new $PerformDialogueTable();
