/*
 * Checks the mixer on tiny hand-made sources, so that expected samples can be worked out by hand.
 * The layout tests build a job and a map of decoded sounds and compare what `mixJob` returns after
 * reading the entire timeline at once. The range tests take such a whole mix as their reference
 * and require partial reads and block-wise mixing to give exactly the same samples. The last group
 * feeds JSON text to the parser and checks the accepted job as well as the reason for each
 * refusal.
 */
import { describe, expect, it } from 'vitest';

import type { DecodedAudio } from './audio-info';
import {
  jobDuration,
  type MixJob,
  type MixJobItem,
  mixedSound,
  mixJob,
  mixPiece,
  mixPieceRange,
  parseMixJob,
  sourcePaths,
} from './mixer';

// 1000 Hz keeps sample positions readable: one sample per millisecond.
const RATE = 1000;
/**
 * Job durations are in microseconds: 3 ms becomes 3000, which at `RATE` is exactly 3 samples.
 */
const ms = (n: number) => n * 1000;

/**
 * Built as an object and not parsed, so the parser's check of the MP3 settings does not apply to
 * `RATE`.
 */
function job(tracks: MixJobItem[][], channelLayout = 'mono'): MixJob {
  return {
    tracks: tracks.map((audios, i) => ({ name: `t${i}`, audios })),
    output: {
      path: '/o.mp3',
      codec: 'libmp3lame',
      sampleRate: RATE,
      sampleFormat: 'fltp',
      channelLayout,
      bitRate: 64000,
    },
  };
}

/**
 * `loop` counts extra plays: 0 plays the file once, 1 twice, and a negative value repeats it until
 * the item ends. `index` can stay 0 because the mixer takes the order from the array.
 */
function item(path: string | null, durationMs: number, loop = 0, volume = 1): MixJobItem {
  return { index: 0, path, duration: ms(durationMs), loop, volume };
}

const constant = (value: number, length: number, channels = 1): DecodedAudio => ({
  sampleRate: RATE,
  channels: Array.from({ length: channels }, () => new Float32Array(length).fill(value)),
});

/**
 * Each value names its source position: 0.01 is the first sample, 0.04 the fourth. Starting above
 * zero keeps the first sample distinct from silence.
 */
const ramp = (length: number): DecodedAudio => ({
  sampleRate: RATE,
  channels: [Float32Array.from({ length }, (_, i) => (i + 1) / 100)],
});

