import { AppFiles } from '@/module/common/files/app-files';
import { errorStack, Globals } from '@/module/velmor/global/globals';

import { CapacitorChannelMessenger } from './capacitor-messenger';
import { decodeWithWebAudio, openMicrophone } from './capture';
import { LocalChannelMessenger } from './channel';
import {
  type AudioRecorderStartOptions,
  TaviMediaChannels,
  TaviMediaPlatform,
  type TMAudioInfo,
} from './definitions';
import { MethodChannelTaviMedia } from './method-channel-media';
import { type MediaFiles, registerTaviMediaWeb } from './web';

export * from './definitions';

/**
 * The in-process platform side: in a browser the channels lead here. A test may register its own
 * steered web implementation on it before the facade is first created.
 */
export const mediaWebSide = new LocalChannelMessenger();

/** The process's channels to the media platform side. */
export const mediaMessenger = new CapacitorChannelMessenger(mediaWebSide);

TaviMediaPlatform.registerDefault(() => new MethodChannelTaviMedia(mediaMessenger));

const appFiles: MediaFiles = {
  readBytes: (path) => AppFiles.readBytes(path),
  writeBytes: (path, bytes) => AppFiles.writeBytes(path, bytes),
  exists: (path) => AppFiles.exists(path),
  remove: (path) => AppFiles.remove(path),
};

/**
 * Brings the platform side into the process: in the browser the web implementation over the
 * app's files, the microphone and the browser's decoders. A side registered before (a test's,
 * steered through its dependencies) is kept.
 */
function loadMediaLibrary(): void {
  if (mediaWebSide.hasHandlers(TaviMediaChannels.recorder)) return;
  registerTaviMediaWeb(mediaWebSide, {
    files: appFiles,
    openCapture: openMicrophone,
    decode: decodeWithWebAudio,
    onMixFailure: (error) =>
      void Globals.logger.e('TaviMedia#mixAudio: mixing failed', error, errorStack(error)),
  });
}

/** The media plug-in as pages and services hold it; `new TaviMedia()` gives the process's one instance. */
export class TaviMedia {
  private static shared: TaviMedia | undefined;

  constructor() {
    if (TaviMedia.shared) return TaviMedia.shared;
    loadMediaLibrary();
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
