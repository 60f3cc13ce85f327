/*
 * Checks that database files can pass between the app's wasm build, which is normally given a raw
 * key, and the native SQLCipher 4 library, which is given the passphrase. Files travel through a
 * temporary folder on disk, since the native library cannot reach the app's stored files. The
 * recorded statements show which form of the key was sent. A database is closed before its file is
 * copied out, so that the copy holds the finished writes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sqlcipher from '@journeyapps/sqlcipher';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

import { BuildSettings } from '@/module/velmor/global/build-settings';

import { cipherKeyText } from './cipher-key';
import { DATABASE_FILE, DATABASE_FOLDER, type MainEncryptedDatabase } from './main-encrypted-database';
import { PerformCompanion } from './perform';
import { applyCipherKey, SqliteConnection, SqliteFileSystem } from './sqlite-connection';
import { nodeCipherLibrary } from './testing/node-sqlite';
import { readStoredFile, writeStoredFile } from './testing/stored-file';
import { testDatabase } from './testing/test-database';

/**
 * A path inside the app's stored file system, not on the disk.
 */
const PATH = `/${DATABASE_FOLDER}/${DATABASE_FILE}`;
const PASSPHRASE = BuildSettings.settingsAesKey;
const folder = mkdtempSync(join(tmpdir(), 'velmor-cipher-'));
/**
 * Databases opened by the running test, closed by `afterEach` even when the test fails halfway.
 */
const open: MainEncryptedDatabase[] = [];

