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

export type Mp3Encoder = WasmMediaEncoder<'audio/mpeg'>;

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

/** Resets `encoder` to a fresh constant-rate stream; the input is at the output's rate. */
export function configureEncoder(encoder: Mp3Encoder, settings: Mp3Settings): void {
  const problem = checkMp3Settings(settings);
  if (problem) throw new RangeError(problem);
  encoder.configure({
    sampleRate: settings.sampleRate,
    channels: settings.channels as 1 | 2,
    bitrate: (settings.bitRate / 1000) as ConstantBitRate,
    outputSampleRate: settings.sampleRate as SampleRate,
  });
}

// Keeps the encoder's working buffers small.
const BLOCK = 1 << 15;

/** Feeds one array per channel and hands each piece of output to `keep` as an own copy. */
export function encodeBlocks(
  encoder: Mp3Encoder,
  channels: readonly Float32Array[],
  keep: (bytes: Uint8Array) => void,
): void {
  const length = channels[0]?.length ?? 0;
  for (let start = 0; start < length; start += BLOCK) {
    const end = Math.min(length, start + BLOCK);
    // The encoder owns the returned bytes until its next call.
    const out = encoder.encode(channels.map((c) => c.subarray(start, end)));
    if (out.length > 0) keep(out.slice());
  }
}

/**
 * A whole stream of frames from a fresh encoder, without an Info frame, of a sound of `length`
 * samples per channel that `fill(from, block)` writes block by block into one reused block.
 */
export function encodeFramesFrom(
  encoder: Mp3Encoder,
  length: number,
  channels: number,
  fill: (from: number, block: Float32Array[]) => void,
  settings: Mp3Settings,
): Uint8Array {
  configureEncoder(encoder, settings);
  const parts: Uint8Array[] = [];
  const block = Array.from({ length: channels }, () => new Float32Array(Math.min(BLOCK, length)));
  for (let start = 0; start < length; start += BLOCK) {
    const size = Math.min(BLOCK, length - start);
    const view = size === block[0].length ? block : block.map((c) => c.subarray(0, size));
    fill(start, view);
    // The encoder owns the returned bytes until its next call.
    const out = encoder.encode(view);
    if (out.length > 0) parts.push(out.slice());
  }
  const last = encoder.finalize();
  if (last.length > 0) parts.push(last.slice());
  return concat(parts);
}

/** A whole stream of frames from a fresh encoder, without an Info frame. */
export function encodeFrames(encoder: Mp3Encoder, channels: readonly Float32Array[], settings: Mp3Settings) {
  configureEncoder(encoder, settings);
  const parts: Uint8Array[] = [];
  encodeBlocks(encoder, channels, (bytes) => parts.push(bytes));
  const last = encoder.finalize();
  if (last.length > 0) parts.push(last.slice());
  return concat(parts);
}

export function countFrames(audio: Uint8Array): { count: number; samplesPerFrame: number } {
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

/** The file: an Info frame telling the exact length of `samples`, then the audio frames. */
export function withInfoFrame(audio: Uint8Array, samples: number): Uint8Array {
  const frames = countFrames(audio);
  const padding = frames.count * frames.samplesPerFrame - samples - ENCODER_DELAY;
  if (frames.count === 0 || padding < 0)
    throw new Error(`The encoder gave ${frames.count} frames for ${samples} samples`);
  const info = buildInfoFrame({
    header: audio.subarray(0, 4),
    gapless: { frames: frames.count, delay: ENCODER_DELAY, padding },
    audioBytes: audio.length,
    musicCrc: crc16(audio),
  });
  return concat([info, audio]);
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
