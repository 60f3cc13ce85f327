import type { Kysely } from 'kysely';

import { CIPHER_SALT_LENGTH, cipherKeyText } from './cipher-key';
import { consoleDatabaseLogger, type DatabaseLogger } from './database-logger';
import { DatabaseOperations } from './database-operations';
import { CIPHER_MISSING_MESSAGE, UnsupportedError } from './errors';
import { type ConnectionLease, oneConnectionKysely } from './kysely-dialect';
import { databaseMigrationSteps, migrationSteps, openSchema, type RunSql } from './migrations';
import { $NotifyMessageTable } from './notify-message';
import { $$NotifyMessageTableTableManager } from './notify-message-manager';
import { $PerformTable } from './perform';
import { $PerformDialogueTable } from './perform-dialogue';
import type { MainDatabaseSchema } from './schema';
import { SerialQueue } from './serial-queue';
import {
  applyCipherKey,
  hasCipherSupport,
  readStoredStart,
  SqliteConnection,
  SqliteFileSystem,
  type StatementResult,
} from './sqlite-connection';
import { loadCipherLibrary, type SqliteLibraryLoader } from './sqlite-library';

export const DATABASE_FOLDER = 'databases';
export const DATABASE_FILE = 'main.db';
/** The IndexedDB database that holds the app's database files. */
export const DATABASE_STORAGE = 'velmor';

export interface MainEncryptedDatabaseOptions {
  /** The SQLite build; the app uses the Multiple Ciphers build. */
  library?: SqliteLibraryLoader;
  /** The database key; the build setting shared with the settings AES key unless given. */
  key?: string;
  logger?: DatabaseLogger;
  /** The application support directory the file lives in. */
  supportDirectory?: () => Promise<string>;
  /** The IndexedDB database that stands for the file system. */
  storageName?: string;
}

interface Opened {
  fileSystem: SqliteFileSystem;
  path: string;
}

/** Statements run inside one transaction of the database, in the order they are issued. */
export class TransactionScope extends DatabaseOperations {
  private readonly queue = new SerialQueue();

  constructor(
    readonly kysely: Kysely<MainDatabaseSchema>,
    private readonly connection: SqliteConnection,
  ) {
    super();
  }

  protected execute(sql: string, parameters: readonly unknown[]): Promise<StatementResult> {
    return this.queue.run(() => this.connection.execute(sql, parameters));
  }
}

/** Table handles, schema entities and managers of the database. */
export abstract class _$MainEncryptedDatabase extends DatabaseOperations {
  private performHandle?: $PerformTable;
  private performDialogueHandle?: $PerformDialogueTable;
  private notifyMessageHandle?: $NotifyMessageTable;

  readonly schemaVersion = 5;

  get perform(): $PerformTable {
    return (this.performHandle ??= new $PerformTable());
  }

  get performDialogue(): $PerformDialogueTable {
    return (this.performDialogueHandle ??= new $PerformDialogueTable());
  }

  get notifyMessage(): $NotifyMessageTable {
    return (this.notifyMessageHandle ??= new $NotifyMessageTable());
  }

  /** The tables in the order a new file gets them. */
  get allSchemaEntities(): readonly [$PerformTable, $PerformDialogueTable, $NotifyMessageTable] {
    return [this.perform, this.performDialogue, this.notifyMessage];
  }

  get allTables() {
    return this.allSchemaEntities;
  }

  get managers(): $MainEncryptedDatabaseManager {
    return new $MainEncryptedDatabaseManager(this);
  }
}

export class $MainEncryptedDatabaseManager {
  constructor(private readonly db: _$MainEncryptedDatabase) {}

  get notifyMessage(): $$NotifyMessageTableTableManager {
    return new $$NotifyMessageTableTableManager(this.db, this.db.notifyMessage);
  }
}

/**
 * The encrypted local database: one connection to "databases/main.db", opened by the first
 * statement, refused on a library without a cipher, keyed before anything touches the file, and
 * created or upgraded to the current schema version. Statements run one at a time, in the order
 * they were issued.
 */
export class MainEncryptedDatabase extends _$MainEncryptedDatabase {
  readonly kysely: Kysely<MainDatabaseSchema>;
  private readonly queue = new SerialQueue();
  private readonly logger: DatabaseLogger;
  private opener?: Promise<Opened>;
  /** The key of the next open, derived while the library loads. */
  private pendingKey?: Promise<string>;
  private connection?: SqliteConnection;
  private schemaFailure?: { error: unknown };

