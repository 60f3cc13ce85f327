import { channelEnd, CapacitorChannelMessenger, LocalChannelMessenger } from '@/plugins/method-channel';
import { pluginHost, stackOf } from '@/plugins/plugin-host';

import {
  type AudioRecorderStartOptions,
  TaviMediaChannels,
  TaviMediaPlatform,
  type TMAudioInfo,
} from './definitions';
import { MethodChannelTaviMedia } from './method-channel-media';

export * from './definitions';

/**
 * The in-process platform side: in a browser the channels lead here. A test may register its own
 * steered web implementation on it before the first call reaches it.
 */
export const mediaWebSide = new LocalChannelMessenger();

let webLoaded: Promise<void> | undefined;

/**
 * Brings the platform side into the process when the first call goes to the browser: the web
 * implementation over the app's files, the microphone and the browser's decoders. A side
 * registered before (a test's, steered through its dependencies) is kept.
 */
function loadMediaLibrary(): Promise<void> {
  return (webLoaded ??= import('./web').then((web) => {
    if (mediaWebSide.hasHandlers(TaviMediaChannels.recorder)) return;
    const { files, logger } = pluginHost();
    web.registerTaviMediaWeb(mediaWebSide, {
      files,
      openCapture: web.openMicrophone,
      decode: web.decodeWithWebAudio,
      onMixFailure: (error) => void logger.e('TaviMedia#mixAudio: mixing failed', error, stackOf(error)),
    });
  }));
}

/** The process's channels to the media platform side. */
export const mediaMessenger = new CapacitorChannelMessenger(mediaWebSide, channelEnd, loadMediaLibrary);

TaviMediaPlatform.registerDefault(() => new MethodChannelTaviMedia(mediaMessenger));

/** The media plug-in as pages and services hold it; `new TaviMedia()` gives the process's one instance. */
export class TaviMedia {
  private static shared: TaviMedia | undefined;

  constructor() {
    if (TaviMedia.shared) return TaviMedia.shared;
    TaviMedia.shared = this;
  }

  get stateEvent() {
    return TaviMediaPlatform.instance.stateEvent;
  }

  get timeEvent() {
    return TaviMediaPlatform.instance.timeEvent;
  }

  get volumeEvent() {
    return TaviMediaPlatform.instance.volumeEvent;
  }

  startAudioRecorder(options: AudioRecorderStartOptions): Promise<void> {
    return TaviMediaPlatform.instance.startAudioRecorder(options);
  }

  stopAudioRecorder(): Promise<void> {
    return TaviMediaPlatform.instance.stopAudioRecorder();
  }

  mixAudio(properties: string): Promise<boolean> {
    return TaviMediaPlatform.instance.mixAudio(properties);
  }

  getAudioInfo(path: string): Promise<TMAudioInfo | undefined> {
    return TaviMediaPlatform.instance.getAudioInfo(path);
  }
}