afterEach(async () => {
  vi.unstubAllGlobals();
  // `splice(0)` empties the list while returning its content, so the next test starts with none. A
  // database that a test closed itself is closed a second time here, so `close` has to tolerate
  // that.
  await Promise.all(open.splice(0).map((db) => db.close()));
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Passing the storage name of an earlier database opens the same stored files again; without one
 * the choice is left to `testDatabase`.
 */
function opened(storageName?: string) {
  const t = testDatabase({ storageName });
  open.push(t.db);
  return t;
}

/**
 * Only the path varies, so a row can be recognised by it after the file has changed hands.
 */
const draft = (path: string) =>
  PerformCompanion.insert({
    createTime: new Date(1_700_000_000_000),
    updateTime: new Date(1_700_000_000_000),
    type: 'all',
    scriptId: 3,
    roleId: 0,
    partnerRecordId: 0,
    path,
  });

/**
 * Passes an object with just a `compile` method in place of a built query, which allows SQL on a
 * table outside the schema, such as "probe".
 */
const rawQuery = (db: MainEncryptedDatabase, sql: string) =>
  db.run({ compile: () => ({ sql, parameters: [] }) } as never).then((r) => r.rows);

const keyStatements = (statements: string[]) => statements.filter((s) => s.startsWith('pragma key='));

/** A file opened by the native SQLCipher 4 library, keyed with a passphrase. */
class NativeFile {
  /**
   * Private, so an instance comes from `open` only and has had its key sent.
   */
  private constructor(private readonly db: sqlcipher.Database) {}

  static async open(file: string, passphrase: string): Promise<NativeFile> {
    const db = await new Promise<sqlcipher.Database>((resolve, reject) => {
      const opened: sqlcipher.Database = new sqlcipher.Database(file, (error) =>
        error ? reject(error) : resolve(opened),
      );
    });
    const native = new NativeFile(db);
    // The key has to precede any other use of the file. Quotes are doubled for the SQL literal:
    // `it's` becomes `'it''s'`.
    await native.all(`pragma key='${passphrase.replace(/'/g, "''")}'`);
    return native;
  }

  all(sql: string): Promise<Record<string, unknown>[]> {
    return new Promise((resolve, reject) =>
      this.db.all(sql, (error: Error | null, rows: Record<string, unknown>[]) =>
        error ? reject(error) : resolve(rows),
      ),
    );
  }

  close(): Promise<void> {
    return new Promise((resolve, reject) => this.db.close((error) => (error ? reject(error) : resolve())));
  }
}

/**
 * Copies the stored database file to the disk for the native library. The file must exist already;
 * the assertion on its bytes only quiets the type checker.
 */
async function copyOut(storageName: string, name: string): Promise<string> {
  const file = join(folder, name);
  writeFileSync(file, (await readStoredFile(storageName, PATH))!);
  return file;
}

describe('the key text', () => {
  // Bytes 0xa0 to 0xaf, easy to recognise as `a0a1…af` at the end of the key text.
  const salt = Uint8Array.from({ length: 16 }, (_, i) => i + 0xa0);

  it('is the raw key followed by the stored salt, or a fresh salt for a new file', async () => {
    const stored = await cipherKeyText(PASSPHRASE, salt);
    // The 32-byte key gives 64 hex digits and the 16-byte salt another 32, which makes the 96
    // digits expected elsewhere.
    expect(stored).toMatch(/^raw:[0-9a-f]{64}a0a1a2a3a4a5a6a7a8a9aaabacadaeaf$/);
    expect(await cipherKeyText(PASSPHRASE, salt)).toBe(stored);
    // The first 68 characters are `raw:` plus the 64 key digits, so this compares the keys without
    // the salt both texts share.
    expect((await cipherKeyText('another-passphra', salt)).slice(0, 68)).not.toBe(stored.slice(0, 68));

    const fresh = [await cipherKeyText(PASSPHRASE, undefined), await cipherKeyText(PASSPHRASE, undefined)];
    for (const text of fresh) expect(text).toMatch(/^raw:[0-9a-f]{96}$/);
    // The last 32 digits are the salt, which must differ between two new files.
    expect(fresh[0].slice(-32)).not.toBe(fresh[1].slice(-32));
  });
});

describe('files a SQLCipher 4 build opens with the passphrase', () => {
  it('a file the database writes with a raw key opens with the passphrase, natively and in wasm', async () => {
    const { db, storageName, statements } = opened();
    await db.insert(db.perform, draft('/perform/raw'));
    await db.close();
    // Comparing the whole list also proves that the key was sent exactly once.
    expect(keyStatements(statements)).toEqual([expect.stringMatching(/^pragma key='raw:[0-9a-f]{96}'$/)]);

    const file = await copyOut(storageName, 'raw.db');
    const native = await NativeFile.open(file, PASSPHRASE);
    try {
      expect(String((await native.all('pragma cipher_version'))[0].cipher_version)).toMatch(/^4\./);
      expect(await native.all('select "path" from "perform"')).toEqual([{ path: '/perform/raw' }]);
      expect(await native.all('pragma user_version')).toEqual([{ user_version: 5 }]);
    } finally {
      await native.close();
    }
    const wrong = await NativeFile.open(file, 'Wrong-Key-123456');
    try {
      await expect(wrong.all('select count(*) from sqlite_master')).rejects.toThrow(/not a database/);
    } finally {
      await wrong.close();
    }

    // Opens the same stored file in wasm below the database class, so `applyCipherKey` is tested
    // on a file that already has a salt.
    const fileSystem = await SqliteFileSystem.create(await nodeCipherLibrary(), storageName);
    const connection = await SqliteConnection.open(fileSystem, PATH);
    try {
      await applyCipherKey(connection, PASSPHRASE);
      expect((await connection.execute('select "path" from "perform"')).rows).toEqual([
        { path: '/perform/raw' },
      ]);
    } finally {
      await connection.close();
      fileSystem.close();
    }
  });

  it('a file SQLCipher 4 writes with the passphrase opens with the raw key, and its writes stay readable', async () => {
    const nativeFile = join(folder, 'native.db');
    const writer = await NativeFile.open(nativeFile, PASSPHRASE);
    await writer.all('create table "probe" ("x" TEXT)');
    await writer.all(`insert into "probe" values ('written natively')`);
    await writer.close();
    const nativeBytes = new Uint8Array(readFileSync(nativeFile));

    const first = opened();
    // Has to happen before the first query, which must find this file instead of creating a new
    // one.
    await writeStoredFile(first.storageName, PATH, nativeBytes);
    expect(await rawQuery(first.db, 'select "x" from "probe"')).toEqual([{ x: 'written natively' }]);
    await first.db.insert(first.db.perform, draft('/perform/after-native'));
    await first.db.close();
    expect(keyStatements(first.statements)).toEqual([
      expect.stringMatching(/^pragma key='raw:[0-9a-f]{96}'$/),
    ]);

    const back = await copyOut(first.storageName, 'back.db');
    // SQLCipher keeps the salt in the first 16 bytes. It must survive the app's writes, or the key
    // derived from the passphrase would no longer fit.
    expect(readFileSync(back).subarray(0, 16)).toEqual(Buffer.from(nativeBytes.subarray(0, 16)));
    const reader = await NativeFile.open(back, PASSPHRASE);
    try {
      expect(await reader.all('select "x" from "probe"')).toEqual([{ x: 'written natively' }]);
      expect(await reader.all('select "path" from "perform"')).toEqual([{ path: '/perform/after-native' }]);
    } finally {
      await reader.close();
    }
  });

  it('without WebCrypto the library derives the key itself, and the file is the same', async () => {
    const { getRandomValues } = globalThis.crypto;
    // Leaves a `crypto` without `subtle`, so no key can be derived there, while random bytes stay
    // available. `getRandomValues` must be bound, as it throws when called on another object.
    vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(globalThis.crypto) });
    const first = opened();
    await first.db.insert(first.db.perform, draft('/perform/passphrase'));
    await first.db.close();
    expect(keyStatements(first.statements)).toEqual([`pragma key='${PASSPHRASE}'`]);
    // Restored before the second open, so the file written with the passphrase is now read with a
    // raw key.
    vi.unstubAllGlobals();

    const second = opened(first.storageName);
    expect((await second.db.select(second.db.perform)).map((r) => r.path)).toEqual(['/perform/passphrase']);
    expect(keyStatements(second.statements)).toEqual([
      expect.stringMatching(/^pragma key='raw:[0-9a-f]{96}'$/),
    ]);
  });
});
