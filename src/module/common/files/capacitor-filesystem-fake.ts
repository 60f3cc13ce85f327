/*
 * Imitates the native file plug-in with one flat map from absolute path to content, so the real
 * backend can run in Node. The module object at the end offers the plug-in's calls, and all of
 * them work on that shared map. Failures are rejected promises, as the backend expects, and the
 * options let a test switch to another platform's behaviour. Tests must reset the map and options
 * between runs, since both live as long as the module.
 */
import { base64ToBytes, bytesToBase64 } from './bytes';

/**
 * A stand-in for the native Filesystem plug-in for tests: absolute paths and Base64 data, as the
 * phone answers. Folders are `null`, files their Base64 text.
 */
export const fakeDisk = new Map<string, string | null>();

export const fakeDiskOptions = {
  /** Whether the native rename replaces an existing target (some platforms refuse). */
  renameReplaces: true,
  /** Bytes per native chunk of `readFileInChunks`, whatever the caller asked for. */
  nativeChunkBytes: undefined as number | undefined,
};

/** Empties the disk and creates the two roots the phone always has. */
export function resetFakeDisk(): void {
  fakeDisk.clear();
  fakeDiskOptions.renameReplaces = true;
  fakeDiskOptions.nativeChunkBytes = undefined;
  // The library folder is left out on purpose of the starting state: application support begins as
  // a missing folder that the first write below it has to create.
  for (const dir of ['/data/user/0/app/cache', '/data/user/0/app/files']) fakeDisk.set(dir, null);
}

const fail = (message: string) => Promise.reject(new Error(message));
const parent = (path: string) => path.slice(0, path.lastIndexOf('/'));
const roots: Record<string, string> = {
  CACHE: 'file:///data/user/0/app/cache',
  DATA: 'file:///data/user/0/app/files',
  LIBRARY: 'file:///data/user/0/app/files/library',
};

type ChunkCallback = (chunk: { data: string } | null, error?: unknown) => void;

export const fakeFilesystemModule = {
  Directory: { Cache: 'CACHE', Data: 'DATA', Library: 'LIBRARY' },
  Filesystem: {
    getUri: async ({ directory }: { directory: string }) => ({ uri: `${roots[directory]}/` }),
    stat: async ({ path }: { path: string }) => {
      // A missing path rejects instead of answering with nothing; the backend's `stat` turns that
      // into `undefined`.
      if (!fakeDisk.has(path)) return fail('File does not exist');
      const data = fakeDisk.get(path);
      return data === null
        ? { type: 'directory', size: 4096 }
        : { type: 'file', size: base64ToBytes(data!).length };
    },
    // The type is tested rather than truthiness because an empty file is stored as an empty
    // string, which is still a readable file.
    readFile: async ({ path }: { path: string }) =>
      typeof fakeDisk.get(path) === 'string' ? { data: fakeDisk.get(path) } : fail('not a file'),
    readFileInChunks: async (
      { path, chunkSize }: { path: string; chunkSize: number },
      callback: ChunkCallback,
    ) => {
      // The content is taken at the time of the call, so a later write does not change what the
      // chunks deliver.
      const data = fakeDisk.get(path);
      // The native side answers from its own thread, after the call has returned.
      setTimeout(() => {
        if (typeof data !== 'string') return callback(null, new Error('not a file'));
        const bytes = base64ToBytes(data);
        const size = fakeDiskOptions.nativeChunkBytes ?? chunkSize;
        // Chunks are pushed back to back without waiting for the reader: 5 bytes at size 2 arrive
        // as 2, 2 and 1.
        for (let at = 0; at < bytes.length; at += size)
          callback({ data: bytesToBase64(bytes.subarray(at, at + size)) });
        // An empty `data` marks the end of the file; an empty file sends this mark alone.
        callback({ data: '' });
      });
      return 'callback-1';
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      // `null` means a folder, so this refuses both a missing parent and a parent that is a file.
      if (fakeDisk.get(parent(path)) !== null) return fail('parent missing');
      fakeDisk.set(path, data);
      return { uri: path };
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      const old = fakeDisk.get(path);
      // Base64 texts can't simply be joined because of their padding: "AQ==" and "Ag==" must
      // become "AQI=". Both are decoded, joined as bytes and encoded again.
      const joined = old
        ? new Uint8Array([...base64ToBytes(old), ...base64ToBytes(data)])
        : base64ToBytes(data);
      fakeDisk.set(path, bytesToBase64(joined));
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      if (typeof fakeDisk.get(from) !== 'string') return fail('source missing');
      if (fakeDisk.get(parent(to)) !== null) return fail('parent missing');
      if (fakeDisk.get(to) === null) return fail('Cannot overwrite a directory');
      // Comes after the folder check, so `renameReplaces` decides only about an existing file.
      if (fakeDisk.has(to) && !fakeDiskOptions.renameReplaces) return fail('Destination exists');
      fakeDisk.set(to, fakeDisk.get(from)!);
      fakeDisk.delete(from);
    },
    // Finds direct children by comparing parent paths over the whole map; deeper entries have
    // another parent and are left out.
    readdir: async ({ path }: { path: string }) => ({
      files: [...fakeDisk.keys()]
        .filter((key) => parent(key) === path)
        .map((key) => ({ name: key.slice(path.length + 1) })),
    }),
    mkdir: async ({ path }: { path: string }) => {
      if (fakeDisk.has(path)) return fail('Directory exists');
      fakeDisk.set(path, null);
    },
    deleteFile: async ({ path }: { path: string }) => void fakeDisk.delete(path),
    rmdir: async ({ path }: { path: string }) => void fakeDisk.delete(path),
  },
};
