import type {
  Compilable,
  DeleteQueryBuilder,
  DeleteResult,
  Kysely,
  SelectQueryBuilder,
  UpdateQueryBuilder,
  UpdateResult,
} from 'kysely';

import type { DbTable, Insertable } from './columns';
import { TooManyRowsError } from './errors';
import type { MainDatabaseSchema, TableName } from './schema';
import type { StatementResult } from './sqlite-connection';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type SelectBuilder<N extends TableName> = SelectQueryBuilder<MainDatabaseSchema, N, {}>;
export type UpdateBuilder<N extends TableName> = UpdateQueryBuilder<MainDatabaseSchema, N, N, UpdateResult>;
export type DeleteBuilder<N extends TableName> = DeleteQueryBuilder<MainDatabaseSchema, N, DeleteResult>;

type Table<D extends object, N extends TableName> = DbTable<D, N>;

const same = <T>(builder: T) => builder;

/**
 * The statements callers run on the tables. Each operation hands its statement to the queue
 * before it returns, so statements run in the order they were issued; writes are checked
 * against the table before any statement is issued.
 */
export abstract class DatabaseOperations {
  /** Builds typed queries; run them with `run` or the operations below. */
  abstract readonly kysely: Kysely<MainDatabaseSchema>;

  protected abstract execute(sql: string, parameters: readonly unknown[]): Promise<StatementResult>;

  /** Runs a query built with `kysely` and answers its raw result. */
  run(query: Compilable<unknown>): Promise<StatementResult> {
    const compiled = query.compile();
    return this.execute(compiled.sql, compiled.parameters);
  }

  /** The rows of `table` that the builder selects (condition, order, limit and offset). */
  async select<D extends object, N extends TableName>(
    table: Table<D, N>,
    build: (query: SelectBuilder<N>) => SelectBuilder<N> = same,
  ): Promise<D[]> {
    const query = build(
      this.kysely.selectFrom(table.actualTableName as TableName) as unknown as SelectBuilder<N>,
    );
    const result = await this.run(query.selectAll());
    return result.rows.map((row) => table.map(row));
  }

  /** The one row the builder selects, or null; more than one row is an error. */
  async selectSingle<D extends object, N extends TableName>(
    table: Table<D, N>,
    build: (query: SelectBuilder<N>) => SelectBuilder<N> = same,
  ): Promise<D | null> {
    const rows = await this.select(table, build);
    if (rows.length > 1) {
      throw new TooManyRowsError(
        `expected at most one row of ${table.actualTableName}, found ${rows.length}`,
      );
    }
    return rows[0] ?? null;
  }

  /** Inserts a row and answers its row id. */
  async insert<N extends TableName>(table: Table<object, N>, row: Insertable): Promise<number> {
    return (await this.execute(...this.insertStatement(table, row, false))).lastInsertRowId;
  }

  /** Inserts a row and answers it as stored. */
  async insertReturning<D extends object, N extends TableName>(
    table: Table<D, N>,
    row: Insertable,
  ): Promise<D> {
    const result = await this.execute(...this.insertStatement(table, row, true));
    return table.map(result.rows[0]);
  }

  /**
   * Writes `row` to the rows the builder's condition selects and answers how many changed. A whole
   * row leaves its nulls out; a partial row writes exactly its present values, a present null included.
   */
  async update<N extends TableName>(
    table: Table<object, N>,
    row: Insertable,
    build: (query: UpdateBuilder<N>) => UpdateBuilder<N> = same,
  ): Promise<number> {
    table.validateIntegrity(row, false);
    const values = table.sqlValues(row);
    if (Object.keys(values).length === 0) return 0;
    const query = build(
      this.kysely.updateTable(table.actualTableName as TableName).set(values) as unknown as UpdateBuilder<N>,
    );
    return (await this.run(query)).changes;
  }

  /** Deletes the rows the builder's condition selects and answers how many went. */
  async delete<N extends TableName>(
    table: Table<object, N>,
    build: (query: DeleteBuilder<N>) => DeleteBuilder<N> = same,
  ): Promise<number> {
    const query = build(
      this.kysely.deleteFrom(table.actualTableName as TableName) as unknown as DeleteBuilder<N>,
    );
    return (await this.run(query)).changes;
  }

  private insertStatement(
    table: Table<object, TableName>,
    row: Insertable,
    returning: boolean,
  ): [string, readonly unknown[]] {
    table.validateIntegrity(row, true);
    const values = table.sqlValues(row);
    const into = this.kysely.insertInto(table.actualTableName);
    const query = Object.keys(values).length === 0 ? into.defaultValues() : into.values(values as never);
    const compiled = (returning ? query.returningAll() : query).compile();
    return [compiled.sql, compiled.parameters];
  }
}
