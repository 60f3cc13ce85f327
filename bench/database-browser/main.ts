import plainFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import plainWasm from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url';

import { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import { sqliteLibraryFrom, type SqliteLibraryLoader } from '@/module/velmor/model/db/sqlite-library';

import { draft, PlainDatabase } from '../plain-database';

/**
 * The database open as the app does it in the browser: the library fetched and instantiated, the
 * file in the browser's own IndexedDB, the key of the build; and the same open of a plain file
 * with the library without a cipher. Each operation answers milliseconds until its first select
 * has answered and the file is closed again.
 */
const quiet = { devLog() {}, i() {}, w() {}, e() {} };
const plainLibrary: SqliteLibraryLoader = () =>
  sqliteLibraryFrom(plainFactory, { locateFile: () => plainWasm });
const encrypted = (storageName: string) => new MainEncryptedDatabase({ logger: quiet, storageName });

const bench = {
  /** Makes both files, each with one draft, in IndexedDB databases of their own. */
  async seed(encryptedName: string, plainName: string): Promise<void> {
    const db = encrypted(encryptedName);
    await db.insert(db.perform, draft());
    await db.close();
    const plain = await PlainDatabase.open(plainLibrary, plainName);
    await plain.insert(plain.perform, draft());
    await plain.close();
  },
  async openEncrypted(storageName: string): Promise<number> {
    const start = performance.now();
    const db = encrypted(storageName);
    if ((await db.select(db.perform)).length !== 1) throw new Error('the encrypted file lost its draft');
    await db.close();
    return performance.now() - start;
  },
  async openPlain(storageName: string): Promise<number> {
    const start = performance.now();
    const db = await PlainDatabase.open(plainLibrary, storageName);
    if ((await db.select(db.perform)).length !== 1) throw new Error('the plain file lost its draft');
    await db.close();
    return performance.now() - start;
  },
};

declare global {
  interface Window {
    databaseBench?: typeof bench;
  }
}
window.databaseBench = bench;
