/*
 * Records from a fake microphone fed with a known WAV and checks that the resulting MP3 has the
 * right length and sound. The fixture is built and written while the module loads, so its path is
 * ready before a browser starts. recordTake then drives the media page through one take, collects
 * its events and fetches the decoded samples. The tests compare event times with the file's
 * duration, and windowMatches aligns the samples with the fixture. The page server is shared by
 * the tests, while each take gets its own browser.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, type LaunchSettings, newPhoneContext } from './harness/chromium';
import type { Running } from './harness/stack';
import { writeWavFixture } from './harness/wav';
import { type MediaWindow, openMediaPage, serveMediaPage } from './pages/media/serve';

const RATE = 44100;
const FRAME_MS = (1152 / RATE) * 1000;
const TAKE_MS = 3000;

/** A rising sweep whose loudness steps every half second: its position in time is unmistakable. */
function sweep(seconds: number): Float32Array {
  // Frequency climbs from 200 Hz to 3200 Hz over 5 s, so phase must be summed sample by sample.
  // Amplitude runs 0.25, 0.40, 0.55, 0.70 and repeats every 2 s; at t = 1.6, floor(3.2) % 4 = 3
  // gives 0.70.
  const n = Math.round(seconds * RATE);
  const out = new Float32Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    phase += (2 * Math.PI * (200 + 600 * t)) / RATE;
    out[i] = (0.25 + 0.15 * (Math.floor(t * 2) % 4)) * Math.sin(phase);
  }
  return out;
}

function floats(base64: string): Float32Array {
  const bytes = Buffer.from(base64, 'base64');
  // A view on the buffer's own bytes: a Node Buffer can sit inside a larger shared pool, so offset
  // and length must both be passed.
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
}

function correlation(
  a: Float32Array,
  aStart: number,
  b: Float32Array,
  bStart: number,
  length: number,
  step = 1,
) {
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < length; i += step) {
    const x = a[aStart + i];
    const y = b[bStart + i];
    ab += x * y;
    aa += x * x;
    bb += y * y;
  }
  // Dividing by both energies makes the score independent of volume: 1 means the same shape,
  // however loud. Silence, or a range running past an array's end (NaN sums), scores 0.
  return aa > 0 && bb > 0 ? ab / Math.sqrt(aa * bb) : 0;
}

/** The best correlation of `take` at `start` against the fixture, over lags `from` to `to`. */
function bestLag(take: Float32Array, fixture: Float32Array, start: number, from: number, to: number) {
  let best = { lag: 0, value: -1 };
  for (let lag = from; lag <= to; lag++) {
    // Lags that would push the window off the fixture are skipped; if every lag is, the result
    // stays at lag 0 with value -1.
    if (start + lag < 0 || start + lag + WINDOW > fixture.length) continue;
    const value = correlation(take, start, fixture, start + lag, WINDOW, 2);
    if (value > best.value) best = { lag, value };
  }
  return best;
}

const WINDOW = Math.round(RATE / 10);
/**
 * In samples, about 46 ms at 44100 Hz: how far the lag may move from one window to the next.
 */
const DRIFT = 2048;

/**
 * How well each tenth of a second of the take matches the fixture: the first window is searched
 * for anywhere in the first second, each next one near the lag found before it.
 */
