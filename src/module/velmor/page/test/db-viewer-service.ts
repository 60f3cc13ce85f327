import { type Expression, sql, type SqlBool } from 'kysely';

import { Constants, type Environment } from '@/module/velmor/global/constants';
import { Globals } from '@/module/velmor/global/globals';
import type { ColumnKind, SqlValue } from '@/module/velmor/model/db/columns';
import type { _$MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import type { TableName } from '@/module/velmor/model/db/schema';
import { BaseService } from '@/module/velmor/page/base/base-service';

export const DB_VIEWER_PAGE_SIZE = 20;

export interface ViewerColumn {
  name: string;
  kind: ColumnKind;
}

export interface ViewerTable {
  name: string;
  columns: readonly ViewerColumn[];
}

/** Column name to the text the column's stored value must contain; blank texts filter nothing. */
export type ColumnFilterTexts = Readonly<Record<string, string>>;

export interface RowsPage {
  table: string;
  /** Counted from 1; a page past the last one is read as the last. */
  page: number;
  pageCount: number;
  /** Rows that match the filters, on every page. */
  total: number;
  /** Each row's stored values as texts, in column order; NULL as null. */
  rows: (string | null)[][];
}

type Database = Pick<_$MainEncryptedDatabase, 'allTables' | 'kysely' | 'run'>;

/** What the viewer reaches of the global services; the database is read when used, once it is open. */
export interface DbViewerGlobals extends Pick<typeof Globals, 'isAuthorized'> {
  readonly database: Database;
}

export interface DbViewerServiceDeps {
  globals: DbViewerGlobals;
  environment: () => Environment;
  pageSize: number;
}

/** A stored value as the viewer shows it: as stored, a blob by its length. */
export function storedText(value: SqlValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  return String(value);
}

/**
 * The developer page's way into the open database: its declared tables and their rows in pages,
 * filtered per column by the text the stored value contains. Filter texts only ever travel as
 * statement parameters; column names come from the table declarations, never from the page.
 */
export class DbViewerService extends BaseService {
  readonly pageSize: number;
  private readonly globals: DbViewerGlobals;
  private readonly environment: () => Environment;

  constructor({
    globals = Globals,
    environment = () => Constants.environment,
    pageSize = DB_VIEWER_PAGE_SIZE,
  }: Partial<DbViewerServiceDeps> = {}) {
    super(globals);
    this.globals = globals;
    this.environment = environment;
    this.pageSize = pageSize;
  }

  override get requiresAuthentication(): boolean {
    return false;
  }

  /** The viewer exists in development builds only. */
  get available(): boolean {
    return this.environment() === 'development';
  }

  tables(): ViewerTable[] {
    if (!this.available) return [];
    return this.globals.database.allTables.map((table) => ({
      name: table.actualTableName,
      columns: table.$columns.map((column) => ({ name: column.name, kind: column.kind })),
    }));
  }

  async rows(tableName: string, filters: ColumnFilterTexts = {}, page = 1): Promise<RowsPage> {
    if (!this.available) throw new Error('the database viewer exists in development builds only');
    const table = this.tables().find((t) => t.name === tableName);
    if (table === undefined) throw new RangeError(`no table ${tableName}`);
    const columns = table.columns.map((c) => c.name);
    const terms = Object.entries(filters).filter(([, text]) => text !== '');
    for (const [column] of terms) {
      if (!columns.includes(column)) throw new RangeError(`no column ${column} in ${tableName}`);
    }
    const db = this.globals.database;
    const where = (): Expression<SqlBool> =>
      sql<SqlBool>`${sql.join(
        terms.map(([column, text]) => sql`instr(CAST(${sql.ref(column)} AS TEXT), ${text}) > 0`),
        sql` AND `,
      )}`;
    const from = db.kysely.selectFrom(tableName as TableName);
    const filtered = terms.length === 0 ? from : from.where(where);

    const counted = await db.run(filtered.select((eb) => eb.fn.countAll().as('count')));
    const total = Number(counted.rows[0]?.count ?? 0);
    const pageCount = Math.max(1, Math.ceil(total / this.pageSize));
    const current = Math.min(Math.max(1, Number.isInteger(page) ? page : 1), pageCount);
    const result = await db.run(
      filtered
        .selectAll()
        .orderBy(sql.ref('rowid'))
        .limit(this.pageSize)
        .offset((current - 1) * this.pageSize),
    );
    return {
      table: tableName,
      page: current,
      pageCount,
      total,
      rows: result.rows.map((row) => columns.map((column) => storedText(row[column]))),
    };
  }
}
