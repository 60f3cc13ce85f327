/*
 * Stores a browser's files and folders in an IndexedDB database, with paths as plain string keys.
 * An operation on a path waits for the shared database opening, then works on rows and chunk
 * records; all but `stat` go through `run`, which settles after the commit. A file's row holds the
 * id and size by which its chunks are found, so row and chunks must change in the same
 * transaction. Opening also upgrades the older layout and puts the root folders in place before
 * the first operation proceeds.
 */
import {
  concatBytes,
  type FileBackend,
  FileError,
  type FileRoots,
  type FileStat,
  nameOf,
  parentOf,
} from './file-backend';

/** A folder, or a file whose bytes lie in the chunk store under its id. */
type Row =
  | { path: string; parent: string; type: 'directory' }
  | { path: string; parent: string; type: 'file'; id: number; size: number };

type FileRow = Extract<Row, { type: 'file' }>;

/** A file row as the first version of the store kept it: the whole content in the row. */
interface WholeFileRow {
  path: string;
  parent: string;
  type: 'file';
  data?: Uint8Array;
}

const ENTRIES = 'entries';
const CHUNKS = 'chunks';
const META = 'meta';
const NEXT_FILE_ID = 'nextFileId';
/**
 * Raising this makes the browser run `onupgradeneeded`, where each layout step is guarded by the
 * version it starts from.
 */
const VERSION = 2;

/**
 * Bytes per chunk record: an append rewrites at most one chunk, and a ranged read reads only the
 * chunks it covers.
 */
export const CHUNK_BYTES = 64 * 1024;

export const browserRoots: FileRoots = {
  temporary: '/cache',
  documents: '/documents',
  applicationSupport: '/support',
};

/**
 * Must be called right after the request is made, before its event can fire; otherwise the promise
 * would never settle.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    // `tx.error` is null when the code itself calls `abort()`, hence the substitute error.
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/**
 * Array keys compare element by element, so `[7, 0]` to `[7, Infinity]` covers every chunk of file
 * 7 and none of file 8.
 */
function chunksOf(id: number, first = 0, last = Infinity): IDBKeyRange {
  return IDBKeyRange.bound([id, first], [id, last]);
}

/** Puts `bytes` as chunks of a file starting at chunk `index`. */
function putChunks(chunks: IDBObjectStore, id: number, index: number, bytes: Uint8Array): void {
  for (let at = 0; at < bytes.length; at += CHUNK_BYTES, index++) {
    // `slice` copies just this piece. Storing a `subarray` view would clone the whole buffer
    // behind it into each record. Empty `bytes` store no record at all.
    chunks.put(bytes.slice(at, at + CHUNK_BYTES), [id, index]);
  }
}

interface Stores {
  entries: IDBObjectStore;
  chunks: IDBObjectStore;
  meta: IDBObjectStore;
}

/**
 * Files for the browser in three IndexedDB stores: one row per file or folder, the bytes of each
 * file as fixed-size chunk records keyed by the file's id, and the next free id. Every change is
 * one transaction, so concurrent appends cannot lose bytes and a rename is all or nothing; a
 * rename moves only the row, since the chunks belong to the id.
 */
export class IndexedDbFileBackend implements FileBackend {
  private db?: Promise<IDBDatabase>;

  constructor(
    private readonly dbName = 'velmor-files',
    private readonly fileRoots: FileRoots = browserRoots,
  ) {}

  async roots(): Promise<FileRoots> {
    return this.fileRoots;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const row = await this.get(path);
    if (!row) return undefined;
    return row.type === 'file' ? { type: 'file', size: row.size } : { type: 'directory', size: 0 };
  }

