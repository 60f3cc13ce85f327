import { AppFiles } from '@/module/common/files/app-files';

import {
  type AudioPlayer,
  type AudioServiceConfig,
  AudioServicePlatform,
  type BaseAudioHandler,
} from './definitions';
import type { FileSourceResolver } from './html-audio-player';
import { webAudioService } from './web';

export * from './definitions';
export { type FileSourceResolver, HtmlAudioPlayer } from './html-audio-player';
export { ValueStream } from './value-stream';

// Files of the app may live in browser storage, so the element gets them as a blob address.
const resolveFile: FileSourceResolver = async (path) => {
  const bytes = await AppFiles.readBytes(path);
  return URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: audioType(path) }));
};

function audioType(path: string): string {
  if (/\.wav$/i.test(path)) return 'audio/wav';
  if (/\.(m4a|aac)$/i.test(path)) return 'audio/aac';
  return 'audio/mpeg';
}

// Playback runs in the web view on every platform, so the web service is the default everywhere.
AudioServicePlatform.registerDefault(() => webAudioService(resolveFile));

/** The facade of the background audio service and of the players. */
export const AudioService = {
  init<H extends BaseAudioHandler>(builder: () => H, config: AudioServiceConfig): Promise<H> {
    return AudioServicePlatform.instance.init(builder, config);
  },
  createPlayer(): AudioPlayer {
    return AudioServicePlatform.instance.createPlayer();
  },
};
