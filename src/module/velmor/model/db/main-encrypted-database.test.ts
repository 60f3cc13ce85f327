/*
 * Exercises the encrypted main database from its first statement to the bytes it leaves in
 * storage: opening and keying, writing rows, and statement order. Databases come from `opened`,
 * which puts them in a shared list that the hook after a test empties and closes. Cases about an
 * existing file close the first database, then open a second on the same storage name. Besides
 * results, cases compare the recorded statements, log entries or file bytes, because much of what
 * they check is that nothing was run or written.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { BuildSettings } from '@/module/velmor/global/build-settings';

import { CIPHER_MISSING_MESSAGE, InvalidDataError, TooManyRowsError, UnsupportedError } from './errors';
import { DATABASE_FILE, DATABASE_FOLDER, type MainEncryptedDatabase } from './main-encrypted-database';
import { PerformCompanion, type PerformData } from './perform';
import { PerformDialogueCompanion } from './perform-dialogue';
import { SqliteConnection, SqliteFileSystem, applyCipherKey } from './sqlite-connection';
import { freshStorageName, nodeCipherLibrary, nodePlainLibrary } from './testing/node-sqlite';
import { isPlainSqliteFile, readStoredFile } from './testing/stored-file';
import { testDatabase } from './testing/test-database';
import { Value } from './value';

/**
 * The databases, the direct connections and the byte reads have to agree on this path, or a case
 * would inspect a different file from the one it wrote.
 */
const PATH = `/${DATABASE_FOLDER}/${DATABASE_FILE}`;
const open: MainEncryptedDatabase[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the databases over, so the next test starts with
  // none. Several tests close a database themselves first, so `close` has to accept a second call.
  await Promise.all(open.splice(0).map((db) => db.close()));
});

/**
 * The database is registered before the caller gets it, so it is closed even when an expectation
 * fails midway.
 */
function opened(options: Parameters<typeof testDatabase>[0] = {}) {
  const t = testDatabase(options);
  open.push(t.db);
  return t;
}

/**
 * `overrides` reaches the required fields alone. User id 42 and the show id are fixed, the latter
 * as a present null, which is written explicitly and passes the integrity check because the column
 * is nullable.
 */
function newDraft(overrides: Partial<Parameters<typeof PerformCompanion.insert>[0]> = {}) {
  return PerformCompanion.insert(
    {
      createTime: new Date(1_700_000_000_000),
      updateTime: new Date(1_700_000_000_000),
      type: 'all',
      scriptId: 7,
      roleId: 0,
      partnerRecordId: 0,
      path: '/perform/a',
      ...overrides,
    },
    { userId: Value.of(42), showId: Value.of(null) },
  );
}

/**
 * `sqlite_master` is not part of the typed schema, hence the casts. Ordering by `rowid` lists the
 * tables in the order they were created.
 */
async function masterTables(db: MainEncryptedDatabase): Promise<string[]> {
  const result = await db.run(
    db.kysely
      .selectFrom('sqlite_master' as never)
      .select('name' as never)
      .where('type' as never, '=', 'table' as never)
      .orderBy('rowid' as never),
  );
  // SQLite adds its own `sqlite_sequence` table for AUTOINCREMENT keys, so names with the reserved
  // prefix are dropped.
  return result.rows.map((r) => String(r.name)).filter((n) => !n.startsWith('sqlite_'));
}

async function userVersion(db: MainEncryptedDatabase): Promise<number> {
  const result = await db.run({ compile: () => ({ sql: 'PRAGMA user_version', parameters: [] }) } as never);
  return Number(result.rows[0].user_version);
}

