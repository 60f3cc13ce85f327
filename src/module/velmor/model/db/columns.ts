import { ArgumentError, InvalidDataError, NullValueError } from './errors';

/** How a column's value is stored: integers and texts as they are, flags as 0/1, date-times as Unix seconds. */
export type ColumnKind = 'integer' | 'text' | 'flag' | 'dateTime';

/** A value as SQLite stores and returns it. */
export type SqlValue = number | bigint | string | Uint8Array | null;

/** One column as the schema declares it: name, kind, nullability, SQL default and key constraint. */
export interface ColumnDefinition {
  readonly name: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** SQL text of the default, e.g. "0" or "'unknown'". */
  readonly defaultSql?: string;
  readonly primaryKey?: boolean;
}

export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The column's part of CREATE TABLE and ALTER TABLE ... ADD COLUMN. */
export function columnSql(column: ColumnDefinition): string {
  const parts = [quoteIdentifier(column.name), column.kind === 'text' ? 'TEXT' : 'INTEGER'];
  parts.push(column.nullable ? 'NULL' : 'NOT NULL');
  if (column.primaryKey) parts.push('PRIMARY KEY AUTOINCREMENT');
  if (column.defaultSql !== undefined) parts.push(`DEFAULT ${column.defaultSql}`);
  if (column.kind === 'flag') parts.push(`CHECK (${quoteIdentifier(column.name)} IN (0, 1))`);
  return parts.join(' ');
}

export function createTableSql(tableName: string, columns: readonly ColumnDefinition[]): string {
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(tableName)} (${columns.map(columnSql).join(', ')});`;
}

/** A column of a live table: its definition plus the row field that holds it. */
export interface TableColumn extends ColumnDefinition {
  readonly field: string;
}

export function tableColumn(definition: ColumnDefinition, field: string): TableColumn {
  return { ...definition, field };
}

/** Whether a new row must name the column: not nullable, no default and not the row id. */
export function isRequiredOnInsert(column: ColumnDefinition): boolean {
  return !column.nullable && column.defaultSql === undefined && !column.primaryKey;
}

function integerFrom(value: number | bigint, column: string): number {
  if (typeof value === 'number') return value;
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw new RangeError(`${column}: ${value} does not fit a JavaScript number`);
  return n;
}

/** Converts a field value to what is bound in a statement. */
export function toSqlValue(kind: ColumnKind, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'flag':
      return value ? 1 : 0;
    case 'dateTime': {
      const ms = (value as Date).getTime();
      if (Number.isNaN(ms)) throw new RangeError('Invalid Date cannot be stored');
      return Math.floor(ms / 1000);
    }
    default:
      return value as SqlValue;
  }
}

/** Converts a stored value back to a field value. */
export function fromSqlValue(kind: ColumnKind, value: SqlValue, column: string): unknown {
  if (value === null) return null;
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? value : String(value);
    case 'integer':
      return integerFrom(value as number | bigint, column);
    case 'flag':
      return integerFrom(value as number | bigint, column) !== 0;
    case 'dateTime':
      return new Date(integerFrom(value as number | bigint, column) * 1000);
  }
}

/** Something that can be written as a row: a whole row or a partial row. */
export interface Insertable {
  /** Column name to field value of every column the write names. */
  toColumns(): Map<string, unknown>;
  toString(): string;
}

/** Fields of a row or partial row, read by column order. */
type Fields = Record<string, unknown>;

export function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

export function hashOfValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = value instanceof Date ? `d${value.getTime()}` : `${typeof value}:${String(value)}`;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function combineHashes(hashes: readonly number[]): number {
  let h = 17;
  for (const part of hashes) h = (Math.imul(h, 37) + part) | 0;
  return h;
}

/** The shared behaviour of a table handle; each table adds its row and partial-row types. */
export abstract class DbTable<D extends object, N extends string = string> {
  abstract readonly actualTableName: N;
  abstract readonly $columns: readonly TableColumn[];
  /** The name the handle goes by in queries; tables here have no alias. */
  get aliasedName(): N {
    return this.actualTableName;
  }

  get $primaryKey(): ReadonlySet<string> {
    return new Set(this.$columns.filter((c) => c.primaryKey).map((c) => c.name));
  }

  protected abstract createRow(fields: Fields): D;

  /** Builds a row from a result row, looking columns up under `tablePrefix.` when given. */
  map(row: Record<string, SqlValue | undefined>, tablePrefix?: string): D {
    const fields: Fields = {};
    for (const column of this.$columns) {
      const key = tablePrefix ? `${tablePrefix}.${column.name}` : column.name;
      const stored = row[key];
      if (stored === null || stored === undefined) {
        if (!column.nullable) {
          throw new NullValueError(
            `Null value in the not nullable column ${this.actualTableName}.${column.name} (field ${column.field})`,
          );
        }
        fields[column.field] = null;
      } else {
        fields[column.field] = fromSqlValue(column.kind, stored, column.name);
      }
    }
    return this.createRow(fields);
  }

  /** Like `map`, but a result row that holds none of this table's columns (an outer join miss) gives null. */
  mapOrNull(row: Record<string, SqlValue | undefined>, tablePrefix?: string): D | null {
    const holdsAny = this.$columns.some((column) => {
      const value = row[tablePrefix ? `${tablePrefix}.${column.name}` : column.name];
      return value !== null && value !== undefined;
    });
    return holdsAny ? this.map(row, tablePrefix) : null;
  }

  /** Reads this table out of a result row that must hold it. */
  readTable(row: Record<string, SqlValue | undefined>, tablePrefix?: string): D {
    const result = this.mapOrNull(row, tablePrefix);
    if (result === null) {
      throw new ArgumentError(
        `Invalid call to readTable(${this.actualTableName}): the result row holds none of its columns. ` +
          'If the table is part of an outer join, use readTableOrNull instead.',
      );
    }
    return result;
  }

  readTableOrNull(row: Record<string, SqlValue | undefined>, tablePrefix?: string): D | null {
    return this.mapOrNull(row, tablePrefix);
  }

  /** Refuses a write that would store null in a NOT NULL column or, on insert, lacks a required column. */
  validateIntegrity(instance: Insertable, isInserting: boolean): void {
    const columns = instance.toColumns();
    const failures: [string, string][] = [];
    for (const column of this.$columns) {
      if (columns.has(column.name)) {
        if (columns.get(column.name) === null && !column.nullable) {
          failures.push([
            column.field,
            "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.",
          ]);
        }
      } else if (isInserting && isRequiredOnInsert(column)) {
        failures.push([column.field, "This value was required, but isn't present"]);
      }
    }
    if (failures.length === 0) return;
    const lines = failures.map(([field, text]) => `• ${field}: ${text}\n`).join('');
    throw new InvalidDataError(`Sorry, ${instance.toString()} cannot be used for that because: \n${lines}`);
  }

  /** Column name to SQL value, ready to bind. */
  sqlValues(instance: Insertable): Record<string, SqlValue> {
    const values: Record<string, SqlValue> = {};
    const columns = instance.toColumns();
    for (const column of this.$columns) {
      if (columns.has(column.name)) values[column.name] = toSqlValue(column.kind, columns.get(column.name));
    }
    return values;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DbTable &&
      other.constructor === this.constructor &&
      other.actualTableName === this.actualTableName &&
      other.aliasedName === this.aliasedName
    );
  }

  get hashCode(): number {
    return combineHashes([hashOfValue(this.actualTableName), hashOfValue(this.aliasedName)]);
  }
}
