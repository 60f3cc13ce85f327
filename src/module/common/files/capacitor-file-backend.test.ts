import { beforeEach, describe, expect, it, vi } from 'vitest';

import { AppFileSystem } from './app-files';
import { base64ToBytes, bytesToBase64 } from './bytes';
import { CapacitorFileBackend } from './capacitor-file-backend';

// A stand-in for the native plug-in: absolute paths, Base64 data, as the phone answers.
const disk = vi.hoisted(() => new Map<string, string | null>());

vi.mock('@capacitor/filesystem', () => {
  const fail = (message: string) => Promise.reject(new Error(message));
  const parent = (path: string) => path.slice(0, path.lastIndexOf('/'));
  const roots: Record<string, string> = {
    CACHE: 'file:///data/user/0/app/cache',
    DATA: 'file:///data/user/0/app/files',
    LIBRARY: 'file:///data/user/0/app/files/library',
  };
  return {
    Directory: { Cache: 'CACHE', Data: 'DATA', Library: 'LIBRARY' },
    Filesystem: {
      getUri: async ({ directory }: { directory: string }) => ({ uri: `${roots[directory]}/` }),
      stat: async ({ path }: { path: string }) => {
        if (!disk.has(path)) return fail('File does not exist');
        const data = disk.get(path);
        return data === null
          ? { type: 'directory', size: 4096 }
          : { type: 'file', size: base64ToBytes(data!).length };
      },
      readFile: async ({ path }: { path: string }) =>
        typeof disk.get(path) === 'string' ? { data: disk.get(path) } : fail('not a file'),
      writeFile: async ({ path, data }: { path: string; data: string }) => {
        if (disk.get(parent(path)) !== null) return fail('parent missing');
        disk.set(path, data);
        return { uri: path };
      },
      appendFile: async ({ path, data }: { path: string; data: string }) => {
        const old = disk.get(path);
        const joined = old
          ? new Uint8Array([...base64ToBytes(old), ...base64ToBytes(data)])
          : base64ToBytes(data);
        disk.set(path, bytesToBase64(joined));
      },
      readdir: async ({ path }: { path: string }) => ({
        files: [...disk.keys()]
          .filter((key) => parent(key) === path)
          .map((key) => ({ name: key.slice(path.length + 1) })),
      }),
      mkdir: async ({ path }: { path: string }) => {
        if (disk.has(path)) return fail('Directory exists');
        disk.set(path, null);
      },
      deleteFile: async ({ path }: { path: string }) => void disk.delete(path),
      rmdir: async ({ path }: { path: string }) => void disk.delete(path),
    },
  };
});

describe('AppFiles over the native file system', () => {
  let files: AppFileSystem;

  beforeEach(() => {
    disk.clear();
    for (const dir of ['/data/user/0/app/cache', '/data/user/0/app/files']) disk.set(dir, null);
    files = new AppFileSystem(() => new CapacitorFileBackend());
  });

  it('takes the roots from the plug-in as plain absolute paths', async () => {
    expect(await files.roots()).toEqual({
      temporary: '/data/user/0/app/cache',
      documents: '/data/user/0/app/files',
      applicationSupport: '/data/user/0/app/files/library',
    });
  });

  it('writes, appends, reads and measures real bytes through Base64', async () => {
    const path = '/data/user/0/app/files/perform/u1/a.bin';
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 13) % 256);
    await files.writeBytes(path, bytes);
    await files.appendBytes(path, new Uint8Array([1, 2]));
    expect(await files.size(path)).toBe(70_002);
    expect((await files.readBytes(path, 69_999, 10)).length).toBe(3);
    expect(await files.list('/data/user/0/app/files/perform')).toEqual(['u1']);
  });

  it('creates a missing application support folder and removes folders recursively', async () => {
    const support = await files.applicationSupportDirectory();
    await files.writeText(`${support}/databases/x.txt`, 'x');
    expect(await files.readText(`${support}/databases/x.txt`)).toBe('x');
    await files.remove(`${support}/databases`);
    expect(await files.exists(`${support}/databases`)).toBe(false);
  });
});
