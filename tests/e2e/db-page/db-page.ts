// A page built only for the browser tests: it drives the app's own database code in Chromium,
// with the real IndexedDB, Web Locks and the wasm fetched as the app fetches it.
import { BuildSettings } from '@/module/velmor/global/build-settings';
import {
  DATABASE_FILE,
  DATABASE_FOLDER,
  DATABASE_STORAGE,
  MainEncryptedDatabase,
} from '@/module/velmor/model/db/main-encrypted-database';
import { NotifyMessageCompanion } from '@/module/velmor/model/db/notify-message';
import { PerformCompanion } from '@/module/velmor/model/db/perform';
import {
  applyCipherKey,
  SqliteConnection,
  SqliteFileSystem,
} from '@/module/velmor/model/db/sqlite-connection';
import { loadCipherLibrary } from '@/module/velmor/model/db/sqlite-library';
import { readStoredFile } from '@/module/velmor/model/db/testing/stored-file';
import { Value } from '@/module/velmor/model/db/value';

import { type MarkerSearch, searchStoredBlocks } from './stored-blocks';

/**
 * This is the path inside the SQLite file system, not the name of an IndexedDB database. The
 * storage name is passed separately, so the plain control databases can reuse the same path under
 * their own storage without touching the app's file.
 */
const PATH = `/${DATABASE_FOLDER}/${DATABASE_FILE}`;
const devLog: string[] = [];

/**
 * All four log levels go into one array in the order of the calls, so a test can read the sequence
 * but not the level of a message. `void` drops the new length that push returns.
 */
const database = new MainEncryptedDatabase({
  logger: {
    devLog: (m) => void devLog.push(m),
    i: (m) => void devLog.push(m),
    w: (m) => void devLog.push(m),
    e: (m) => void devLog.push(m),
  },
});

/**
 * Reads the schema back from SQLite itself. The query does not filter by type, so a named index
 * would be listed beside the tables; SQLite's internal entries, such as sqlite_sequence, are
 * dropped by their prefix.
 */
async function tables(): Promise<{ names: string[]; userVersion: number }> {
  const master = await database.run(
    database.kysely
      .selectFrom('sqlite_master' as never)
      .select('name' as never)
      .orderBy('rowid' as never),
  );
  const version = await database.run({
    compile: () => ({ sql: 'PRAGMA user_version', parameters: [] }),
  } as never);
  return {
    names: master.rows.map((r) => String(r.name)).filter((n) => !n.startsWith('sqlite_')),
    userVersion: Number(version.rows[0].user_version),
  };
}

/** A plain (unencrypted) database in a storage of its own holding `marker` in one row, for the control case. */
async function writePlainDatabase(storageName: string, marker: string, encoding: 'UTF-8' | 'UTF-16le') {
  const fileSystem = await SqliteFileSystem.create(await loadCipherLibrary(), storageName);
  const connection = await SqliteConnection.open(fileSystem, PATH);
  try {
    await connection.execute(`PRAGMA encoding = '${encoding}'`);
    // There is no IF NOT EXISTS, so the storage must not hold this table yet: use each storage
    // name once per browser profile.
    await connection.execute('CREATE TABLE "note" ("content" TEXT)');
    await connection.execute('INSERT INTO "note" ("content") VALUES (?)', [marker]);
  } finally {
    // The connection works on top of the file system, so it is closed first, also when a statement
    // above has failed.
    await connection.close();
    fileSystem.close();
  }
}