  async read(path: string, offset?: number, length?: number): Promise<Uint8Array> {
    return this.run('readonly', async ({ entries, chunks }) => {
      const row = fileRow(path, await getRow(entries, path));
      // Out-of-range requests are clamped, not refused: a start past the end gives an empty
      // result, and a length running over the end gives fewer bytes.
      const start = Math.min(row.size, Math.max(0, offset ?? 0));
      const end = length === undefined ? row.size : Math.min(row.size, start + Math.max(0, length));
      if (end <= start) return new Uint8Array(0);
      const first = Math.floor(start / CHUNK_BYTES);
      // `end` is exclusive, so the last byte decides: a read ending at 131,072 stops in chunk 1.
      // Offset 65,530 with length 10 needs chunks 0 and 1.
      const last = Math.floor((end - 1) / CHUNK_BYTES);
      const parts = (await done(chunks.getAll(chunksOf(row.id, first, last)))) as Uint8Array[];
      const joined = concatBytes(parts);
      // `joined` starts at the first chunk's beginning, not at the file's. For offset 70,000 the
      // first chunk is 1, so the wanted bytes begin at 70,000 - 65,536 = 4,464.
      const from = start - first * CHUNK_BYTES;
      return joined.slice(from, from + end - start);
    });
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.run('readwrite', async (stores) => {
      const old = await writableRow(stores.entries, path);
      const id = old?.id ?? (await nextId(stores.meta));
      // The id is kept on replacement, so the old chunks must go first; a shorter new content
      // would otherwise leave stale records behind its end.
      if (old) stores.chunks.delete(chunksOf(id));
      putChunks(stores.chunks, id, 0, bytes);
      stores.entries.put({
        path,
        parent: parentOf(path),
        type: 'file',
        id,
        size: bytes.length,
      } satisfies Row);
    });
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await this.run('readwrite', async (stores) => {
      const old = await writableRow(stores.entries, path);
      const id = old?.id ?? (await nextId(stores.meta));
      const size = old?.size ?? 0;
      // Relies on every chunk but the last being full. Appending 70,000 bytes to a file of 70,000
      // starts at chunk 1 with 4,464 bytes used; 61,072 bytes fill it and the other 8,928 go to
      // chunk 2. When the size is an exact multiple, `index` already names the next free chunk.
      let index = Math.floor(size / CHUNK_BYTES);
      let rest = bytes;
      const used = size % CHUNK_BYTES;
      if (used > 0 && rest.length > 0) {
        const tail = (await done(stores.chunks.get([id, index]))) as Uint8Array;
        const room = CHUNK_BYTES - used;
        stores.chunks.put(concatBytes([tail, rest.subarray(0, room)]), [id, index]);
        rest = rest.subarray(room);
        index++;
      }
      putChunks(stores.chunks, id, index, rest);
      stores.entries.put({
        path,
        parent: parentOf(path),
        type: 'file',
        id,
        size: size + bytes.length,
      } satisfies Row);
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.run('readwrite', async ({ entries, chunks }) => {
      const source = fileRow(from, await getRow(entries, from));
      // Without this return the steps below would delete the file's own chunks and then its row. A
      // missing source has already failed by now, even when both paths are equal.
      if (from === to) return;
      const old = await writableRow(entries, to);
      // The replaced file's chunks belong to its own id, so overwriting its row alone would leave
      // them unreachable.
      if (old) chunks.delete(chunksOf(old.id));
      entries.put({ ...source, path: to, parent: parentOf(to) } satisfies Row);
      entries.delete(from);
    });
  }

  async list(path: string): Promise<string[]> {
    return this.run('readonly', async ({ entries }) => {
      const row = await getRow(entries, path);
      if (!row) throw new FileError('not-found', path);
      if (row.type !== 'directory') throw new FileError('not-a-directory', path);
      // The index yields primary keys, which are the full paths, so no rows need loading.
      const keys = await done(entries.index('parent').getAllKeys(IDBKeyRange.only(path)));
      return (keys as string[]).filter((key) => key !== path).map(nameOf);
    });
  }

  async mkdir(path: string): Promise<void> {
    await this.run('readwrite', async ({ entries }) => {
      // Both requests are made at once and share the transaction. The parent matters only when the
      // folder has to be created.
      const [existing, parent] = await Promise.all([getRow(entries, path), getRow(entries, parentOf(path))]);
      if (existing?.type === 'file') throw new FileError('exists', path, 'a file is in the way');
      if (existing) return;
      if (parent?.type !== 'directory') throw new FileError('not-found', parentOf(path));
      entries.put({ path, parent: parentOf(path), type: 'directory' } satisfies Row);
    });
  }

  async deleteFile(path: string): Promise<void> {
    await this.run('readwrite', async ({ entries, chunks }) => {
      const row = fileRow(path, await getRow(entries, path));
      chunks.delete(chunksOf(row.id));
      entries.delete(path);
    });
  }

  async deleteEmptyDirectory(path: string): Promise<void> {
    await this.run('readwrite', async ({ entries }) => {
      const row = await getRow(entries, path);
      if (!row) throw new FileError('not-found', path);
      if (row.type !== 'directory') throw new FileError('not-a-directory', path);
      // Counting and deleting share one transaction, so no entry can be added in between.
      const children = await done(entries.index('parent').count(IDBKeyRange.only(path)));
      if (children > 0) throw new FileError('not-empty', path);
      entries.delete(path);
    });
  }

  /** Runs `body` in one transaction over every store; a throw aborts all its changes. */
  private async run<T>(mode: IDBTransactionMode, body: (stores: Stores) => Promise<T>): Promise<T> {
    // Naming all three stores makes writing transactions overlap, and IndexedDB runs overlapping
    // writers one after another. `body` may await only requests of this transaction: it commits by
    // itself once none are pending.
    const tx = (await this.open()).transaction([ENTRIES, CHUNKS, META], mode);
    const completion = committed(tx);
    let result: T;
    try {
      result = await body({
        entries: tx.objectStore(ENTRIES),
        chunks: tx.objectStore(CHUNKS),
        meta: tx.objectStore(META),
      });
    } catch (error) {
      // The abort below rejects `completion`, which nobody awaits on this path; this handler
      // prevents an unhandled rejection while the original error goes to the caller.
      completion.catch(() => undefined);
      tx.abort();
      throw error;
    }
    // A finished `body` is not yet stored data; the result is handed out only after the commit.
    await completion;
    return result;
  }

  private open(): Promise<IDBDatabase> {
    // The promise is kept, not the database, so calls made during opening share one request.
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(this.dbName, VERSION);
      request.onupgradeneeded = (event) => {
        const db = request.result;
        const tx = request.transaction!;
        // A new database has old version 0 and runs both steps; one at version 1 runs only the
        // second.
        if (event.oldVersion < 1) {
          db.createObjectStore(ENTRIES, { keyPath: 'path' }).createIndex('parent', 'parent');
        }
        if (event.oldVersion < 2) {
          db.createObjectStore(CHUNKS);
          db.createObjectStore(META);
          splitWholeFiles(tx);
        }
      };
      request.onsuccess = async () => {
        try {
          // Takes the database as an argument because going through `run` would wait for the very
          // promise this handler has yet to resolve.
          await this.createRoots(request.result);
          resolve(request.result);
        } catch (error) {
          reject(error);
        }
      };
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }

  private async createRoots(db: IDBDatabase): Promise<void> {
    const tx = db.transaction(ENTRIES, 'readwrite');
    const store = tx.objectStore(ENTRIES);
    for (const root of Object.values(this.fileRoots)) {
      // Creates the root and its ancestors: "/a/b" gives rows for "/a/b" and "/a". "/" gets no
      // row, so `mkdir` could not make a top-level root later. Repeating this on each opening just
      // rewrites the same folder rows.
      for (let dir = root; dir !== '/'; dir = parentOf(dir)) {
        store.put({ path: dir, parent: parentOf(dir), type: 'directory' } satisfies Row);
      }
    }
    await committed(tx);
  }

  private async get(path: string): Promise<Row | undefined> {
    const store = (await this.open()).transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
    return getRow(store, path);
  }
}

function getRow(store: IDBObjectStore, path: string): Promise<Row | undefined> {
  return done(store.get(path)) as Promise<Row | undefined>;
}

function fileRow(path: string, row: Row | undefined): FileRow {
  if (!row) throw new FileError('not-found', path);
  if (row.type !== 'file') throw new FileError('not-a-file', path);
  return row;
}

/** The file row at `path` when there is one; refuses a folder there or a missing parent. */
async function writableRow(entries: IDBObjectStore, path: string): Promise<FileRow | undefined> {
  const [row, parent] = await Promise.all([getRow(entries, path), getRow(entries, parentOf(path))]);
  if (row?.type === 'directory') throw new FileError('not-a-file', path);
  if (parent?.type !== 'directory') throw new FileError('not-found', parentOf(path));
  return row;
}

async function nextId(meta: IDBObjectStore): Promise<number> {
  // Reading and raising the counter in the caller's writing transaction keeps two new files from
  // getting the same id; an abort takes the increase back too.
  const id = ((await done(meta.get(NEXT_FILE_ID))) as number | undefined) ?? 1;
  meta.put(id + 1, NEXT_FILE_ID);
  return id;
}

/** Moves each file of the first layout, whole in its row, into chunk records. */
function splitWholeFiles(tx: IDBTransaction): void {
  const entries = tx.objectStore(ENTRIES);
  const chunks = tx.objectStore(CHUNKS);
  const meta = tx.objectStore(META);
  let id = 1;
  const cursor = entries.openCursor();
  // Runs once per row, as `continue` fires it again, and a last time with no cursor. Three old
  // files get ids 1 to 3 and the counter is stored as 4; a new database has no rows and stores 1.
  cursor.onsuccess = () => {
    const at = cursor.result;
    if (!at) {
      meta.put(id, NEXT_FILE_ID);
      return;
    }
    const old = at.value as Row | WholeFileRow;
    if (old.type === 'file' && !('id' in old)) {
      const data = old.data ?? new Uint8Array(0);
      putChunks(chunks, id, 0, data);
      // The path must stay the same, since a cursor update may not change the primary key. The new
      // row omits `data`, whose bytes now lie in the chunks.
      at.update({ path: old.path, parent: old.parent, type: 'file', id, size: data.length } satisfies Row);
      id++;
    }
    at.continue();
  };
}
