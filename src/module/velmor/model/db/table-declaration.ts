import type { Generated } from 'kysely';

import {
  type ColumnDefinition,
  type ColumnKind,
  combineHashes,
  DbTable,
  hashOfValue,
  type Insertable,
  isRequiredOnInsert,
  sameValue,
  type TableColumn,
  tableColumn,
} from './columns';
import { formatDbValue } from './db-value-format';
import { Value } from './value';

// A table is declared once, as its name and its columns keyed by field name. The row class, the
// partial row, the table handle and the SQL shape kysely checks queries against all come from that
// declaration, so adding a column means adding one line.

export type ColumnDeclarations = Readonly<Record<string, ColumnDefinition>>;

export interface TableDeclaration<
  N extends string = string,
  C extends ColumnDeclarations = ColumnDeclarations,
> {
  readonly name: N;
  readonly columns: C;
}

export function declareTable<const N extends string, const C extends ColumnDeclarations>(
  name: N,
  columns: C,
): TableDeclaration<N, C> {
  return { name, columns };
}

interface FieldTypes {
  integer: number;
  text: string;
  flag: boolean;
  dateTime: Date;
}

/** What SQL holds: flags as 0/1 and date-times as Unix seconds. */
interface SqlTypes {
  integer: number;
  text: string;
  flag: number;
  dateTime: number;
}

type KindOf<D> = D extends { readonly kind: infer K extends ColumnKind } ? K : never;
type OrNull<D, T> = D extends { readonly nullable: false } ? T : T | null;

/** The field type of a column: its kind's value, or null too when the column is nullable. */
export type FieldType<D> = OrNull<D, FieldTypes[KindOf<D>]>;

/** Whether the database fills the column of a new row by itself (the row id or an SQL default). */
type FilledByDatabase<D> = D extends { readonly primaryKey: true }
  ? true
  : D extends { readonly defaultSql: string }
    ? true
    : false;

export type RowFields<C extends ColumnDeclarations> = { -readonly [F in keyof C]: FieldType<C[F]> };

export type CompanionValues<C extends ColumnDeclarations> = { [F in keyof C]: Value<FieldType<C[F]>> };

/** `copyWith`'s changes: a NOT NULL field as a plain value, a nullable one present or absent. */
export type RowChanges<C extends ColumnDeclarations> = {
  [F in keyof C]?: C[F] extends { readonly nullable: false } ? FieldType<C[F]> : Value<FieldType<C[F]>>;
};

/** The fields a new row must name. */
export type RequiredOnInsert<C extends ColumnDeclarations> = {
  [F in keyof C]: C[F] extends { readonly nullable: false }
    ? FilledByDatabase<C[F]> extends true
      ? never
      : F
    : never;
}[keyof C];

/** The table as kysely sees it: column names to stored types, generated where the database fills them. */
export type SqlRow<C extends ColumnDeclarations> = {
  [F in keyof C as C[F]['name']]: FilledByDatabase<C[F]> extends true
    ? Generated<OrNull<C[F], SqlTypes[KindOf<C[F]>]>>
    : OrNull<C[F], SqlTypes[KindOf<C[F]>]>;
};

/** `insert`'s arguments: the required fields as plain values and the rest as optional present values. */
export type InsertArguments<C extends ColumnDeclarations> = [RequiredOnInsert<C>] extends [never]
  ? [values?: Partial<CompanionValues<C>>]
  : [
      required: Pick<RowFields<C>, RequiredOnInsert<C>>,
      optional?: Partial<Omit<CompanionValues<C>, RequiredOnInsert<C>>>,
    ];

export function tableColumns(declaration: TableDeclaration): readonly TableColumn[] {
  return Object.entries(declaration.columns).map(([field, definition]) => tableColumn(definition, field));
}

type Fields = Record<string, unknown>;
const fieldsOf = (value: object) => value as Fields;

// Row behaviour over the column list, shared by the row classes and the table handle.

