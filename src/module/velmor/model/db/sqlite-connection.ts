import * as SQLite from '@journeyapps/wa-sqlite';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';

import type { SqlValue } from './columns';
import type { SqliteLibrary } from './sqlite-library';

export interface StatementResult {
  rows: Record<string, SqlValue>[];
  /** Rows changed by the last INSERT, UPDATE or DELETE of the connection. */
  changes: number;
  lastInsertRowId: number;
}

interface StorageVfs {
  name: string;
  close(): void;
}

const vfsFactory = IDBBatchAtomicVFS as unknown as {
  create(name: string, module: unknown, options: { idbName: string }): Promise<StorageVfs>;
};

interface StoredFileReader extends StorageVfs {
  jOpen(name: string, fileId: number, flags: number, outFlags: DataView): Promise<number>;
  jFileSize(fileId: number, size: DataView): number;
  jRead(fileId: number, data: Uint8Array, offset: number): Promise<number>;
  jClose(fileId: number): Promise<number>;
}

/**
 * The first `length` bytes of a stored file, read straight from IndexedDB without a library;
 * none when there is no such file or it is shorter.
 */
export async function readStoredStart(
  storageName: string,
  path: string,
  length: number,
): Promise<Uint8Array | undefined> {
  const reader = (await vfsFactory.create(`start-${storageName}`, null, {
    idbName: storageName,
  })) as StoredFileReader;
  try {
    const fileId = 1;
    const outFlags = new DataView(new ArrayBuffer(4));
    if ((await reader.jOpen(path, fileId, SQLite.SQLITE_OPEN_READONLY, outFlags)) !== SQLite.SQLITE_OK) {
      return undefined;
    }
    try {
      const size = new DataView(new ArrayBuffer(8));
      if (reader.jFileSize(fileId, size) !== SQLite.SQLITE_OK) return undefined;
      if (size.getBigInt64(0, true) < BigInt(length)) return undefined;
      const bytes = new Uint8Array(length);
      return (await reader.jRead(fileId, bytes, 0)) === SQLite.SQLITE_OK ? bytes : undefined;
    } finally {
      await reader.jClose(fileId);
    }
  } finally {
    reader.close();
  }
}

/**
 * The IndexedDB file system registered in one library, wrapped by the cipher layer when the
 * library has one (a build without it gets the plain file system, which the cipher check refuses).
 */
export class SqliteFileSystem {
  private constructor(
    readonly library: SqliteLibrary,
    readonly vfsName: string,
    private readonly vfs: StorageVfs,
  ) {}

  static async create(library: SqliteLibrary, storageName: string): Promise<SqliteFileSystem> {
    const { module, sqlite3 } = library;
    const vfs = await vfsFactory.create(`idb-${storageName}`, module, { idbName: storageName });
    try {
      sqlite3.vfs_register(vfs as unknown as SQLiteVFS, false);
      if (typeof module._sqlite3mc_vfs_create !== 'function')
        return new SqliteFileSystem(library, vfs.name, vfs);
      const rc = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [vfs.name, 1]);
      if (rc !== SQLite.SQLITE_OK) throw new Error(`the cipher file system could not be set up (${rc})`);
      return new SqliteFileSystem(library, `multipleciphers-${vfs.name}`, vfs);
    } catch (error) {
      vfs.close();
      throw error;
    }
  }

  close(): void {
    this.vfs.close();
  }
}

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;

/** Statement parameters as SQLite takes them; large integers go as 64-bit integers, not doubles. */
export function bindableValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return Math.floor(value.getTime() / 1000);
  if (typeof value === 'number' && Number.isInteger(value) && (value < INT32_MIN || value > INT32_MAX)) {
    return BigInt(value);
  }
  return value as SqlValue;
}

/** One open database file. */
export class SqliteConnection {
  private constructor(
    private readonly library: SqliteLibrary,
    private readonly handle: number,
  ) {}

  /** Opens (or creates) the file; nothing is read from it yet. */
  static async open(fileSystem: SqliteFileSystem, path: string): Promise<SqliteConnection> {
    const handle = await fileSystem.library.sqlite3.open_v2(
      path,
      SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
      fileSystem.vfsName,
    );
    return new SqliteConnection(fileSystem.library, handle);
  }

  /** Runs one statement with its parameters and reads all its rows; the statement is always released. */
  async execute(sql: string, parameters: readonly unknown[] = []): Promise<StatementResult> {
    const { sqlite3 } = this.library;
    const rows: Record<string, SqlValue>[] = [];
    for await (const stmt of sqlite3.statements(this.handle, sql)) {
      parameters.forEach((value, i) => sqlite3.bind(stmt, i + 1, bindableValue(value)));
      let names: string[] | undefined;
      while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        names ??= sqlite3.column_names(stmt);
        const values = sqlite3.row(stmt);
        const row: Record<string, SqlValue> = {};
        names.forEach((name, i) => (row[name] = values[i] as SqlValue));
        rows.push(row);
      }
    }
    return {
      rows,
      changes: sqlite3.changes(this.handle),
      lastInsertRowId: Number(sqlite3.last_insert_id(this.handle)),
    };
  }

  async close(): Promise<void> {
    await this.library.sqlite3.close(this.handle);
  }
}

/** A text as an SQL string literal. */
export function sqlTextLiteral(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/**
 * Makes the connection read and write the SQLCipher 4 format with `key`; comes before any
 * statement that touches the file. The key never appears in an error or log line.
 */
export async function applyCipherKey(connection: SqliteConnection, key: string): Promise<void> {
  await connection.execute("pragma cipher='sqlcipher'");
  await connection.execute('pragma legacy=4');
  try {
    await connection.execute(`pragma key=${sqlTextLiteral(key)}`);
  } catch {
    throw new Error('the database key could not be set');
  }
}

/** Whether the library can encrypt: a SQLCipher build answers "pragma cipher_version", a Multiple Ciphers build "pragma cipher". */
export async function hasCipherSupport(connection: SqliteConnection): Promise<boolean> {
  if ((await connection.execute('pragma cipher_version')).rows.length > 0) return true;
  return (await connection.execute('pragma cipher')).rows.length > 0;
}
