import { Capacitor } from '@capacitor/core';

import { type AudioPlayer, type AudioServiceConfig, AudioServicePlatform, type BaseAudioHandler } from './definitions';
import type { FileSourceResolver } from './html-audio-player';
import { webAudioService } from './web';

export * from './definitions';
export { type FileSourceResolver, HtmlAudioPlayer } from './html-audio-player';
export { ValueStream } from './value-stream';

/** Reads a file of the app as bytes; start-up points this at the app's file module. */
export type AudioFileReader = (path: string) => Promise<Uint8Array>;

let fileReader: AudioFileReader | null = null;

export function setAudioFileReader(read: AudioFileReader | null): void {
  fileReader = read;
}

const resolveFile: FileSourceResolver = async (path) => {
  if (fileReader) {
    const bytes = await fileReader(path);
    return URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: audioType(path) }));
  }
  if (Capacitor.isNativePlatform()) return Capacitor.convertFileSrc(path);
  const { Filesystem } = await import('@capacitor/filesystem');
  const { data } = await Filesystem.readFile({ path });
  const blob = typeof data === 'string' ? base64Blob(data, audioType(path)) : data;
  return URL.createObjectURL(blob);
};

function audioType(path: string): string {
  if (/\.wav$/i.test(path)) return 'audio/wav';
  if (/\.(m4a|aac)$/i.test(path)) return 'audio/aac';
  return 'audio/mpeg';
}

function base64Blob(base64: string, type: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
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