describe('opening', () => {
  it('creates the three tables in order and user version 5 on the first statement', async () => {
    const { db, statements, log } = opened();
    // Creating the database issues nothing; the setup below is triggered by the first query.
    expect(statements).toEqual([]);
    expect(await masterTables(db)).toEqual(['perform', 'perform_dialogue', 'notify_message']);
    expect(await userVersion(db)).toBe(5);
    // The first ten entries are the setup, and the two queries above come after them. The key text
    // is masked, as `cipherKeyText` draws a random salt for a new file. Order matters: the key has
    // to be set before `user_version` is read from the file, and version 5 is recorded after the
    // three tables exist.
    expect(statements.slice(0, 10).map((s) => s.replace(/key=.*/, 'key=…'))).toEqual([
      'pragma cipher_version',
      'pragma cipher',
      "pragma cipher='sqlcipher'",
      'pragma legacy=4',
      'pragma key=…',
      'PRAGMA user_version;',
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS "perform" /),
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS "perform_dialogue" /),
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS "notify_message" /),
      'PRAGMA user_version = 5;',
    ]);
    expect(log).toEqual([
      ['dev', `数据库文件=${PATH}`],
      ['dev', '数据库已加密'],
    ]);
    expect(JSON.stringify(log)).not.toContain(BuildSettings.settingsAesKey);
  });

  it('writes an encrypted file that a second start opens without changing it', async () => {
    const first = opened();
    await first.db.insert(first.db.perform, newDraft());
    await first.db.close();
    // The bytes are read after `close`, so the comparison below starts from a file with no
    // connection still open on it.
    const before = await readStoredFile(first.storageName, PATH);
    expect(before!.length).toBeGreaterThanOrEqual(4096);
    expect(isPlainSqliteFile(before!)).toBe(false);

    const second = opened({ storageName: first.storageName });
    expect(await second.db.select(second.db.perform)).toHaveLength(1);
    await second.db.close();
    expect(second.statements.filter((s) => /CREATE|ALTER|user_version =/i.test(s))).toEqual([]);
    expect(await readStoredFile(first.storageName, PATH)).toEqual(before);
  });

  it.each([
    ['without a key', undefined],
    ['with a wrong key', 'Wrong-Key-123456'],
  ])('does not read the file %s', async (_, key) => {
    const first = opened();
    await first.db.insert(first.db.perform, newDraft());
    await first.db.close();

    // Connecting directly bypasses the database's own opening steps, so the test decides whether a
    // key is set.
    const fileSystem = await SqliteFileSystem.create(await nodeCipherLibrary(), first.storageName);
    const connection = await SqliteConnection.open(fileSystem, PATH);
    try {
      // Setting a wrong key is expected to succeed; the error comes with the first statement that
      // has to read the file.
      if (key !== undefined) await applyCipherKey(connection, key);
      await expect(connection.execute('SELECT count(*) FROM sqlite_master')).rejects.toThrow(
        /not a database/,
      );
    } finally {
      // The connection goes first, since it works on the file system closed after it.
      await connection.close();
      fileSystem.close();
    }
  });

  it('keys files with the SQLCipher 4 settings, so a SQLCipher build reads them', async () => {
    const fileSystem = await SqliteFileSystem.create(await nodeCipherLibrary(), freshStorageName());
    const connection = await SqliteConnection.open(fileSystem, PATH);
    try {
      await applyCipherKey(connection, BuildSettings.settingsAesKey);
      const settings: Record<string, string> = {};
      for (const name of [
        'cipher',
        'legacy',
        'kdf_iter',
        'kdf_algorithm',
        'hmac_use',
        'hmac_algorithm',
        'legacy_page_size',
      ]) {
        // The value is taken by position, so the test does not depend on what the library calls
        // the result column.
        settings[name] = String(Object.values((await connection.execute(`pragma ${name}`)).rows[0])[0]);
      }
      // The 256000 rounds are the same count `deriveCipherKey` uses; the two have to stay equal
      // for a passphrase to open a file keyed with the derived key.
      expect(settings).toEqual({
        cipher: 'sqlcipher',
        legacy: '4',
        kdf_iter: '256000',
        kdf_algorithm: '2',
        hmac_use: '1',
        hmac_algorithm: '2',
        legacy_page_size: '4096',
      });
    } finally {
      await connection.close();
      fileSystem.close();
    }
  });

  it('fails every statement of a database opened with a wrong key, without touching the file', async () => {
    const first = opened();
    await first.db.insert(first.db.perform, newDraft());
    await first.db.close();
    const before = await readStoredFile(first.storageName, PATH);

    const wrong = opened({ storageName: first.storageName, key: 'Wrong-Key-123456' });
    await expect(wrong.db.select(wrong.db.perform)).rejects.toThrow(/not a database/);
    // The second attempt shows that a failed opening does not leave the database usable for later
    // statements.
    await expect(wrong.db.select(wrong.db.perform)).rejects.toThrow(/not a database/);
    expect(await readStoredFile(first.storageName, PATH)).toEqual(before);
  });

  it('refuses a library without a cipher on the first and every later statement, writing nothing', async () => {
    const { db, statements, log, storageName } = opened({ library: nodePlainLibrary });
    for (let attempt = 0; attempt < 2; attempt++) {
      // One promise serves both expectations, so the error's type and message are checked on a
      // single insert.
      const failure = db.insert(db.perform, newDraft());
      await expect(failure).rejects.toThrow(UnsupportedError);
      await expect(failure).rejects.toThrow(CIPHER_MISSING_MESSAGE);
    }
    // The cipher check is repeated for the second insert and stops at the same place, before a key
    // is set or a table created. The path below is still logged just once.
    expect(statements).toEqual([
      'pragma cipher_version',
      'pragma cipher',
      'pragma cipher_version',
      'pragma cipher',
    ]);
    expect(log).toEqual([['dev', `数据库文件=${PATH}`]]);
    // A file that was not created and one that is empty both count as nothing written.
    expect((await readStoredFile(storageName, PATH))?.length ?? 0).toBe(0);
  });

  it('fails every statement with the opener error and does not run the opener again', async () => {
    let calls = 0;
    const { db } = opened({
      supportDirectory: async () => {
        calls++;
        throw new Error('no application support directory');
      },
    });
    await expect(db.select(db.perform)).rejects.toThrow('no application support directory');
    await expect(db.select(db.perform)).rejects.toThrow('no application support directory');
    // Unlike the cipher check, the opener's failure is kept: the second select gets the same error
    // without another call.
    expect(calls).toBe(1);
  });
});

