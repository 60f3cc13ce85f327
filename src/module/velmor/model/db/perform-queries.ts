import type { PerformType } from '@/module/velmor/model/perform/perform-type';

import type { _$MainEncryptedDatabase } from './main-encrypted-database';
import type { PerformData } from './perform';
import type { PerformDialogueData } from './perform-dialogue';

/** The six values that pick one draft: opening the recording page with them continues it. */
export interface PerformDraftKey {
  userId: number;
  type: PerformType;
  /** null when the recording page was opened without a show; it then matches only a NULL show id. */
  showId: number | null;
  scriptId: number;
  roleId: number;
  partnerRecordId: number;
}

/** The draft of `key`, or null; more than one is an error. */
export function findPerformByKey(
  db: _$MainEncryptedDatabase,
  key: PerformDraftKey,
): Promise<PerformData | null> {
  return db.selectSingle(db.perform, (q) =>
    q
      .where('user_id', '=', key.userId)
      .where('type', '=', key.type.name)
      .where('show_id', key.showId === null ? 'is' : '=', key.showId)
      .where('script_id', '=', key.scriptId)
      .where('role_id', '=', key.roleId)
      .where('partner_record_id', '=', key.partnerRecordId),
  );
}

/** The user's drafts, the most recently changed first. */
export function listPerformsOfUser(db: _$MainEncryptedDatabase, userId: number): Promise<PerformData[]> {
  return db.select(db.perform, (q) =>
    q.where('user_id', '=', userId).orderBy('update_time', 'desc').orderBy('row_id', 'desc'),
  );
}

/** A draft's lines in the order they were created, which is script order. */
export function listPerformDialogues(
  db: _$MainEncryptedDatabase,
  performRowId: number,
): Promise<PerformDialogueData[]> {
  return db.select(db.performDialogue, (q) =>
    q.where('perform_row_id', '=', performRowId).orderBy('row_id', 'asc'),
  );
}

/** Deletes a draft's row and then its line rows; the draft's folder is the caller's. */
export async function deletePerformRows(db: _$MainEncryptedDatabase, performRowId: number): Promise<void> {
  await db.delete(db.perform, (q) => q.where('row_id', '=', performRowId));
  await db.delete(db.performDialogue, (q) => q.where('perform_row_id', '=', performRowId));
}
