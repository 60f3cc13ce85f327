import { channelEnd, MethodChannel } from '@/plugins/method-channel';

import {
  type CropSquareArguments,
  type CropSquareOptions,
  DEFAULT_CROP_SQUARE,
  MEDIA_PICKER_CHANNEL,
  MediaPickerMethods,
  MediaPickerPlatform,
  type PickArguments,
} from './definitions';

export * from './definitions';

/** The default picker: the call goes over the "velmor.media_picker" channel. */
export class MethodChannelMediaPicker extends MediaPickerPlatform {
  constructor(
    private readonly channel: MethodChannel = new MethodChannel(
      MEDIA_PICKER_CHANNEL,
      channelEnd(MEDIA_PICKER_CHANNEL, async () => (await import('./web')).webMediaPicker()),
    ),
  ) {
    super();
  }

  async pickImageOrVideo(folder: string): Promise<string | null> {
    const args: PickArguments = { folder };
    return pathOrNull(await this.channel.invokeMethod(MediaPickerMethods.pickImageOrVideo, args));
  }

  async pickImage(): Promise<string | null> {
    return pathOrNull(await this.channel.invokeMethod(MediaPickerMethods.pickImage, {}));
  }

  async pickMedia(): Promise<string | null> {
    return pathOrNull(await this.channel.invokeMethod(MediaPickerMethods.pickMedia, {}));
  }

  async cropSquare(path: string, options: CropSquareOptions): Promise<string | null> {
    const args: CropSquareArguments = { path, ...options };
    return pathOrNull(await this.channel.invokeMethod(MediaPickerMethods.cropSquare, args));
  }
}

function pathOrNull(answer: unknown): string | null {
  return typeof answer === 'string' && answer !== '' ? answer : null;
}

MediaPickerPlatform.registerDefault(() => new MethodChannelMediaPicker());

/** The facade that services hold. */
export class MediaPickerPlugin {
  private static shared?: MediaPickerPlugin;

  private constructor() {}

  static instance(): MediaPickerPlugin {
    return (MediaPickerPlugin.shared ??= new MediaPickerPlugin());
  }

  /** One picture or video copied under `folder` of the temporary folder; null when cancelled. */
  pickImageOrVideo(folder: string): Promise<string | null> {
    return MediaPickerPlatform.instance.pickImageOrVideo(folder);
  }

  /** One picture from the gallery; null when cancelled. */
  pickImage(): Promise<string | null> {
    return MediaPickerPlatform.instance.pickImage();
  }

  /** One picture or video from the gallery; null when cancelled. */
  pickMedia(): Promise<string | null> {
    return MediaPickerPlatform.instance.pickMedia();
  }

  /** A square cut of the picture, by default at most 1024 x 1024 PNG; null when cancelled. */
  cropSquare(path: string, options: CropSquareOptions = DEFAULT_CROP_SQUARE): Promise<string | null> {
    return MediaPickerPlatform.instance.cropSquare(path, options);
  }
}
