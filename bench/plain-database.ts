/*
 * Opens a SQLite database on its own file system and runs statements on it through one connection,
 * with tables and queries inherited from the app's database class. Opening goes from library to
 * file system to connection to schema, and an instance is handed out only once openSchema has
 * finished. Closing runs the other way.
 */
import { oneConnectionKysely } from '@/module/velmor/model/db/kysely-dialect';
import {
  DATABASE_FILE,
  DATABASE_FOLDER,
  _$MainEncryptedDatabase,
} from '@/module/velmor/model/db/main-encrypted-database';
import { databaseMigrationSteps, migrationSteps, openSchema } from '@/module/velmor/model/db/migrations';
import { PerformCompanion } from '@/module/velmor/model/db/perform';
import type { MainDatabaseSchema } from '@/module/velmor/model/db/schema';
import {
  SqliteConnection,
  SqliteFileSystem,
  type StatementResult,
} from '@/module/velmor/model/db/sqlite-connection';
import type { SqliteLibraryLoader } from '@/module/velmor/model/db/sqlite-library';

const PATH = `/${DATABASE_FOLDER}/${DATABASE_FILE}`;

/** The same tables and queries as the app's database, on a file without a cipher. */
export class PlainDatabase extends _$MainEncryptedDatabase {
  /**
   * The connection callback rejects, so this instance cannot supply a connection to run a query
   * on; statements are run through execute below.
   */
  readonly kysely = oneConnectionKysely<MainDatabaseSchema>(() => Promise.reject(new Error('compile only')));

  /**
   * Private so that callers go through open, which also prepares the schema.
   */
  private constructor(
    private readonly fileSystem: SqliteFileSystem,
    private readonly connection: SqliteConnection,
  ) {
    super();
  }

  static async open(library: SqliteLibraryLoader, storageName: string): Promise<PlainDatabase> {
    const fileSystem = await SqliteFileSystem.create(await library(), storageName);
    const connection = await SqliteConnection.open(fileSystem, PATH);
    const db = new PlainDatabase(fileSystem, connection);
    // Uses the app's own migration steps, with a callback that does nothing passed to
    // databaseMigrationSteps.
    await openSchema(
      (sql) => connection.execute(sql),
      db.allTables,
      migrationSteps(databaseMigrationSteps(() => {})),
    );
    return db;
  }

  protected execute(sql: string, parameters: readonly unknown[]): Promise<StatementResult> {
    return this.connection.execute(sql, parameters);
  }

  async inTransaction(body: () => Promise<void>): Promise<void> {
    await this.connection.execute('BEGIN');
    await body();
    await this.connection.execute('COMMIT');
  }

  async close(): Promise<void> {
    // The connection was opened on the file system, so it is closed and awaited first.
    await this.connection.close();
    this.fileSystem.close();
  }
}

/** A draft row as the benchmarks store it. */
export function draft(): PerformCompanion {
  // Fixed values make every draft equal, so inserts differ in cost only through the database.
  return PerformCompanion.insert({
    createTime: new Date(0),
    updateTime: new Date(0),
    type: 'all',
    scriptId: 1,
    roleId: 0,
    partnerRecordId: 0,
    path: '/perform/bench',
  });
}
