/*
 * Brings a database file to schema version 5 when it is opened. The stored `user_version` decides
 * the path: the current version returns at once, 0 creates the live tables, and other values enter
 * one transaction that applies steps until version 5 is reached. A step works on a snapshot of the
 * version it leads to, not on the live tables, and issues its statements through a migrator that
 * awaits them in turn. The version is written inside the transaction after a step and once more at
 * the end.
 */
import {
  notifyMessageColumns as n,
  performColumns as p,
  performDialogueColumns as d,
} from './column-definitions';
import { type ColumnDefinition, columnSql, createTableSql, quoteIdentifier } from './columns';
import { ArgumentError } from './errors';

/**
 * Raising this needs a matching case in `migrationSteps`: with 6 here and no step leaving 5, an
 * upgrade would end in "Unknown migration from 5" and roll back.
 */
export const SCHEMA_VERSION = 5;

/** Runs one SQL statement on the connection being opened. */
export type RunSql = (sql: string) => Promise<{ rows: Record<string, unknown>[] }>;

/** A table as one schema version has it: its name and its columns in declared order. */
export class TableShape {
  constructor(
    readonly name: string,
    readonly columns: readonly ColumnDefinition[],
  ) {}

  /**
   * Throws instead of returning undefined, so a step asking for a column its snapshot lacks fails
   * before any SQL for it is sent.
   */
  column(name: string): ColumnDefinition {
    const found = this.columns.find((c) => c.name === name);
    if (found === undefined) throw new ArgumentError(`Column ${name} not found in table ${this.name}`);
    return found;
  }
}

const performV2 = [
  p.rowId,
  p.createTime,
  p.updateTime,
  p.type,
  p.scriptId,
  p.roleId,
  p.partnerRecordId,
  p.path,
];
const performMix = [
  p.mixAudioPath,
  p.mixAudioMd5,
  p.duration,
  p.myAudioVolume,
  p.partnerAudioVolume,
  p.bgmAudioVolume,
  p.showDialoguesDisplay,
];
/**
 * Splits off `row_id` so that `Shape2` can place `user_id` directly behind it.
 */
const [rowIdCol, ...afterRowId] = performV2;

/**
 * The numbers of these shapes are not schema versions: `Shape0` serves version 2, and `Shape4`
 * serves both 4 and 5.
 */
export const Shape0 = (name: string) => new TableShape(name, [...performV2, ...performMix]);
/**
 * Takes the whole definition object in property order, so a column added there also joins this
 * shape and the snapshots using it.
 */
export const Shape1 = (name: string) => new TableShape(name, Object.values(d));
export const Shape2 = (name: string) =>
  new TableShape(name, [rowIdCol, p.userId, ...afterRowId, ...performMix]);
/**
 * The first 13 columns leave out `route_navigation`, the 14th, which the step from 4 to 5 adds. A
 * definition inserted before that position would shift the cut.
 */
export const Shape3 = (name: string) => new TableShape(name, Object.values(n).slice(0, 13));
export const Shape4 = (name: string) => new TableShape(name, Object.values(p));
export const Shape5 = (name: string) => new TableShape(name, Object.values(n));

/** A schema snapshot: the tables of one version, each built on first access. */
abstract class VersionedSchema {
  private readonly built = new Map<string, TableShape>();
  abstract readonly entities: readonly string[];

  constructor(readonly database: unknown) {}

  /**
   * The cache is keyed by table name alone, so within one snapshot a name has to come with the
   * same shape function each time.
   */
  protected table(name: string, shape: (name: string) => TableShape): TableShape {
    let table = this.built.get(name);
    if (table === undefined) {
      table = shape(name);
      this.built.set(name, table);
    }
    return table;
  }
}

/**
 * Describes the state after the step from 1 to 2, so `perform` already has the column that step
 * adds.
 */
export class Schema2 extends VersionedSchema {
  readonly entities = ['perform', 'perform_dialogue'];
  get perform() {
    return this.table('perform', Shape0);
  }
  get performDialogue() {
    return this.table('perform_dialogue', Shape1);
  }
}

export class Schema3 extends VersionedSchema {
  readonly entities = ['perform', 'perform_dialogue', 'notify_message'];
  get perform() {
    return this.table('perform', Shape2);
  }
  get performDialogue() {
    return this.table('perform_dialogue', Shape1);
  }
  get notifyMessage() {
    return this.table('notify_message', Shape3);
  }
}

export class Schema4 extends VersionedSchema {
  readonly entities = ['perform', 'perform_dialogue', 'notify_message'];
  get perform() {
    return this.table('perform', Shape4);
  }
  get performDialogue() {
    return this.table('perform_dialogue', Shape1);
  }
  get notifyMessage() {
    return this.table('notify_message', Shape3);
  }
}

export class Schema5 extends VersionedSchema {
  readonly entities = ['perform', 'perform_dialogue', 'notify_message'];
  get perform() {
    return this.table('perform', Shape4);
  }
  get performDialogue() {
    return this.table('perform_dialogue', Shape1);
  }
  get notifyMessage() {
    return this.table('notify_message', Shape5);
  }
}