  constructor(private readonly options: MainEncryptedDatabaseOptions = {}) {
    super();
    this.logger = options.logger ?? consoleDatabaseLogger;
    this.kysely = oneConnectionKysely<MainDatabaseSchema>(() => this.lease());
  }

  protected execute(sql: string, parameters: readonly unknown[]): Promise<StatementResult> {
    return this.queue.run(async () => (await this.open()).execute(sql, parameters));
  }

  /**
   * Runs `body` in one transaction: it commits when `body` succeeds and rolls back when it fails.
   * Statements of `body` go through `tx`; the database's own operations wait until the end.
   */
  transaction<T>(body: (tx: TransactionScope) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      const connection = await this.open();
      await connection.execute('BEGIN');
      try {
        const result = await body(new TransactionScope(this.kysely, connection));
        await connection.execute('COMMIT');
        return result;
      } catch (error) {
        // SQLite may have rolled back already; the body's error is what the caller needs.
        await connection.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  /** Closes the file; only tests and benchmarks do this, the app keeps it open. */
  close(): Promise<void> {
    return this.queue.run(async () => {
      const connection = this.connection;
      this.connection = undefined;
      await connection?.close();
      const opened = await this.opener?.catch(() => undefined);
      this.opener = undefined;
      opened?.fileSystem.close();
    });
  }

  private lease(): Promise<ConnectionLease> {
    return new Promise((resolve, reject) => {
      this.queue
        .run(async () => {
          const connection = await this.open();
          await new Promise<void>((release) =>
            resolve({ execute: (sql, parameters) => connection.execute(sql, parameters), release }),
          );
        })
        .catch(reject);
    });
  }

  private async open(): Promise<SqliteConnection> {
    if (this.schemaFailure) throw this.schemaFailure.error;
    if (this.connection) return this.connection;
    const { fileSystem, path } = await (this.opener ??= this.runOpener());
    const key = this.pendingKey ?? this.keyText(path);
    this.pendingKey = undefined;
    const connection = await SqliteConnection.open(fileSystem, path);
    try {
      if (!(await hasCipherSupport(connection))) throw new UnsupportedError(CIPHER_MISSING_MESSAGE);
      this.logger.devLog('数据库已加密');
      await applyCipherKey(connection, await key);
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    try {
      const run: RunSql = (sql) => connection.execute(sql);
      const log = (line: string) => void Promise.resolve(this.logger.i(line)).catch(() => undefined);
      await openSchema(run, this.allTables, migrationSteps(databaseMigrationSteps(log)));
    } catch (error) {
      this.schemaFailure = { error };
      await connection.close().catch(() => undefined);
      throw error;
    }
    this.connection = connection;
    return connection;
  }

  /** The key text for the file at `path`, derived from the salt at its start. */
  private async keyText(path: string): Promise<string> {
    const [passphrase, salt] = await Promise.all([
      this.databaseKey(),
      readStoredStart(this.storageName, path, CIPHER_SALT_LENGTH),
    ]);
    return cipherKeyText(passphrase, salt);
  }

  private get storageName(): string {
    return this.options.storageName ?? DATABASE_STORAGE;
  }

  private async databaseKey(): Promise<string> {
    if (this.options.key !== undefined) return this.options.key;
    // Loaded on first use, so that code given its own key (benchmarks in Node) needs no Vite environment;
    // a module of its own, as the build settings themselves are part of the start-up code.
    const { buildDatabaseKey } = await import('./build-database-key');
    return buildDatabaseKey();
  }

  private async runOpener(): Promise<Opened> {
    const directory = await (this.options.supportDirectory ?? (async () => '/'))();
    const path = `${directory.replace(/\/+$/, '')}/${DATABASE_FOLDER}/${DATABASE_FILE}`;
    this.logger.devLog(`数据库文件=${path}`);
    // The key derivation takes as long as loading the library, so the two run side by side; the
    // key reaches the library only after its cipher check.
    const key = this.keyText(path);
    key.catch(() => undefined);
    this.pendingKey = key;
    const library = await (this.options.library ?? loadCipherLibrary)();
    // The IndexedDB file system has no folders to create: a file's path is its key.
    const fileSystem = await SqliteFileSystem.create(library, this.storageName);
    return { fileSystem, path };
  }
}
