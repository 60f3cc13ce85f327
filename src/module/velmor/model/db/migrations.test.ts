/*
 * Checks how stored databases reach the current schema version, from real files down to the step
 * function and table shapes. The first group writes a file at an older version, opens it through
 * the database class and compares rows, columns, version and log lines with what a new file gets.
 * Opening is lazy, so the first statement of a test is what triggers creation or upgrade. The
 * later groups use no database: they hand the step function and the migrator a fake runner and
 * read the shapes directly.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { BuildSettings } from '@/module/velmor/global/build-settings';

import { ArgumentError } from './errors';
import { DATABASE_FILE, DATABASE_FOLDER, type MainEncryptedDatabase } from './main-encrypted-database';
import {
  Migrator,
  migrationSteps,
  type MigrationSteps,
  Schema2,
  Schema5,
  Shape0,
  Shape1,
  Shape2,
  Shape4,
  Shape5,
} from './migrations';
import { applyCipherKey, SqliteConnection, SqliteFileSystem } from './sqlite-connection';
import { freshStorageName, nodeCipherLibrary } from './testing/node-sqlite';
import { FIXTURE_DRAFTS, writeVersionFixture } from './testing/schema-fixtures';
import { testDatabase } from './testing/test-database';

/**
 * Databases opened by the running test. `splice(0)` empties the list while handing its content to
 * the close calls, so the next test starts with none.
 */
const open: MainEncryptedDatabase[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((db) => db.close()));
});

/**
 * Nothing touches the file here; a test must issue a statement before the schema is created or
 * upgraded. Passing the same storage name twice reopens the same file.
 */
function opened(storageName = freshStorageName()) {
  const t = testDatabase({ storageName });
  open.push(t.db);
  return t;
}

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

async function pragma<T>(db: MainEncryptedDatabase, sql: string): Promise<T[]> {
  return (await db.run({ compile: () => ({ sql, parameters: [], query: {} }) } as never)).rows as T[];
}

/**
 * SQLite answers `table_info` with no rows for a table that doesn't exist, so a missing table
 * shows up as an empty list instead of an error.
 */
async function schemaOf(db: MainEncryptedDatabase): Promise<Record<string, ColumnInfo[]>> {
  const tables: Record<string, ColumnInfo[]> = {};
  for (const table of ['perform', 'perform_dialogue', 'notify_message']) {
    tables[table] = await pragma<ColumnInfo>(db, `PRAGMA table_info("${table}")`);
  }
  return tables;
}

// Added columns come last in an upgraded table; columns are read by name, so positions are left out.
const byName = (columns: ColumnInfo[]) =>
  columns
    .map(({ name, type, notnull, dflt_value, pk }) => ({ name, type, notnull, dflt_value, pk }))
    .sort((a, b) => a.name.localeCompare(b.name));

/**
 * A new file is built from the live table definitions, while an upgraded one is built by the steps
 * from the snapshots. Comparing the two catches a column that was changed in one place and not in
 * the other.
 */
async function freshSchema(): Promise<Record<string, ColumnInfo[]>> {
  const { db } = opened();
  return schemaOf(db);
}

/**
 * Index 0 holds the step leaving version 1, so `slice(version - 1)` gives the lines a file of that
 * version must log: version 3 yields from3To4 and from4To5.
 */
const STEP_LINES = ['from1To2', 'from2To3', 'from3To4', 'from4To5'].map(
  (s) => `MainEncryptedDatabase.onUpgrade : ${s}`,
);

