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
  /**
   * Moves a file to `to`, replacing a file already there; `to`'s parent exists and `to` is no
   * folder. The target holds either its old or its new content at every moment the storage
   * allows (see each backend).
   */
  rename(from: string, to: string): Promise<void>;
  /**
   * The first `length` bytes of the file in consecutive pieces of at most `chunkBytes`, for a
   * storage that reads a stream faster than ranges. Without it `AppFiles` reads ranges.
   */
  readChunks?(path: string, length: number, chunkBytes: number): AsyncIterable<Uint8Array>;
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

/** Joins pieces into one buffer; a single piece is returned as it is. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function sliceRange(bytes: Uint8Array, offset?: number, length?: number): Uint8Array {
  if (offset === undefined && length === undefined) return bytes;
  const start = Math.max(0, offset ?? 0);
  const end = length === undefined ? bytes.length : Math.min(bytes.length, start + Math.max(0, length));
  return bytes.slice(start, end);
}
