import * as SQLite from '@journeyapps/wa-sqlite';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';

interface FileReader {
  jOpen(name: string, fileId: number, flags: number, outFlags: DataView): Promise<number>;
  jFileSize(fileId: number, size: DataView): Promise<number>;
  jRead(fileId: number, data: Uint8Array, offset: number): Promise<number>;
  jWrite(fileId: number, data: Uint8Array, offset: number): number;
  jClose(fileId: number): Promise<number>;
  close(): void;
}

const readerFactory = IDBBatchAtomicVFS as unknown as {
  create(name: string, module: unknown, options: { idbName: string }): Promise<FileReader>;
};

/** The bytes of a database file as the IndexedDB file system holds them, or null when there is no such file. */
export async function readStoredFile(storageName: string, path: string): Promise<Uint8Array | null> {
  const reader = await readerFactory.create(`reader-${storageName}`, null, { idbName: storageName });
  try {
    const fileId = 1;
    if (
      (await reader.jOpen(path, fileId, SQLite.SQLITE_OPEN_READONLY, new DataView(new ArrayBuffer(4)))) !== 0
    ) {
      return null;
    }
    try {
      const size = new DataView(new ArrayBuffer(8));
      await reader.jFileSize(fileId, size);
      const bytes = new Uint8Array(Number(size.getBigInt64(0, true)));
      if (bytes.length > 0) await reader.jRead(fileId, bytes, 0);
      return bytes;
    } finally {
      await reader.jClose(fileId);
    }
  } finally {
    reader.close();
  }
}

/**
 * Stores `bytes` as a new database file, one block per page as SQLite itself writes them (the
 * file system finds a page by the block that starts at or before it).
 */
export async function writeStoredFile(
  storageName: string,
  path: string,
  bytes: Uint8Array,
  pageSize = 4096,
): Promise<void> {
  const reader = await readerFactory.create(`writer-${storageName}`, null, { idbName: storageName });
  try {
    const fileId = 1;
    const flags = SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE;
    if ((await reader.jOpen(path, fileId, flags, new DataView(new ArrayBuffer(4)))) !== 0) {
      throw new Error(`${path} could not be created`);
    }
    try {
      for (let offset = 0; offset < bytes.length; offset += pageSize) {
        if (reader.jWrite(fileId, bytes.subarray(offset, offset + pageSize), offset) !== 0) {
          throw new Error(`${path} could not be written`);
        }
      }
    } finally {
      await reader.jClose(fileId);
    }
  } finally {
    reader.close();
  }
}

/** Whether the bytes begin with the header of an unencrypted SQLite file. */
export function isPlainSqliteFile(bytes: Uint8Array): boolean {
  return new TextDecoder().decode(bytes.subarray(0, 15)) === 'SQLite format 3';
}
