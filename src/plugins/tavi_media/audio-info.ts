import { findFirstFrame, parseFrameHeader, readInfoFrame, skipId3v2 } from './mp3-frames';

/** Measured facts of one audio file; `duration` in microseconds, `bitRate` in bits per second. */
export interface MeasuredAudio {
  code: string;
  duration: number;
  sampleRate: number;
  channels: number;
  bitRate: number;
}

/** Decoded sound, for the formats no header here describes. */
export interface DecodedAudio {
  sampleRate: number;
  /** One array per channel. */
  channels: Float32Array[];
}

export type AudioDecoder = (bytes: Uint8Array) => Promise<DecodedAudio>;

export const AudioInfoCodes = {
  mp3Info: 'mp3-info',
  mp3Frames: 'mp3-frames',
  wav: 'wav',
  decoded: 'decoded',
} as const;

const MICROS = 1_000_000;

function micros(samples: number, sampleRate: number): number {
  return Math.round((samples * MICROS) / sampleRate);
}

/**
 * An MP3 stream's length: exact from an Info/LAME frame, else the sum of its frames. Nothing when
 * the bytes hold no MPEG audio.
 */
export function measureMp3(bytes: Uint8Array): MeasuredAudio | undefined {
  const first = findFirstFrame(bytes, skipId3v2(bytes));
  if (first === undefined) return undefined;
  const header = parseFrameHeader(bytes, first)!;
  const info = readInfoFrame(bytes, first, header);
  if (info) {
    const samples = Math.max(0, info.frames * header.samplesPerFrame - info.delay - info.padding);
    const audioBytes = bytes.length - first - header.frameLength;
    const duration = micros(samples, header.sampleRate);
    return {
      code: AudioInfoCodes.mp3Info,
      duration,
      sampleRate: header.sampleRate,
      channels: header.channels,
      bitRate: duration > 0 ? Math.round((audioBytes * 8 * MICROS) / duration) : header.bitRate,
    };
  }
  let samples = 0;
  let audioBytes = 0;
  let offset = first;
  for (let h = parseFrameHeader(bytes, offset); h && offset + h.frameLength <= bytes.length;) {
    samples += h.samplesPerFrame;
    audioBytes += h.frameLength;
    offset += h.frameLength;
    h = parseFrameHeader(bytes, offset);
  }
  if (samples === 0) return undefined;
  const duration = micros(samples, header.sampleRate);
  return {
    code: AudioInfoCodes.mp3Frames,
    duration,
    sampleRate: header.sampleRate,
    channels: header.channels,
    bitRate: Math.round((audioBytes * 8 * MICROS) / duration),
  };
}

/** A RIFF/WAVE file's length from its format and data chunks; nothing for other bytes. */
export function measureWav(bytes: Uint8Array): MeasuredAudio | undefined {
  if (bytes.length < 12) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return undefined;
  let format: { channels: number; sampleRate: number; blockAlign: number } | undefined;
  for (let offset = 12; offset + 8 <= bytes.length;) {
    const id = tag(offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ' && size >= 16 && body + 16 <= bytes.length) {
      format = {
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        blockAlign: view.getUint16(body + 12, true),
      };
    } else if (id === 'data' && format && format.blockAlign > 0 && format.sampleRate > 0) {
      // A recorder that never finished its header leaves the size open; the file's end is the truth.
      const available = Math.min(size, bytes.length - body);
      const frames = Math.floor(available / format.blockAlign);
      return {
        code: AudioInfoCodes.wav,
        duration: micros(frames, format.sampleRate),
        sampleRate: format.sampleRate,
        channels: format.channels,
        bitRate: format.sampleRate * format.blockAlign * 8,
      };
    }
    offset = body + size + (size & 1);
  }
  return undefined;
}

/** Measures by header where the format allows it, else by decoding; nothing when neither works. */
export async function measureAudio(
  bytes: Uint8Array,
  decode: AudioDecoder,
): Promise<MeasuredAudio | undefined> {
  const byHeader = measureWav(bytes) ?? (looksLikeMp3(bytes) ? measureMp3(bytes) : undefined);
  if (byHeader) return byHeader;
  try {
    const decoded = await decode(bytes);
    const length = decoded.channels[0]?.length ?? 0;
    const duration = micros(length, decoded.sampleRate);
    return {
      code: AudioInfoCodes.decoded,
      duration,
      sampleRate: decoded.sampleRate,
      channels: decoded.channels.length,
      bitRate: duration > 0 ? Math.round((bytes.length * 8 * MICROS) / duration) : 0,
    };
  } catch {
    return undefined;
  }
}

// Other containers (MP4 boxes above all) can hold bytes that pass for a frame sync by chance.
function looksLikeMp3(bytes: Uint8Array): boolean {
  const start = skipId3v2(bytes);
  if (start > 0) return true;
  return parseFrameHeader(bytes, 0) !== undefined;
}
