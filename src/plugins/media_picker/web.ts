import { WebChannelEnd } from '@/plugins/method-channel';
import { type PluginFiles, pluginHost } from '@/plugins/plugin-host';

import { MediaPickerMethods, type PickArguments, PICK_COPY_PIECE_BYTES } from './definitions';

/** What the browser's file input hands over: a blob with the file's own name. */
export interface PickedFile extends Blob {
  readonly name: string;
}

export type PickFiles = Pick<PluginFiles, 'appendBytes' | 'writeBytes' | 'temporaryDirectory'>;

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
  // Creates the file (and its folders) even when the picked file is empty.
  await files.writeBytes(path, new Uint8Array(0));
  for (let offset = 0; offset < file.size; offset += PICK_COPY_PIECE_BYTES) {
    const piece = file.slice(offset, Math.min(offset + PICK_COPY_PIECE_BYTES, file.size));
    await files.appendBytes(path, new Uint8Array(await piece.arrayBuffer()));
  }
  return path;
}

export const PICK_ACCEPT = 'image/*,video/*';

/** Opens the browser's file chooser for one picture or video; null when the user cancels. */
export function chooseFile(doc: Document = document): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = PICK_ACCEPT;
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
  choose?: () => Promise<PickedFile | null>;
  uuid?: () => string;
}

/** The gallery picker in a browser: a file input, the chosen file copied into the app's files. */
export class WebMediaPicker extends WebChannelEnd {
  constructor(private readonly options: WebMediaPickerOptions) {
    super();
  }

  protected async handle(method: string, args: unknown): Promise<unknown> {
    if (method !== MediaPickerMethods.pickImageOrVideo) throw this.notImplemented(method);
    const { folder } = args as PickArguments;
    const file = await (this.options.choose ?? chooseFile)();
    if (!file) return null;
    return copyPickedFile(file, folder, {
      files: this.options.files,
      uuid: this.options.uuid ?? (() => crypto.randomUUID()),
    });
  }
}

let shared: WebMediaPicker | undefined;

export function webMediaPicker(): WebMediaPicker {
  return (shared ??= new WebMediaPicker({ files: pluginHost().files }));
}
