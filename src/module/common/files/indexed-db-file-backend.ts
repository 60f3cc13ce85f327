import {
  type FileBackend,
  FileError,
  type FileRoots,
  type FileStat,
  nameOf,
  parentOf,
  sliceRange,
} from './file-backend';

interface Row {
  path: string;
  parent: string;
  type: 'file' | 'directory';
  data?: Uint8Array;
}

const STORE = 'entries';

export const browserRoots: FileRoots = {
  temporary: '/cache',
  documents: '/documents',
  applicationSupport: '/support',
};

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
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/**
 * Files as rows of one IndexedDB store, for the browser. Each row keeps real bytes, so sizes are
 * byte counts, and an append reads and writes the row inside one transaction, so concurrent
 * appends to one file cannot lose each other's bytes.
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
    return { type: row.type, size: row.type === 'file' ? (row.data?.length ?? 0) : 0 };
  }

  async read(path: string, offset?: number, length?: number): Promise<Uint8Array> {
    const row = await this.get(path);
    if (!row) throw new FileError('not-found', path);
    if (row.type !== 'file') throw new FileError('not-a-file', path);
    return sliceRange(row.data ?? new Uint8Array(0), offset, length);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.change(path, () => bytes.slice());
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await this.change(path, (old) => {
      const data = new Uint8Array((old?.length ?? 0) + bytes.length);
      if (old) data.set(old);
      data.set(bytes, old?.length ?? 0);
      return data;
    });
  }

  async list(path: string): Promise<string[]> {
    await this.requireDirectory(path);
    const store = (await this.open()).transaction(STORE, 'readonly').objectStore(STORE);
    const keys = await done(store.index('parent').getAllKeys(IDBKeyRange.only(path)));
    return (keys as string[]).filter((key) => key !== path).map(nameOf);
  }

  async mkdir(path: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const [existing, parent] = await Promise.all([
      done(store.get(path)) as Promise<Row | undefined>,
      this.getIn(store, parentOf(path)),
    ]);
    if (existing?.type === 'file') throw new FileError('exists', path, 'a file is in the way');
    if (!existing) {
      if (parent?.type !== 'directory') throw new FileError('not-found', parentOf(path));
      store.put({ path, parent: parentOf(path), type: 'directory' } satisfies Row);
    }
    await committed(tx);
  }

  async deleteFile(path: string): Promise<void> {
    const row = await this.get(path);
    if (!row) throw new FileError('not-found', path);
    if (row.type !== 'file') throw new FileError('not-a-file', path);
    await this.delete(path);
  }

  async deleteEmptyDirectory(path: string): Promise<void> {
    if ((await this.list(path)).length > 0) throw new FileError('not-empty', path);
    await this.delete(path);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(this.dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE, { keyPath: 'path' }).createIndex('parent', 'parent');
      };
      request.onsuccess = async () => {
        try {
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
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const root of Object.values(this.fileRoots)) {
      for (let dir = root; dir !== '/'; dir = parentOf(dir)) {
        store.put({ path: dir, parent: parentOf(dir), type: 'directory' } satisfies Row);
      }
    }
    await committed(tx);
  }

  private async get(path: string): Promise<Row | undefined> {
    const store = (await this.open()).transaction(STORE, 'readonly').objectStore(STORE);
    return this.getIn(store, path);
  }

  private getIn(store: IDBObjectStore, path: string): Promise<Row | undefined> {
    return done(store.get(path)) as Promise<Row | undefined>;
  }

  private async requireDirectory(path: string): Promise<void> {
    const row = await this.get(path);
    if (!row) throw new FileError('not-found', path);
    if (row.type !== 'directory') throw new FileError('not-a-directory', path);
  }

  private async change(path: string, next: (old: Uint8Array | undefined) => Uint8Array): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const [row, parent] = await Promise.all([this.getIn(store, path), this.getIn(store, parentOf(path))]);
    if (row?.type === 'directory') {
      tx.abort();
      throw new FileError('not-a-file', path);
    }
    if (parent?.type !== 'directory') {
      tx.abort();
      throw new FileError('not-found', parentOf(path));
    }
    store.put({ path, parent: parentOf(path), type: 'file', data: next(row?.data) } satisfies Row);
    await committed(tx);
  }

  private async delete(path: string): Promise<void> {
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(path);
    await committed(tx);
  }
}
