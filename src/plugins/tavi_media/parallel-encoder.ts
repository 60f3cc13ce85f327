import { type EncodedSegment, spliceFrames, spliceSegments } from './mp3-splice';
import { type Mp3Settings, withInfoFrame } from './mp3-stream';

/** Encodes one piece of sound into audio frames (no Info frame), wherever it runs. */
export type SegmentEncoder = (channels: Float32Array[], settings: Mp3Settings) => Promise<Uint8Array>;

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
 * A whole MP3 file of `channels`, encoded in up to `parallel` overlapping pieces at once and joined
 * frame-exactly; a sound too short to split, or pieces that cannot be joined, are encoded in one
 * piece. The file carries an Info frame with the exact length either way.
 */
export async function encodeInPieces(
  channels: Float32Array[],
  settings: Mp3Settings,
  encode: SegmentEncoder,
  parallel: number,
): Promise<Uint8Array> {
  const samples = channels[0]?.length ?? 0;
  const whole = async () => withInfoFrame(await encode(channels, settings), samples);
  const frames = Math.ceil(samples / SAMPLES_PER_FRAME);
  const pieces = Math.min(parallel, Math.floor(frames / MIN_SEGMENT_FRAMES));
  // Only MPEG-1 streams (32 kHz and up) have the two-granule frames the joining reads.
  if (pieces < 2 || settings.sampleRate < 32000) return whole();
  const takeOver = Array.from({ length: pieces - 1 }, (_, k) => Math.round(((k + 1) * frames) / pieces));
  const starts = [0, ...takeOver.map((t) => t - PRE_ROLL)];
  const encoded = await Promise.all(
    starts.map(async (first, k) => {
      const end =
        k === pieces - 1 ? samples : Math.min(samples, (takeOver[k] + POST_ROLL) * SAMPLES_PER_FRAME);
      const piece = channels.map((c) => c.slice(first * SAMPLES_PER_FRAME, end));
      return { first, stream: await encode(piece, settings) };
    }),
  );
  const segments: EncodedSegment[] = [];
  for (const { first, stream } of encoded) {
    const parsed = spliceFrames(stream);
    if (!parsed) return whole();
    segments.push({ firstFrame: first, frames: parsed });
  }
  const joined = spliceSegments(segments, takeOver, SEARCH);
  return joined ? withInfoFrame(joined, samples) : whole();
}
