import { Directory, Filesystem } from '@capacitor/filesystem';

import { base64ToBytes, bytesToBase64 } from './bytes';
import { type FileBackend, FileError, type FileRoots, type FileStat, sliceRange } from './file-backend';

async function rootOf(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

async function bytesOf(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
}

/**
 * The phone's real file system through the native Filesystem plug-in, addressed by absolute
 * paths. Documents and application support both live in the app's private files folder.
 *
 * The plug-in reads whole files or streams one from its start; it has no ranged read, so `read`
 * with an offset still reads the whole file and slices it. Readers that go through a file in
 * order (the MD5 of a file) use `readChunks` instead, which streams it once.
 */
export class CapacitorFileBackend implements FileBackend {
  private fileRoots?: Promise<FileRoots>;

  roots(): Promise<FileRoots> {
    this.fileRoots ??= Promise.all([
      rootOf(Directory.Cache),
      rootOf(Directory.Data),
      rootOf(Directory.Library),
    ]).then(([temporary, documents, applicationSupport]) => ({ temporary, documents, applicationSupport }));
    return this.fileRoots;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    try {
      const info = await Filesystem.stat({ path });
      return info.type === 'directory' ? { type: 'directory', size: 0 } : { type: 'file', size: info.size };
    } catch {
      return undefined;
    }
  }

  async read(path: string, offset?: number, length?: number): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    return sliceRange(await bytesOf(data), offset, length);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: false });
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.appendFile({ path, data: bytesToBase64(bytes) });
  }

  /**
   * The plug-in's rename replaces the target where the platform's own rename does; where it
   * refuses an existing target, the target is deleted first and the rename tried again, so a
   * crash between the two leaves no target but the complete source, never a truncated file.
   */
  async rename(from: string, to: string): Promise<void> {
    if (from === to) return;
    try {
      await Filesystem.rename({ from, to });
    } catch (error) {
      if ((await this.stat(to))?.type !== 'file' || (await this.stat(from))?.type !== 'file') throw error;
      await Filesystem.deleteFile({ path: to });
      await Filesystem.rename({ from, to });
    }
  }

  readChunks(path: string, length: number, chunkBytes: number): AsyncIterable<Uint8Array> {
    return streamFile(path, length, chunkBytes);
  }

  async list(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path });
    return files.map((file) => file.name);
  }

  async mkdir(path: string): Promise<void> {
    const existing = await this.stat(path);
    if (existing?.type === 'directory') return;
    if (existing) throw new FileError('exists', path, 'a file is in the way');
    try {
      await Filesystem.mkdir({ path, recursive: false });
    } catch (error) {
      // Another caller may have made it meanwhile.
      if ((await this.stat(path))?.type !== 'directory') throw error;
    }
  }

  async deleteFile(path: string): Promise<void> {
    await Filesystem.deleteFile({ path });
  }

  async deleteEmptyDirectory(path: string): Promise<void> {
    await Filesystem.rmdir({ path, recursive: false });
  }
}

/**
 * Turns the plug-in's chunk callbacks into pieces a reader pulls. The plug-in pushes chunks
 * without waiting for the reader, so pieces that arrive early wait in a queue; the callbacks after
 * `length` bytes are ignored, as the plug-in offers no way to stop its read.
 */
async function* streamFile(path: string, length: number, chunkBytes: number): AsyncGenerator<Uint8Array> {
  const queue: Uint8Array[] = [];
  let finished = false;
  let failure: unknown;
  let wake: (() => void) | undefined;
  const notify = () => {
    wake?.();
    wake = undefined;
  };
  if (length <= 0) return;
  await Filesystem.readFileInChunks({ path, chunkSize: chunkBytes }, (chunk, error) => {
    if (finished) return;
    if (error) failure = error;
    else if (!chunk || chunk.data === '') finished = true;
    else queue.push(typeof chunk.data === 'string' ? base64ToBytes(chunk.data) : new Uint8Array(0));
    if (error) finished = true;
    notify();
  });
  let left = length;
  try {
    while (left > 0) {
      const next = queue.shift();
      if (next) {
        for (let at = 0; at < next.length && left > 0; at += chunkBytes) {
          const piece = next.subarray(at, at + Math.min(chunkBytes, left));
          left -= piece.length;
          yield piece;
        }
        continue;
      }
      if (failure) throw failure;
      if (finished) throw new Error(`${path} ended ${left} bytes early`);
      await new Promise<void>((resolve) => (wake = resolve));
    }
  } finally {
    finished = true;
    queue.length = 0;
  }
}