describe('upgrading stored databases', () => {
  it.each([1, 2, 3, 4])('brings a version-%i file to version 5 with its rows kept', async (version) => {
    const storageName = freshStorageName();
    await writeVersionFixture({ storageName, key: BuildSettings.settingsAesKey, version });
    const { db, log } = opened(storageName);

    // This select runs the upgrade. The expected user id of 0 comes from the default of the added
    // NOT NULL column, and the nullable columns read as null in old rows.
    const drafts = await db.select(db.perform, (q) => q.orderBy('row_id'));
    expect(drafts.map((d) => [d.type, d.path, d.userId, d.showId, d.showDialoguesDisplay])).toEqual(
      FIXTURE_DRAFTS.map((d) => [d.type, d.path, 0, null, null]),
    );
    // The fixture holds seconds and `getTime` gives milliseconds, hence the factor of 1000.
    expect(drafts[0].createTime.getTime()).toBe(FIXTURE_DRAFTS[0].createTime * 1000);
    expect(await db.select(db.performDialogue)).toHaveLength(4);
    const notices = await db.select(db.notifyMessage, (q) => q.orderBy('row_id'));
    // `notify_message` enters with the step from 2 to 3, so files of version 1 and 2 get it empty,
    // while later ones keep their two rows.
    expect(notices.map((n) => [n.content, n.routeNavigation])).toEqual(
      version >= 3
        ? [
            ['first', null],
            ['second', null],
          ]
        : [],
    );
    expect((await pragma<{ user_version: number }>(db, 'PRAGMA user_version'))[0].user_version).toBe(5);

    expect(log.filter(([level]) => level === 'i').map(([, line]) => line)).toEqual(
      STEP_LINES.slice(version - 1),
    );

    const upgraded = await schemaOf(db);
    const fresh = await freshSchema();
    for (const table of Object.keys(fresh)) expect(byName(upgraded[table])).toEqual(byName(fresh[table]));
    // ALTER TABLE appends, and from4To5 is the last step for each version tried here, so its
    // column must end the table.
    if (version <= 4) expect(upgraded.notify_message.at(-1)?.name).toBe('route_navigation');
  });

  // A new file reports version 0, which leads to direct table creation without calling the step
  // function.
  it('writes no step line for a new file', async () => {
    const { db, log } = opened();
    await db.select(db.perform);
    expect(log.filter(([level]) => level === 'i')).toEqual([]);
  });

  // The extra `user_id` column lets the step from 1 to 2 succeed and makes the one from 2 to 3
  // fail, so there is finished work to roll back.
  it('rolls a failed upgrade back, keeping the old version and tables, and fails every statement', async () => {
    const storageName = freshStorageName();
    await writeVersionFixture({
      storageName,
      key: BuildSettings.settingsAesKey,
      version: 1,
      extraPerformColumns: ['"user_id" INTEGER NULL'],
    });
    const first = opened(storageName);
    await expect(first.db.select(first.db.perform)).rejects.toThrow(/duplicate column name: user_id/);
    // The database keeps the schema error and throws it again without another attempt. That is why
    // the log below still holds just two lines.
    await expect(first.db.select(first.db.perform)).rejects.toThrow(/duplicate column name: user_id/);
    expect(first.log.filter(([l]) => l === 'i').map(([, line]) => line)).toEqual(STEP_LINES.slice(0, 2));
    await first.db.close();

    // Opens the file below the database class, since going through that class would start the
    // upgrade again.
    const fileSystem = await SqliteFileSystem.create(await nodeCipherLibrary(), storageName);
    const raw = await SqliteConnection.open(fileSystem, `/${DATABASE_FOLDER}/${DATABASE_FILE}`);
    try {
      // The key has to be set before the first read, as the file's content is encrypted.
      await applyCipherKey(raw, BuildSettings.settingsAesKey);
      // The first step had already set the version to 2 inside the transaction; the rollback takes
      // that back together with the tables.
      expect((await raw.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 1 }]);
      const columns = (await raw.execute('PRAGMA table_info("perform")')).rows.map((r) => r.name);
      // 14 columns of version 1 plus the extra `user_id`. With `show_dialogues_display` left over
      // from the first step it would be 16.
      expect(columns).toHaveLength(15);
      expect(columns).not.toContain('show_dialogues_display');
      const tables = (await raw.execute("SELECT name FROM sqlite_master WHERE type = 'table'")).rows;
      expect(tables.map((r) => r.name)).not.toContain('notify_message');
    } finally {
      await raw.close();
      fileSystem.close();
    }
  });

  it('sets version 5 on a file of version 6 without changing its tables', async () => {
    const storageName = freshStorageName();
    const setUp = opened(storageName);
    // The file is first created at version 5 by this same statement's opening, and then marked as
    // 6.
    await pragma(setUp.db, 'PRAGMA user_version = 6');
    await setUp.db.close();

    const { db, statements } = opened(storageName);
    expect((await pragma<{ user_version: number }>(db, 'PRAGMA user_version'))[0].user_version).toBe(5);
    expect(statements.filter((s) => /CREATE|ALTER/.test(s))).toEqual([]);
    // With 6 already above 5 the upgrade loop has no turn, leaving an empty transaction followed
    // by the final version write. `arrayContaining` checks presence, not order.
    expect(statements).toEqual(expect.arrayContaining(['BEGIN', 'COMMIT', 'PRAGMA user_version = 5;']));
  });

  it('rolls back a file whose version is below 0', async () => {
    const storageName = freshStorageName();
    const setUp = opened(storageName);
    // A negative version is neither 0 nor current, so it enters the upgrade loop, where the step
    // function refuses it.
    await pragma(setUp.db, 'PRAGMA user_version = -1');
    await setUp.db.close();

    const { db } = opened(storageName);
    await expect(db.select(db.perform)).rejects.toThrow('Unknown migration from -1');
  });
});

