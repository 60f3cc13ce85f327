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
