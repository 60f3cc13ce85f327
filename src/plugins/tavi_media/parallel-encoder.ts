import { type EncodedSegment, spliceFrames, spliceSegments } from './mp3-splice';
import { type Mp3Settings, withInfoFrame } from './mp3-stream';

/**
 * Encodes one piece of sound (by default one array per channel) into audio frames (no Info frame),
 * wherever it runs. `owned` tells that the piece was made for this call alone, so it may be handed
 * over rather than copied.
 */
export type SegmentEncoder<P = Float32Array[]> = (
  piece: P,
  settings: Mp3Settings,
  owned?: boolean,
) => Promise<Uint8Array>;

/** A sound made in ranges when they are read; each read gives a new piece of its own. */
export interface SoundSource<P = Float32Array[]> {
  /** Samples per channel. */
  readonly length: number;
  read(from: number, to: number): P;
}

const SAMPLES_PER_FRAME = 1152;
/** Frames a segment's encoder runs before its takeover point, so its analysis has settled. */
const PRE_ROLL = 16;
/** Frames after the nominal takeover point within which the join is chosen. */
const SEARCH = 32;
/** Frames a segment's encoder runs past the takeover point, covering the search. */
const POST_ROLL = SEARCH + 8;
/** Below this, splitting costs more than it gains. */
const MIN_SEGMENT_FRAMES = 256;
/**
 * Above this (about 23.5 s at 44.1 kHz) a long sound is cut into more pieces than run at once, so
 * the pieces in flight, not the whole sound, bound what the encoders hold.
 */
export const MAX_SEGMENT_FRAMES = 900;

/** Arrays read as a sound: ranges are copies, the whole is the arrays themselves. */
function arraysAsSound(channels: Float32Array[]): SoundSource & { whole: Float32Array[] } {
  return {
    length: channels[0]?.length ?? 0,
    whole: channels,
    read: (from, to) => channels.map((c) => c.slice(from, to)),
  };
}

/**
 * A whole MP3 file of `sound`, encoded in overlapping pieces, up to `parallel` at once, and joined
 * frame-exactly; a sound too short to split, or pieces that cannot be joined, are encoded in one
 * piece. The file carries an Info frame with the exact length either way. A piece is read from
 * the sound just before it is handed on, so the next is made while the first is being encoded.
 */
export async function encodeInPieces<P = Float32Array[]>(
  sound: Float32Array[] | SoundSource<P>,
  settings: Mp3Settings,
  encode: SegmentEncoder<P>,
  parallel: number,
): Promise<Uint8Array> {
  // Arrays are pieces of their own kind.
  const source = (Array.isArray(sound) ? arraysAsSound(sound) : sound) as SoundSource<P> & { whole?: P };
  const samples = source.length;
  const whole = async () => {
    const stream = source.whole
      ? await encode(source.whole, settings, false)
      : await encode(source.read(0, samples), settings, true);
    return withInfoFrame(stream, samples);
  };
  const frames = Math.ceil(samples / SAMPLES_PER_FRAME);
  // A whole number of rounds of `parallel` pieces, so the last round keeps every encoder busy.
  const rounds = Math.ceil(frames / (Math.max(1, parallel) * MAX_SEGMENT_FRAMES));
  const pieces = Math.min(Math.floor(frames / MIN_SEGMENT_FRAMES), Math.max(1, parallel) * rounds);
  // Only MPEG-1 streams (32 kHz and up) have the two-granule frames the joining reads.
  if (pieces < 2 || settings.sampleRate < 32000) return whole();
  const takeOver = Array.from({ length: pieces - 1 }, (_, k) => Math.round(((k + 1) * frames) / pieces));
  const starts = [0, ...takeOver.map((t) => t - PRE_ROLL)];
  const encoded: { first: number; stream: Uint8Array }[] = new Array(pieces);
  let next = 0;
  let failed = false;
  // At most `parallel` pieces are read and unfinished at once; after a failure no more are read.
  const lane = async () => {
    while (next < pieces && !failed) {
      const k = next++;
      const first = starts[k];
      const end =
        k === pieces - 1 ? samples : Math.min(samples, (takeOver[k] + POST_ROLL) * SAMPLES_PER_FRAME);
      try {
        encoded[k] = {
          first,
          stream: await encode(source.read(first * SAMPLES_PER_FRAME, end), settings, true),
        };
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, pieces) }, lane));
  const segments: EncodedSegment[] = [];
  for (const { first, stream } of encoded) {
    const parsed = spliceFrames(stream);
    if (!parsed) return whole();
    segments.push({ firstFrame: first, frames: parsed });
  }
  const joined = spliceSegments(segments, takeOver, SEARCH);
  return joined ? withInfoFrame(joined, samples) : whole();
}
