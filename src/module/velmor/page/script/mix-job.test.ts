/*
 * Checks how a draft and its lines become a mixing job, using fixed lengths in place of real audio
 * files. Small builders supply a draft and lines with default columns, a fake measure answers
 * lengths in microseconds, and the tests compare the resulting tracks, timeline and item count.
 * Start times in the timeline are whole milliseconds while track durations stay in microseconds,
 * so the expected numbers differ in scale. The last table checks by itself the rule that decides
 * whose line it is.
 */
import { describe, expect, it } from 'vitest';

import { buildMixJob, isMyDialogue, type MixDialogue, type MixPerform } from './mix-job';

/**
 * With these defaults lines of role 1 are the user's own, and each null volume falls back to 100
 * percent, a factor of 1.0.
 */
const perform = (over: Partial<MixPerform> = {}): MixPerform => ({
  type: 'cooperation',
  roleId: 1,
  myAudioVolume: null,
  partnerAudioVolume: null,
  bgmAudioVolume: null,
  ...over,
});

/**
 * Role 2 is the partner under the default draft, so a bare line becomes 2 seconds of silence and
 * is not measured.
 */
const line = (over: Partial<MixDialogue> = {}): MixDialogue => ({
  roleId: 2,
  dialogueDelay: null,
  soundPath: null,
  soundVol: null,
  bgmPath: null,
  ...over,
});

/** Lengths by path; an unknown path has no length, as the audio information answers. */
function measureOf(lengths: Record<string, number>) {
  // Keeps the order of the requests, so a test can also prove that a silent line was not measured.
  const asked: string[] = [];
  const measure = async (path: string) => {
    asked.push(path);
    const length = lengths[path];
    if (length === undefined) throw new Error(`no duration for "${path}"`);
    return length;
  };
  return { measure, asked };
}

const OUT = '/docs/perform/d1/output-u.mp3';

