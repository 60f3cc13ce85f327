import { PLUGIN_CHANNEL_PREFIX } from '@/plugins/method-channel';
import { PlatformInstance } from '@/plugins/platform-instance';

/*
 * Channel protocol ("velmor.media_picker", a method channel):
 * - "pickImageOrVideo" {folder: text, relative to the temporary folder}: lets the user pick one
 *   picture or video from the gallery, copies it to "<temporary>/<folder>/<uuid>/<original name>"
 *   and answers that path; answers null when the user cancels.
 * No calls come from the native side.
 */

export const MEDIA_PICKER_CHANNEL = `${PLUGIN_CHANNEL_PREFIX}.media_picker`;

export const MediaPickerMethods = {
  pickImageOrVideo: 'pickImageOrVideo',
} as const;

export interface PickArguments {
  folder: string;
}

/** The copy of a picked file is written in appends of this size, so a long video is never whole in memory. */
export const PICK_COPY_PIECE_BYTES = 1024 * 1024;

/** The gallery picker of the report and feedback forms. */
export abstract class MediaPickerPlatform {
  static registerDefault(create: () => MediaPickerPlatform): void {
    mediaPickerPlatformInstance.registerDefault(create);
  }

  /** Built on first use; replaceable only by an object derived from this class. */
  static get instance(): MediaPickerPlatform {
    return mediaPickerPlatformInstance.instance;
  }

  static set instance(value: MediaPickerPlatform) {
    mediaPickerPlatformInstance.instance = value;
  }

  /** The local path of the picked picture or video, or null when the user cancelled. */
  abstract pickImageOrVideo(folder: string): Promise<string | null>;
}

const mediaPickerPlatformInstance = new PlatformInstance<MediaPickerPlatform>(
  'MediaPickerPlatform',
  () => MediaPickerPlatform,
);
