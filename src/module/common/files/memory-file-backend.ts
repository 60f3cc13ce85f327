import {
  type FileBackend,
  FileError,
  type FileRoots,
  type FileStat,
  nameOf,
  parentOf,
  sliceRange,
} from './file-backend';

type Entry = { type: 'file'; data: Uint8Array } | { type: 'directory' };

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
      for (let dir = root; dir !== '/'; dir = parentOf(dir)) this.entries.set(dir, { type: 'directory' });
    }
  }

  async roots(): Promise<FileRoots> {
    return this.fileRoots;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const entry = this.entries.get(path);
    if (!entry) return undefined;
    return entry.type === 'file' ? { type: 'file', size: entry.data.length } : { type: 'directory', size: 0 };
  }

  async read(path: string, offset?: number, length?: number): Promise<Uint8Array> {
    return sliceRange(this.file(path).data, offset, length).slice();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.checkWritable(path);
    this.entries.set(path, { type: 'file', data: bytes.slice() });
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    this.checkWritable(path);
    const entry = this.entries.get(path);
    const old = entry?.type === 'file' ? entry.data : new Uint8Array(0);
    const data = new Uint8Array(old.length + bytes.length);
    data.set(old);
    data.set(bytes, old.length);
    this.entries.set(path, { type: 'file', data });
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

  private file(path: string): { type: 'file'; data: Uint8Array } {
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