describe('writing rows', () => {
  async function stored(db: MainEncryptedDatabase, rowId: number): Promise<PerformData> {
    // The assertion holds because callers pass the id of a row they have just inserted; a missing
    // row would give null.
    return (await db.selectSingle(db.perform, (q) => q.where('row_id', '=', rowId)))!;
  }

  it('inserts a draft without user id as user 0 and never hands out a deleted row id again', async () => {
    const { db } = opened();
    const first = await db.insertReturning(
      db.perform,
      PerformCompanion.insert({
        createTime: new Date(0),
        updateTime: new Date(0),
        type: 'all',
        scriptId: 1,
        roleId: 0,
        partnerRecordId: 0,
        path: '/p',
      }),
    );
    // The insert leaves the user id out, so the column's SQL default of 0 applies.
    expect(first.userId).toBe(0);
    await db.delete(db.perform, (q) => q.where('row_id', '=', first.rowId));
    // The table is empty again here. Without AUTOINCREMENT SQLite would hand out id 1 a second
    // time; with it the next id is 2.
    expect(await db.insert(db.perform, newDraft())).toBe(first.rowId + 1);
  });

  it('leaves a column alone when a whole row holds null, and clears it with a present null', async () => {
    const { db } = opened();
    const row = await db.insertReturning(db.perform, newDraft());
    const mixed = row.copyWith({ mixAudioPath: Value.of('/m.mp3'), mixAudioMd5: Value.of('a'.repeat(32)) });
    expect(await db.update(db.perform, mixed, (q) => q.where('row_id', '=', row.rowId))).toBe(1);

    const discarded = mixed.copyWith({
      mixAudioPath: Value.of(null),
      mixAudioMd5: Value.of(null),
      duration: Value.of(0),
    });
    // A whole row leaves its nulls out of the SET list, so both audio columns keep their stored
    // values. The duration of 0 is not null and is written.
    await db.update(db.perform, discarded, (q) => q.where('row_id', '=', row.rowId));
    const afterWhole = await stored(db, row.rowId);
    expect([afterWhole.mixAudioPath, afterWhole.mixAudioMd5, afterWhole.duration]).toEqual([
      '/m.mp3',
      'a'.repeat(32),
      0,
    ]);

    // `toCompanion(false)` turns the same nulls into present values, so this update does set both
    // columns to NULL.
    await db.update(db.perform, discarded.toCompanion(false), (q) => q.where('row_id', '=', row.rowId));
    const afterPartial = await stored(db, row.rowId);
    expect([afterPartial.mixAudioPath, afterPartial.mixAudioMd5]).toEqual([null, null]);
  });

  it('runs no statement for an empty update and answers 0', async () => {
    const { db, statements } = opened();
    await db.insert(db.perform, newDraft());
    // The insert above has already triggered the setup, so a higher count later can come only from
    // the update under test.
    const count = statements.length;
    expect(await db.update(db.perform, new PerformCompanion(), (q) => q.where('row_id', '=', 1))).toBe(0);
    expect(statements).toHaveLength(count);
  });

  it('refuses a null for a NOT NULL column before any statement, naming the column', async () => {
    const { db, statements } = opened();
    await db.insert(db.perform, newDraft());
    const count = statements.length;
    const bad = new PerformCompanion({ path: Value.of(null as unknown as string) });
    await expect(db.update(db.perform, bad, (q) => q.where('row_id', '=', 1))).rejects.toThrow(
      InvalidDataError,
    );
    await expect(db.update(db.perform, bad)).rejects.toThrow(/• path: This column is not nullable/);
    // On insert the same partial row fails for more columns: the null path and the required ones
    // it lacks are reported together, one bullet apiece.
    await expect(db.insert(db.perform, bad)).rejects.toThrow(/• createTime: This value was required/);
    expect(statements).toHaveLength(count);
  });

  it('stores date-times as whole Unix seconds and reads them back as the same instant', async () => {
    const { db } = opened();
    const written = new Date(1_700_000_000_750);
    const row = await db.insertReturning(db.perform, newDraft({ createTime: written }));
    // Selecting through `kysely` skips the table's row mapping and shows the stored integers:
    // 1,700,000,000,750 ms divided by 1000 and rounded down is 1,700,000,000.
    const raw = await db.run(db.kysely.selectFrom('perform').select(['create_time', 'update_time']));
    expect(raw.rows[0]).toEqual({ create_time: 1_700_000_000, update_time: 1_700_000_000 });
    expect(row.createTime.getTime()).toBe(1_700_000_000_000);
    // Rows compare date-times by the millisecond, so a row still holding the 750 ms differs from
    // the one read back.
    expect(row.copyWith({ createTime: written }).equals(row)).toBe(false);
  });

  it('quotes "index" in every statement on the line table', async () => {
    const { db, statements } = opened();
    await db.insert(
      db.performDialogue,
      PerformDialogueCompanion.insert({ performRowId: 1, index: 0, roleId: 1 }),
    );
    await db.update(db.performDialogue, new PerformDialogueCompanion({ index: Value.of(3) }));
    await db.select(db.performDialogue, (q) => q.orderBy('index'));
    // CREATE statements are left out because the setup names this table too, leaving the insert,
    // the update and the select.
    const onLines = statements.filter((s) => s.includes('perform_dialogue') && !s.startsWith('CREATE'));
    expect(onLines).toHaveLength(3);
    // INDEX is an SQL keyword and a syntax error as a bare column name. Once the quoted uses are
    // removed, no such word may remain.
    for (const sql of onLines) expect(sql.replace(/"index"/g, '')).not.toMatch(/\bindex\b/);
  });

  it('fails a single-row select that finds two rows', async () => {
    const { db } = opened();
    await db.insert(db.perform, newDraft());
    await db.insert(db.perform, newDraft());
    await expect(db.selectSingle(db.perform)).rejects.toThrow(TooManyRowsError);
  });
});

