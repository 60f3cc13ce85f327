/*
 * Checks the crop arithmetic on plain numbers, then the web picker behind its method channel. The
 * picker gets a memory file system and stubs for the chooser, the id, the crop view and the
 * renderer, so no page or canvas is needed. A picked file passes from the chooser stub into the
 * temporary directory, and the path that comes back is used to read the bytes again.
 */
import { describe, expect, it } from 'vitest';

import { AppFileSystem, MemoryFileBackend } from '@/module/common/files/app-files';
import { MethodChannel } from '@/plugins/method-channel';

import {
  cropOutputSide,
  initialCropFrame,
  MIN_CROP_SIDE,
  moveCropFrame,
  resizeCropFrame,
} from './crop-square';
import { DEFAULT_CROP_SQUARE, MEDIA_PICKER_CHANNEL, MethodChannelMediaPicker } from './index';
import { pickedExtension, type PickedFile, WebMediaPicker } from './web';

describe('the square crop frame', () => {
  it.each([
    [1600, 1200, { x: 200, y: 0, side: 1200 }, 1024],
    [300, 500, { x: 0, y: 100, side: 300 }, 300],
    [1024, 1024, { x: 0, y: 0, side: 1024 }, 1024],
  ])(
    'starts on %i x %i as the largest centred square and writes it at its side, at most 1024',
    (w, h, frame, out) => {
      expect(initialCropFrame(w, h)).toEqual(frame);
      expect(cropOutputSide(initialCropFrame(w, h), DEFAULT_CROP_SQUARE.maxSize)).toBe(out);
    },
  );

  it('moves only inside the picture and zooms around its centre', () => {
    const start = initialCropFrame(1600, 1200);
    // A side of 1200 leaves x only 0 to 400 and y only 0, so the move to (1200, -50) ends at (400,
    // 0).
    expect(moveCropFrame(start, 1000, -50, 1600, 1200)).toEqual({ x: 400, y: 0, side: 1200 });
    expect(moveCropFrame(start, -1000, 0, 1600, 1200)).toEqual({ x: 0, y: 0, side: 1200 });
    const zoomed = resizeCropFrame(start, 600, 1600, 1200);
    // The centre (800, 600) stays put: 800 - 300 = 500 and 600 - 300 = 300.
    expect(zoomed).toEqual({ x: 500, y: 300, side: 600 });
    expect(cropOutputSide(zoomed, 1024)).toBe(600);
    expect(resizeCropFrame(zoomed, 5000, 1600, 1200).side).toBe(1200);
    expect(resizeCropFrame(zoomed, 1, 1600, 1200).side).toBe(MIN_CROP_SIDE);
    // The picture's shorter edge is below the usual minimum, so that edge, 10, is both the lower
    // and the upper limit.
    expect(resizeCropFrame(initialCropFrame(20, 10), 1, 20, 10).side).toBe(10);
  });
});

describe('the web picker and cropper over the channel', () => {
  function setUp(choose: (accept: string) => Promise<PickedFile | null>, crop: boolean) {
    const files = new AppFileSystem(() => new MemoryFileBackend());
    const accepts: string[] = [];
    const web = new WebMediaPicker({
      files,
      // Notes the requested file kinds before passing them to the test's own chooser.
      choose: (accept) => (accepts.push(accept), choose(accept)),
      // A fixed id makes the resulting path predictable.
      uuid: () => 'u-2',
      cropView: async (image) => (crop ? { frame: initialCropFrame(image.naturalWidth, 8) } : null),
      render: async (_, result, maxSize) => new Uint8Array([result.frame.side, maxSize % 256]),
    });
    return {
      files,
      accepts,
      picker: new MethodChannelMediaPicker(new MethodChannel(MEDIA_PICKER_CHANNEL, web)),
    };
  }
  const png = () => Object.assign(new Blob([new Uint8Array([9, 9])]), { name: 'IMG 1.PNG' });

  it('copies a picture to picker/<uuid><extension> with a fresh input per kind', async () => {
    const { files, accepts, picker } = setUp(async () => png(), true);
    const temp = await files.temporaryDirectory();
    // The extension is taken from "IMG 1.PNG" in lower case; the rest of the name is not used.
    await expect(picker.pickImage()).resolves.toBe(`${temp}/picker/u-2.png`);
    await expect(picker.pickMedia()).resolves.toBe(`${temp}/picker/u-2.png`);
    expect(accepts).toEqual(['image/*', 'image/*,video/*']);
    expect(await files.readBytes(`${temp}/picker/u-2.png`)).toEqual(new Uint8Array([9, 9]));
    await expect(setUp(async () => null, true).picker.pickImage()).resolves.toBeNull();
  });

  // Only the last extension counts, and a name ending in a path piece gives none, so no slash
  // reaches the file name.
  it.each([
    ['a.jpeg', '.jpeg'],
    ['noext', ''],
    ['x.tar.GZ', '.gz'],
    ['evil.png/..', ''],
  ])('names a picked "%s" with "%s"', (name, extension) => {
    expect(pickedExtension(name)).toBe(extension);
  });
});
