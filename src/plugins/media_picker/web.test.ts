/*
 * Checks the browser side of the gallery picker, from name cleaning and copying in pieces up to a
 * call that crosses the method channel. Files live in a fresh in-memory backend per setup, and a
 * fixed uuid makes each target path predictable. The copy tests call the helper directly, while
 * the last test passes the chosen file in through the choose option, so no file input is opened.
 */
import { describe, expect, it } from 'vitest';

import { AppFileSystem, MemoryFileBackend } from '@/module/common/files/app-files';
import { MethodChannel } from '@/plugins/method-channel';

import { MEDIA_PICKER_CHANNEL, MethodChannelMediaPicker, PICK_COPY_PIECE_BYTES } from './index';
import { copyPickedFile, type PickedFile, pickedFileName, WebMediaPicker } from './web';

function setUp() {
  const files = new AppFileSystem(() => new MemoryFileBackend());
  const appends: number[] = [];
  const counted = {
    writeBytes: (path: string, bytes: Uint8Array) => files.writeBytes(path, bytes),
    temporaryDirectory: () => files.temporaryDirectory(),
    appendBytes: (path: string, bytes: Uint8Array) => {
      // Only appends are recorded; the empty write that first creates the file leaves no entry.
      appends.push(bytes.length);
      return files.appendBytes(path, bytes);
    },
  };
  return { files, counted, appends };
}

function picked(bytes: Uint8Array, name: string): PickedFile {
  return Object.assign(new Blob([bytes as Uint8Array<ArrayBuffer>]), { name });
}

function picker(choose: () => Promise<PickedFile | null>) {
  const { files, counted } = setUp();
  const web = new WebMediaPicker({ files: counted, choose, uuid: () => 'u-1' });
  return { files, picker: new MethodChannelMediaPicker(new MethodChannel(MEDIA_PICKER_CHANNEL, web)) };
}

describe('the web gallery picker', () => {
  it('copies a picked file under its own name in appends of at most 1 MiB', async () => {
    const { files, counted, appends } = setUp();
    // The pattern repeats every 251 bytes, which does not divide 1 MiB, so swapped or repeated
    // pieces would change the content.
    const bytes = new Uint8Array(2 * PICK_COPY_PIECE_BYTES + 321).map((_, i) => (i * 7) % 251);
    const path = await copyPickedFile(picked(bytes, '录屏 1.mp4'), 'report', {
      files: counted,
      uuid: () => 'f3c1',
    });
    expect(path).toBe(`${await files.temporaryDirectory()}/report/f3c1/录屏 1.mp4`);
    // Offsets 0, 1 MiB and 2 MiB give one append each, the last cut to the 321 bytes left.
    expect(appends).toEqual([PICK_COPY_PIECE_BYTES, PICK_COPY_PIECE_BYTES, 321]);
    expect(Buffer.from(await files.readBytes(path)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('keeps an empty file and never lets a name or folder leave its folder', async () => {
    const { files, counted } = setUp();
    // Of the folder's parts '..', 'report', '.' and '' only 'report' survives, and the name '..'
    // becomes 'file'.
    const path = await copyPickedFile(picked(new Uint8Array(0), '..'), '../report/./', {
      files: counted,
      uuid: () => 'u',
    });
    expect(path).toBe(`${await files.temporaryDirectory()}/report/u/file`);
    // With size 0 the append loop does not run, so the file exists only through the initial empty
    // write.
    expect(await files.size(path)).toBe(0);
  });

  it.each([
    ['a.png', 'a.png'],
    ['dir/a.png', 'dir_a.png'],
    ['c:\\x\\b.jpg', 'c:_x_b.jpg'],
    ['.', 'file'],
    ['', 'file'],
  ])('names a picked "%s" as "%s"', (name, expected) => {
    expect(pickedFileName(name)).toBe(expected);
  });

  it('answers the path through the channel, and null when the user cancels', async () => {
    const chosen = picker(async () => picked(new Uint8Array([1, 2, 3]), 'shot.png'));
    const path = await chosen.picker.pickImageOrVideo('report');
    expect(path).toBe(`${await chosen.files.temporaryDirectory()}/report/u-1/shot.png`);
    expect(await chosen.files.readBytes(path!)).toEqual(new Uint8Array([1, 2, 3]));
    await expect(picker(async () => null).picker.pickImageOrVideo('report')).resolves.toBeNull();
  });
});
