import { pluginHost } from '@/plugins/plugin-host';

import {
  type AudioPlayer,
  type AudioServiceConfig,
  AudioServicePlatform,
  type BaseAudioHandler,
} from './definitions';
import { type FileSourceResolver, HtmlAudioPlayer } from './html-audio-player';

export * from './definitions';
export { type FileSourceResolver, HtmlAudioPlayer, POSITION_TICK_MS } from './html-audio-player';
export { ValueStream } from './value-stream';

// Files of the app may live in browser storage, so the element gets them as a blob address.
const resolveFile: FileSourceResolver = async (path) => {
  const bytes = await pluginHost().files.readBytes(path);
  return URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: audioType(path) }));
};

function audioType(path: string): string {
  if (/\.wav$/i.test(path)) return 'audio/wav';
  if (/\.(m4a|aac)$/i.test(path)) return 'audio/aac';
  return 'audio/mpeg';
}

/**
 * Playback runs in the web view on every platform, so the web service is the default everywhere;
 * it is loaded with the service's start, and players need none of it.
 */
class WebLoadedAudioService extends AudioServicePlatform {
  private service?: Promise<AudioServicePlatform>;

  init<H extends BaseAudioHandler>(builder: () => H, config: AudioServiceConfig): Promise<H> {
    this.service ??= import('./web').then((web) => web.webAudioService(resolveFile));
    return this.service.then((service) => service.init(builder, config));
  }

  createPlayer(): AudioPlayer {
    return new HtmlAudioPlayer({ resolveFile });
  }
}

AudioServicePlatform.registerDefault(() => new WebLoadedAudioService());

/** The facade of the background audio service and of the players. */
export const AudioService = {
  init<H extends BaseAudioHandler>(builder: () => H, config: AudioServiceConfig): Promise<H> {
    return AudioServicePlatform.instance.init(builder, config);
  },
  createPlayer(): AudioPlayer {
    return AudioServicePlatform.instance.createPlayer();
  },
};
