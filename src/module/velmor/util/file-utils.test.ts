/*
 * Runs the file helpers against an in-memory backend, so no real disk is touched. Each test that
 * needs a file writes it through an AppFileSystem of its own and passes that same object to the
 * helper, which would otherwise fall back to the app-wide AppFiles. Two hashing tests also hook
 * the backend's read, to count the chunks or to change the file halfway. The path and media type
 * tables work on plain strings.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it, vi } from 'vitest';

import { AppFileSystem, MemoryFileBackend } from '@/module/common/files/app-files';

import { FileExtensions, MD5_CHUNK_BYTES, PathUtils } from './file-utils';

/**
 * The file system is built over the very backend returned beside it, so a spy on backend.read sees
 * the reads made through files.
 */
function setUp() {
  const backend = new MemoryFileBackend();
  const files = new AppFileSystem(() => backend);
  return { backend, files };
}

describe('FileExtensions', () => {
  it('hashes an empty file to the MD5 of no bytes', async () => {
    const { files } = setUp();
    const path = `${await files.temporaryDirectory()}/empty`;
    await files.writeBytes(path, new Uint8Array(0));
    expect(await FileExtensions.md5(path, files)).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });

  it('hashes a 3 MiB file in three reads of 1 MiB', async () => {
    const { backend, files } = setUp();
    const path = `${await files.documentsDirectory()}/big.bin`;
    const bytes = new Uint8Array(3 * MD5_CHUNK_BYTES).map((_, i) => (i * 7) % 256);
    await files.writeBytes(path, bytes);
    const read = vi.spyOn(backend, 'read');
    expect(await FileExtensions.md5(path, files)).toBe(createHash('md5').update(bytes).digest('hex'));
    // The third argument of read is the length asked for. An exact multiple of the chunk size must
    // end after the third full read, without an empty fourth one.
    expect(read.mock.calls.map((call) => call[2])).toEqual([
      MD5_CHUNK_BYTES,
      MD5_CHUNK_BYTES,
      MD5_CHUNK_BYTES,
    ]);
  });

  it('hashes only the length it found first', async () => {
    const { backend, files } = setUp();
    const path = `${await files.documentsDirectory()}/growing.bin`;
    const first = new Uint8Array(MD5_CHUNK_BYTES + 10).fill(1);
    await files.writeBytes(path, first);
    // Bound before the spy takes its place: calling backend.read inside the mock would call the
    // mock again without end.
    const read = backend.read.bind(backend);
    // Every read first adds three bytes, so the file outgrows the length md5 measured at its
    // start. The hash must still cover just the first 1 MiB + 10 bytes.
    vi.spyOn(backend, 'read').mockImplementation(async (p, offset, length) => {
      await backend.append(path, new Uint8Array([2, 2, 2]));
      return read(p, offset, length);
    });
    expect(await FileExtensions.md5(path, files)).toBe(createHash('md5').update(first).digest('hex'));
  });

  it('passes a read error on', async () => {
    const { files } = setUp();
    await expect(FileExtensions.md5(`${await files.temporaryDirectory()}/none`, files)).rejects.toThrow();
  });

  it('encodes a whole file in padded Base64', async () => {
    const { files } = setUp();
    const path = `${await files.temporaryDirectory()}/b64`;
    await files.writeText(path, 'ab');
    // Two bytes fill three Base64 characters, and one "=" pads the group to four.
    expect(await FileExtensions.base64(path, files)).toBe('YWI=');
  });

  // The folder part is cut off before the dot is sought, so the dot in "/x.d/file" does not count.
  // A dot at the very start of a name marks a hidden file, not an extension.
  it.each([
    ['/x/perform/a.mp4', '.mp4', 'a.mp4'],
    ['/x/a.tar.gz', '.gz', 'a.tar.gz'],
    ['/x/noext', '', 'noext'],
    ['/x/.hidden', '', '.hidden'],
    ['/x.d/file', '', 'file'],
  ])('%s has extension %j and name %j', (path, extension, name) => {
    expect(FileExtensions.extension(path)).toBe(extension);
    expect(FileExtensions.filename(path)).toBe(name);
  });

  // The extension is lower-cased before the lookup, hence "shot.PNG" is found. An unlisted
  // extension and a missing one share the same fallback.
  it.each([
    ['/t/report/u/shot.PNG', 'image/png'],
    ['/t/report/u/photo.jpeg', 'image/jpeg'],
    ['/t/report/u/clip.mp4', 'video/mp4'],
    ['/t/report/u/clip.mov', 'video/quicktime'],
    ['/t/report/u/clip.webm', 'video/webm'],
    ['/t/report/u/notes.txt', 'application/octet-stream'],
    ['/t/report/u/noext', 'application/octet-stream'],
  ])('%s is sent as %s', (path, type) => {
    expect(FileExtensions.contentType(path)).toBe(type);
  });

  it('finds the temporary directory', async () => {
    const { files } = setUp();
    expect(await PathUtils.getCacheDirPath(files)).toBe(await files.temporaryDirectory());
  });
});
