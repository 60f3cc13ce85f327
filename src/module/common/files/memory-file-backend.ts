/*
 * Keeps a whole file tree in one map from full path to entry, directories included, so nesting
 * exists only through the path strings. Write, append and rename share a check that the parent
 * directory exists and the target is no directory; other lookups throw a FileError that tells a
 * missing path from one of the wrong kind. Contents are copied on the way in and out, so callers
 * share no bytes with the store.
 */
import {
  type FileBackend,
  FileError,
  type FileRoots,
  type FileStat,
  nameOf,
  parentOf,
  sliceRange,
} from './file-backend';

// A file keeps spare room at the end of its buffer, so appends copy only what they add.
interface FileEntry {
  type: 'file';
  buffer: Uint8Array;
  /**
   * Count of valid bytes; the buffer may be longer, and what lies past this is not content.
   */
  size: number;
}
type Entry = FileEntry | { type: 'directory' };

export const memoryRoots: FileRoots = {
  temporary: '/memory/cache',
  documents: '/memory/documents',
  applicationSupport: '/memory/support',
};

/** Files in a map: for Node tests and for a platform with no storage at all. */
export class MemoryFileBackend implements FileBackend {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly fileRoots: FileRoots = memoryRoots) {
    for (const root of Object.values(fileRoots)) {
      // Stores each root with its parents, since lookups find only stored paths: '/memory/cache'
      // adds itself and '/memory'. The walk stops before '/', which gets no entry.
      for (let dir = root; dir !== '/'; dir = parentOf(dir)) this.entries.set(dir, { type: 'directory' });
    }
  }

  async roots(): Promise<FileRoots> {
    return this.fileRoots;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const entry = this.entries.get(path);
    if (!entry) return undefined;
    return entry.type === 'file' ? { type: 'file', size: entry.size } : { type: 'directory', size: 0 };
  }

  async read(path: string, offset?: number, length?: number): Promise<Uint8Array> {
    const file = this.file(path);
    return sliceRange(file.buffer.subarray(0, file.size), offset, length).slice();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.checkWritable(path);
    this.entries.set(path, { type: 'file', buffer: bytes.slice(), size: bytes.length });
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    this.checkWritable(path);
    const entry = this.entries.get(path);
    const file: FileEntry =
      entry?.type === 'file' ? entry : { type: 'file', buffer: new Uint8Array(0), size: 0 };
    const size = file.size + bytes.length;
    if (size > file.buffer.length) {
      // Doubling keeps small appends cheap: 3 bytes added to a full 10-byte buffer give max(13,
      // 20) = 20, so the next 7 bytes need no regrowth. The plain size wins when doubling is too
      // little, as with a new file's empty buffer.
      const grown = new Uint8Array(Math.max(size, file.buffer.length * 2));
      grown.set(file.buffer.subarray(0, file.size));
      file.buffer = grown;
    }
    file.buffer.set(bytes, file.size);
    file.size = size;
    this.entries.set(path, file);
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this.file(from);
    // Must come before the set and delete below, which for equal paths would remove the file. A
    // missing source has already thrown by now.
    if (from === to) return;
    this.checkWritable(to);
    this.entries.set(to, file);
    this.entries.delete(from);
  }

  async list(path: string): Promise<string[]> {
    this.directory(path);
    const names: string[] = [];
    for (const key of this.entries.keys())
      if (parentOf(key) === path && key !== path) names.push(nameOf(key));
    return names.sort();
  }

  async mkdir(path: string): Promise<void> {
    const entry = this.entries.get(path);
    if (entry?.type === 'directory') return;
    if (entry) throw new FileError('exists', path, 'a file is in the way');
    // Creates one level only: a missing parent throws not-found.
    this.directory(parentOf(path));
    this.entries.set(path, { type: 'directory' });
  }

  async deleteFile(path: string): Promise<void> {
    this.file(path);
    this.entries.delete(path);
  }

  async deleteEmptyDirectory(path: string): Promise<void> {
    this.directory(path);
    if ((await this.list(path)).length > 0) throw new FileError('not-empty', path);
    this.entries.delete(path);
  }

  private file(path: string): FileEntry {
    const entry = this.entries.get(path);
    if (!entry) throw new FileError('not-found', path);
    if (entry.type !== 'file') throw new FileError('not-a-file', path);
    return entry;
  }

  private directory(path: string): void {
    const entry = this.entries.get(path);
    if (!entry) throw new FileError('not-found', path);
    if (entry.type !== 'directory') throw new FileError('not-a-directory', path);
  }

  private checkWritable(path: string): void {
    if (this.entries.get(path)?.type === 'directory') throw new FileError('not-a-file', path);
    this.directory(parentOf(path));
  }
}