function windowMatches(take: Float32Array, fixture: Float32Array): number[] {
  const starts: number[] = [];
  // Windows of 4410 samples begin every 11025, leaving a quarter second out at both ends. A 3 s
  // take of 132300 samples yields ten; one under 26460 yields none.
  for (let start = RATE / 4; start + WINDOW <= take.length - RATE / 4; start += RATE / 4) starts.push(start);
  let lag = bestLag(take, fixture, starts[0], -RATE, RATE).lag;
  return starts.map((start) => {
    const found = bestLag(take, fixture, start, lag - DRIFT, lag + DRIFT);
    lag = found.lag;
    return found.value;
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // An even count gives the upper middle value: with ten windows, five may match badly and the
  // median still passes.
  return sorted[Math.floor(sorted.length / 2)];
}

interface TakeResult {
  states: { state: string; message?: string; at: number }[];
  times: { time: number; at: number }[];
  volumes: { volume: number; at: number }[];
  path: string;
  /**
   * In microseconds, unlike the millisecond event times; left undefined when no audio info comes
   * back.
   */
  duration?: number;
}

async function recordTake(
  settings: LaunchSettings,
  takeMs: number,
): Promise<{ result: TakeResult; decoded?: Float32Array }> {
  const browser = await launchBrowser(settings);
  try {
    const page = await (await newPhoneContext(browser)).newPage();
    await openMediaPage(page, pageServer.url);
    const result = await page.evaluate(async (takeMs) => {
      const { media, recordingStartOptions, documents } = (window as unknown as MediaWindow).mediaTest;
      const path = `${await documents()}/perform/e2e/line-0.mp3`;
      const out: TakeResult = { states: [], times: [], volumes: [], path };
      media.timeEvent.listen((e) => out.times.push({ time: e.time, at: performance.now() }));
      media.volumeEvent.listen((e) => out.volumes.push({ volume: e.volume, at: performance.now() }));
      // Listeners are attached before the recorder starts, so the first state is not missed. The
      // stop timer begins at RECORDING, which keeps preparation out of the take, and ERROR also
      // resolves, so a failed start doesn't hang.
      const ended = new Promise<void>((resolve) =>
        media.stateEvent.listen((e) => {
          out.states.push({ state: e.state, message: e.message, at: performance.now() });
          if (e.state === 'RECORDING') setTimeout(() => void media.stopAudioRecorder(), takeMs);
          if (e.state === 'STOPPED' || e.state === 'ERROR') resolve();
        }),
      );
      await media.startAudioRecorder(recordingStartOptions(path));
      await ended;
      out.duration = (await media.getAudioInfo(path))?.duration;
      return out;
    }, takeMs);
    if (result.duration === undefined) return { result };
    const decoded = floats(
      await page.evaluate(
        ({ path, rate }) => (window as unknown as MediaWindow).mediaTest.decodeBase64(path, rate),
        { path: result.path, rate: RATE },
      ),
    );
    return { result, decoded };
  } finally {
    await browser.close();
  }
}

let pageServer: Running;
const fixtureDir = mkdtempSync(join(tmpdir(), 'velmor-media-fixture-'));
const fixture = sweep(5);
const fixturePath = join(fixtureDir, 'sweep.wav');
writeWavFixture(fixturePath, fixture, RATE);

beforeAll(async () => {
  pageServer = await serveMediaPage();
});

afterAll(async () => {
  await pageServer?.stop();
});

describe('recorder in the browser', () => {
  it('records a take of about 3 s from the microphone to an MP3 of the captured length', async () => {
    const { result, decoded } = await recordTake({ fakeAudioCapture: fixturePath }, TAKE_MS);
    expect(result.states.map((s) => s.state)).toEqual(['PREPARING', 'RECORDING', 'STOPPED']);

    // Time events every 200 ms of sound, the last one telling the whole take.
    const times = result.times.map((t) => t.time);
    const last = times[times.length - 1];
    expect(last).toBeGreaterThan(TAKE_MS - 300);
    expect(last).toBeLessThan(TAKE_MS + 600);
    expect(times.slice(0, -1)).toEqual(times.slice(0, -1).map((_, i) => 200 * (i + 1)));
    // Each gap pairs an event with the one before it. The final event is left out because it comes
    // with the stop, off the 200 ms beat.
    const gaps = result.times.slice(1, -1).map((t, i) => t.at - result.times[i].at);
    const meanGap = gaps.reduce((s, g) => s + g, 0) / gaps.length;
    expect(meanGap).toBeGreaterThan(150);
    expect(meanGap).toBeLessThan(250);

    expect(result.volumes.length).toBeGreaterThanOrEqual(times.length - 2);
    for (const { volume } of result.volumes) {
      expect(volume).toBeGreaterThanOrEqual(0);
      expect(volume).toBeLessThanOrEqual(1);
    }
    // Silence would pass the range check above, so one reading must show real sound.
    expect(Math.max(...result.volumes.map((v) => v.volume))).toBeGreaterThan(0.3);

    // The file measures what was captured, within one frame, and sounds like the fixture.
    expect(Math.abs(result.duration! / 1000 - last)).toBeLessThanOrEqual(FRAME_MS);
    // 3,000,000 µs corresponds to 132300 samples; the decoded length may differ by one frame of
    // 1152.
    expect(Math.abs(decoded!.length - (result.duration! * RATE) / 1e6)).toBeLessThanOrEqual(1152);
    const matches = windowMatches(decoded!, fixture);
    expect(median(matches)).toBeGreaterThan(0.9);
  });

  it('tells a refused microphone with "ERROR"', async () => {
    const { result } = await recordTake({ fakeAudioCapture: fixturePath, denyMicrophone: true }, TAKE_MS);
    expect(result.states.map((s) => s.state)).toEqual(['PREPARING', 'ERROR']);
    expect(result.states[1].message).toMatch(/NotAllowed|denied/i);
    // RECORDING never came, so no stop was scheduled and no file exists to measure.
    expect(result.duration).toBeUndefined();
  });
});
