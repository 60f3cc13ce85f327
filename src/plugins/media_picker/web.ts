import { WebChannelEnd } from '@/plugins/method-channel';
import { type PluginFiles, pluginHost } from '@/plugins/plugin-host';

import { openCropSheet, renderCrop, type CropSheetResult } from './crop-square';
import {
  type CropSquareArguments,
  MediaPickerMethods,
  type PickArguments,
  PICK_COPY_PIECE_BYTES,
} from './definitions';

/** What the browser's file input hands over: a blob with the file's own name. */
export interface PickedFile extends Blob {
  readonly name: string;
}

export type PickFiles = Pick<PluginFiles, 'appendBytes' | 'writeBytes' | 'temporaryDirectory'> &
  Partial<Pick<PluginFiles, 'readBytes'>>;

/**
 * The picked file's last path component: its own name, with path separators replaced, and
 * "file" for a name that could mean a folder.
 */
export function pickedFileName(name: string): string {
  const plain = name.replace(/[/\\]/g, '_');
  return plain === '' || plain === '.' || plain === '..' ? 'file' : plain;
}

/** Copies a picked file to "<temporary>/<folder>/<uuid>/<name>" in appends of 1 MiB; answers the path. */
export async function copyPickedFile(
  file: PickedFile,
  folder: string,
  { files, uuid }: { files: PickFiles; uuid: () => string },
): Promise<string> {
  const relative = folder.split('/').filter((part) => part !== '' && part !== '.' && part !== '..');
  const path = [await files.temporaryDirectory(), ...relative, uuid(), pickedFileName(file.name)].join('/');
  await copyInPieces(file, path, files);
  return path;
}

/** The extension of a picked file's name with its dot, lower case, or nothing. */
export function pickedExtension(name: string): string {
  const match = /\.[A-Za-z0-9]{1,8}$/.exec(pickedFileName(name));
  return match ? match[0].toLowerCase() : '';
}

/** Copies a picked file to "<temporary>/picker/<uuid><extension>"; answers the path. */
export async function copyPickedToPicker(
  file: PickedFile,
  { files, uuid }: { files: PickFiles; uuid: () => string },
): Promise<string> {
  const path = `${await files.temporaryDirectory()}/picker/${uuid()}${pickedExtension(file.name)}`;
  await copyInPieces(file, path, files);
  return path;
}

async function copyInPieces(file: Blob, path: string, files: PickFiles): Promise<void> {
  // Creates the file (and its folders) even when the picked file is empty.
  await files.writeBytes(path, new Uint8Array(0));
  for (let offset = 0; offset < file.size; offset += PICK_COPY_PIECE_BYTES) {
    const piece = file.slice(offset, Math.min(offset + PICK_COPY_PIECE_BYTES, file.size));
    await files.appendBytes(path, new Uint8Array(await piece.arrayBuffer()));
  }
}

export const PICK_ACCEPT = 'image/*,video/*';
export const PICK_IMAGE_ACCEPT = 'image/*';

/** Opens a fresh file chooser for one file of `accept`; null when the user cancels. */
export function chooseFile(
  accept: string = PICK_ACCEPT,
  doc: Document = document,
): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    input.dataset.mediaPicker = '';
    const done = (file: PickedFile | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

export interface WebMediaPickerOptions {
  files: PickFiles;
  choose?: (accept: string) => Promise<PickedFile | null>;
  uuid?: () => string;
  /** Shows the crop view for a loaded picture; the browser's own sheet by default. */
  cropView?: (image: HTMLImageElement) => Promise<CropSheetResult | null>;
  /** Draws and encodes the chosen square; a canvas by default. */
  render?: (image: HTMLImageElement, result: CropSheetResult, maxSize: number) => Promise<Uint8Array>;
}

/** The gallery picker in a browser: a file input, the chosen file copied into the app's files. */
export class WebMediaPicker extends WebChannelEnd {
  constructor(private readonly options: WebMediaPickerOptions) {
    super();
  }

  private get uuid(): () => string {
    return this.options.uuid ?? (() => crypto.randomUUID());
  }

  protected async handle(method: string, args: unknown): Promise<unknown> {
    const choose = this.options.choose ?? ((accept: string) => chooseFile(accept));
    switch (method) {
      case MediaPickerMethods.pickImageOrVideo: {
        const { folder } = args as PickArguments;
        const file = await choose(PICK_ACCEPT);
        return file ? copyPickedFile(file, folder, { files: this.options.files, uuid: this.uuid }) : null;
      }
      case MediaPickerMethods.pickImage:
      case MediaPickerMethods.pickMedia: {
        const file = await choose(method === MediaPickerMethods.pickImage ? PICK_IMAGE_ACCEPT : PICK_ACCEPT);
        return file ? copyPickedToPicker(file, { files: this.options.files, uuid: this.uuid }) : null;
      }
      case MediaPickerMethods.cropSquare:
        return this.cropSquare(args as CropSquareArguments);
      default:
        throw this.notImplemented(method);
    }
  }

  private async cropSquare({ path, maxSize }: CropSquareArguments): Promise<string | null> {
    const { files } = this.options;
    if (!files.readBytes) throw new Error('the cropper needs to read files');
    const bytes = await files.readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    try {
      const image = await loadImage(url);
      const chosen = await (this.options.cropView ?? openCropSheet)(image);
      if (!chosen) return null;
      const png = await (this.options.render ?? ((i, r, max) => renderCrop(i, r.frame, max)))(
        image,
        chosen,
        maxSize,
      );
      // A name of its own per cut, so a copy kept beside others (a draft's line pictures) never replaces one.
      const target = `${await files.temporaryDirectory()}/crop/image-${this.uuid()}.png`;
      await files.writeBytes(target, png);
      return target;
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picked file is no picture'));
    image.src = url;
  });
}

let shared: WebMediaPicker | undefined;

export function webMediaPicker(): WebMediaPicker {
  return (shared ??= new WebMediaPicker({ files: pluginHost().files }));
}
