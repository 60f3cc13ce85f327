import { AppFiles } from '@/module/common/files/app-files';
import { appPluginHost } from '@/module/velmor/app/wiring';
import { installPluginHost } from '@/plugins/plugin-host';
import { decodeWithWebAudio } from '@/plugins/tavi_media/capture';
import { encodeMp3File } from '@/plugins/tavi_media/encoder-pool';
import { recordingStartOptions, TaviMedia } from '@/plugins/tavi_media/index';
import { Mp3Writer } from '@/plugins/tavi_media/mp3-encoder';

// The plug-ins get the app's build settings, logger and files, as the app's wiring hands them.
installPluginHost(appPluginHost());

/** What browser tests reach of the plug-in on this page, through `window.mediaTest`. */
export interface MediaTestApi {
  media: TaviMedia;
  recordingStartOptions: typeof recordingStartOptions;
  documents(): Promise<string>;
  writeBase64(path: string, base64: string): Promise<void>;
  readBase64(path: string): Promise<string>;
  /** Decodes a stored file at `sampleRate` and gives its first channel as base64 of 32-bit floats. */
  decodeBase64(path: string, sampleRate: number): Promise<string>;
  /** Milliseconds to encode `seconds` of a tone fed in the recorder's block size. */
  timeEncoding(seconds: number, bitRate: number): Promise<number>;
  /**
   * Milliseconds to encode a stored take of 32-bit mono floats at 44100 Hz into a whole file: on
   * the encoder pool, and fed to one stream in the recorder's block size.
   */
  timeTakeEncoding(path: string, bitRate: number): Promise<{ pooled: number; streamed: number }>;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

const api: MediaTestApi = {
  media: new TaviMedia(),
  recordingStartOptions,
  documents: () => AppFiles.documentsDirectory(),
  writeBase64: (path, base64) => AppFiles.writeBytes(path, fromBase64(base64)),
  readBase64: async (path) => toBase64(await AppFiles.readBytes(path)),
  async decodeBase64(path, sampleRate) {
    const decoded = await decodeWithWebAudio(await AppFiles.readBytes(path), sampleRate);
    const samples = decoded.channels[0];
    return toBase64(new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength));
  },
  async timeEncoding(seconds, bitRate) {
    const rate = 44100;
    const samples = new Float32Array(seconds * rate);
    for (let i = 0; i < samples.length; i++) samples[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate);
    const started = performance.now();
    const writer = await Mp3Writer.create({ sampleRate: rate, channels: 1, bitRate });
    for (let i = 0; i < samples.length; i += 2048) writer.encode([samples.subarray(i, i + 2048)]);
    writer.finish();
    return performance.now() - started;
  },
  async timeTakeEncoding(path, bitRate) {
    const bytes = await AppFiles.readBytes(path);
    const samples = new Float32Array(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    );
    const settings = { sampleRate: 44100, channels: 1, bitRate };
    let started = performance.now();
    await encodeMp3File([samples], settings);
    const pooled = performance.now() - started;
    started = performance.now();
    const writer = await Mp3Writer.create(settings);
    for (let i = 0; i < samples.length; i += 2048) writer.encode([samples.subarray(i, i + 2048)]);
    writer.finish();
    return { pooled, streamed: performance.now() - started };
  },
};

(window as unknown as { mediaTest: MediaTestApi }).mediaTest = api;
document.body.dataset.ready = 'true';
