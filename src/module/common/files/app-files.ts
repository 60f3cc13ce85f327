import { Capacitor } from '@capacitor/core';

import { utf8Bytes, utf8Text } from './bytes';
import { CapacitorFileBackend } from './capacitor-file-backend';
import {
  concatBytes,
  type FileBackend,
  FileError,
  type FileRoots,
  type FileStat,
  parentOf,
} from './file-backend';
import { IndexedDbFileBackend } from './indexed-db-file-backend';
import { MemoryFileBackend } from './memory-file-backend';

export {
  FileError,
  type FileBackend,
  type FileErrorCode,
  type FileRoots,
  type FileStat,
} from './file-backend';
export { MemoryFileBackend } from './memory-file-backend';
export { IndexedDbFileBackend } from './indexed-db-file-backend';

/** Reads of `readBlob` are this large: few steps, and little held at once. */
export const BLOB_PIECE_BYTES = 1024 * 1024;

/** The phone's file system on the phone, IndexedDB in a browser, memory in Node tests. */
function defaultBackend(): FileBackend {
  if (Capacitor.isNativePlatform()) return new CapacitorFileBackend();
  if (typeof indexedDB !== 'undefined') return new IndexedDbFileBackend();
  return new MemoryFileBackend();
}

/**
 * Files of the app by absolute path. Every path must lie inside the temporary, documents or
 * application support directory once "." and ".." are resolved; anything else is refused, so no
 * caller-made path can reach outside the app's own folders.
 */
export class AppFileSystem {
  private chosen?: FileBackend;
  /** Appends waiting for their file, by normalised path, in call order. */
  private readonly appendQueues = new Map<string, AppendQueue>();
  private lastAppendPath?: string;
  private lastAppendKey = '';

  constructor(private readonly makeBackend: () => FileBackend = defaultBackend) {}

  /** Swaps the storage; tests use it to start from empty folders. */
  useBackend(backend: FileBackend): void {
    this.chosen = backend;
  }

  private get backend(): FileBackend {
    this.chosen ??= this.makeBackend();
    return this.chosen;
  }

  roots(): Promise<FileRoots> {
    return this.backend.roots();
  }

  async temporaryDirectory(): Promise<string> {
    return (await this.roots()).temporary;
  }

  async documentsDirectory(): Promise<string> {
    return (await this.roots()).documents;
  }

  async applicationSupportDirectory(): Promise<string> {
    return (await this.roots()).applicationSupport;
  }

  /** The normalised absolute form of `path`; refuses a path outside the app's folders. */
  async resolve(path: string): Promise<string> {
    const normal = normalise(path);
    const roots = Object.values(await this.roots());
    if (normal === undefined || !roots.some((root) => normal === root || normal.startsWith(`${root}/`))) {
      throw new FileError('refused', path, 'outside the app folders');
    }
    return normal;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    return this.backend.stat(await this.resolve(path));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
  }

  async size(path: string): Promise<number> {
    const target = await this.resolve(path);
    return (await this.requireFile(target)).size;
  }

  /** The whole file, or `length` bytes from `offset`. */
  async readBytes(path: string, offset?: number, length?: number): Promise<Uint8Array> {
    const target = await this.resolve(path);
    await this.requireFile(target);
    return this.backend.read(target, offset, length);
  }

  async readText(path: string): Promise<string> {
    return utf8Text(await this.readBytes(path));
  }

