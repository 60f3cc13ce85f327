/*
 * Runs ShowDraftService against a test database and an in-memory file system, so that loading and
 * deleting drafts are checked on stored rows and files. A test stores a draft with addDraft, may
 * write a cached script, a take or lines for it, and then calls the service. The fakes from setUp
 * push into arrays that are returned with the service, which is how a test sees the warnings. Each
 * database that setUp opens goes into a shared list and is closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { AppFileSystem, MemoryFileBackend } from '@/module/common/files/app-files';
import { Script } from '@/module/velmor/model/api/script';
import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import { PerformCompanion, type PerformData } from '@/module/velmor/model/db/perform';
import { listPerformDialogues } from '@/module/velmor/model/db/perform-queries';
import { testDatabase } from '@/module/velmor/model/db/testing/test-database';
import { Value } from '@/module/velmor/model/db/value';
import { insertLines } from '@/module/velmor/page/script/testing/draft-fixture';

import { LOAD_SCRIPT_FAILED, ShowDraftService } from './show-draft-service';

const open: MainEncryptedDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the databases over, so the next clean-up does not close
  // them a second time.
  await Promise.all(open.splice(0).map((db) => db.close()));
});

const FOLDER = '/memory/documents/perform';

interface DraftFields {
  userId?: number;
  updateTime: Date;
  scriptId?: number;
  type?: string;
  showId?: number | null;
  folder: string;
}

/**
 * Inserts a draft and reads it back by the id that insert returned, so the caller holds the stored
 * row with its rowId, which deletion and the line fixture need. Only the row is written: a test
 * that needs the draft's folder has to write a file into it.
 */
async function addDraft(db: MainEncryptedDatabase, f: DraftFields): Promise<PerformData> {
  const rowId = await db.insert(
    db.perform,
    PerformCompanion.insert(
      {
        createTime: new Date(2026, 0, 1),
        updateTime: f.updateTime,
        type: f.type ?? 'cooperation',
        scriptId: f.scriptId ?? 3,
        roleId: 7,
        partnerRecordId: 11,
        path: `${FOLDER}/${f.folder}`,
      },
      { userId: Value.of(f.userId ?? 4), showId: Value.of(f.showId ?? null) },
    ),
  );
  return (await db.selectSingle(db.perform, (q) => q.where('row_id', '=', rowId)))!;
}

/**
 * User 4 is also the default owner in addDraft, so a draft is listed unless a test changes one
 * side. Passing null is kept as null, since a default applies to undefined only, and stands for no
 * stored user.
 */
function setUp(userId: number | null = 4) {
  const t = testDatabase();
  open.push(t.db);
  const files = new AppFileSystem(() => new MemoryFileBackend());
  const warnings: string[] = [];
  const renewed: string[] = [];
  const service = new ShowDraftService({
    database: () => t.db,
    loginUserId: () => userId,
    files,
    latestUrl: async (link) => {
      renewed.push(link);
      return link.replace('old', 'new');
    },
    logger: { w: async (m: string) => void warnings.push(m) },
  });
  return { db: t.db, files, service, warnings, renewed };
}

/**
 * Passes through Script's own reader and writer, so the cached text has the shape that Script
 * itself produces. A script_id in the given fields replaces the 3, because they are spread last.
 */
const scriptJson = (fields: Record<string, unknown>) =>
  Script.toJsonText(Script.fromJson({ script_id: 3, ...fields }));

