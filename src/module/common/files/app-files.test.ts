import 'fake-indexeddb/auto';

import { beforeEach, describe, expect, it } from 'vitest';

import {
  AppFileSystem,
  FileError,
  type FileBackend,
  IndexedDbFileBackend,
  MemoryFileBackend,
} from './app-files';

let dbCount = 0;
const backends: [string, () => FileBackend][] = [
  ['memory', () => new MemoryFileBackend()],
  ['IndexedDB', () => new IndexedDbFileBackend(`files-test-${++dbCount}`)],
];

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(FileError);
    return (error as FileError).code;
  }
  return 'no error';
}

describe.each(backends)('AppFiles over %s', (_name, makeBackend) => {
  let files: AppFileSystem;
  let tmp: string;
  let docs: string;

  beforeEach(async () => {
    files = new AppFileSystem(makeBackend);
    tmp = await files.temporaryDirectory();
    docs = await files.documentsDirectory();
  });

  it('gives three distinct absolute roots', async () => {
    const support = await files.applicationSupportDirectory();
    for (const root of [tmp, docs, support]) expect(root).toMatch(/^\/[^]*[^/]$/);
    expect(new Set([tmp, docs, support]).size).toBe(3);
  });

  it('writes into new parent folders and reads the bytes back', async () => {
    const path = `${docs}/perform/a1/dialogue-1.mp3`;
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    expect(await files.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.size(path)).toBe(3);
    expect(await files.list(`${docs}/perform`)).toEqual(['a1']);
    expect((await files.stat(`${docs}/perform/a1`))?.type).toBe('directory');
  });

  it('replaces on write and adds on append', async () => {
    const path = `${tmp}/log/a.log`;
    await files.appendText(path, 'one\n');
    await files.appendText(path, '二\n');
    expect(await files.readText(path)).toBe('one\n二\n');
    await files.writeText(path, 'fresh');
    expect(await files.readText(path)).toBe('fresh');
    expect(await files.size(path)).toBe(5);
  });

  it('keeps every byte of concurrent appends', async () => {
    const path = `${tmp}/log/busy.log`;
    await Promise.all(Array.from({ length: 20 }, (_, i) => files.appendText(path, `${i};`)));
    const parts = (await files.readText(path)).split(';').filter(Boolean);
    expect(parts.map(Number).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('reads a byte range, shorter at the end of the file', async () => {
    const path = `${tmp}/r.bin`;
    await files.writeBytes(path, new Uint8Array([0, 1, 2, 3, 4]));
    expect(await files.readBytes(path, 1, 2)).toEqual(new Uint8Array([1, 2]));
    expect(await files.readBytes(path, 3, 10)).toEqual(new Uint8Array([3, 4]));
  });

  it('removes files and whole folders, and an absent path quietly', async () => {
    await files.writeText(`${docs}/perform/x/a.txt`, 'a');
    await files.writeText(`${docs}/perform/x/deep/b.txt`, 'b');
    await files.writeText(`${docs}/perform/y.txt`, 'y');
    await files.remove(`${docs}/perform/x`);
    expect(await files.exists(`${docs}/perform/x/deep/b.txt`)).toBe(false);
    expect(await files.exists(`${docs}/perform/x`)).toBe(false);
    expect(await files.list(`${docs}/perform`)).toEqual(['y.txt']);
    await files.remove(`${docs}/perform/y.txt`);
    await files.remove(`${docs}/perform/never`);
    expect(await files.list(`${docs}/perform`)).toEqual([]);
  });

  it('creates folders idempotently', async () => {
    await files.mkdirs(`${docs}/a/b/c`);
    await files.mkdirs(`${docs}/a/b/c`);
    expect(await files.list(`${docs}/a/b`)).toEqual(['c']);
  });

  it('reports missing files and files in the way', async () => {
    expect(await codeOf(files.readBytes(`${tmp}/missing`))).toBe('not-found');
    expect(await codeOf(files.size(`${tmp}/missing`))).toBe('not-found');
    expect(await codeOf(files.list(`${tmp}/missing`))).toBe('not-found');
    await files.writeText(`${tmp}/file`, 'x');
    expect(await codeOf(files.writeText(`${tmp}/file/child`, 'y'))).toBe('not-a-directory');
    expect(await codeOf(files.readBytes(tmp))).toBe('not-a-file');
    expect(await codeOf(files.list(`${tmp}/file`))).toBe('not-a-directory');
  });

  it('refuses paths outside the app folders, also through ".."', async () => {
    for (const path of ['/etc/passwd', 'relative/x', `${tmp}/../../x`, `${tmp}x/y`, '/', '']) {
      expect(await codeOf(files.writeText(path, 'x')), path).toBe('refused');
    }
    expect(await codeOf(files.remove(tmp))).toBe('refused');
    expect(await codeOf(files.remove(`${docs}/a/..`))).toBe('refused');
  });

  it('accepts file URLs and resolves "." and ".." inside the folders', async () => {
    await files.writeText(`file://${docs}/a/./b/../c.txt`, 'c');
    expect(await files.readText(`${docs}/a/c.txt`)).toBe('c');
  });
});

describe('IndexedDB files', () => {
  it('outlive the backend object that wrote them', async () => {
    const name = 'files-persist';
    const first = new AppFileSystem(() => new IndexedDbFileBackend(name));
    const path = `${await first.documentsDirectory()}/keep/a.bin`;
    await first.writeBytes(path, new Uint8Array([9, 8]));
    const second = new AppFileSystem(() => new IndexedDbFileBackend(name));
    expect(await second.readBytes(path)).toEqual(new Uint8Array([9, 8]));
  });
});
