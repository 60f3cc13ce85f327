import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';

import { NotifyMessage } from './column-definitions';
import { type ColumnDefinition, toSqlValue } from './columns';
import type { DatabaseOperations, SelectBuilder } from './database-operations';
import { type $NotifyMessageTable, NotifyMessageCompanion, type NotifyMessageData } from './notify-message';
import type { MainDatabaseSchema } from './schema';
import type { FieldType } from './table-declaration';

type NoticeColumn = keyof MainDatabaseSchema['notify_message'];
type NoticeExpressions = ExpressionBuilder<MainDatabaseSchema, 'notify_message'>;

/** Filter terms joined by "and"; no terms select every row. */
export class ComposableFilter {
  constructor(readonly terms: readonly ((eb: NoticeExpressions) => Expression<SqlBool>)[]) {}

  and(other: ComposableFilter): ComposableFilter {
    return new ComposableFilter([...this.terms, ...other.terms]);
  }

  toExpression(eb: NoticeExpressions): Expression<SqlBool> {
    return eb.and(this.terms.map((term) => term(eb)));
  }
}

/** The equality test over one column; a null test value tests for NULL. */
export class ColumnFilters<T> {
  constructor(private readonly column: ColumnDefinition & { readonly name: NoticeColumn }) {}

  equals(value: T | null): ComposableFilter {
    const sqlValue = toSqlValue(this.column.kind, value);
    const name = this.column.name;
    return new ComposableFilter([
      (eb) => (sqlValue === null ? eb(name, 'is', null) : eb(name, '=', sqlValue as never)),
    ]);
  }
}

/** The equality test over a declared column, typed by the column's field type. */
function filterOf<D extends ColumnDefinition & { readonly name: NoticeColumn }>(
  column: D,
): ColumnFilters<NonNullable<FieldType<D>>> {
  return new ColumnFilters(column);
}

export class $$NotifyMessageTableFilterComposer {
  readonly recipientUserId = filterOf(NotifyMessage.columns.recipientUserId);
  readonly notifyType = filterOf(NotifyMessage.columns.notifyType);
  readonly read = filterOf(NotifyMessage.columns.read);
}

export class $$NotifyMessageTableOrderingComposer {}

export class $$NotifyMessageTableAnnotationComposer {}

/** What the reference mapper pairs with each row; the notice table has no references to follow. */
export class $$NotifyMessageTableReferences {}

type NoticeValues = ConstructorParameters<typeof NotifyMessageCompanion>[0];

/** Counts, lists and writes notices through filter terms. */
export class $$NotifyMessageTableTableManager {
  readonly filterComposer = new $$NotifyMessageTableFilterComposer();
  readonly orderingComposer = new $$NotifyMessageTableOrderingComposer();
  readonly annotationComposer = new $$NotifyMessageTableAnnotationComposer();
  readonly createCompanionCallback = (values: NoticeValues = {}) => NotifyMessageCompanion.insert(values);
  readonly updateCompanionCallback = (values: NoticeValues = {}) => new NotifyMessageCompanion(values);

  constructor(
    private readonly db: DatabaseOperations,
    readonly table: $NotifyMessageTable,
    private readonly where: ComposableFilter = new ComposableFilter([]),
  ) {}

  /** A manager whose rows also match `build`'s terms. */
  filter(
    build: (f: $$NotifyMessageTableFilterComposer) => ComposableFilter,
  ): $$NotifyMessageTableTableManager {
    return new $$NotifyMessageTableTableManager(
      this.db,
      this.table,
      this.where.and(build(this.filterComposer)),
    );
  }

  /** The number of matching rows, as one COUNT(*). */
  async count(): Promise<number> {
    const query = this.db.kysely
      .selectFrom('notify_message')
      .select((eb) => eb.fn.countAll().as('count'))
      .where((eb) => this.where.toExpression(eb));
    const rows = (await this.db.run(query)).rows;
    return Number(rows[0]?.count ?? 0);
  }

  /** The matching rows. */
  get(): Promise<NotifyMessageData[]> {
    return this.db.select(this.table, (q: SelectBuilder<'notify_message'>) =>
      q.where((eb) => this.where.toExpression(eb)),
    );
  }

  /** The matching rows, each paired with its reference holder. */
  async getWithReferences(): Promise<[NotifyMessageData, $$NotifyMessageTableReferences][]> {
    return (await this.get()).map((row) => [row, new $$NotifyMessageTableReferences()]);
  }

  create(values: NoticeValues = {}): Promise<number> {
    return this.db.insert(this.table, this.createCompanionCallback(values));
  }

  /** Writes the given values to every matching row. */
  update(values: NoticeValues = {}): Promise<number> {
    return this.db.update(this.table, this.updateCompanionCallback(values), (q) =>
      q.where((eb) => this.where.toExpression(eb)),
    );
  }
}