  /** Replaces the file, creating its parent folders. */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const target = await this.resolve(path);
    await this.mkdirsResolved(parentOf(target));
    await this.backend.write(target, bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, utf8Bytes(text));
  }

  /**
   * Adds to the end of the file, creating it and its parent folders. Appends to one file land in
   * call order; those made while an earlier one is being written go to the storage together as
   * one append, so a burst of small entries costs one write, not one each.
   */
  appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.queueAppend(path, bytes.slice());
  }

  appendText(path: string, text: string): Promise<void> {
    return this.queueAppend(path, utf8Bytes(text));
  }

  /**
   * `bytes` belongs to the queue from here on. Appends waiting together share one batch and
   * one promise, so a burst costs one write and one settlement.
   */
  private queueAppend(path: string, bytes: Uint8Array): Promise<void> {
    // Log entries come in bursts to one file: the last path's key saves normalising it again.
    if (path !== this.lastAppendPath) {
      this.lastAppendPath = path;
      this.lastAppendKey = normalise(path) ?? path;
    }
    const key = this.lastAppendKey;
    let queue = this.appendQueues.get(key);
    if (!queue) {
      queue = {};
      this.appendQueues.set(key, queue);
      void this.drainAppends(path, key, queue);
    }
    queue.waiting ??= newBatch();
    queue.waiting.parts.push(bytes);
    return queue.waiting.done;
  }

  private async drainAppends(path: string, key: string, queue: AppendQueue): Promise<void> {
    // Starts after the caller has queued its bytes.
    await Promise.resolve();
    for (let batch = queue.waiting; batch; batch = queue.waiting) {
      // Later calls gather in a new batch while this one is written.
      queue.waiting = undefined;
      try {
        const target = await this.resolve(path);
        await this.mkdirsResolved(parentOf(target));
        await this.backend.append(target, concatBytes(batch.parts));
        batch.resolve();
      } catch (error) {
        batch.reject(error);
      }
    }
    this.appendQueues.delete(key);
  }

  /**
   * Moves a file to `to`, replacing a file there and creating `to`'s parent folders. Both paths
   * must lie in the app folders. Where the storage renames in place, the target never holds a
   * partly written file.
   */
  async rename(from: string, to: string): Promise<void> {
    const source = await this.resolve(from);
    const target = await this.resolve(to);
    await this.requireFile(source);
    if ((await this.backend.stat(target))?.type === 'directory') throw new FileError('not-a-file', target);
    await this.mkdirsResolved(parentOf(target));
    await this.backend.rename(source, target);
  }

  /**
   * The first `length` bytes of the file (all of it by default) in consecutive pieces of at most
   * `chunkBytes`, each read only once.
   */
  async *readChunks(path: string, chunkBytes: number, length?: number): AsyncGenerator<Uint8Array> {
    const target = await this.resolve(path);
    const size = length ?? (await this.requireFile(target)).size;
    if (length !== undefined) await this.requireFile(target);
    if (this.backend.readChunks) {
      yield* this.backend.readChunks(target, size, chunkBytes);
      return;
    }
    for (let offset = 0; offset < size; offset += chunkBytes) {
      const piece = await this.backend.read(target, offset, Math.min(chunkBytes, size - offset));
      if (piece.length === 0) throw new Error(`${target} ended ${size - offset} bytes early`);
      yield piece;
    }
  }

  /**
   * The file as a `Blob` of `type`, gathered from reads of at most `chunkBytes`: each piece goes
   * into the blob as it is read, so a large file is never held whole as one buffer here.
   */
  async readBlob(path: string, type = '', chunkBytes = BLOB_PIECE_BYTES): Promise<Blob> {
    let blob = new Blob([], { type });
    for await (const piece of this.readChunks(path, chunkBytes)) {
      blob = new Blob([blob, piece as Uint8Array<ArrayBuffer>], { type });
    }
    return blob;
  }

  /** Names of the folder's own entries, sorted. */
  async list(dir: string): Promise<string[]> {
    const target = await this.resolve(dir);
    const stat = await this.backend.stat(target);
    if (!stat) throw new FileError('not-found', target);
    if (stat.type !== 'directory') throw new FileError('not-a-directory', target);
    return (await this.backend.list(target)).sort();
  }

  async mkdirs(path: string): Promise<void> {
    await this.mkdirsResolved(await this.resolve(path));
  }

  /** Deletes a file, or a folder with everything in it; an absent path is no error. */
  async remove(path: string): Promise<void> {
    const target = await this.resolve(path);
    if (Object.values(await this.roots()).includes(target)) {
      throw new FileError('refused', path, 'an app folder itself');
    }
    await this.removeResolved(target);
  }

  private async removeResolved(target: string): Promise<void> {
    const stat = await this.backend.stat(target);
    if (!stat) return;
    if (stat.type === 'file') {
      await this.backend.deleteFile(target);
      return;
    }
    for (const name of await this.backend.list(target)) await this.removeResolved(`${target}/${name}`);
    await this.backend.deleteEmptyDirectory(target);
  }

  private async mkdirsResolved(target: string): Promise<void> {
    const missing: string[] = [];
    for (let dir = target; ; dir = parentOf(dir)) {
      const stat = await this.backend.stat(dir);
      if (stat?.type === 'directory') break;
      if (stat) throw new FileError('not-a-directory', dir);
      missing.push(dir);
      if (dir === '/') break;
    }
    for (const dir of missing.reverse()) await this.backend.mkdir(dir);
  }

  private async requireFile(target: string): Promise<FileStat> {
    const stat = await this.backend.stat(target);
    if (!stat) throw new FileError('not-found', target);
    if (stat.type !== 'file') throw new FileError('not-a-file', target);
    return stat;
  }
}

interface AppendBatch {
  parts: Uint8Array[];
  done: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** The appends of one file while it is being written: the batch that waits for the next write. */
interface AppendQueue {
  waiting?: AppendBatch;
}

function newBatch(): AppendBatch {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const done = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { parts: [], done, resolve, reject };
}

/** Absolute path with "." and ".." resolved and "file://" dropped; none when it climbs above "/". */
function normalise(path: string): string | undefined {
  const plain = path.startsWith('file://') ? path.slice('file://'.length) : path;
  if (!plain.startsWith('/')) return undefined;
  const parts: string[] = [];
  for (const part of plain.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return undefined;
      parts.pop();
    } else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

export const AppFiles = new AppFileSystem();