describe('ShowDraftService.loadPageData', () => {
  it('lists only the user’s drafts by full update time, newest first, even within one day', async () => {
    const s = setUp();
    // The months count from zero, so 4 is May. Drafts a and b lie one second apart on 2 May and
    // are stored oldest first, so neither an order by day nor the order of insertion gives the
    // expected 2, 1, 4. Draft c is the newest of all and would lead the list if user 5's rows were
    // let in.
    await addDraft(s.db, { updateTime: new Date(2026, 4, 2, 9, 0, 0), folder: 'a', scriptId: 1 });
    await addDraft(s.db, { updateTime: new Date(2026, 4, 2, 9, 0, 1), folder: 'b', scriptId: 2 });
    await addDraft(s.db, { updateTime: new Date(2026, 4, 3, 8, 0, 0), folder: 'c', userId: 5 });
    await addDraft(s.db, { updateTime: new Date(2026, 4, 1, 23, 59, 59), folder: 'd', scriptId: 4 });
    const list = await s.service.loadPageData();
    expect(list.map((e) => e.perform.scriptId)).toEqual([2, 1, 4]);
    expect(list.every((e) => e.script === null)).toBe(true);
    // A row without the cached file logs nothing.
    expect(s.warnings).toEqual([]);
  });

  it('shows nothing without a stored user id', async () => {
    const s = setUp(null);
    // The row belongs to user 4, so the empty result comes from the missing user id and not from
    // an empty table.
    await addDraft(s.db, { updateTime: new Date(2026, 4, 2), folder: 'a' });
    expect(await s.service.loadPageData()).toEqual([]);
  });

  it('reads the cached script with a renewed icon link and leaves the file as it was', async () => {
    const s = setUp();
    const draft = await addDraft(s.db, { updateTime: new Date(2026, 4, 2), folder: 'a' });
    const text = scriptJson({ script_name: '天台的风', script_icon_url: 'http://h/old.png?Expires=1' });
    await s.files.writeText(`${draft.path}/script.json`, text);
    const [entry] = await s.service.loadPageData();
    expect(entry.script?.script_name).toBe('天台的风');
    expect(entry.script?.script_icon_url).toBe('http://h/new.png?Expires=1');
    // The whole text is compared, so even a rewrite that kept the same meaning would be noticed.
    expect(await s.files.readText(`${draft.path}/script.json`)).toBe(text);
  });

  // The texts fail at different steps: the first is cut off and JSON.parse throws, the second
  // parses to a plain string that Script.fromJson refuses. Both end in the same catch while the
  // script is still null.
  it.each([
    ['text that is not JSON', '{"script_name": '],
    ['JSON that is no script', '"just a text"'],
  ])('keeps a draft whose cached script is %s, with no script and a warning', async (_, text) => {
    const s = setUp();
    const draft = await addDraft(s.db, { updateTime: new Date(2026, 4, 2), folder: 'a' });
    await s.files.writeText(`${draft.path}/script.json`, text);
    const list = await s.service.loadPageData();
    expect(list.map((e) => [e.perform.rowId, e.script])).toEqual([[draft.rowId, null]]);
    expect(s.warnings).toEqual([`${LOAD_SCRIPT_FAILED}${draft.path}/script.json`]);
  });

  it('keeps the script with its old link when the renewal fails', async () => {
    const s = setUp();
    const draft = await addDraft(s.db, { updateTime: new Date(2026, 4, 2), folder: 'a' });
    await s.files.writeText(
      `${draft.path}/script.json`,
      scriptJson({ script_name: '末班地铁', script_icon_url: 'http://h/old.png' }),
    );
    // Built by hand because the renewal in setUp succeeds. It shares the database, the files and
    // the warnings array, so it reads the draft stored above.
    const failing = new ShowDraftService({
      database: () => s.db,
      loginUserId: () => 4,
      files: s.files,
      latestUrl: async () => {
        throw new Error('offline');
      },
      logger: { w: async (m: string) => void s.warnings.push(m) },
    });
    const [entry] = await failing.loadPageData();
    // The script is assigned before its link renewal is awaited, so a throw there loses only the
    // new link and the parsed script is still returned.
    expect([entry.script?.script_name, entry.script?.script_icon_url]).toEqual([
      '末班地铁',
      'http://h/old.png',
    ]);
    expect(s.warnings).toHaveLength(1);
  });
});

describe('ShowDraftService.deletePerformData', () => {
  it('removes the row, its lines and its folder, and no other draft', async () => {
    const s = setUp();
    const gone = await addDraft(s.db, { updateTime: new Date(2026, 4, 2), folder: 'a' });
    const kept = await addDraft(s.db, { updateTime: new Date(2026, 4, 3), folder: 'b' });
    // Both drafts get lines and a file, so a deletion that reached too far, such as one of the
    // common parent folder, would show in the kept draft.
    await insertLines(s.db, gone.rowId, [{ roleId: 1 }, { roleId: 2 }]);
    await insertLines(s.db, kept.rowId, [{ roleId: 1 }]);
    await s.files.writeText(`${gone.path}/dialogue-1.mp3`, 'take');
    await s.files.writeText(`${kept.path}/dialogue-2.mp3`, 'take');
    await s.service.deletePerformData(gone);
    expect((await s.service.loadPageData()).map((e) => e.perform.rowId)).toEqual([kept.rowId]);
    // The lines are asked for directly, because the drafts list would not show lines left behind
    // by a deleted row.
    expect(await listPerformDialogues(s.db, gone.rowId)).toEqual([]);
    expect(await listPerformDialogues(s.db, kept.rowId)).toHaveLength(1);
    expect([await s.files.exists(gone.path), await s.files.exists(kept.path)]).toEqual([false, true]);
  });

  it('deletes a draft whose folder no longer exists from both tables', async () => {
    const s = setUp();
    // Nothing is written under this path, so the folder check is false and the removal is skipped,
    // while the row and its line must still go.
    const draft = await addDraft(s.db, { updateTime: new Date(2026, 4, 2), folder: 'missing' });
    await insertLines(s.db, draft.rowId, [{ roleId: 1 }]);
    await s.service.deletePerformData(draft);
    expect(await s.service.loadPageData()).toEqual([]);
    expect(await listPerformDialogues(s.db, draft.rowId)).toEqual([]);
  });
});