describe('statement order', () => {
  it('runs statements in the order they were issued, whichever way they were issued', async () => {
    const { db } = opened();
    // Nothing is awaited until the five operations are issued, so the results depend on queue
    // order alone. The Kysely query sees just '/1', the transaction also sees '/2', and the last
    // select runs after the commit.
    const first = db.insertReturning(db.perform, newDraft({ path: '/1' }));
    const viaKysely = db.kysely.selectFrom('perform').select('path').execute();
    const second = db.insert(db.perform, newDraft({ path: '/2' }));
    const inTransaction = db.transaction(async (tx) => {
      await tx.insert(db.perform, newDraft({ path: '/3' }));
      return (await tx.select(db.perform)).map((r) => r.path);
    });
    const afterAll = db.select(db.perform);
    expect((await first).path).toBe('/1');
    expect((await viaKysely).map((r) => r.path)).toEqual(['/1']);
    expect(await second).toBe(2);
    expect(await inTransaction).toEqual(['/1', '/2', '/3']);
    expect((await afterAll).map((r) => r.path)).toEqual(['/1', '/2', '/3']);
  });

  it('rolls a failed transaction back', async () => {
    const { db } = opened();
    await expect(
      db.transaction(async (tx) => {
        await tx.insert(db.perform, newDraft());
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.select(db.perform)).toEqual([]);
    // Kysely's own transaction takes the one connection through the driver's lease. Its values use
    // column names and stored seconds, as no table handle converts them.
    await expect(
      db.kysely.transaction().execute(async (trx) => {
        await trx
          .insertInto('perform')
          .values({
            create_time: 0,
            update_time: 0,
            type: 'all',
            script_id: 1,
            role_id: 0,
            partner_record_id: 0,
            path: '/k',
          })
          .execute();
        throw new Error('stop again');
      }),
    ).rejects.toThrow('stop again');
    // Besides proving the rollback, this select can finish only if the failed transaction handed
    // the connection back.
    expect(await db.select(db.perform)).toEqual([]);
  });

  it('uses a fresh storage per database', () => {
    expect(freshStorageName()).not.toBe(freshStorageName());
  });
});