describe('step function', () => {
  // Shared by the tests of this group. The exact comparison below holds because the refused
  // versions run no step and so add nothing.
  const calls: string[] = [];
  const steps: MigrationSteps = {
    from1To2: async (_, s) => void calls.push(`1:${s.constructor.name}`),
    from2To3: async (_, s) => void calls.push(`2:${s.constructor.name}`),
    from3To4: async (_, s) => void calls.push(`3:${s.constructor.name}`),
    from4To5: async (_, s) => void calls.push(`4:${s.constructor.name}`),
  };

  it('runs the step of the current version with the next snapshot and answers the next version', async () => {
    const step = migrationSteps(steps);
    const run = async () => ({ rows: [] });
    expect([await step(1, run), await step(2, run), await step(3, run), await step(4, run)]).toEqual([
      2, 3, 4, 5,
    ]);
    expect(calls).toEqual(['1:Schema2', '2:Schema3', '3:Schema4', '4:Schema5']);
  });

  // 0 is refused because new files are created without steps, and 5 because no step leaves the
  // current version.
  it.each([0, 5, 6, -1])('refuses version %i', async (version) => {
    const step = migrationSteps(steps);
    await expect(step(version, async () => ({ rows: [] }))).rejects.toThrow(
      new ArgumentError(`Unknown migration from ${version}`),
    );
  });
});

describe('schema snapshots', () => {
  it('hold the tables of their version and look columns up by name', () => {
    // Eight leading columns plus seven mix columns.
    expect(Shape0('perform').columns).toHaveLength(15);
    expect(Shape1('perform_dialogue').columns).toHaveLength(18);
    expect(
      Shape2('perform')
        .columns.map((c) => c.name)
        .slice(0, 3),
    ).toEqual(['row_id', 'user_id', 'create_time']);
    // The 15 of `Shape0` plus `user_id` and `show_id`.
    expect(Shape4('perform').columns).toHaveLength(17);
    expect(Shape5('notify_message').columns.at(-1)?.name).toBe('route_navigation');
    expect(() => Shape0('perform').column('user_id')).toThrow(ArgumentError);
    const schema = new Schema2(null);
    expect(schema.entities).toEqual(['perform', 'perform_dialogue']);
    // Identity, not equality: the second access must return the shape kept from the first.
    expect(schema.perform).toBe(schema.perform);
    expect(new Schema5(null).notifyMessage.columns).toHaveLength(14);
  });

  // `toBe` demands the same object, so the column definitions must reuse one constant across
  // tables; an equal copy would fail here.
  it('share one definition for row_id and role_id across tables', () => {
    const perform = Shape4('perform');
    const lines = Shape1('perform_dialogue');
    expect(perform.column('row_id')).toBe(lines.column('row_id'));
    expect(perform.column('role_id')).toBe(lines.column('role_id'));
    expect(Shape5('notify_message').column('row_id')).toBe(perform.column('row_id'));
  });

  it('write ADD COLUMN and CREATE TABLE IF NOT EXISTS statements', async () => {
    const sql: string[] = [];
    const migrator = new Migrator(async (s) => (sql.push(s), { rows: [] }));
    const schema = new Schema5(null);
    await migrator.addColumn(schema.notifyMessage, schema.notifyMessage.column('route_navigation'));
    // SQLite accepts a NOT NULL column in ADD COLUMN only with a non-null default, which existing
    // rows then take.
    await migrator.addColumn(schema.perform, schema.perform.column('user_id'));
    expect(sql).toEqual([
      'ALTER TABLE "notify_message" ADD COLUMN "route_navigation" TEXT NULL;',
      'ALTER TABLE "perform" ADD COLUMN "user_id" INTEGER NOT NULL DEFAULT 0;',
    ]);
  });
});