const api = {
  devLog: () => devLog,
  tables,
  async addDraft(path: string): Promise<number> {
    const now = new Date();
    return database.insert(
      database.perform,
      PerformCompanion.insert({
        createTime: now,
        updateTime: now,
        type: 'all',
        scriptId: 1,
        roleId: 0,
        partnerRecordId: 0,
        path,
      }),
    );
  },
  /** Stores `marker` in a draft (its folder and its timeline text) and in a notice's text. */
  async addMarkedRows(marker: string): Promise<void> {
    const now = new Date();
    await database.insert(
      database.perform,
      PerformCompanion.insert(
        {
          createTime: now,
          updateTime: now,
          type: 'all',
          scriptId: 1,
          roleId: 0,
          partnerRecordId: 0,
          path: `/perform/${marker}`,
        },
        { showDialoguesDisplay: Value.of(marker) },
      ),
    );
    await database.insert(
      database.notifyMessage,
      NotifyMessageCompanion.insert({ content: Value.of(marker), notifyType: Value.of('system') }),
    );
  },
  // Compares whole columns, so the marker inside the draft's longer path is not what matches here.
  // After a single addMarkedRows with a fresh marker the result is { drafts: 1, notices: 1 },
  // which shows that the rows can be read through the app's own connection.
  async markedRows(marker: string): Promise<{ drafts: number; notices: number }> {
    const drafts = await database.select(database.perform, (q) =>
      q.where('show_dialogues_display', '=', marker),
    );
    const notices = await database.select(database.notifyMessage, (q) => q.where('content', '=', marker));
    return { drafts: drafts.length, notices: notices.length };
  },
  /** Closes the database, so that every write has reached its blocks, and searches them for `marker`. */
  async searchStorage(marker: string): Promise<MarkerSearch> {
    await database.close();
    return searchStoredBlocks(DATABASE_STORAGE, marker);
  },
  async searchPlainStorage(marker: string, encoding: 'UTF-8' | 'UTF-16le'): Promise<MarkerSearch> {
    // One storage for each encoding, since a database has a single encoding for all its text:
    // "UTF-8" gives plain-UTF-8. The write has closed its connection before the search begins.
    const storageName = `plain-${encoding}`;
    await writePlainDatabase(storageName, marker, encoding);
    return searchStoredBlocks(storageName, marker);
  },
  async draftPaths(): Promise<string[]> {
    return (await database.select(database.perform, (q) => q.orderBy('row_id'))).map((d) => d.path);
  },
  async fileHead(): Promise<{ size: number; head: string } | null> {
    // Gives null when there is no stored file. The latin1 decoder yields one character per byte,
    // so the head stays comparable even for bytes that are not valid UTF-8; an unencrypted SQLite
    // file would start with "SQLite format 3" and a zero byte.
    const bytes = await readStoredFile(DATABASE_STORAGE, PATH);
    if (bytes === null) return null;
    return { size: bytes.length, head: new TextDecoder('latin1').decode(bytes.subarray(0, 16)) };
  },
  /** Closes the database and reads the stored file on a connection of its own, keyed as asked. */
  async readWith(keying: 'build key' | 'no key' | 'wrong key'): Promise<string> {
    const key = {
      'build key': BuildSettings.settingsAesKey,
      'no key': null,
      'wrong key': 'Wrong-Key-123456',
    }[keying];
    await database.close();
    const fileSystem = await SqliteFileSystem.create(await loadCipherLibrary(), DATABASE_STORAGE);
    const connection = await SqliteConnection.open(fileSystem, PATH);
    try {
      // The key has to be in place before the first statement that reads the file, so nothing may
      // run between opening and this call. With 'no key' the step is skipped entirely, which
      // differs from applying an empty key.
      if (key !== null) await applyCipherKey(connection, key);
      const result = await connection.execute('SELECT count(*) AS n FROM "perform"');
      return `rows: ${String(result.rows[0].n)}`;
    } catch (error) {
      // A failed read is an expected outcome, so it comes back as text like a successful one
      // ("rows: 2"). Failures before the try, such as opening the connection, still reject.
      return `error: ${(error as Error).message}`;
    } finally {
      await connection.close();
      fileSystem.close();
    }
  },
};

declare global {
  interface Window {
    velmorDb: typeof api;
  }
}

// Assigned last, so once the property exists the whole module has run and the methods can be
// called.
window.velmorDb = api;
