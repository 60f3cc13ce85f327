/*
 * Checks how drafts are found by key, listed and deleted together with their lines. Each test gets
 * a new database from `opened`, which also registers it for closing after the test, so row ids can
 * be predicted and no draft leaks into another test. Most drafts come from `insertDraft` with
 * `KEY` or a variant that changes one field, so a differing result can be traced to that field.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { PerformType } from '@/module/velmor/model/perform/perform-type';

import type { MainEncryptedDatabase } from './main-encrypted-database';
import { PerformCompanion } from './perform';
import { PerformDialogueCompanion } from './perform-dialogue';
import {
  deletePerformRows,
  findPerformByKey,
  listPerformDialogues,
  listPerformsOfUser,
  type PerformDraftKey,
} from './perform-queries';
import { testDatabase } from './testing/test-database';
import { Value } from './value';

const open: MainEncryptedDatabase[] = [];
// `splice(0)` empties the list while handing over its databases, so that the next test's cleanup
// doesn't close them a second time.
afterEach(async () => {
  await Promise.all(open.splice(0).map((db) => db.close()));
});

function opened() {
  const t = testDatabase();
  open.push(t.db);
  return t;
}

const KEY: PerformDraftKey = {
  userId: 42,
  type: PerformType.cooperation,
  showId: null,
  scriptId: 7,
  roleId: 2,
  partnerRecordId: 9,
};

/**
 * Stores a draft under `key` and answers its row id. `updateSeconds` sets the change time, which
 * the list order depends on, and also ends up in the path.
 */
async function insertDraft(
  db: MainEncryptedDatabase,
  key: PerformDraftKey,
  updateSeconds = 100,
): Promise<number> {
  return db.insert(
    db.perform,
    PerformCompanion.insert(
      {
        createTime: new Date(0),
        updateTime: new Date(updateSeconds * 1000),
        type: key.type.name,
        scriptId: key.scriptId,
        roleId: key.roleId,
        partnerRecordId: key.partnerRecordId,
        path: `/perform/${updateSeconds}`,
      },
      { userId: Value.of(key.userId), showId: Value.of(key.showId) },
    ),
  );
}

describe('draft lookup by key', () => {
  it('matches an absent show id only with NULL and a given one only with itself', async () => {
    const { db } = opened();
    // The two drafts differ only in their show id. If the lookup ignored it, both would match, and
    // a single-row select treats that as an error.
    const withoutShow = await insertDraft(db, KEY);
    const withShow = await insertDraft(db, { ...KEY, showId: 5 });
    expect((await findPerformByKey(db, KEY))?.rowId).toBe(withoutShow);
    expect((await findPerformByKey(db, { ...KEY, showId: 5 }))?.rowId).toBe(withShow);
    expect(await findPerformByKey(db, { ...KEY, showId: 6 })).toBeNull();
  });

  // Each case changes one part of the key while the stored draft stays the same, so a condition
  // missing from the query would show up as a found draft.
  it.each([
    ['user', { userId: 43 }],
    ['type', { type: PerformType.seekCooperation }],
    ['script', { scriptId: 8 }],
    ['role', { roleId: 3 }],
    ['partner recording', { partnerRecordId: 0 }],
  ])('finds nothing for another %s', async (_, change) => {
    const { db } = opened();
    await insertDraft(db, KEY);
    expect(await findPerformByKey(db, { ...KEY, ...change })).toBeNull();
  });
});

describe('draft lists', () => {
  it("list only the user's drafts, the most recently changed first", async () => {
    const { db } = opened();
    // Inserted as 100, 300, 200, so neither insertion order nor its reverse gives the expected
    // list; the 400 belongs to user 1.
    await insertDraft(db, KEY, 100);
    await insertDraft(db, { ...KEY, scriptId: 8 }, 300);
    await insertDraft(db, { ...KEY, scriptId: 9 }, 200);
    await insertDraft(db, { ...KEY, userId: 1 }, 400);
    expect((await listPerformsOfUser(db, 42)).map((d) => d.updateTime.getTime() / 1000)).toEqual([
      300, 200, 100,
    ]);
  });

  it('read lines in creation order, whatever their index and later updates', async () => {
    const { db, statements } = opened();
    const draft = await insertDraft(db, KEY);
    // Index 1 occurs twice, so the index couldn't decide the order of the lines by itself.
    for (const index of [0, 1, 1, 2]) {
      await db.insert(
        db.performDialogue,
        PerformDialogueCompanion.insert({ performRowId: draft, index, roleId: index }),
      );
    }
    // A line of another draft, which the list must leave out.
    await db.insert(
      db.performDialogue,
      PerformDialogueCompanion.insert({ performRowId: 999, index: 0, roleId: 0 }),
    );
    await db.update(
      db.performDialogue,
      new PerformDialogueCompanion({ soundPath: Value.of('/s.mp3') }),
      (q) => q.where('row_id', '=', 1),
    );
    const lines = await listPerformDialogues(db, draft);
    expect(lines.map((l) => l.index)).toEqual([0, 1, 1, 2]);
    expect(lines.map((l) => l.rowId)).toEqual([1, 2, 3, 4]);
    // The last statement is the list query. The pattern is tied to the end of the SQL, so the row
    // id must be the only sort term; without one, SQL promises no order.
    expect(statements.at(-1)).toMatch(/order by "row_id" asc$/);
  });

  it('delete a draft with its lines and leave other drafts alone', async () => {
    const { db } = opened();
    const a = await insertDraft(db, KEY);
    const b = await insertDraft(db, { ...KEY, scriptId: 8 });
    for (const draft of [a, b]) {
      await db.insert(
        db.performDialogue,
        PerformDialogueCompanion.insert({ performRowId: draft, index: 0, roleId: 1 }),
      );
    }
    // Both tables are then read without a filter, so a leftover line of the deleted draft would
    // appear as well.
    await deletePerformRows(db, a);
    expect((await db.select(db.perform)).map((d) => d.rowId)).toEqual([b]);
    expect((await db.select(db.performDialogue)).map((l) => l.performRowId)).toEqual([b]);
  });
});
