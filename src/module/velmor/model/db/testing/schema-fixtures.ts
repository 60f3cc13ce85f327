/*
 * Builds encrypted database files in the layout of a chosen schema version, so that upgrades can
 * be run against them. `writeVersionFixture` opens the file through the cipher build, applies the
 * key, creates the tables that version had, inserts the fixture rows and finally stamps the
 * version number. The exported draft and notice constants are the same rows it inserts, so a test
 * can compare an upgraded database with them.
 */
import { DATABASE_FILE, DATABASE_FOLDER } from '../main-encrypted-database';
import { applyCipherKey, SqliteConnection, SqliteFileSystem } from '../sqlite-connection';
import { nodeCipherLibrary } from './node-sqlite';

// Databases as each older app version created them, written out column by column from the
// schema history rather than from the code under test.

const PERFORM_V1 = [
  '"row_id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
  '"create_time" INTEGER NOT NULL',
  '"update_time" INTEGER NOT NULL',
  '"type" TEXT NOT NULL',
  '"script_id" INTEGER NOT NULL',
  '"role_id" INTEGER NOT NULL',
  '"partner_record_id" INTEGER NOT NULL',
  '"path" TEXT NOT NULL',
  '"mix_audio_path" TEXT NULL',
  '"mix_audio_md5" TEXT NULL',
  '"duration" INTEGER NULL',
  '"my_audio_volume" INTEGER NULL',
  '"partner_audio_volume" INTEGER NULL',
  '"bgm_audio_volume" INTEGER NULL',
];
const SHOW_DIALOGUES_DISPLAY = '"show_dialogues_display" TEXT NULL';
const USER_ID = '"user_id" INTEGER NOT NULL DEFAULT 0';
const SHOW_ID = '"show_id" INTEGER NULL';

/**
 * Replays the column changes up to `version`, putting each new column where that version had it.
 * Version 1 has 14 columns and version 4 has 17, beginning row_id, user_id, create_time,
 * update_time, type, show_id.
 */
function performColumnsOf(version: number): string[] {
  // A copy, because `push` and `splice` below change the array in place and would otherwise leak
  // columns into later calls.
  const columns = [...PERFORM_V1];
  if (version >= 2) columns.push(SHOW_DIALOGUES_DISPLAY);
  if (version >= 3) columns.splice(1, 0, USER_ID);
  // Finds the place by the exact column text, so this string must stay identical to the entry in
  // `PERFORM_V1`. If it didn't match, `indexOf` would give -1 and `show_id` would land at position
  // 0, before the primary key.
  if (version >= 4) columns.splice(columns.indexOf('"type" TEXT NOT NULL') + 1, 0, SHOW_ID);
  return columns;
}

/**
 * The same for every version this fixture writes.
 */
const PERFORM_DIALOGUE = [
  '"row_id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
  '"perform_row_id" INTEGER NOT NULL',
  '"index" INTEGER NOT NULL',
  '"role_id" INTEGER NOT NULL',
  '"dialogue_delay" INTEGER NULL',
  '"sound_url" TEXT NULL',
  '"sound_vol" INTEGER NULL',
  '"sound_path" TEXT NULL',
  '"sound_md5" TEXT NULL',
  '"sound_duration" INTEGER NULL',
  '"bgm_url" TEXT NULL',
  '"bgm_vol" INTEGER NULL',
  '"bgm_path" TEXT NULL',
  '"bgm_md5" TEXT NULL',
  '"bgm_duration" INTEGER NULL',
  '"image_url" TEXT NULL',
  '"image_path" TEXT NULL',
  '"image_md5" TEXT NULL',
];

const NOTIFY_MESSAGE_V3 = [
  '"row_id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
  '"recipient_user_id" INTEGER NOT NULL DEFAULT 0',
  '"read" INTEGER NOT NULL DEFAULT 0 CHECK ("read" IN (0, 1))',
  `"notify_type" TEXT NOT NULL DEFAULT 'unknown'`,
  '"time" INTEGER NULL',
  '"content" TEXT NULL',
  '"user_id" INTEGER NULL',
  '"user_name" TEXT NULL',
  '"user_icon" TEXT NULL',
  '"navigate_type" TEXT NULL',
  '"navigate_target_id" INTEGER NULL',
  '"navigate_target_image" TEXT NULL',
  '"comment_id" INTEGER NULL',
];

