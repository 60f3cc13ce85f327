/*
 * Holds three file back ends to one contract through the same AppFileSystem: memory, IndexedDB and
 * the native file system, the last over a fake plug-in module. Each test of that contract gets a
 * new backend and asks it for its root folders before doing anything else. The later suites look
 * beneath the contract at IndexedDB alone: how files are cut into chunk records, which records a
 * call touches, and how a database in the older layout is taken over. This import supplies the
 * global indexedDB that Node does not have.
 */
import 'fake-indexeddb/auto';

import { beforeEach, describe, expect, it, vi } from 'vitest';

import {
  AppFileSystem,
  FileError,
  type FileBackend,
  IndexedDbFileBackend,
  MemoryFileBackend,
} from './app-files';
import { CapacitorFileBackend } from './capacitor-file-backend';
import { resetFakeDisk } from './capacitor-filesystem-fake';
import { CHUNK_BYTES } from './indexed-db-file-backend';

// Vitest moves this call above the imports, so the factory cannot use an imported binding and
// loads the fake itself.
vi.mock(
  '@capacitor/filesystem',
  async () => (await import('./capacitor-filesystem-fake')).fakeFilesystemModule,
);

/**
 * Databases are found by name and outlive the objects that opened them; a new number for each
 * keeps one test from seeing another's files.
 */
let dbCount = 0;
const backends: [string, () => FileBackend][] = [
  ['memory', () => new MemoryFileBackend()],
  ['IndexedDB', () => new IndexedDbFileBackend(`files-test-${++dbCount}`)],
  [
    'the native file system',
    () => {
      resetFakeDisk();
      return new CapacitorFileBackend();
    },
  ],
];

/** Bytes that differ by position, so a lost, doubled or misplaced byte shows. */
function pattern(length: number, seed = 1): Uint8Array {
  // The first bytes for seed 1 are 7, 38 and 69. Multiples of 31 modulo 251 repeat every 251
  // bytes, so the last term adds one more every 512 bytes to keep distant stretches from looking
  // alike. The remainder is at most 250 and fits a byte.
  return new Uint8Array(length).map((_, i) => (i * 31 + seed * 7 + (i >> 9)) % 251);
}

