import { NotifyMessage, Perform, PerformDialogue } from './column-definitions';
import type { SqlRow } from './table-declaration';

// The tables as SQL sees them, for typed queries, derived from the table declarations: date-times
// are Unix seconds and flags 0 or 1 (statement parameters given as Date or boolean are converted the
// same way).

export type PerformTableSql = SqlRow<typeof Perform.columns>;
export type PerformDialogueTableSql = SqlRow<typeof PerformDialogue.columns>;
export type NotifyMessageTableSql = SqlRow<typeof NotifyMessage.columns>;

export interface MainDatabaseSchema {
  [Perform.name]: PerformTableSql;
  [PerformDialogue.name]: PerformDialogueTableSql;
  [NotifyMessage.name]: NotifyMessageTableSql;
}

export type TableName = keyof MainDatabaseSchema;
