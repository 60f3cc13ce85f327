import {
  concat,
  configureEncoder,
  encodeBlocks,
  encodeFrames,
  type Mp3Encoder,
  type Mp3Settings,
  withInfoFrame,
} from './mp3-stream';

export { checkMp3Settings, ENCODER_DELAY, type Mp3Settings } from './mp3-stream';

/** A fresh encoder instance; the encoder is large and loaded on first use only. */
export async function createEncoder(): Promise<Mp3Encoder> {
  const { createMp3Encoder } = await import('wasm-media-encoders');
  return createMp3Encoder();
}

/** Encodes a whole sound in this thread: audio frames without an Info frame. */
export async function encodeFramesHere(channels: readonly Float32Array[], settings: Mp3Settings) {
  return encodeFrames(await createEncoder(), channels, settings);
}

/**
 * A constant-rate MP3 stream fed with samples at its own rate. The finished file starts with an
 * Info frame holding the exact frame count, delay and padding, so its measured length is exactly
 * the samples fed.
 */
export class Mp3Writer {
  private readonly chunks: Uint8Array[] = [];
  private samples = 0;
  private finished = false;

  private constructor(
    private readonly encoder: Mp3Encoder,
    readonly settings: Mp3Settings,
  ) {}

  static async create(settings: Mp3Settings): Promise<Mp3Writer> {
    const encoder = await createEncoder();
    configureEncoder(encoder, settings);
    return new Mp3Writer(encoder, settings);
  }

  get sampleCount(): number {
    return this.samples;
  }

  /** One array per channel, all of the same length. */
  encode(channels: readonly Float32Array[]): void {
    if (this.finished) throw new Error('The MP3 stream is finished');
    encodeBlocks(this.encoder, channels, (bytes) => this.chunks.push(bytes));
    this.samples += channels[0]?.length ?? 0;
  }

  finish(): Uint8Array {
    if (this.finished) throw new Error('The MP3 stream is finished');
    this.finished = true;
    const last = this.encoder.finalize();
    if (last.length > 0) this.chunks.push(last.slice());
    return withInfoFrame(concat(this.chunks), this.samples);
  }
}
