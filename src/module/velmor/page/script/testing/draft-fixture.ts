/*
 * Stores drafts directly in the database so that a test can start from a half-finished
 * performance. `insertDraft` runs first, because the row it returns carries the id that
 * `insertLines` needs for its line rows. Both answer what a query reads back, not the values
 * passed in.
 */
import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import { PerformCompanion, type PerformData, type PerformValues } from '@/module/velmor/model/db/perform';
import {
  PerformDialogueCompanion,
  type PerformDialogueData,
  type PerformDialogueFields,
} from '@/module/velmor/model/db/perform-dialogue';
import { listPerformDialogues } from '@/module/velmor/model/db/perform-queries';
import { Value } from '@/module/velmor/model/db/value';

export const DRAFT_FOLDER = '/documents/perform/0b7d1c6e-5d3a-4c56-9a57-3f8a1a3a9c01';

export type LineFields = Partial<Omit<PerformDialogueFields, 'rowId' | 'performRowId'>>;

/** A draft row written straight into the database, with the given columns set. */
export async function insertDraft(
  db: MainEncryptedDatabase,
  fields: { type?: string; roleId?: number } & Partial<Omit<PerformValues, 'type' | 'roleId'>> = {},
): Promise<PerformData> {
  // `type` and `roleId` go in as plain values; the rest are optional columns spread after
  // `userId`, so a given `userId` replaces the default 4.
  const { type = 'cooperation', roleId = 1, ...optional } = fields;
  const rowId = await db.insert(
    db.perform,
    PerformCompanion.insert(
      {
        createTime: new Date(0),
        updateTime: new Date(0),
        type,
        scriptId: 5,
        roleId,
        partnerRecordId: 0,
        path: DRAFT_FOLDER,
      },
      { userId: Value.of(4), ...optional },
    ),
  );
  return (await db.selectSingle(db.perform, (q) => q.where('row_id', '=', rowId)))!;
}

/** The draft's line rows, one per entry, in order. */
export async function insertLines(
  db: MainEncryptedDatabase,
  performRowId: number,
  lines: readonly LineFields[],
): Promise<PerformDialogueData[]> {
  // Each insert is awaited before the next, so rows are created in the order of the entries.
  for (const [index, line] of lines.entries()) {
    const { roleId = 2, ...rest } = line;
    const optional = Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, Value.of(v)]));
    // Without an `index` a line takes its position, so the third entry gets 2; an explicit 0 is
    // kept.
    await db.insert(
      db.performDialogue,
      PerformDialogueCompanion.insert({ performRowId, index: line.index ?? index, roleId }, optional),
    );
  }
  return listPerformDialogues(db, performRowId);
}
