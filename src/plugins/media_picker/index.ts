import { channelEnd, MethodChannel } from '@/plugins/method-channel';

import {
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
    const answer = await this.channel.invokeMethod(MediaPickerMethods.pickImageOrVideo, args);
    return typeof answer === 'string' && answer !== '' ? answer : null;
  }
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
}
