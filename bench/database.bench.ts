/*
 * Times four kinds of database work and answers one table row for each: opening, keying, inserting
 * and reading a page. Each row function makes its own freshly named storage, fills it outside the
 * timing, then takes the median for the encrypted side followed by the reference. Nothing is
 * shared between rows except the key and the silent logger, so they can be reordered or run alone.
 */
import { CIPHER_SALT_LENGTH, cipherKeyText } from '@/module/velmor/model/db/cipher-key';
import {
  DATABASE_FILE,
  DATABASE_FOLDER,
  MainEncryptedDatabase,
} from '@/module/velmor/model/db/main-encrypted-database';
import { NotifyMessageCompanion } from '@/module/velmor/model/db/notify-message';
import { noticePage } from '@/module/velmor/model/db/notify-message-queries';
import { PerformDialogueCompanion } from '@/module/velmor/model/db/perform-dialogue';
import {
  applyCipherKey,
  readStoredStart,
  SqliteConnection,
  SqliteFileSystem,
} from '@/module/velmor/model/db/sqlite-connection';
import {
  freshStorageName,
  nodeCipherLibrary,
  nodePlainLibrary,
} from '@/module/velmor/model/db/testing/node-sqlite';
import { Value } from '@/module/velmor/model/db/value';

import { setting } from '../config/env';
import { draft, PlainDatabase } from './plain-database';
import type { BenchRow } from './table';

// Each figure is the encrypted database doing the work; its reference is the same statements on
// an unencrypted file of the same file system (IndexedDB from fake-indexeddb under Node). The key
// row shows where the open's time goes: WebCrypto's key derivation against the library's own.

const PATH = `/${DATABASE_FOLDER}/${DATABASE_FILE}`;
/**
 * Read once when the module loads. Seeding and the key row must use the same value, since
 * `keyTimes` reopens a file that `encrypted` created.
 */
const KEY = setting('VITE_SETTINGS_AES_KEY');
const quiet = { devLog() {}, i() {}, w() {}, e() {} };

/**
 * Runs the work strictly one after another and takes the middle of the sorted times, so a single
 * slow run does not shift the result. With 5 samples the index is floor(2.5) = 2, the third
 * smallest. An even count would give the upper of the two middle values, and zero runs would give
 * undefined.
 */
async function median(times: number, work: () => Promise<void>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

const encrypted = (storageName: string) =>
  new MainEncryptedDatabase({ library: nodeCipherLibrary, key: KEY, logger: quiet, storageName });

const line = (performRowId: number, index: number) =>
  PerformDialogueCompanion.insert(
    { performRowId, index, roleId: index % 3 },
    {
      soundUrl: Value.of(`https://example.invalid/${index}.mp3`),
      dialogueDelay: Value.of(500),
      imageUrl: Value.of(''),
    },
  );

/**
 * The remainders spread notices over two recipients and three types. User 42 gets even numbers and
 * `comment` falls on multiples of 3, so that user's comments are the multiples of 6: 1,667 of
 * 10,000. Of these, the 67 multiples of 150 have no time, so the page query also meets null times.
 */
const notice = (i: number) =>
  NotifyMessageCompanion.insert({
    recipientUserId: Value.of(i % 2 === 0 ? 42 : 7),
    notifyType: Value.of(['comment', 'flower', 'system'][i % 3]),
    time: Value.of(i % 50 === 0 ? null : new Date(1_700_000_000_000 + i * 1000)),
    content: Value.of(`notice ${i}`),
  });

async function openTimes(): Promise<BenchRow> {
  const storageName = freshStorageName();
  const seed = encrypted(storageName);
  await seed.insert(seed.perform, draft());
  await seed.close();
  const plainStorage = freshStorageName();
  await (await PlainDatabase.open(nodePlainLibrary, plainStorage)).close();

  // The clock covers construction, the first select and the close. The constructor returns without
  // being awaited, so opening work it leaves pending is still counted by the time the select
  // answers.
  const figure = await median(5, async () => {
    const db = encrypted(storageName);
    await db.select(db.perform);
    await db.close();
  });
  const reference = await median(5, async () => {
    const db = await PlainDatabase.open(nodePlainLibrary, plainStorage);
    await db.select(db.perform);
    await db.close();
  });
  return {
    name: 'open the database file, first select, under Node (target <= 2)',
    figure,
    reference,
    unit: 'ms',
  };
}

async function keyTimes(): Promise<BenchRow> {
  const storageName = freshStorageName();
  const seed = encrypted(storageName);
  await seed.insert(seed.perform, draft());
  await seed.close();
  // Created once and shared by both measurements, so its own setup is in neither figure. It has to
  // stay open until the last connection has closed.
  const fileSystem = await SqliteFileSystem.create(await nodeCipherLibrary(), storageName);
  const keyAndRead = async (key: () => Promise<string>) => {
    const connection = await SqliteConnection.open(fileSystem, PATH);
    await applyCipherKey(connection, await key());
    await connection.execute('PRAGMA user_version');
    await connection.close();
  };
  const figure = await median(5, () =>
    keyAndRead(async () => cipherKeyText(KEY, await readStoredStart(storageName, PATH, CIPHER_SALT_LENGTH))),
  );
  const reference = await median(5, () => keyAndRead(async () => KEY));
  fileSystem.close();
  return { name: 'key and first read: WebCrypto vs the library', figure, reference, unit: 'ms' };
}

async function lineInserts(): Promise<BenchRow> {
  const db = encrypted(freshStorageName());
  const plain = await PlainDatabase.open(nodePlainLibrary, freshStorageName());
  // Both databases are new and get one draft each; the row id answered here is used for the lines
  // of both. Every run adds another 100 lines, so each side holds 500 at the end and both grow
  // alike.
  const performRowId = await db.insert(db.perform, draft());
  await plain.insert(plain.perform, draft());
  const figure = await median(5, () =>
    db.transaction(async (tx) => {
      for (let i = 0; i < 100; i++) await tx.insert(db.performDialogue, line(performRowId, i));
    }),
  );
  const reference = await median(5, () =>
    plain.inTransaction(async () => {
      for (let i = 0; i < 100; i++) await plain.insert(plain.performDialogue, line(performRowId, i));
    }),
  );
  await db.close();
  await plain.close();
  return { name: '100 draft lines in one transaction', figure, reference, unit: 'ms' };
}

async function noticePageOf10000(): Promise<BenchRow> {
  const db = encrypted(freshStorageName());
  const plain = await PlainDatabase.open(nodePlainLibrary, freshStorageName());
  // Filling happens before the clock starts, in a single transaction per database so that 10,000
  // inserts do not each pay for a commit.
  await db.transaction(async (tx) => {
    for (let i = 0; i < 10_000; i++) await tx.insert(db.notifyMessage, notice(i));
  });
  await plain.inTransaction(async () => {
    for (let i = 0; i < 10_000; i++) await plain.insert(plain.notifyMessage, notice(i));
  });
  const figure = await median(9, async () => void (await noticePage(db, 42, 'comment', 50)));
  const reference = await median(9, async () => void (await noticePage(plain, 42, 'comment', 50)));
  await db.close();
  await plain.close();
  return { name: 'a page of 10 notices out of 10,000', figure, reference, unit: 'ms' };
}

export default async function databaseBench(): Promise<BenchRow[]> {
  // The awaits inside the array run in order, so no row competes with another for the thread while
  // it is being timed.
  return [await openTimes(), await keyTimes(), await lineInserts(), await noticePageOf10000()];
}