describe('mix layout', () => {
  // The ramp used here has 4 samples. With loop count 1 in a 10 ms item it fills 2 × 4 = 8
  // samples, and the last 2 stay silent.
  it.each<[string, MixJobItem[], number[]]>([
    ['cuts a file longer than its item', [item('ramp', 3), item(null, 2)], [0.01, 0.02, 0.03, 0, 0]],
    ['fills a shorter file with silence', [item('ramp', 6)], [0.01, 0.02, 0.03, 0.04, 0, 0]],
    [
      'repeats the file until the item ends on a negative loop',
      [item('ramp', 9, -1)],
      [0.01, 0.02, 0.03, 0.04, 0.01, 0.02, 0.03, 0.04, 0.01],
    ],
    [
      'plays the file once more per loop count',
      [item('ramp', 10, 1)],
      [0.01, 0.02, 0.03, 0.04, 0.01, 0.02, 0.03, 0.04, 0, 0],
    ],
    [
      'places items one after another and scales each',
      [item(null, 2), item('ramp', 2, 0, 2), item('ramp', 1, 0, 0.5)],
      [0, 0, 0.02, 0.04, 0.005],
    ],
  ])('%s', (_name, items, expected) => {
    const [out] = mixJob(job([items]), new Map([['ramp', ramp(4)]]));
    // Samples are 32-bit floats, so 0.01 comes back slightly off; rounding to four decimals allows
    // a comparison with plain literals.
    expect(Array.from(out).map((v) => Number(v.toFixed(4)))).toEqual(expected);
  });

  it('sums tracks side by side from time 0, clips the sum and lasts as long as the longest track', () => {
    const mixed = mixJob(
      job([
        [item('loud', 3, 0, 1), item(null, 3, -1)],
        [item('loud', 2, 0, 0.5), item('quiet', 2)],
      ]),
      new Map([
        ['loud', constant(0.8, 10)],
        ['quiet', constant(-0.25, 10)],
      ]),
    );
    // Samples 0 and 1 are 0.8 + 0.8 × 0.5 = 1.2, clipped to 1. Sample 2 is 0.8 - 0.25 = 0.55, and
    // sample 3 has only the quiet item. The first track lasts 3 + 3 = 6 samples, so silence fills
    // the rest.
    expect(Array.from(mixed[0]).map((v) => Number(v.toFixed(4)))).toEqual([1, 1, 0.55, -0.25, 0, 0]);
  });

  it('mixes several channels down to mono and spreads mono over stereo', () => {
    const stereo: DecodedAudio = {
      sampleRate: RATE,
      channels: [new Float32Array([0.2, 0.2]), new Float32Array([0.6, 0])],
    };
    const [mono] = mixJob(job([[item('s', 2)]]), new Map([['s', stereo]]));
    // Mono is the average of the channels: (0.2 + 0.6) / 2 = 0.4 and (0.2 + 0) / 2 = 0.1.
    expect(Array.from(mono).map((v) => Number(v.toFixed(4)))).toEqual([0.4, 0.1]);
    // The second output channel has no counterpart in the source, so the channel index is clamped
    // and both outputs read the same array.
    const spread = mixJob(job([[item('m', 2)]], 'stereo'), new Map([['m', constant(0.3, 2)]]));
    expect(spread.map((c) => Array.from(c).map((v) => Number(v.toFixed(4))))).toEqual([
      [0.3, 0.3],
      [0.3, 0.3],
    ]);
  });

  it('fails when a named file has no sound', () => {
    // The lookup happens while the items are placed, before any range is read, so the job fails as
    // a whole and the message names the path.
    expect(() => mixJob(job([[item('gone', 2)]]), new Map())).toThrow(/gone/);
  });

  it('gives an empty mix for a job without items', () => {
    // The duration is 0, yet the mix still has its one mono channel, with an empty array in it.
    expect(mixJob(job([[], []]), new Map())[0].length).toBe(0);
  });

  describe('read in ranges', () => {
    // Loops, a loop count, a volume of its own and a sum that clips: every range must agree.
    const layout = job([
      [item('ramp', 3), item('ramp', 23, -1, 0.5), item(null, 2)],
      [item(null, 5), item('ramp', 9, 1, 3), item('loud', 6)],
    ]);
    const sources = new Map([
      ['ramp', ramp(4)],
      ['loud', constant(0.9, 3)],
    ]);
    // The first track spans 3 + 23 + 2 = 28 samples and the second 5 + 9 + 6 = 20, so the mix has
    // 28.
    const whole = mixJob(layout, sources)[0];

    // For the range from 17, the looping item starts at 3 with a 4-sample source: floor((17 - 3) /
    // 4) = 3 plays are skipped, the next begins at 15 and is copied from its third sample on. An
    // end of 40 is cut to 28, leaving 3 samples.
    it.each<[string, number, number, number]>([
      ['the whole', 0, 28, 28],
      ['a range starting inside a loop', 6, 13, 7],
      ['a range starting after several plays', 17, 28, 11],
      ['a range over an item boundary', 2, 4, 2],
      ['a range running past the end', 25, 40, 3],
      ['an empty range', 9, 9, 0],
    ])('gives %s as the whole mix has it', (_name, from, to, length) => {
      const sound = mixedSound(layout, sources);
      expect(sound.length).toBe(28);
      const piece = sound.read(from, to);
      // Only the stretches that sound in the range travel with it: at most one per track and sample.
      expect(piece.parts.reduce((n, p) => n + p.samples.length, 0)).toBeLessThanOrEqual(2 * length);
      const [range] = mixPiece(piece);
      expect(range.length).toBe(length);
      // Compared without rounding: a range adds the same products in the same order as the whole
      // mix, so the floats must be identical.
      expect(Array.from(range)).toEqual(Array.from(whole.subarray(from, from + length)));
    });

    it('mixes a piece block by block into one reused block as it mixes the piece whole', () => {
      const piece = mixedSound(layout, sources).read(3, 26);
      const [once] = mixPiece(piece);
      const blocks: number[] = [];
      // A block left dirty by the one before must not leak into the next.
      const block = [new Float32Array(5).fill(7)];
      // The piece has 26 - 3 = 23 samples, which makes four blocks of 5 and a last one of 3.
      // `from` counts from the start of the piece, not of the mix.
      for (let from = 0; from < piece.length; from += 5) {
        const view = block.map((c) => c.subarray(0, Math.min(5, piece.length - from)));
        mixPieceRange(piece, from, view);
        blocks.push(...view[0]);
      }
      expect(blocks).toEqual(Array.from(once));
    });
  });
});

describe('mixer job reading', () => {
  const text = JSON.stringify({
    tracks: [
      {
        name: 'background',
        audios: [
          { index: 0, path: '/a.mp3', duration: 2000000, loop: 0, volume: 1.0 },
          { index: 1, path: null, duration: 1000000, loop: -1, volume: 1 },
        ],
      },
      { name: 'dialogue', audios: [{ index: 0, path: '/a.mp3', duration: 500000, loop: 0, volume: 0.5 }] },
    ],
    output: {
      path: '/o.mp3',
      codec: 'libmp3lame',
      sampleRate: 44100,
      sampleFormat: 'fltp',
      channelLayout: 'mono',
      bitRate: 64000,
    },
  });

  it('reads a job, names each file once and measures the longest track', () => {
    const parsed = parseMixJob(text);
    expect(parsed.tracks.map((t) => t.name)).toEqual(['background', 'dialogue']);
    // Both tracks name the same file and the silent item has a null path, so one entry remains.
    expect(sourcePaths(parsed)).toEqual(['/a.mp3']);
    // The first track adds up to 2,000,000 + 1,000,000 microseconds; the second has only 500,000.
    expect(jobDuration(parsed)).toBe(3_000_000);
  });

  // Apart from the first two, each text is the valid job with a single value replaced, so only
  // that value can cause the refusal. The pattern makes sure that the intended check refused it
  // and not another.
  it.each([
    ['text that is not JSON', '{"tracks":', /not JSON/],
    ['a job without output', '{"tracks":[]}', /"output"/],
    ['a negative duration', text.replace('"duration":500000', '"duration":-5'), /negative/],
    ['a fractional duration', text.replace('"duration":500000', '"duration":0.5'), /duration/],
    ['a text volume', text.replace('"volume":0.5', '"volume":"0.5"'), /volume/],
    ['another codec', text.replace('libmp3lame', 'aac'), /codec/],
    ['an unknown channel layout', text.replace('"mono"', '"5.1"'), /layout/],
    ['a bit rate MP3 has not', text.replace('64000', '65000'), /bit rate/],
  ])('refuses %s', (_name, bad, message) => {
    expect(() => parseMixJob(bad)).toThrow(message);
  });
});
