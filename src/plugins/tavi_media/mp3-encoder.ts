import type { WasmMediaEncoder } from 'wasm-media-encoders';

import { buildInfoFrame, crc16, parseFrameHeader } from './mp3-frames';

/** Samples the encoder puts before the sound at every supported rate. */
export const ENCODER_DELAY = 576;

const CONSTANT_BIT_RATES_KBPS = [
  8, 16, 24, 32, 40, 48, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320,
] as const;
const SAMPLE_RATES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000] as const;

type ConstantBitRate = (typeof CONSTANT_BIT_RATES_KBPS)[number];
type SampleRate = (typeof SAMPLE_RATES)[number];

export interface Mp3Settings {
  sampleRate: number;
  channels: number;
  /** Bits per second, one of the constant MP3 rates. */
  bitRate: number;
}

/** Why settings cannot be encoded, or nothing when they can. */
export function checkMp3Settings(settings: Mp3Settings): string | undefined {
  if (!(SAMPLE_RATES as readonly number[]).includes(settings.sampleRate))
    return `unsupported sample rate ${settings.sampleRate}`;
  if (settings.channels !== 1 && settings.channels !== 2)
    return `unsupported channel count ${settings.channels}`;
  if (!(CONSTANT_BIT_RATES_KBPS as readonly number[]).includes(settings.bitRate / 1000))
    return `unsupported bit rate ${settings.bitRate}`;
  return undefined;
}

// Keeps the encoder's working buffers small.
const BLOCK = 1 << 15;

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
    private readonly encoder: WasmMediaEncoder<'audio/mpeg'>,
    readonly settings: Mp3Settings,
  ) {}

  static async create(settings: Mp3Settings): Promise<Mp3Writer> {
    const problem = checkMp3Settings(settings);
    if (problem) throw new RangeError(problem);
    // Loaded on first use: the encoder is large and most pages never need it.
    const { createMp3Encoder } = await import('wasm-media-encoders');
    const encoder = await createMp3Encoder();
    encoder.configure({
      sampleRate: settings.sampleRate,
      channels: settings.channels as 1 | 2,
      bitrate: (settings.bitRate / 1000) as ConstantBitRate,
      outputSampleRate: settings.sampleRate as SampleRate,
    });
    return new Mp3Writer(encoder, settings);
  }

  get sampleCount(): number {
    return this.samples;
  }

  /** One array per channel, all of the same length. */
  encode(channels: readonly Float32Array[]): void {
    if (this.finished) throw new Error('The MP3 stream is finished');
    const length = channels[0]?.length ?? 0;
    for (let start = 0; start < length; start += BLOCK) {
      const end = Math.min(length, start + BLOCK);
      // The encoder owns the returned bytes until its next call.
      this.keep(this.encoder.encode(channels.map((c) => c.subarray(start, end))));
    }
    this.samples += length;
  }

  finish(): Uint8Array {
    if (this.finished) throw new Error('The MP3 stream is finished');
    this.finished = true;
    this.keep(this.encoder.finalize());
    const audio = concat(this.chunks);
    const frames = countFrames(audio);
    const spf = frames.samplesPerFrame;
    const padding = frames.count * spf - this.samples - ENCODER_DELAY;
    if (frames.count === 0 || padding < 0)
      throw new Error(`The encoder gave ${frames.count} frames for ${this.samples} samples`);
    const info = buildInfoFrame({
      header: audio.subarray(0, 4),
      gapless: { frames: frames.count, delay: ENCODER_DELAY, padding },
      audioBytes: audio.length,
      musicCrc: crc16(audio),
    });
    return concat([info, audio]);
  }

  private keep(bytes: Uint8Array): void {
    if (bytes.length > 0) this.chunks.push(bytes.slice());
  }
}

function countFrames(audio: Uint8Array): { count: number; samplesPerFrame: number } {
  let count = 0;
  let samplesPerFrame = 0;
  for (let offset = 0; offset < audio.length;) {
    const header = parseFrameHeader(audio, offset);
    if (!header) throw new Error(`The encoder wrote no frame at byte ${offset}`);
    samplesPerFrame = header.samplesPerFrame;
    offset += header.frameLength;
    count++;
  }
  return { count, samplesPerFrame };
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
