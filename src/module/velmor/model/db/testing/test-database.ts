/*
 * Assembles a `MainEncryptedDatabase` for tests and hands it back together with what it does. The
 * SQLite loader is wrapped so that prepared SQL is collected, and an in-memory logger collects the
 * messages. Both arrays are live: they keep growing while the database is used, so a test reads
 * them after the step it checks.
 */
import type { DatabaseLogger } from '../database-logger';
import { MainEncryptedDatabase, type MainEncryptedDatabaseOptions } from '../main-encrypted-database';
import type { SqliteLibraryLoader } from '../sqlite-library';
import { freshStorageName, nodeCipherLibrary } from './node-sqlite';
import { recordingLibrary } from './recording-library';

export type LogLine = [level: 'dev' | 'i' | 'w' | 'e', message: string];

export function recordingLogger(): { logger: DatabaseLogger; lines: LogLine[] } {
  const lines: LogLine[] = [];
  return {
    lines,
    logger: {
      devLog: (m) => void lines.push(['dev', m]),
      i: (m) => void lines.push(['i', m]),
      w: (m) => void lines.push(['w', m]),
      e: (m) => void lines.push(['e', m]),
    },
  };
}

export interface TestDatabase {
  db: MainEncryptedDatabase;
  storageName: string;
  /** Every statement the database prepared, in order. */
  statements: string[];
  log: LogLine[];
}

/** A database on its own IndexedDB storage (fresh unless named), with its statements and log recorded. */
export function testDatabase(
  options: MainEncryptedDatabaseOptions & { library?: SqliteLibraryLoader } = {},
): TestDatabase {
  const storageName = options.storageName ?? freshStorageName();
  const recording = recordingLibrary(options.library ?? nodeCipherLibrary);
  const { logger, lines } = recordingLogger();
  // The spread comes first so that the recording loader and logger replace any that the options
  // carry.
  const db = new MainEncryptedDatabase({ ...options, storageName, library: recording.loader, logger });
  return { db, storageName, statements: recording.statements, log: lines };
}