export function rowEquals(columns: readonly TableColumn[], a: object, b: unknown): boolean {
  if (a === b) return true;
  if (!(b instanceof (a.constructor as abstract new (...args: never[]) => unknown))) return false;
  const fa = fieldsOf(a);
  const fb = fieldsOf(b as object);
  return columns.every((c) => sameValue(fa[c.field], fb[c.field]));
}

export function rowHash(columns: readonly TableColumn[], row: object): number {
  const f = fieldsOf(row);
  return combineHashes(columns.map((c) => hashOfValue(f[c.field])));
}

export function rowToString(columns: readonly TableColumn[], typeName: string, row: object): string {
  const f = fieldsOf(row);
  return `${typeName}(${columns.map((c) => `${c.field}: ${formatDbValue(f[c.field])}`).join(', ')})`;
}

export function rowToJson(columns: readonly TableColumn[], row: object): Record<string, unknown> {
  const f = fieldsOf(row);
  const json: Record<string, unknown> = {};
  for (const c of columns) {
    const value = f[c.field];
    json[c.field] = value instanceof Date ? value.getTime() : (value ?? null);
  }
  return json;
}

/** Every NOT NULL column plus the nullable ones that hold a value: a whole row never clears a column. */
export function rowColumns(columns: readonly TableColumn[], row: object): Map<string, unknown> {
  const f = fieldsOf(row);
  const result = new Map<string, unknown>();
  for (const c of columns) {
    const value = f[c.field];
    if (!c.nullable || (value !== null && value !== undefined)) result.set(c.name, value);
  }
  return result;
}

export function copiedFields(
  columns: readonly TableColumn[],
  row: object,
  changes: Record<string, unknown>,
): Fields {
  const f = fieldsOf(row);
  const fields: Fields = {};
  for (const c of columns) {
    const change = changes[c.field];
    if (change === undefined) fields[c.field] = f[c.field];
    else if (change instanceof Value) fields[c.field] = change.present ? change.value : f[c.field];
    else fields[c.field] = change;
  }
  return fields;
}

/** The partial-row values of a whole row; `nullToAbsent` leaves nulls out instead of clearing. */
export function companionValuesOf(
  columns: readonly TableColumn[],
  row: object,
  nullToAbsent: boolean,
): Record<string, Value<unknown>> {
  const f = fieldsOf(row);
  const values: Record<string, Value<unknown>> = {};
  for (const c of columns) {
    const value = f[c.field];
    values[c.field] = nullToAbsent && value === null ? Value.absent() : Value.of(value);
  }
  return values;
}

export function companionColumns(columns: readonly TableColumn[], companion: object): Map<string, unknown> {
  const f = fieldsOf(companion);
  const result = new Map<string, unknown>();
  for (const c of columns) {
    const value = f[c.field] as Value<unknown>;
    if (value.present) result.set(c.name, value.value);
  }
  return result;
}

export function companionToString(
  columns: readonly TableColumn[],
  typeName: string,
  companion: object,
): string {
  const f = fieldsOf(companion);
  return `${typeName}(${columns.map((c) => `${c.field}: ${String(f[c.field])}`).join(', ')})`;
}

