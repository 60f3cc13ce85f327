import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';

import { type ColumnKind, toSqlValue } from './columns';
import type { DatabaseOperations, SelectBuilder } from './database-operations';
import { type $NotifyMessageTable, NotifyMessageCompanion, type NotifyMessageData } from './notify-message';
import type { MainDatabaseSchema } from './schema';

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
  constructor(
    private readonly column: NoticeColumn,
    private readonly kind: ColumnKind,
  ) {}

  equals(value: T | null): ComposableFilter {
    const sqlValue = toSqlValue(this.kind, value);
    return new ComposableFilter([
      (eb) => (sqlValue === null ? eb(this.column, 'is', null) : eb(this.column, '=', sqlValue as never)),
    ]);
  }
}

export class $$NotifyMessageTableFilterComposer {
  readonly recipientUserId = new ColumnFilters<number>('recipient_user_id', 'integer');
  readonly notifyType = new ColumnFilters<string>('notify_type', 'text');
  readonly read = new ColumnFilters<boolean>('read', 'flag');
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