export const FIXTURE_DRAFTS = [
  { createTime: 1_700_000_000, updateTime: 1_700_000_100, type: 'all', scriptId: 7, roleId: 0, path: '/d/a' },
  {
    createTime: 1_700_000_200,
    updateTime: 1_700_000_300,
    type: 'cooperation',
    scriptId: 8,
    roleId: 3,
    path: '/d/b',
  },
];

/**
 * The second notice has no time, so the nullable column is covered as well.
 */
export const FIXTURE_NOTICES = [
  { recipient: 42, type: 'comment', time: 1_700_001_000, content: 'first' },
  { recipient: 42, type: 'flower', time: null, content: 'second' },
];

export interface FixtureOptions {
  storageName: string;
  key: string;
  /**
   * Selects the columns of `perform`, decides whether `notify_message` exists, and is stored as
   * the file's `user_version`.
   */
  version: number;
  /** Extra perform columns, to make a file that a later step cannot upgrade. */
  extraPerformColumns?: string[];
}

/** Writes an encrypted database of `version` with two drafts, their lines and, from version 3, two notices. */
export async function writeVersionFixture(options: FixtureOptions): Promise<void> {
  const fileSystem = await SqliteFileSystem.create(await nodeCipherLibrary(), options.storageName);
  const connection = await SqliteConnection.open(fileSystem, `/${DATABASE_FOLDER}/${DATABASE_FILE}`);
  try {
    // The key has to be set before the first statement that touches the file, so that the pages
    // are encrypted from the start.
    await applyCipherKey(connection, options.key);
    const performColumns = [...performColumnsOf(options.version), ...(options.extraPerformColumns ?? [])];
    await connection.execute(`CREATE TABLE "perform" (${performColumns.join(', ')})`);
    await connection.execute(`CREATE TABLE "perform_dialogue" (${PERFORM_DIALOGUE.join(', ')})`);
    if (options.version >= 3) {
      await connection.execute(`CREATE TABLE "notify_message" (${NOTIFY_MESSAGE_V3.join(', ')})`);
    }
    for (const draft of FIXTURE_DRAFTS) {
      // Names only columns that exist since version 1, so one statement fits every version;
      // `user_id` falls back to its default 0 and `show_id` to null. `partner_record_id` is NOT
      // NULL without a default, hence the literal 0.
      const { lastInsertRowId } = await connection.execute(
        'INSERT INTO "perform" ("create_time", "update_time", "type", "script_id", "role_id", "partner_record_id", "path") VALUES (?, ?, ?, ?, ?, 0, ?)',
        [draft.createTime, draft.updateTime, draft.type, draft.scriptId, draft.roleId, draft.path],
      );
      // Two lines per draft, tied to it by the row id just returned: index 0 has role 1 and index
      // 1 has role 2.
      for (const index of [0, 1]) {
        await connection.execute(
          'INSERT INTO "perform_dialogue" ("perform_row_id", "index", "role_id", "sound_url") VALUES (?, ?, ?, ?)',
          [lastInsertRowId, index, index + 1, `https://example.invalid/${index}.mp3`],
        );
      }
    }
    if (options.version >= 3) {
      for (const notice of FIXTURE_NOTICES) {
        await connection.execute(
          'INSERT INTO "notify_message" ("recipient_user_id", "notify_type", "time", "content") VALUES (?, ?, ?, ?)',
          [notice.recipient, notice.type, notice.time, notice.content],
        );
      }
    }
    await connection.execute(`PRAGMA user_version = ${options.version}`);
  } finally {
    // The connection is closed before the file system it works on, also when a statement above
    // failed.
    await connection.close();
    fileSystem.close();
  }
}