/** The behaviour every row class has; its fields come from the declaration. */
export interface RowMethods<C extends ColumnDeclarations, P> extends Insertable {
  /** A new row with the given fields replaced. */
  copyWith(changes: RowChanges<C>): this;
  /** The same values as a partial row; with `nullToAbsent` false a null clears the column when written. */
  toCompanion(nullToAbsent: boolean): P;
  toJson(): Record<string, unknown>;
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

export type RowClass<C extends ColumnDeclarations, P> = new (
  fields: RowFields<C>,
) => Readonly<RowFields<C>> & RowMethods<C, P>;

/**
 * The base of a table's immutable row class: one field per column in column order, equality and
 * hash over every field, the text and JSON forms, `copyWith` and the column map for writing.
 */
export function rowClass<C extends ColumnDeclarations, P>(
  declaration: TableDeclaration<string, C>,
  typeName: string,
  companion: () => new (values: Partial<CompanionValues<C>>) => P,
): RowClass<C, P> {
  const columns = tableColumns(declaration);
  class Row implements Insertable {
    constructor(fields: RowFields<C>) {
      const target = fieldsOf(this);
      for (const c of columns) target[c.field] = fieldsOf(fields)[c.field];
    }

    copyWith(changes: RowChanges<C>): this {
      const Own = this.constructor as new (fields: Fields) => this;
      return new Own(copiedFields(columns, this, changes));
    }

    toCompanion(nullToAbsent: boolean): P {
      const Companion = companion();
      return new Companion(companionValuesOf(columns, this, nullToAbsent) as Partial<CompanionValues<C>>);
    }

    toColumns(): Map<string, unknown> {
      return rowColumns(columns, this);
    }

    toJson(): Record<string, unknown> {
      return rowToJson(columns, this);
    }

    equals(other: unknown): boolean {
      return rowEquals(columns, this, other);
    }

    get hashCode(): number {
      return rowHash(columns, this);
    }

    toString(): string {
      return rowToString(columns, typeName, this);
    }
  }
  return Row as unknown as RowClass<C, P>;
}

export interface CompanionMethods<C extends ColumnDeclarations> extends Insertable {
  copyWith(changes: Partial<CompanionValues<C>>): this;
}

export interface CompanionClass<C extends ColumnDeclarations> {
  new (values?: Partial<CompanionValues<C>>): Readonly<CompanionValues<C>> & CompanionMethods<C>;
  /** A new row: the fields it must name as plain values, any other as a present value. */
  insert<T>(this: new (values: Partial<CompanionValues<C>>) => T, ...args: InsertArguments<C>): T;
}

/**
 * The base of a table's partial row: one present/absent value per column, absent unless given.
 * Its column map holds exactly the present columns, a present null included.
 */
export function companionClass<C extends ColumnDeclarations>(
  declaration: TableDeclaration<string, C>,
  typeName: string,
): CompanionClass<C> {
  const columns = tableColumns(declaration);
  const required = columns.filter(isRequiredOnInsert);
  class Companion implements Insertable {
    constructor(values: Partial<CompanionValues<C>> = {}) {
      const target = fieldsOf(this);
      for (const c of columns) target[c.field] = fieldsOf(values)[c.field] ?? Value.absent();
    }

    static insert(this: new (values: Fields) => unknown, ...args: unknown[]): unknown {
      if (required.length === 0) return new this((args[0] as Fields | undefined) ?? {});
      const values: Fields = { ...((args[1] as Fields | undefined) ?? {}) };
      const given = args[0] as Fields;
      for (const c of required) values[c.field] = Value.of(given[c.field]);
      return new this(values);
    }

    copyWith(changes: Partial<CompanionValues<C>>): this {
      const Own = this.constructor as new (values: Fields) => this;
      return new Own({ ...fieldsOf(this), ...changes });
    }

    toColumns(): Map<string, unknown> {
      return companionColumns(columns, this);
    }

    toString(): string {
      return companionToString(columns, typeName, this);
    }
  }
  return Companion as unknown as CompanionClass<C>;
}

/** The base of a table's handle: its name, its columns and how a result row becomes a row. */
export function tableHandleClass<N extends string, C extends ColumnDeclarations, D extends object>(
  declaration: TableDeclaration<N, C>,
  row: () => new (fields: RowFields<C>) => D,
) {
  const columns = tableColumns(declaration);
  class Handle extends DbTable<D, N> {
    readonly actualTableName: N = declaration.name;
    readonly $columns: readonly TableColumn[] = columns;

    protected createRow(fields: Record<string, unknown>): D {
      const Row = row();
      return new Row(fields as RowFields<C>);
    }
  }
  return Handle;
}
