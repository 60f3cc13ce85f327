export interface FileStat {
  type: 'file' | 'directory';
  /** Bytes for a file, 0 for a folder. */
  size: number;
}

/** Absolute roots of the three app directories, without a trailing "/". */
export interface FileRoots {
  temporary: string;
  documents: string;
  applicationSupport: string;
}

export type FileErrorCode =
  'not-found' | 'not-a-file' | 'not-a-directory' | 'exists' | 'not-empty' | 'refused';

export class FileError extends Error {
  constructor(
    readonly code: FileErrorCode,
    readonly path: string,
    detail?: string,
  ) {
    super(`${code}: ${path}${detail ? ` (${detail})` : ''}`);
    this.name = 'FileError';
  }
}

/**
 * The storage under `AppFiles`. Paths are absolute and already normalised; every operation but
 * `stat` may assume the parent folder exists, and `AppFiles` makes sure of it.
 */
export interface FileBackend {
  roots(): Promise<FileRoots>;
  stat(path: string): Promise<FileStat | undefined>;
  /** The whole file, or `length` bytes from `offset` (fewer at the end of the file). */
  read(path: string, offset?: number, length?: number): Promise<Uint8Array>;
  /** Replaces the file's content, creating the file when missing. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Adds to the end of the file, creating it when missing. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** Names of the folder's own entries. */
  list(path: string): Promise<string[]>;
  /** Creates one folder level; an existing folder is no error. */
  mkdir(path: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  deleteEmptyDirectory(path: string): Promise<void>;
}

export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function sliceRange(bytes: Uint8Array, offset?: number, length?: number): Uint8Array {
  if (offset === undefined && length === undefined) return bytes;
  const start = Math.max(0, offset ?? 0);
  const end = length === undefined ? bytes.length : Math.min(bytes.length, start + Math.max(0, length));
  return bytes.slice(start, end);
}
