/*
 * Generates mono audio, encodes it to MP3 and measures the length of MP3 and WAV bytes. Generated
 * tracks can be mixed and then encoded; the encoder's result takes its duration from the finished
 * bytes, with the sample count as fallback. The length readers walk headers without decoding sound
 * and return undefined when they find nothing they can measure.
 */
import { createMp3Encoder } from 'wasm-media-encoders';

export const SAMPLE_RATE = 22050;
/**
 * Holds for MPEG-1 layer III; MPEG-2 and 2.5 frames carry half as many.
 */
const SAMPLES_PER_FRAME = 1152;

export interface Mp3 {
  bytes: Buffer;
  /** Length of the encoded file in milliseconds (whole MP3 frames). */
  durationMs: number;
}

/** Encodes mono samples to MP3 (22.05 kHz, 64 kbit/s CBR). */
export async function encodeMp3(samples: Float32Array): Promise<Mp3> {
  const encoder = await createMp3Encoder();
  encoder.configure({ sampleRate: SAMPLE_RATE, channels: 1, bitrate: 64 });
  // `Buffer.from` copies the first output before `finalize` runs, since the encoder may reuse its
  // buffer; `finalize` flushes the samples still held back.
  const parts = [Buffer.from(encoder.encode([samples])), Buffer.from(encoder.finalize())];
  const bytes = Buffer.concat(parts);
  return { bytes, durationMs: mp3DurationMs(bytes) ?? Math.floor((samples.length / SAMPLE_RATE) * 1000) };
}

/** A voice-like line: a gliding tone with syllable-shaped bursts. */
export function voiceSamples(seconds: number, baseHz: number, seed: number): Float32Array {
  const n = Math.round(seconds * SAMPLE_RATE);
  const out = new Float32Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const hz = baseHz * (1 + 0.15 * Math.sin(2 * Math.PI * (0.7 + (seed % 5) * 0.1) * t));
    // The pitch glides, so the phase is summed sample by sample; computing it from `hz * t` would
    // distort the glide.
    phase += (2 * Math.PI * hz) / SAMPLE_RATE;
    // Cutting off the negative half of the sine leaves silence between bursts; seed 1 gives 4
    // bursts a second.
    const syllable = Math.max(0, Math.sin(2 * Math.PI * (3 + (seed % 3)) * t));
    const fade = Math.min(1, t / 0.05, (seconds - t) / 0.05);
    out[i] = 0.35 * syllable * fade * (Math.sin(phase) + 0.3 * Math.sin(2 * phase));
  }
  return out;
}

/** Background music: a slow arpeggio over a soft pad. */
export function musicSamples(seconds: number, seed: number): Float32Array {
  const n = Math.round(seconds * SAMPLE_RATE);
  const out = new Float32Array(n);
  const roots = [220, 196, 174.6, 261.6];
  const root = roots[seed % roots.length];
  const steps = [1, 1.25, 1.5, 2];
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const note = root * steps[Math.floor(t * 2) % steps.length];
    // The decay restarts with each half-second note, falling from 1 to about 0.22.
    const env = Math.exp(-3 * (t % 0.5));
    const fade = Math.min(1, t / 0.5, (seconds - t) / 0.5);
    out[i] =
      fade * (0.18 * env * Math.sin(2 * Math.PI * note * t) + 0.06 * Math.sin(2 * Math.PI * (root / 2) * t));
  }
  return out;
}

/** Mixes tracks (each placed at a start offset in seconds) into one buffer of `seconds`. */
export function mixSamples(
  seconds: number,
  parts: { at: number; samples: Float32Array; gain?: number }[],
): Float32Array {
  const out = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  for (const part of parts) {
    const start = Math.round(part.at * SAMPLE_RATE);
    const gain = part.gain ?? 1;
    // A track that runs past the end is cut; it doesn't lengthen the mix.
    for (let i = 0; i < part.samples.length && start + i < out.length; i++)
      out[start + i] += gain * part.samples[i];
  }
  // Clamped once all tracks are added, so that loud passages can still cancel out between tracks.
  for (let i = 0; i < out.length; i++) out[i] = Math.max(-1, Math.min(1, out[i]));
  return out;
}

const BITRATES: Record<string, number[]> = {
  // MPEG-1 and MPEG-2/2.5 layer III, kbit/s by index
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/**
 * Keyed by the header's version bits: 3 is MPEG-1, 2 is MPEG-2, 0 is MPEG-2.5.
 */
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Length of an MP3 file from its layer III frame headers, or undefined when it holds none. */
export function mp3DurationMs(bytes: Buffer): number | undefined {
  let pos = 0;
  // Skips a leading ID3 tag, whose size is stored 7 bits to a byte without the 10-byte header:
  // size bytes 0, 0, 2, 1 mean 257, so the scan begins at 267.
  if (bytes.length > 10 && bytes.toString('latin1', 0, 3) === 'ID3') {
    pos =
      10 +
      (((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f));
  }
  let samples = 0;
  let rate = 0;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff || (bytes[pos + 1] & 0xe0) !== 0xe0) {
      pos++;
      continue;
    }
    const version = (bytes[pos + 1] >> 3) & 3;
    const layer = (bytes[pos + 1] >> 1) & 3;
    const bitrateIndex = bytes[pos + 2] >> 4;
    const rateIndex = (bytes[pos + 2] >> 2) & 3;
    const padding = (bytes[pos + 2] >> 1) & 1;
    // Reserved values, other layers and the free-format bitrate give no usable frame size, so the
    // scan moves on by one byte.
    if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) {
      pos++;
      continue;
    }
    const kbps = (version === 3 ? BITRATES.v1 : BITRATES.v2)[bitrateIndex];
    rate = RATES[version][rateIndex];
    const perFrame = version === 3 ? SAMPLES_PER_FRAME : SAMPLES_PER_FRAME / 2;
    // At 64 kbit/s and 22050 Hz, 72 * 64000 / 22050 gives 208 bytes, or 209 with padding.
    const size = Math.floor(((perFrame / 8) * kbps * 1000) / rate) + padding;
    samples += perFrame;
    pos += size;
  }
  return rate ? Math.floor((samples / rate) * 1000) : undefined;
}

/** Length of a PCM WAV file, or undefined when it is not one. */
export function wavDurationMs(bytes: Buffer): number | undefined {
  if (
    bytes.length < 44 ||
    bytes.toString('ascii', 0, 4) !== 'RIFF' ||
    bytes.toString('ascii', 8, 12) !== 'WAVE'
  )
    return undefined;
  let pos = 12;
  let byteRate = 0;
  while (pos + 8 <= bytes.length) {
    const id = bytes.toString('ascii', pos, pos + 4);
    const size = bytes.readUInt32LE(pos + 4);
    if (id === 'fmt ') byteRate = bytes.readUInt32LE(pos + 16);
    // The declared size may exceed the bytes present, so the smaller of the two counts.
    if (id === 'data' && byteRate)
      return Math.floor((Math.min(size, bytes.length - pos - 8) / byteRate) * 1000);
    // RIFF chunks start at even offsets: a 5-byte chunk advances 8 + 5 + 1 = 14 bytes.
    pos += 8 + size + (size & 1);
  }
  return undefined;
}

/**
 * WAV goes first because it needs exact marks, while the MP3 scan could take stray PCM bytes for a
 * frame header.
 */
export function audioDurationMs(bytes: Buffer): number | undefined {
  return wavDurationMs(bytes) ?? mp3DurationMs(bytes);
}
