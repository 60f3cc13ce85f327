/*
 * Runs `AppFileSystem` on top of `CapacitorFileBackend`, with the native plug-in replaced by an
 * in-memory disk, so path checks, folder creation, Base64 conversion and streaming are tested
 * together. Each test starts from a reset disk and reaches it through the public file calls; two
 * tests also change the fake's options to imitate a different native side.
 */
import { createHash } from 'node:crypto';

import { Filesystem } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { FileExtensions, MD5_CHUNK_BYTES } from '@/module/velmor/util/file-utils';

import { AppFileSystem } from './app-files';
import { CapacitorFileBackend } from './capacitor-file-backend';
import { fakeDiskOptions, resetFakeDisk } from './capacitor-filesystem-fake';

// Vitest hoists this call above the imports, so the factory loads the fake with its own dynamic
// import. Backend and test share that one module instance, which is why `resetFakeDisk` empties
// the very disk the backend writes to.
vi.mock(
  '@capacitor/filesystem',
  async () => (await import('./capacitor-filesystem-fake')).fakeFilesystemModule,
);

describe('AppFiles over the native file system', () => {
  let files: AppFileSystem;

  // A new file system and backend per test also drop the cached roots and append state of the
  // previous one.
  beforeEach(() => {
    resetFakeDisk();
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
    // 70,000 bytes exceed the 32,768-byte slice of `bytesToBase64`, so the encoder needs three
    // slices, and the pattern covers all 256 byte values.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 13) % 256);
    await files.writeBytes(path, bytes);
    await files.appendBytes(path, new Uint8Array([1, 2]));
    expect(await files.size(path)).toBe(70_002);
    // The file ends at 70,002, so 3 of the 10 requested bytes remain from offset 69,999.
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

  it('replaces an existing target where the native rename refuses one', async () => {
    // The first native rename now fails; the backend sees a file at both paths, deletes the target
    // and renames again.
    fakeDiskOptions.renameReplaces = false;
    const dir = await files.documentsDirectory();
    await files.writeText(`${dir}/a.mp3.downloading`, 'new');
    await files.writeText(`${dir}/a.mp3`, 'old');
    await files.rename(`${dir}/a.mp3.downloading`, `${dir}/a.mp3`);
    expect(await files.readText(`${dir}/a.mp3`)).toBe('new');
    expect(await files.list(dir)).toEqual(['a.mp3']);
  });

  it('hashes a file in one streamed read, not one whole-file read per MiB', async () => {
    const path = `${await files.documentsDirectory()}/mix.mp3`;
    // `i * 29` alone repeats every 256 bytes; `i >> 12` shifts the pattern by one after each 4096
    // bytes.
    const bytes = new Uint8Array(3 * MD5_CHUNK_BYTES + 777).map((_, i) => (i * 29 + (i >> 12)) % 256);
    await files.writeBytes(path, bytes);
    // The native side may cut its chunks differently from the size asked for.
    fakeDiskOptions.nativeChunkBytes = 1_500_000;
    const whole = vi.spyOn(Filesystem, 'readFile');
    const streamed = vi.spyOn(Filesystem, 'readFileInChunks');
    expect(await FileExtensions.md5(path, files)).toBe(createHash('md5').update(bytes).digest('hex'));
    expect(whole).not.toHaveBeenCalled();
    expect(streamed).toHaveBeenCalledTimes(1);
  });
});