/**
 * Turns a failure into its code so that cases compare as plain strings. Success gives 'no error',
 * which matches no expected code, and an error of another class fails the test in the catch block.
 */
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
  let backend: FileBackend;
  let files: AppFileSystem;
  let tmp: string;
  let docs: string;

  beforeEach(async () => {
    backend = makeBackend();
    // The backend is kept in a variable of its own as well, so a test can spy on the calls that
    // reach it.
    files = new AppFileSystem(() => backend);
    tmp = await files.temporaryDirectory();
    docs = await files.documentsDirectory();
  });

  it('gives three distinct absolute roots', async () => {
    const support = await files.applicationSupportDirectory();
    // A leading slash and no trailing one, so that a name can be joined on with a single slash;
    // "/" alone does not match.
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
    // The text before took 8 bytes, as '二' is three bytes in UTF-8, so a size of 5 shows that no
    // old tail is left.
    expect(await files.size(path)).toBe(5);
  });

  it('keeps every byte of concurrent appends', async () => {
    const path = `${tmp}/log/busy.log`;
    await Promise.all(Array.from({ length: 20 }, (_, i) => files.appendText(path, `${i};`)));
    // The text ends in a semicolon, so the split leaves an empty last part to drop; '0' is a
    // non-empty string and stays. Sorting leaves the order open here, which the burst test below
    // checks.
    const parts = (await files.readText(path)).split(';').filter(Boolean);
    expect(parts.map(Number).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('reads a byte range, shorter at the end of the file', async () => {
    const path = `${tmp}/r.bin`;
    await files.writeBytes(path, new Uint8Array([0, 1, 2, 3, 4]));
    expect(await files.readBytes(path, 1, 2)).toEqual(new Uint8Array([1, 2]));
    // Asks for 10 bytes where 2 are left: the result is short, not an error.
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
    // The folder stays after its last entry is removed.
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
    // The fifth character of trouble is the prefix: `${tmp}x/y` begins with the root's text but
    // lies in a sibling folder, so comparing the bare prefix would let it through.
    for (const path of ['/etc/passwd', 'relative/x', `${tmp}/../../x`, `${tmp}x/y`, '/', '']) {
      expect(await codeOf(files.writeText(path, 'x')), path).toBe('refused');
    }
    expect(await codeOf(files.remove(tmp))).toBe('refused');
    // Resolves to the documents root itself, which may not be removed under any spelling tried
    // here.
    expect(await codeOf(files.remove(`${docs}/a/..`))).toBe('refused');
  });

  it('accepts file URLs and resolves "." and ".." inside the folders', async () => {
    await files.writeText(`file://${docs}/a/./b/../c.txt`, 'c');
    expect(await files.readText(`${docs}/a/c.txt`)).toBe('c');
  });

  it('lands a burst of appends in call order, joined into fewer writes', async () => {
    const path = `${tmp}/log/burst.log`;
    // The spy still calls the real method, so the file is written while the calls are counted.
    const append = vi.spyOn(backend, 'append');
    await Promise.all(Array.from({ length: 200 }, (_, i) => files.appendText(path, `${i};`)));
    expect(await files.readText(path)).toBe(Array.from({ length: 200 }, (_, i) => `${i};`).join(''));
    expect(append.mock.calls.length).toBeLessThan(20);
  });

  it('fails only the appends of a file that cannot be written', async () => {
    await files.writeText(`${tmp}/file`, 'x');
    // Both appends start together and allSettled waits for both, so one file's failure can be told
    // apart from the other's success.
    const [bad, good] = await Promise.allSettled([
      files.appendText(`${tmp}/file/child`, 'y'),
      files.appendText(`${tmp}/ok.log`, 'z'),
    ]);
    // If the append had succeeded, the left side would be false and the comparison would fail.
    expect(bad.status === 'rejected' && (bad.reason as FileError).code).toBe('not-a-directory');
    expect(good.status).toBe('fulfilled');
    await files.appendText(`${tmp}/file2`, 'later');
    expect(await files.readText(`${tmp}/file2`)).toBe('later');
  });

  describe('rename', () => {
    // Three full chunks and a partial one, so a move has to carry several chunk records and a
    // short tail.
    const bytes = pattern(3 * CHUNK_BYTES + 17);

    it.each([
      ['to a new folder', 'a/source.bin', 'b/c/target.bin', false],
      ['over an existing file', 'a/source.bin', 'a/target.bin', true],
      ['over a longer existing file', 'a/source.bin', 'd/target.bin', 'longer'],
    ] as const)('moves a file %s', async (_case, fromName, toName, existing) => {
      const from = `${docs}/${fromName}`;
      const to = `${docs}/${toName}`;
      await files.writeBytes(from, bytes);
      // The longer target has 5 chunks against the source's 3 and 17 bytes, so leftovers would
      // show in the size. Seed 2 makes the old content differ from the moved bytes.
      if (existing) await files.writeBytes(to, pattern(existing === 'longer' ? 5 * CHUNK_BYTES : 10, 2));
      await files.rename(from, to);
      expect(await files.exists(from)).toBe(false);
      expect(await files.size(to)).toBe(bytes.length);
      expect(await files.readBytes(to)).toEqual(bytes);
      // Reads three bytes on either side of the first chunk edge.
      expect(await files.readBytes(to, CHUNK_BYTES - 3, 6)).toEqual(
        bytes.slice(CHUNK_BYTES - 3, CHUNK_BYTES + 3),
      );
      // The moved file is a file of its own: appending to it changes nothing else.
      await files.writeBytes(from, pattern(5, 3));
      await files.appendBytes(to, new Uint8Array([1]));
      expect(await files.size(to)).toBe(bytes.length + 1);
      expect(await files.readBytes(from)).toEqual(pattern(5, 3));
    });

    it('leaves a file renamed to itself as it was', async () => {
      await files.writeBytes(`${docs}/same.bin`, bytes);
      // The "." makes the two texts differ while both name one file; a move that cleared its
      // target first would lose the content.
      await files.rename(`${docs}/same.bin`, `${docs}/./same.bin`);
      expect(await files.readBytes(`${docs}/same.bin`)).toEqual(bytes);
    });

    it('refuses a missing source, a folder, a folder in the way and paths outside the app folders', async () => {
      await files.writeBytes(`${docs}/s.bin`, bytes);
      await files.mkdirs(`${docs}/folder/inner`);
      const cases: [string, string, string][] = [
        [`${docs}/missing`, `${docs}/t.bin`, 'not-found'],
        [`${docs}/folder`, `${docs}/t.bin`, 'not-a-file'],
        [`${docs}/s.bin`, `${docs}/folder`, 'not-a-file'],
        [`${docs}/s.bin`, '/etc/passwd', 'refused'],
        [`${docs}/s.bin`, `${docs}/../../outside.bin`, 'refused'],
        ['/etc/passwd', `${docs}/t.bin`, 'refused'],
      ];
      for (const [from, to, code] of cases)
        expect(await codeOf(files.rename(from, to)), `${from} -> ${to}`).toBe(code);
      // None of the refused moves may have changed anything: the source keeps its bytes, the
      // folder its entry, and no target was begun.
      expect(await files.readBytes(`${docs}/s.bin`)).toEqual(bytes);
      expect(await files.list(`${docs}/folder`)).toEqual(['inner']);
      expect(await files.exists(`${docs}/t.bin`)).toBe(false);
    });
  });

  it('reads a file once in pieces of at most the chunk size, up to a given length', async () => {
    const path = `${docs}/stream.bin`;
    const bytes = pattern(2 * CHUNK_BYTES + 5000);
    await files.writeBytes(path, bytes);
    const pieces: Uint8Array[] = [];
    for await (const piece of files.readChunks(path, 50_000)) pieces.push(piece);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(50_000);
    expect(Buffer.concat(pieces).equals(Buffer.from(bytes))).toBe(true);
    const head: Uint8Array[] = [];
    // 70,000 is no multiple of 50,000, so the pieces cannot all be full ones and the limit has to
    // shorten one.
    for await (const piece of files.readChunks(path, 50_000, 70_000)) head.push(piece);
    expect(Buffer.concat(head).equals(Buffer.from(bytes.subarray(0, 70_000)))).toBe(true);
    expect(
      await codeOf(
        (async () => {
          // The loop sits in an async function so that codeOf gets a single promise, whether the
          // error comes from the call or from the first piece.
          for await (const piece of files.readChunks(`${docs}/none`, 10)) void piece;
        })(),
      ),
    ).toBe('not-found');
  });

  it('gathers a file into a typed blob piece by piece, an empty file too', async () => {
    const path = `${docs}/clip.mp4`;
    const bytes = pattern(2 * CHUNK_BYTES + 777);
    await files.writeBytes(path, bytes);
    // The last argument is the piece size; the pieces must join into the same bytes whatever the
    // chunk size of the store.
    const blob = await files.readBlob(path, 'video/mp4', 40_000);
    expect(blob.type).toBe('video/mp4');
    expect(Buffer.from(await blob.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    await files.writeBytes(`${docs}/empty.png`, new Uint8Array(0));
    expect((await files.readBlob(`${docs}/empty.png`)).size).toBe(0);
    expect(await codeOf(files.readBlob(`${docs}/none`))).toBe('not-found');
  });
});

/**
 * The handlers are attached in the same task that made the request, before its events can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Opening without a version takes the database as it stands and starts no upgrade, so a backend
 * must have created it first.
 */
async function rawDb(name: string): Promise<IDBDatabase> {
  return request(indexedDB.open(name));
}

describe('IndexedDB chunk records', () => {
  it('keeps bytes right across chunk edges for any mix of appends and ranged reads', async () => {
    const files = new AppFileSystem(() => new IndexedDbFileBackend(`files-edges-${++dbCount}`));
    const path = `${await files.temporaryDirectory()}/mix.bin`;
    // With C for the chunk size, the running length goes 1, C, C+1, C+1, 3C+4, 3C+11, 4C+11,
    // 4C+511, 5C+4. So the appends fill a chunk exactly, begin a new one, add nothing, and cross
    // several edges at once.
    const sizes = [1, CHUNK_BYTES - 1, 1, 0, 2 * CHUNK_BYTES + 3, 7, CHUNK_BYTES, 500, CHUNK_BYTES - 507];
    const parts: Uint8Array[] = [];
    for (const [i, size] of sizes.entries()) {
      parts.push(pattern(size, i));
      await files.appendBytes(path, parts[i]);
    }
    const expected = new Uint8Array(Buffer.concat(parts));
    expect(await files.size(path)).toBe(expected.length);
    expect(await files.readBytes(path)).toEqual(expected);
    // Among these are a read over one edge, a read of exactly the second chunk, and one from 3C-5
    // to 4C+5 that touches three chunks. The last two run past the end: one gives 3 bytes, the
    // other none, just as slice does.
    for (const [offset, length] of [
      [0, 1],
      [CHUNK_BYTES - 1, 2],
      [CHUNK_BYTES, CHUNK_BYTES],
      [3 * CHUNK_BYTES - 5, CHUNK_BYTES + 10],
      [expected.length - 3, 100],
      [expected.length + 5, 10],
    ]) {
      expect(await files.readBytes(path, offset, length), `${offset}+${length}`).toEqual(
        expected.slice(offset, offset + length),
      );
    }
  });

  it('touches only the tail chunk on an append and only the covered chunks on a ranged read', async () => {
    const name = `files-work-${++dbCount}`;
    const files = new AppFileSystem(() => new IndexedDbFileBackend(name));
    const path = `${await files.temporaryDirectory()}/big.bin`;
    await files.writeBytes(path, pattern(40 * CHUNK_BYTES + 100));
    // Spied on only after the big write, so the counts start with the append. The prototype is
    // used because the backend gets its store objects anew from its transactions.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    try {
      await files.appendText(path, 'one more log entry\n');
      // Puts of anything but bytes count as 0. The tail chunk held 100 bytes and the text adds 19,
      // so 119 bytes are written, not the whole file.
      const written = put.mock.calls.map(([value]) => (value instanceof Uint8Array ? value.length : 0));
      expect(written.reduce((a, b) => a + b, 0)).toBe(100 + 'one more log entry\n'.length);
      await files.readBytes(path, 20 * CHUNK_BYTES + 10, CHUNK_BYTES);
      // The read runs from 20C+10 to 21C+10, so it needs chunks 20 and 21. Keys pair a number for
      // the file with the chunk's index, and the first part may be any number.
      const [range] = getAll.mock.calls.at(-1)! as [IDBKeyRange];
      expect([range.lower, range.upper]).toEqual([
        [expect.any(Number), 20],
        [expect.any(Number), 21],
      ]);
    } finally {
      put.mockRestore();
      getAll.mockRestore();
    }
  });

  it('drops the chunks of a replaced, renamed-over or deleted file', async () => {
    const name = `files-drop-${++dbCount}`;
    const files = new AppFileSystem(() => new IndexedDbFileBackend(name));
    const dir = await files.documentsDirectory();
    await files.writeBytes(`${dir}/a`, pattern(3 * CHUNK_BYTES));
    await files.writeBytes(`${dir}/b`, pattern(5 * CHUNK_BYTES));
    await files.writeBytes(`${dir}/b`, pattern(2 * CHUNK_BYTES));
    await files.rename(`${dir}/a`, `${dir}/b`);
    const db = await rawDb(name);
    const count = () => request(db.transaction('chunks').objectStore('chunks').count());
    // Written were 3, 5 and 2 chunks. The rewrite of b must drop its 5 and the rename its 2,
    // leaving the 3 that came from a. The count covers the whole store, so chunks that no file
    // refers to any more would show.
    expect(await count()).toBe(3);
    await files.remove(`${dir}/b`);
    expect(await count()).toBe(0);
    db.close();
  });

  it('reads and extends files stored whole in their rows by the first layout', async () => {
    const name = `files-legacy-${++dbCount}`;
    // Builds the older layout by hand as version 1: one store of rows, with a file's bytes inside
    // its row and no store for chunks.
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => {
      const store = open.result.createObjectStore('entries', { keyPath: 'path' });
      store.createIndex('parent', 'parent');
      const dir = (path: string, parent: string) => store.put({ path, parent, type: 'directory' });
      dir('/cache', '/');
      dir('/cache/log', '/cache');
      dir('/documents', '/');
      store.put({
        path: '/cache/log/2024-03-05.log',
        parent: '/cache/log',
        type: 'file',
        data: pattern(CHUNK_BYTES + 9),
      });
      // A row without any data field, which must read as an empty file.
      store.put({ path: '/documents/empty', parent: '/documents', type: 'file' });
    };
    // A connection left open at the old version would block the upgrade to the newer layout.
    (await request(open)).close();

    const files = new AppFileSystem(() => new IndexedDbFileBackend(name));
    const log = '/cache/log/2024-03-05.log';
    expect(await files.list('/cache/log')).toEqual(['2024-03-05.log']);
    expect(await files.readBytes(log)).toEqual(pattern(CHUNK_BYTES + 9));
    expect(await files.size('/documents/empty')).toBe(0);
    await files.appendText(log, 'next');
    // The old content ends at C+9, so the appended text starts there; 10 bytes are asked for and
    // the 4 of 'next' come back.
    expect(await files.readBytes(log, CHUNK_BYTES + 9, 10)).toEqual(new TextEncoder().encode('next'));
    // A new file gets an id of its own, not one of the converted files.
    await files.writeText('/documents/new', 'fresh');
    expect(await files.readBytes(log, 0, CHUNK_BYTES + 9)).toEqual(pattern(CHUNK_BYTES + 9));
    expect(await files.readText('/documents/new')).toBe('fresh');
    expect(await files.size('/documents/empty')).toBe(0);
  });
});

describe('IndexedDB files', () => {
  // The two file systems share nothing but the database name, so what the second reads must have
  // come from the stored records.
  it('outlive the backend object that wrote them', async () => {
    const name = 'files-persist';
    const first = new AppFileSystem(() => new IndexedDbFileBackend(name));
    const path = `${await first.documentsDirectory()}/keep/a.bin`;
    await first.writeBytes(path, new Uint8Array([9, 8]));
    const second = new AppFileSystem(() => new IndexedDbFileBackend(name));
    expect(await second.readBytes(path)).toEqual(new Uint8Array([9, 8]));
  });
});
