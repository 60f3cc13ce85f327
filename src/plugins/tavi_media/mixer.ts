import type { DecodedAudio } from './audio-info';
import { checkMp3Settings } from './mp3-stream';
import type { SoundSource } from './parallel-encoder';

/** A mixer job as the platform side reads it from its JSON text. */
export interface MixJob {
  tracks: MixJobTrack[];
  output: MixJobOutput;
}

export interface MixJobTrack {
  name: string;
  audios: MixJobItem[];
}

export interface MixJobItem {
  index: number;
  path: string | null;
  /** Microseconds the item occupies on its track. */
  duration: number;
  loop: number;
  volume: number;
}

export interface MixJobOutput {
  path: string;
  codec: string;
  sampleRate: number;
  sampleFormat: string;
  channelLayout: string;
  bitRate: number;
}

export class MixJobError extends Error {
  override name = 'MixJobError';
}

const SUPPORTED_CODEC = 'libmp3lame';
const CHANNEL_LAYOUTS: Record<string, number> = { mono: 1, stereo: 2 };

type Json = unknown;

function isObject(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field<T>(object: Record<string, Json>, key: string, where: string, check: (v: Json) => boolean): T {
  const value = object[key];
  if (!check(value)) throw new MixJobError(`${where}."${key}" is missing or malformed`);
  return value as T;
}

const isText = (v: Json) => typeof v === 'string';
const isInteger = (v: Json) => Number.isSafeInteger(v);
const isNumber = (v: Json) => typeof v === 'number' && Number.isFinite(v);

/** Reads and checks a job text; fails with the first fault found. */
export function parseMixJob(text: string): MixJob {
  let root: Json;
  try {
    root = JSON.parse(text);
  } catch (error) {
    throw new MixJobError(`the job is not JSON: ${(error as Error).message}`);
  }
  if (!isObject(root) || !Array.isArray(root.tracks) || !isObject(root.output))
    throw new MixJobError('the job needs "tracks" and "output"');
  const tracks = root.tracks.map((track: Json, t: number): MixJobTrack => {
    const where = `tracks[${t}]`;
    if (!isObject(track) || !Array.isArray(track.audios)) throw new MixJobError(`${where} needs "audios"`);
    return {
      name: field<string>(track, 'name', where, isText),
      audios: track.audios.map((item: Json, i: number): MixJobItem => {
        const at = `${where}.audios[${i}]`;
        if (!isObject(item)) throw new MixJobError(`${at} is not an object`);
        const duration = field<number>(item, 'duration', at, isInteger);
        if (duration < 0) throw new MixJobError(`${at} has a negative duration`);
        return {
          index: field<number>(item, 'index', at, isInteger),
          path: field<string | null>(item, 'path', at, (v) => v === null || isText(v)),
          duration,
          loop: field<number>(item, 'loop', at, isInteger),
          volume: field<number>(item, 'volume', at, isNumber),
        };
      }),
    };
  });
  const o = root.output;
  const output: MixJobOutput = {
    path: field<string>(o, 'path', 'output', isText),
    codec: field<string>(o, 'codec', 'output', isText),
    sampleRate: field<number>(o, 'sampleRate', 'output', isInteger),
    sampleFormat: field<string>(o, 'sampleFormat', 'output', isText),
    channelLayout: field<string>(o, 'channelLayout', 'output', isText),
    bitRate: field<number>(o, 'bitRate', 'output', isInteger),
  };
  if (output.codec !== SUPPORTED_CODEC) throw new MixJobError(`unsupported codec "${output.codec}"`);
  if (!(output.channelLayout in CHANNEL_LAYOUTS))
    throw new MixJobError(`unsupported channel layout "${output.channelLayout}"`);
  const problem = checkMp3Settings(outputSettings(output));
  if (problem) throw new MixJobError(problem);
  return { tracks, output };
}

export function outputSettings(output: MixJobOutput): {
  sampleRate: number;
  channels: number;
  bitRate: number;
} {
  return {
    sampleRate: output.sampleRate,
    channels: CHANNEL_LAYOUTS[output.channelLayout] ?? 0,
    bitRate: output.bitRate,
  };
}

/** The files a job names, each once. */
export function sourcePaths(job: MixJob): string[] {
  const paths = new Set<string>();
  for (const track of job.tracks)
    for (const item of track.audios) if (item.path !== null) paths.add(item.path);
  return [...paths];
}

function sampleAt(micros: number, sampleRate: number): number {
  return Math.round((micros * sampleRate) / 1_000_000);
}

/** Microseconds of the job's longest track. */
export function jobDuration(job: MixJob): number {
  let longest = 0;
  for (const track of job.tracks)
    longest = Math.max(
      longest,
      track.audios.reduce((s, a) => s + a.duration, 0),
    );
  return longest;
}

/** The source's sound for output channel `c` of `outputs`. */
function channelFor(
  source: DecodedAudio,
  c: number,
  outputs: number,
  mixdown: Map<DecodedAudio, Float32Array>,
) {
  if (outputs === 1 && source.channels.length > 1) {
    let mono = mixdown.get(source);
    if (!mono) {
      mono = new Float32Array(source.channels[0].length);
      for (const channel of source.channels) for (let i = 0; i < mono.length; i++) mono[i] += channel[i];
      const scale = 1 / source.channels.length;
      for (let i = 0; i < mono.length; i++) mono[i] *= scale;
      mixdown.set(source, mono);
    }
    return mono;
  }
  return source.channels[Math.min(c, source.channels.length - 1)];
}

/**
 * Lays out every track from time 0 (see `TaviMediaPlatform.mixAudio` for the rule), sums them and
 * clips the sum. `sources` are decoded at the output's sample rate.
 */
export function mixJob(job: MixJob, sources: ReadonlyMap<string, DecodedAudio>): Float32Array[] {
  const sound = mixedSound(job, sources);
  return mixPiece(sound.read(0, sound.length));
}

/**
 * One range of a mix as what goes into it: the stretches of the sources that sound there, each
 * its own copy, so the piece can be handed to another thread and mixed there.
 */
export interface MixPiece {
  /** Samples per channel. */
  length: number;
  channels: number;
  parts: MixPart[];
}

export interface MixPart {
  channel: number;
  /** Where in the piece the samples start. */
  at: number;
  samples: Float32Array;
  volume: number;
}

/** The arrays a piece owns, to be handed over with it. */
export function pieceBuffers(piece: MixPiece): ArrayBuffer[] {
  return piece.parts.map((p) => p.samples.buffer as ArrayBuffer);
}

/** Sums and clips a piece: one array per channel. */
export function mixPiece(piece: MixPiece): Float32Array[] {
  const out = Array.from({ length: piece.channels }, () => new Float32Array(piece.length));
  mixPieceRange(piece, 0, out);
  return out;
}

/**
 * Sums and clips the samples `from`..`from + out[0].length` of a piece into `out` (one array per
 * channel, overwritten), so a piece can be mixed block by block into one reused block.
 */
export function mixPieceRange(piece: MixPiece, from: number, out: Float32Array[]): void {
  const to = from + (out[0]?.length ?? 0);
  for (const channel of out) channel.fill(0);
  for (const { channel, at, samples, volume } of piece.parts) {
    const lo = Math.max(at, from);
    const hi = Math.min(at + samples.length, to);
    const target = out[channel];
    for (let i = lo; i < hi; i++) target[i - from] += samples[i - at] * volume;
  }
  for (const channel of out) clip(channel);
}

interface Placed {
  start: number;
  end: number;
  volume: number;
  /** One array per output channel. */
  from: Float32Array[];
  plays: number;
}

/**
 * The job's mix as a sound read in ranges: any range, mixed alone, has the samples the whole mix
 * has there. Reading a range only copies the stretches of the sources it needs.
 */
export function mixedSound(job: MixJob, sources: ReadonlyMap<string, DecodedAudio>): SoundSource<MixPiece> {
  const { sampleRate, channels: outputs } = outputSettings(job.output);
  const length = sampleAt(jobDuration(job), sampleRate);
  const mixdown = new Map<DecodedAudio, Float32Array>();
  const placed: Placed[] = [];
  for (const track of job.tracks) {
    let elapsed = 0;
    for (const item of track.audios) {
      const start = sampleAt(elapsed, sampleRate);
      elapsed += item.duration;
      const end = sampleAt(elapsed, sampleRate);
      if (item.path === null || item.volume === 0 || end <= start) continue;
      const source = sources.get(item.path);
      if (!source) throw new MixJobError(`no sound for ${item.path}`);
      placed.push({
        start,
        end,
        volume: item.volume,
        from: Array.from({ length: outputs }, (_, c) => channelFor(source, c, outputs, mixdown)),
        plays: item.loop < 0 ? Infinity : item.loop + 1,
      });
    }
  }
  return {
    length,
    read(from, to) {
      const first = Math.max(0, Math.min(from, length));
      const last = Math.max(first, Math.min(to, length));
      const parts: MixPart[] = [];
      for (const p of placed) for (let c = 0; c < outputs; c++) partsOf(p, c, first, last, parts);
      return { length: last - first, channels: outputs, parts };
    },
  };
}

/** The item's plays that fall within `from`..`to` of the timeline, as parts of a piece starting at `from`. */
function partsOf(p: Placed, channel: number, from: number, to: number, parts: MixPart[]): void {
  const source = p.from[channel];
  const size = source.length;
  if (size === 0) return;
  const end = Math.min(p.end, to);
  // Plays wholly before the range are skipped by count.
  let play = from > p.start ? Math.floor((from - p.start) / size) : 0;
  for (let at = p.start + play * size; play < p.plays && at < end; play++, at += size) {
    const lo = Math.max(at, from);
    const hi = Math.min(at + size, end);
    if (hi > lo)
      parts.push({ channel, at: lo - from, samples: source.slice(lo - at, hi - at), volume: p.volume });
  }
}

function clip(channel: Float32Array): void {
  for (let i = 0; i < channel.length; i++) {
    const v = channel[i];
    if (v > 1) channel[i] = 1;
    else if (v < -1) channel[i] = -1;
  }
}