/** The schema statements a step may issue, each finished before the next starts. */
export class Migrator {
  constructor(private readonly run: RunSql) {}

  /**
   * There is no guard for a column that already exists: SQLite rejects the statement, and the
   * error ends the whole upgrade.
   */
  async addColumn(table: TableShape, column: ColumnDefinition): Promise<void> {
    await this.run(`ALTER TABLE ${quoteIdentifier(table.name)} ADD COLUMN ${columnSql(column)};`);
  }

  async createTable(table: TableShape): Promise<void> {
    await this.run(createTableSql(table.name, table.columns));
  }
}

export type MigrationStep<S> = (migrator: Migrator, schema: S) => Promise<void>;

export interface MigrationSteps {
  from1To2: MigrationStep<Schema2>;
  from2To3: MigrationStep<Schema3>;
  from3To4: MigrationStep<Schema4>;
  from4To5: MigrationStep<Schema5>;
}

/** The step function: runs the step that leaves `current` and answers the version reached. */
export type StepFunction = (current: number, run: RunSql) => Promise<number>;

/**
 * Performs a single step per call and leaves looping, transaction and version writing to the
 * caller.
 */
export function migrationSteps(steps: MigrationSteps): StepFunction {
  return async (current, run) => {
    const migrator = new Migrator(run);
    switch (current) {
      case 1:
        await steps.from1To2(migrator, new Schema2(run));
        return 2;
      case 2:
        await steps.from2To3(migrator, new Schema3(run));
        return 3;
      case 3:
        await steps.from3To4(migrator, new Schema4(run));
        return 4;
      case 4:
        await steps.from4To5(migrator, new Schema5(run));
        return 5;
      default:
        throw new ArgumentError(`Unknown migration from ${current}`);
    }
  };
}

/** What a step writes to the application log before its statements. */
export type StepLog = (line: string) => void;

/**
 * Each step logs before its first statement, so a step that fails still leaves its line in the
 * log.
 */
export function databaseMigrationSteps(log: StepLog): MigrationSteps {
  return {
    from1To2: async (m, schema) => {
      log('MainEncryptedDatabase.onUpgrade : from1To2');
      await m.addColumn(schema.perform, schema.perform.column('show_dialogues_display'));
    },
    from2To3: async (m, schema) => {
      log('MainEncryptedDatabase.onUpgrade : from2To3');
      await m.addColumn(schema.perform, schema.perform.column('user_id'));
      // Created with the 13 columns of `Shape3`. Using the live table here would bring
      // `route_navigation` along and make the step from 4 to 5 fail on a duplicate column.
      await m.createTable(schema.notifyMessage);
    },
    from3To4: async (m, schema) => {
      log('MainEncryptedDatabase.onUpgrade : from3To4');
      await m.addColumn(schema.perform, schema.perform.column('show_id'));
    },
    from4To5: async (m, schema) => {
      log('MainEncryptedDatabase.onUpgrade : from4To5');
      await m.addColumn(schema.notifyMessage, schema.notifyMessage.column('route_navigation'));
    },
  };
}

/** A live table as the creation of a new file needs it. */
export interface LiveTable {
  readonly actualTableName: string;
  readonly $columns: readonly ColumnDefinition[];
}

async function upgrade(run: RunSql, step: StepFunction, from: number, to: number): Promise<void> {
  await run('BEGIN');
  try {
    // `from` moves with the step's answer: a file at 3 goes to 4, then 5, and the loop ends. A
    // file above `to` skips the loop and commits an empty transaction.
    while (from < to) {
      from = await step(from, run);
      try {
        // Part of the same transaction, so a later failure restores the old version number along
        // with the tables.
        await run(`pragma user_version = ${from}`);
      } catch {
        // The version is written again once the opening has finished.
      }
    }
    await run('COMMIT');
  } catch (error) {
    // A failing rollback is swallowed so that the caller gets the error that stopped the upgrade.
    await run('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * Creates a new file's tables or brings an older file to the current version; a file already at
 * the current version is left untouched.
 */
export async function openSchema(
  run: RunSql,
  tables: readonly LiveTable[],
  step: StepFunction,
): Promise<void> {
  // A missing row counts as 0, the value SQLite reports for a file whose version was not set.
  const stored = Number((await run('PRAGMA user_version;')).rows[0]?.user_version ?? 0);
  if (stored === SCHEMA_VERSION) return;
  if (stored === 0) {
    // Runs outside a transaction, with the version written after the last table. If creation stops
    // midway the file still reads as 0, and a later opening takes this branch again.
    for (const table of tables) await run(createTableSql(table.actualTableName, table.$columns));
  } else {
    await upgrade(run, step, stored, SCHEMA_VERSION);
  }
  // Reached after creation and upgrade alike, so a file marked 6 also ends up as 5 with its tables
  // unchanged.
  await run(`PRAGMA user_version = ${SCHEMA_VERSION};`);
}
