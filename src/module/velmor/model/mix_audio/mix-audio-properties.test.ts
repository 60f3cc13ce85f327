/*
 * Pins down the exact text that a mix job is serialised to. Jobs are built from tracks and items,
 * written with `toJsonText`, and compared as strings, because parsing would hide key order and the
 * difference between 1 and 1.0. One case also passes the text through `parseMixJob`, which ties
 * the writer to the mixer's own reader.
 */
import { describe, expect, it } from 'vitest';

import { parseMixJob } from '@/plugins/tavi_media/mixer';

import { MixAudioOutput, MixAudioProperties, MixAudioTrack, MixSourceAudio } from './mix-audio-properties';

/**
 * Shared by all the cases; its fields are readonly, so no case can affect another through it.
 */
const output = new MixAudioOutput({
  path: '/docs/perform/7/mix.mp3',
  codec: 'libmp3lame',
  sampleRate: 44100,
  sampleFormat: 'fltp',
  channelLayout: 'mono',
  bitRate: 64000,
});

describe('mixer job text', () => {
  it('writes a small job compactly, keys in order, silence as null, volumes with a fraction', () => {
    // Mixes files with silences and whole volumes with a fractional one: 1 has to come out as 1.0,
    // while 0.8 stays as it is and the whole numbers under other keys get no fraction.
    const job = new MixAudioProperties(
      [
        new MixAudioTrack('background', [
          new MixSourceAudio({ path: '/docs/bgm.mp3', duration: 3_500_000, loop: 0, volume: 0.8, index: 0 }),
          new MixSourceAudio({ duration: 1_000_000, loop: -1, volume: 1, index: 1 }),
        ]),
        new MixAudioTrack('dialogue', [
          new MixSourceAudio({ duration: 1_500_000, loop: 0, volume: 1, index: 0 }),
          new MixSourceAudio({ path: '/docs/line-0.mp3', duration: 2_000_000, loop: 0, volume: 2, index: 0 }),
        ]),
      ],
      output,
    );
    expect(job.toJsonText()).toBe(
      '{"tracks":[' +
        '{"name":"background","audios":[' +
        '{"index":0,"path":"/docs/bgm.mp3","duration":3500000,"loop":0,"volume":0.8},' +
        '{"index":1,"path":null,"duration":1000000,"loop":-1,"volume":1.0}]},' +
        '{"name":"dialogue","audios":[' +
        '{"index":0,"path":null,"duration":1500000,"loop":0,"volume":1.0},' +
        '{"index":0,"path":"/docs/line-0.mp3","duration":2000000,"loop":0,"volume":2.0}]}],' +
        '"output":{"path":"/docs/perform/7/mix.mp3","codec":"libmp3lame","sampleRate":44100,' +
        '"sampleFormat":"fltp","channelLayout":"mono","bitRate":64000}}',
    );
  });

  it('keeps a job of silences valid and readable by the mixer', () => {
    const silent = new MixAudioProperties(
      [
        new MixAudioTrack(
          'dialogue',
          [0, 1].map((index) => new MixSourceAudio({ duration: 2_000_000, loop: 0, volume: 0, index })),
        ),
      ],
      output,
    );
    const text = silent.toJsonText();
    expect(JSON.parse(text).tracks[0].audios.map((a: { path: unknown }) => a.path)).toEqual([null, null]);
    expect(text).toContain('"volume":0.0');
    expect(parseMixJob(text).tracks[0].audios).toHaveLength(2);
  });

  // `JSON.stringify` turns -0 into "0", which then gains its fraction and becomes 0.0. 1e-7 is
  // already written with an exponent, so it isn't a plain run of digits and nothing is appended.
  it.each([
    [1, '1.0'],
    [0.35, '0.35'],
    [-0, '0.0'],
    [1e-7, '1e-7'],
  ])('writes the volume %s as %s', (volume, text) => {
    const job = new MixAudioProperties(
      [new MixAudioTrack('t', [new MixSourceAudio({ duration: 1, loop: 0, volume, index: 0 })])],
      output,
    );
    // Volume is an item's last key, so the closing brace in the expected text proves that nothing
    // follows the number.
    expect(job.toJsonText()).toContain(`"volume":${text}}`);
  });

  // `JSON.stringify` would turn NaN into null without complaint, so the writer has to check for it
  // itself.
  it('refuses a volume JSON cannot hold instead of writing broken text', () => {
    const job = new MixAudioProperties(
      [new MixAudioTrack('t', [new MixSourceAudio({ duration: 1, loop: 0, volume: Number.NaN, index: 0 })])],
      output,
    );
    expect(() => job.toJsonText()).toThrow(RangeError);
  });
});
