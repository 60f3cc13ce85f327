/*
 * Runs the web recorder, mixer and audio information through the channel layer the app uses, with
 * files in memory, a microphone played by the test and a small WAV decoder in place of the
 * platform's parts. `setUp` wires these together afresh for each test and collects the events. A
 * recorder test usually starts a take, waits for the microphone to open, plays samples and then
 * waits for a state. Such a wait has to be set up before the action that brings the state about,
 * since it listens from that moment on. Mixer tests put source files in memory, send a job as JSON
 * and look at the answer, the output file and the reported failure.
 */
import { describe, expect, it } from 'vitest';

import { CapacitorChannelMessenger, LocalChannelEnd } from '@/plugins/method-channel';
import { LocalChannelMessenger, PlatformError } from '@/plugins/method-channel';

import { type DecodedAudio, measureMp3, measureWav } from './audio-info';
import { recordingStartOptions, type TMAudioRecorderStateEvent } from './definitions';
import { MethodChannelTaviMedia } from './method-channel-media';
import type { CaptureRequest, CaptureSession } from './recorder';
import { type MediaFiles, registerTaviMediaWeb } from './web';

const RATE = 44100;

class MemoryFiles implements MediaFiles {
  readonly files = new Map<string, Uint8Array>();
  /**
   * While true, writes reject before anything is stored, so a failed take leaves no file behind.
   */
  failWrites = false;
  async readBytes(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no file ${path}`);
    // Copied here and in `writeBytes`, so later changes to a caller's array cannot alter a stored
    // file.
    return bytes.slice();
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    if (this.failWrites) throw new Error('disk full');
    this.files.set(path, bytes.slice());
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async remove(path: string) {
    this.files.delete(path);
  }
}

/** A microphone the test plays samples into. */
class FakeMicrophone {
  request: CaptureRequest | undefined;
  refuse: Error | undefined;
  stops = 0;
  private opened: (() => void) | undefined;
  /**
   * An arrow property, because `setUp` passes it on as a bare function and `this` must still be
   * the microphone.
   */
  readonly open = async (request: CaptureRequest): Promise<CaptureSession> => {
    if (this.refuse) throw this.refuse;
    this.request = request;
    this.opened?.();
    // Answers with the requested rate, so the recorder's check for a differing rate passes. `stop`
    // counts calls and delivers no late samples.
    return { sampleRate: request.sampleRate, stop: async () => void this.stops++ };
  };
  whenOpen(): Promise<void> {
    // Resolves at once if a request is already held, so a test recording a second take must clear
    // `request` first. There is room for one waiter; a later call replaces the earlier one. The
    // recorder may still be preparing at this point, in which case the samples played go through
    // its early list.
    return this.request ? Promise.resolve() : new Promise((resolve) => (this.opened = resolve));
  }
  play(samples: Float32Array, blocks: number[]): void {
    let at = 0;
    // Block sizes are used in turn and start over, so [1000, 441] gives 1000, 441, 1000 and so on.
    // `slice` shortens the last block to what is left.
    for (let i = 0; at < samples.length; i++) {
      const n = blocks[i % blocks.length];
      this.request!.onSamples(samples.slice(at, at + n));
      at += n;
    }
  }
}

/**
 * Builds a mono 16-bit WAV with the plain 44-byte header, numbers little-endian. Samples must lie
 * within -1..1: `setInt16` wraps, so 1.1 would become 36044 and be stored as a negative value.
 */
function pcm16Wav(samples: Float32Array, sampleRate: number): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const put = (o: number, s: string) => [...s].forEach((c, i) => (bytes[o + i] = c.charCodeAt(0)));
  put(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes: 44 + data - 8 = 36 + data.
  view.setUint32(4, 36 + samples.length * 2, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  // Bytes per second, two per sample: 88200 at 44100 Hz, which is the 705600 bits per second
  // expected in the last test.
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  put(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  samples.forEach((s, i) => view.setInt16(44 + i * 2, Math.round(s * 32767), true));
  return bytes;
}

/** Decodes the 16-bit WAV files of these tests; the browser's decoder stands here. */
async function decodeWav(bytes: Uint8Array, sampleRate: number): Promise<DecodedAudio> {
  // This text is what the undecodable-source case looks for in the reported mix failure.
  if (!measureWav(bytes)) throw new Error('not a WAV file');
  // The offset matters when `bytes` is a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  // Relies on the fixed 44-byte header of `pcm16Wav` and undoes its scale of 32767.
  const data = Float32Array.from(
    { length: (bytes.length - 44) / 2 },
    (_, i) => view.getInt16(44 + i * 2, true) / 32767,
  );
  // Labels the samples with the requested rate without resampling, so the files must already be at
  // that rate, as those made with `RATE` are.
  return { sampleRate, channels: [data] };
}

function setUp() {
  const messenger = new LocalChannelMessenger();
  const files = new MemoryFiles();
  const microphone = new FakeMicrophone();
  const mixFailures: unknown[] = [];
  registerTaviMediaWeb(messenger, {
    files,
    openCapture: microphone.open,
    decode: decodeWav,
    onMixFailure: (error) => mixFailures.push(error),
  });
  // The app's own path: every call and event crosses a channel end, as it would to a phone.
  const channels = new CapacitorChannelMessenger(
    messenger,
    (channel) => new LocalChannelEnd(channel, messenger),
  );
  const media = new MethodChannelTaviMedia(channels, (error) => {
    throw error;
  });
  const states: TMAudioRecorderStateEvent[] = [];
  const times: number[] = [];
  const volumes: number[] = [];
  // Listening begins before any start, so that "PREPARING" is caught too.
  media.stateEvent.listen((e) => states.push(e));
  media.timeEvent.listen((e) => times.push(e.time));
  media.volumeEvent.listen((e) => volumes.push(e.volume));
  const untilState = (state: string) =>
    new Promise<void>((resolve) => {
      // Removes itself on the first match, so a later take reaching the same state does not touch
      // this promise.
      const stop = media.stateEvent.listen((e) => {
        if (e.state === state) {
          stop();
          resolve();
        }
      });
    });
  return { media, files, microphone, mixFailures, states, times, volumes, untilState };
}

function steps(seconds: number, levels: number[]): Float32Array {
  // Each fifth of a second at its own level, so every volume event has a known peak.
  const out = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < out.length; i++) {
    // A level lasts 8820 samples at 44100 Hz; the last one holds for whatever remains.
    const level = levels[Math.min(levels.length - 1, Math.floor(i / (RATE / 5)))];
    // One wave takes about 126 samples, so each fifth of a second has some 70 crests and its
    // measured peak comes very near `level`.
    out[i] = level * Math.sin(i * 0.05);
  }
  return out;
}

describe('web recorder', () => {
  it('records a take to an MP3 of exactly the captured length, with events on the sample clock', async () => {
    const t = setUp();
    await t.media.startAudioRecorder(recordingStartOptions('/docs/line-0.mp3'));
    await t.microphone.whenOpen();
    const levels = [0.1, 0.9, 0.3, 0.5, 0.7, 0.2];
    // Uneven block sizes make the interval ends fall inside blocks, which tests that events follow
    // the sample count and not the blocks.
    t.microphone.play(steps(1.05, levels), [1000, 441, 4096, 17]);
    const stopped = t.untilState('STOPPED');
    await t.media.stopAudioRecorder();
    await stopped;
    expect(t.states.map((s) => s.state)).toEqual(['PREPARING', 'RECORDING', 'STOPPED']);
    // 1.05 s is 46305 samples: five full intervals of 8820 and a rest of 2205. The closing 1050
    // comes from the time event sent when the take finishes.
    expect(t.times).toEqual([200, 400, 600, 800, 1000, 1050]);
    // The unfinished sixth interval sends no volume event, so the level 0.2 is never reported.
    expect(t.volumes).toHaveLength(5);
    t.volumes.forEach((v, i) => expect(v).toBeCloseTo(levels[i], 2));
    const measured = measureMp3(t.files.files.get('/docs/line-0.mp3')!)!;
    // In microseconds. 46305 samples are 40.2 frames of 1152, so counting whole frames would give
    // a longer time than this.
    expect(measured.duration).toBe(1_050_000);
    expect(t.microphone.stops).toBe(1);
  });

  it('ends a take stopped while still preparing as soon as the device opens', async () => {
    const t = setUp();
    await t.media.startAudioRecorder(recordingStartOptions('/docs/short.mp3'));
    const stopped = t.untilState('STOPPED');
    // Sent without waiting for the microphone, so the take may not be recording yet. `open` then
    // finishes it after reaching that phase, which is why "RECORDING" still shows up.
    await t.media.stopAudioRecorder();
    await stopped;
    expect(t.states.map((s) => s.state)).toEqual(['PREPARING', 'RECORDING', 'STOPPED']);
    expect(measureMp3(t.files.files.get('/docs/short.mp3')!)!.duration).toBe(0);
  });

  it('tells a refused microphone with "ERROR" and its reason, and writes nothing', async () => {
    const t = setUp();
    // The name is set because the recorder puts it in front of the message when it is not plain
    // "Error".
    t.microphone.refuse = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    const failed = t.untilState('ERROR');
    await t.media.startAudioRecorder(recordingStartOptions('/docs/line-0.mp3'));
    await failed;
    expect(t.states).toEqual([
      { state: 'PREPARING', message: undefined },
      { state: 'ERROR', message: 'NotAllowedError: Permission denied' },
    ]);
    expect(t.files.files.size).toBe(0);
  });

  it.each([
    [
      'the device failing mid-take',
      (t: ReturnType<typeof setUp>) => t.microphone.request!.onFailure(new Error('unplugged')),
    ],
    [
      'the file failing to write',
      async (t: ReturnType<typeof setUp>) => {
        t.files.failWrites = true;
        await t.media.stopAudioRecorder();
      },
    ],
  ])('ends the take with "ERROR" on %s, and the next take records', async (_name, fault) => {
    const t = setUp();
    await t.media.startAudioRecorder(recordingStartOptions('/docs/a.mp3'));
    await t.microphone.whenOpen();
    t.microphone.play(steps(0.3, [0.5]), [2048]);
    const failed = t.untilState('ERROR');
    await fault(t);
    await failed;
    expect(t.files.files.has('/docs/a.mp3')).toBe(false);
    t.files.failWrites = false;
    // Without this, `whenOpen` would resolve at once on the old request, and the samples would go
    // to the take that has ended and be dropped.
    t.microphone.request = undefined;
    await t.media.startAudioRecorder(recordingStartOptions('/docs/b.mp3'));
    await t.microphone.whenOpen();
    t.microphone.play(steps(0.5, [0.5]), [2048]);
    const stopped = t.untilState('STOPPED');
    await t.media.stopAudioRecorder();
    await stopped;
    expect(measureMp3(t.files.files.get('/docs/b.mp3')!)!.duration).toBe(500_000);
  });

  it('refuses a second start during a take and starts it with nothing changed', async () => {
    const t = setUp();
    await t.media.startAudioRecorder(recordingStartOptions('/docs/a.mp3'));
    // The first take is still held, whether its device has opened or not, so the refusal does not
    // depend on timing.
    await expect(t.media.startAudioRecorder(recordingStartOptions('/docs/b.mp3'))).rejects.toMatchObject({
      code: 'BUSY',
    });
  });

  it.each([
    ['another encoder', { encoder: 'aac' }, 'UNSUPPORTED'],
    ['two channels', { outputChannelLayout: 2 }, 'UNSUPPORTED'],
    ['an empty path', { outputPath: '' }, 'BAD_ARGUMENTS'],
    ['a zero interval', { timeUpdateInterval: 0 }, 'BAD_ARGUMENTS'],
  ])('refuses a start with %s', async (_name, change, code) => {
    const t = setUp();
    const start = t.media.startAudioRecorder({ ...recordingStartOptions('/docs/a.mp3'), ...change });
    // One start call is checked twice: a rejected promise gives the same error to each `await`.
    await expect(start).rejects.toBeInstanceOf(PlatformError);
    await expect(start).rejects.toMatchObject({ code });
    // Not even "PREPARING" is sent, as the options are checked before a take exists.
    expect(t.states).toEqual([]);
  });

  it('answers a stop without a take with nothing', async () => {
    const t = setUp();
    await expect(t.media.stopAudioRecorder()).resolves.toBeUndefined();
    expect(t.states).toEqual([]);
  });
});

describe('web mixer and audio information', () => {
  // The background entry lasts 1.5 s, while the dialogue entries add up to 0.25 + 0.5 = 0.75 s, so
  // the longest track is 1,500,000 microseconds. A null path names no file.
  const job = (output: string, paths: Record<string, string | null>) =>
    JSON.stringify({
      tracks: [
        {
          name: 'background',
          audios: [{ index: 0, path: paths.bgm, duration: 1_500_000, loop: -1, volume: 0.5 }],
        },
        {
          name: 'dialogue',
          audios: [
            { index: 0, path: null, duration: 250_000, loop: 0, volume: 1.0 },
            { index: 0, path: paths.line, duration: 500_000, loop: 0, volume: 1.0 },
          ],
        },
      ],
      output: {
        path: output,
        codec: 'libmp3lame',
        sampleRate: RATE,
        sampleFormat: 'fltp',
        channelLayout: 'mono',
        bitRate: 64000,
      },
    });

  it('writes the mix and answers true; its measured length is the longest track', async () => {
    const t = setUp();
    // Only 0.4 s long, so the expected 1.5 s must come from the job's durations and not from the
    // source files.
    t.files.files.set('/docs/bgm.wav', pcm16Wav(steps(0.4, [0.3]), RATE));
    t.files.files.set('/docs/line.wav', pcm16Wav(steps(0.5, [0.6]), RATE));
    await expect(
      t.media.mixAudio(job('/docs/mix.mp3', { bgm: '/docs/bgm.wav', line: '/docs/line.wav' })),
    ).resolves.toBe(true);
    const info = (await t.media.getAudioInfo('/docs/mix.mp3'))!;
    expect(info).toMatchObject({
      path: '/docs/mix.mp3',
      code: 'mp3-info',
      duration: 1_500_000,
      sampleRate: RATE,
      channels: 1,
    });
    expect(t.mixFailures).toEqual([]);
  });

  it.each([
    ['a missing source file', job('/docs/mix.mp3', { bgm: '/docs/gone.wav', line: null }), /gone/],
    ['a job that is not JSON', '{"tracks"', /JSON/],
    ['an undecodable source', job('/docs/mix.mp3', { bgm: '/docs/noise.bin', line: null }), /WAV/],
  ])('answers false for %s and leaves no output', async (_name, text, reason) => {
    const t = setUp();
    t.files.files.set('/docs/noise.bin', new Uint8Array([1, 2, 3]));
    await expect(t.media.mixAudio(text)).resolves.toBe(false);
    expect(t.files.files.has('/docs/mix.mp3')).toBe(false);
    // The channel answers a bare false, so the reason is read from `onMixFailure`. "gone" comes
    // from the path in the `MemoryFiles` error and "WAV" from `decodeWav`.
    expect(String(t.mixFailures[0])).toMatch(reason);
  });

  it('answers nothing for a missing or unreadable file and measures a WAV by its header', async () => {
    const t = setUp();
    t.files.files.set('/docs/noise.bin', new Uint8Array([1, 2, 3]));
    // Twice `RATE` samples make exactly 2 s, the 2000000 microseconds in the text below.
    t.files.files.set('/docs/take.wav', pcm16Wav(new Float32Array(RATE * 2), RATE));
    await expect(t.media.getAudioInfo('/docs/none.mp3')).resolves.toBeUndefined();
    await expect(t.media.getAudioInfo('/docs/noise.bin')).resolves.toBeUndefined();
    expect(String(await t.media.getAudioInfo('/docs/take.wav'))).toBe(
      'TMAudioInfo{path: /docs/take.wav, code: wav, duration: 2000000, sampleRate: 44100, channels: 1, bitRate: 705600}',
    );
  });
});
