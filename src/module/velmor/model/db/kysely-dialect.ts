import {
  CompiledQuery,
  DefaultConnectionProvider,
  DefaultQueryExecutor,
  Kysely,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

import type { StatementResult } from './sqlite-connection';

/** The connection held for a while, with the call that hands it back. */
export interface ConnectionLease {
  execute(sql: string, parameters: readonly unknown[]): Promise<StatementResult>;
  release(): void;
}

class LeasedConnection implements DatabaseConnection {
  constructor(readonly lease: ConnectionLease) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.lease.execute(query.sql, query.parameters);
    const kind = query.query.kind;
    const writes = kind === 'InsertQueryNode' || kind === 'UpdateQueryNode' || kind === 'DeleteQueryNode';
    return {
      rows: result.rows as R[],
      ...(writes ? { numAffectedRows: BigInt(result.changes) } : {}),
      ...(kind === 'InsertQueryNode' ? { insertId: BigInt(result.lastInsertRowId) } : {}),
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported by the local database');
  }
}

/** Kysely over the database's one connection: each acquisition waits its turn in the statement queue. */
class OneConnectionDriver implements Driver {
  constructor(private readonly acquire: () => Promise<ConnectionLease>) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new LeasedConnection(await this.acquire());
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as LeasedConnection).lease.release();
  }

  async destroy(): Promise<void> {}
}

export class OneConnectionDialect implements Dialect {
  constructor(private readonly acquire: () => Promise<ConnectionLease>) {}

  createDriver(): Driver {
    return new OneConnectionDriver(this.acquire);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

/**
 * A Kysely instance over the one connection. It is built without Kysely's lazily initialising
 * driver wrapper, so that a query takes its place in the statement queue when `execute` is
 * called and not a few ticks later.
 */
export function oneConnectionKysely<DB>(acquire: () => Promise<ConnectionLease>): Kysely<DB> {
  const dialect = new OneConnectionDialect(acquire);
  const driver = dialect.createDriver();
  const executor = new DefaultQueryExecutor(
    dialect.createQueryCompiler(),
    dialect.createAdapter(),
    new DefaultConnectionProvider(driver),
    [],
  );
  return new Kysely<DB>({ config: { dialect }, driver, executor, dialect });
}