describe('mix job', () => {
  it('places each line after the one before: a delay before its own start counts to the line', async () => {
    const { measure } = measureOf({ '/d/a.mp3': 3_210_500, '/d/c.mp3': 1_000_000 });
    const job = await buildMixJob(
      perform({ type: 'all', roleId: 0 }),
      [
        line({ roleId: 1, soundPath: '/d/a.mp3' }),
        line({ roleId: 0, dialogueDelay: 500 }),
        line({ roleId: 1, soundPath: '/d/c.mp3' }),
      ],
      measure,
      OUT,
    );
    expect(job.timeline).toBe('0,0|1,3210|2,5710');
  });

  it('writes a cooperation draft as the mixer reads it', async () => {
    const { measure, asked } = measureOf({
      '/d/mine.mp3': 3_210_900,
      '/d/frame.mp3': 4_000_000,
      '/d/partner.mp3': 1_500_000,
    });
    const job = await buildMixJob(
      perform({ myAudioVolume: 150, bgmAudioVolume: 50 }),
      [
        // The partner left this line unrecorded.
        line({ roleId: 2, soundPath: '  ' }),
        line({ roleId: 1, dialogueDelay: 500, soundPath: '/d/mine.mp3' }),
        line({ roleId: 0, soundPath: '/d/frame.mp3', soundVol: 80, bgmPath: '/d/bgm.mp3' }),
        line({ roleId: 2, dialogueDelay: 0, soundPath: '/d/partner.mp3' }),
      ],
      measure,
      OUT,
    );
    expect(asked).toEqual(['/d/mine.mp3', '/d/frame.mp3', '/d/partner.mp3']);
    expect(job.timeline).toBe('0,0|1,2000|2,5710|3,9710');
    // Five items from four lines: the silence, the delay before the user's take, and three
    // recordings.
    expect(job.itemCount).toBe(5);
    expect(job.properties.toJsonText()).toBe(
      '{"tracks":[' +
        '{"name":"background","audios":[' +
        '{"index":0,"path":null,"duration":5710900,"loop":0,"volume":0.0},' +
        '{"index":2,"path":"/d/bgm.mp3","duration":5500000,"loop":0,"volume":0.5},' +
        '{"index":4,"path":null,"duration":1000000,"loop":-1,"volume":0.0}]},' +
        '{"name":"dialogue","audios":[' +
        '{"index":0,"path":null,"duration":2000000,"loop":0,"volume":0.0},' +
        '{"index":1,"path":null,"duration":500000,"loop":0,"volume":0.0},' +
        '{"index":1,"path":"/d/mine.mp3","duration":3210900,"loop":0,"volume":1.5},' +
        '{"index":2,"path":"/d/frame.mp3","duration":4000000,"loop":0,"volume":0.8},' +
        '{"index":3,"path":"/d/partner.mp3","duration":1500000,"loop":0,"volume":1.0}]}],' +
        '"output":{"path":"/docs/perform/d1/output-u.mp3","codec":"libmp3lame","sampleRate":44100,' +
        '"sampleFormat":"fltp","channelLayout":"mono","bitRate":64000}}',
    );
  });

  it('starts a background item at every line with music, the same file twice included', async () => {
    const { measure } = measureOf({ '/d/1.mp3': 1_000_000, '/d/2.mp3': 2_000_000 });
    const job = await buildMixJob(
      perform({ type: 'all' }),
      [
        line({ roleId: 1, soundPath: '/d/1.mp3', bgmPath: '/d/bgm.mp3' }),
        line({ roleId: 1, soundPath: '/d/2.mp3', bgmPath: '/d/bgm.mp3' }),
        line({ roleId: 0 }),
      ],
      measure,
      OUT,
    );
    const [background] = job.properties.tracks;
    // The second item covers its own 2,000,000 µs and the 2,000,000 of silence for the last line,
    // which brings no music and so extends the current item. The closing item takes the line
    // count, 3, as its index.
    expect(background.audios.map((a) => [a.index, a.path, a.duration, a.loop, a.volume])).toEqual([
      [0, '/d/bgm.mp3', 1_000_000, 0, 1],
      [1, '/d/bgm.mp3', 4_000_000, 0, 1],
      [3, undefined, 1_000_000, -1, 0],
    ]);
  });

  it.each([
    ['a delay of 0', 0],
    ['no delay', null],
  ])('adds no silence for %s', async (_, dialogueDelay) => {
    const { measure } = measureOf({ '/d/1.mp3': 1_234_567 });
    const job = await buildMixJob(
      perform(),
      [line({ roleId: 1, dialogueDelay, soundPath: '/d/1.mp3' }), line({ roleId: 2 })],
      measure,
      OUT,
    );
    // One take and one silence; a delay item would make it 3.
    expect(job.itemCount).toBe(2);
    expect(job.timeline).toBe('0,0|1,1234');
  });

  it('plays every part at its own volume, 1.0 where none was set', async () => {
    const lengths = { '/d/me.mp3': 1, '/d/you.mp3': 1, '/d/frame.mp3': 1 };
    const lines = [
      line({ roleId: 1, soundPath: '/d/me.mp3' }),
      line({ roleId: 2, soundPath: '/d/you.mp3' }),
      line({ roleId: -1, soundPath: '/d/frame.mp3', bgmPath: '/d/bgm.mp3' }),
    ];
    const volumes = async (p: MixPerform) => {
      const job = await buildMixJob(p, lines, measureOf(lengths).measure, OUT);
      const [background, dialogue] = job.properties.tracks;
      // The first two lines have no music, so a silent item opens the background and the music is
      // its second entry.
      return [...dialogue.audios.map((a) => a.volume), background.audios[1].volume];
    };
    expect(await volumes(perform())).toEqual([1, 1, 1, 1]);
    // A volume of 0 must stay 0, since the fallback applies to null alone. The third line belongs
    // to no role and ignores both voice volumes.
    expect(await volumes(perform({ myAudioVolume: 200, partnerAudioVolume: 0, bgmAudioVolume: 30 }))).toEqual(
      [2, 0, 1, 0.3],
    );
    const frame = (
      await buildMixJob(
        perform(),
        [line({ roleId: 0, soundPath: '/d/frame.mp3', soundVol: 80 })],
        measureOf(lengths).measure,
        OUT,
      )
    ).properties.tracks[1].audios[0];
    expect(frame.volume).toBe(0.8);
  });

  it('fails for an own line without a recording rather than mixing silence in its place', async () => {
    // An own line is measured even when its path is blank, so the rejection of the measure ends
    // the whole job.
    const { measure, asked } = measureOf({});
    await expect(buildMixJob(perform(), [line({ roleId: 1, soundPath: '' })], measure, OUT)).rejects.toThrow(
      'no duration',
    );
    expect(asked).toEqual(['']);
  });

  // A line role below 1 is nobody's, so the last case is false although both roles are 0.
  it.each([
    ['all', 0, 3, true],
    ['all', 0, 0, false],
    ['cooperation', 2, 2, true],
    ['cooperation', 2, 3, false],
    ['seekCooperation', 1, 1, true],
    ['seekCooperation', 0, 0, false],
  ])('own line: type %s, role %i, line role %i -> %s', (type, roleId, lineRole, mine) => {
    expect(isMyDialogue({ type, roleId }, { roleId: lineRole })).toBe(mine);
  });
});
