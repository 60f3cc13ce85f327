import { PLUGIN_CHANNEL_PREFIX } from '@/plugins/method-channel';
import { PlatformInstance } from '@/plugins/platform-instance';

/*
 * Channel protocol ("velmor.media_picker", a method channel):
 * - "pickImageOrVideo" {folder: text, relative to the temporary folder}: lets the user pick one
 *   picture or video from the gallery, copies it to "<temporary>/<folder>/<uuid>/<original name>"
 *   and answers that path; answers null when the user cancels.
 * - "pickImage" {}: one picture from the gallery, copied to "<temporary>/picker/<uuid><extension>";
 *   answers that path, null when cancelled.
 * - "pickMedia" {}: the same for one picture or video.
 * - "cropSquare" {path, maxSize, format: "png", quality}: lets the user choose a square of the picture
 *   at path; answers the path of the cropped copy, at most maxSize x maxSize, written to
 *   "<temporary>/crop/image-<uuid>.png", or null when the user cancels.
 * No calls come from the native side.
 */

export const MEDIA_PICKER_CHANNEL = `${PLUGIN_CHANNEL_PREFIX}.media_picker`;

export const MediaPickerMethods = {
  pickImageOrVideo: 'pickImageOrVideo',
  pickImage: 'pickImage',
  pickMedia: 'pickMedia',
  cropSquare: 'cropSquare',
} as const;

export interface PickArguments {
  folder: string;
}

export interface CropSquareOptions {
  /** The largest side of the cropped picture, in pixels. */
  maxSize: number;
  format: 'png';
  /** Compression quality, 0 to 100; PNG is lossless and keeps it only for the native cropper. */
  quality: number;
}

export interface CropSquareArguments extends CropSquareOptions {
  path: string;
}

export const DEFAULT_CROP_SQUARE: CropSquareOptions = { maxSize: 1024, format: 'png', quality: 90 };

/** The copy of a picked file is written in appends of this size, so a long video is never whole in memory. */
export const PICK_COPY_PIECE_BYTES = 1024 * 1024;

/** The gallery picker and square cropper of the forms: reports, feedback, registration, profile. */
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

  /** The local path of one picked picture, or null when the user cancelled. */
  abstract pickImage(): Promise<string | null>;

  /** The local path of one picked picture or video, or null when the user cancelled. */
  abstract pickMedia(): Promise<string | null>;

  /** The path of a square cut of the picture at `path`, or null when the user cancelled. */
  abstract cropSquare(path: string, options: CropSquareOptions): Promise<string | null>;
}

const mediaPickerPlatformInstance = new PlatformInstance<MediaPickerPlatform>(
  'MediaPickerPlatform',
  () => MediaPickerPlatform,
);
