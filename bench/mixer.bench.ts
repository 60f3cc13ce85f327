/*
 * Builds synthetic tones as MP3 files, has a browser page and ffmpeg each mix the same job and
 * encode the same take, and returns table rows with the median times. The page receives the files
 * as base64 text, while ffmpeg reads them from a temporary folder. When ffmpeg is found, both
 * mixes are decoded back to floats and compared at their best alignment, and a mismatch in length
 * or shape throws. Without ffmpeg the reference figures stay NaN and the comparison is skipped.
 * The notes array collects text that is printed apart from the rows.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Mp3Writer } from '@/plugins/tavi_media/mp3-encoder';

import { launchBrowser, newPhoneContext } from '../tests/e2e/harness/chromium';
import { encodeWav } from '../tests/e2e/harness/wav';
import { type MediaWindow, openMediaPage, serveMediaPage } from '../tests/e2e/pages/media/serve';
import { median } from './samples';
import { type BenchRow, formatTable } from './table';

// A 180 s job of 30 lines (1 s pause, then a 5 s take each) over a 30 s background file that loops,
// mixed and encoded by the web implementation in headless Chromium and by Debian's ffmpeg.
const RATE = 44100;
const LINES = 30;
const PAUSE_MS = 1000;
const CLIP_MS = 5000;
const LINE_MS = PAUSE_MS + CLIP_MS;
/**
 * 30 lines of 6000 ms give 180000 ms; the closing silence is not part of it, so finished mixes
 * last 181 s.
 */
const MIX_MS = LINES * LINE_MS;
const CLOSING_MS = 1000;
const BACKGROUND_VOLUME = 0.3;
const TAKE_SECONDS = 60;
const TAKE_BIT_RATE = 128000;
const RUNS = 3;
/** One MP3 frame: the two decoded mixes may differ in length by this much at most. */
const FRAME_SAMPLES = 1152;
const MIN_CORRELATION = 0.99;
/** Samples either way within which the encoders' delays are aligned. */
const MAX_LAG = 4000;

/**
 * The same arguments give the same samples, so repeated benchmark runs work on equal input.
 * Rounding makes the length a whole number: 5 s at 44100 Hz is 220500 samples.
 */
export function signal(seconds: number, frequency: number, seed: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  let noise = seed;
  for (let i = 0; i < out.length; i++) {
    // The unsigned shift brings the generator state back into 0 to 2^32 - 1 on every step, which
    // the division on the next line relies on to keep the hiss between -0.025 and 0.025.
    noise = (noise * 1103515245 + 12345) >>> 0;
    const hiss = (noise / 2 ** 32 - 0.5) * 0.05;
    // The slow sine swells the tone between 0.2 and 1.0 of its 0.4 amplitude, so a sample stays
    // within about 0.425. A clip plus the background at volume 0.3 then peaks near 0.55, which
    // leaves the sum below full scale.
    out[i] = 0.4 * Math.sin((2 * Math.PI * frequency * i) / RATE) * (0.6 + 0.4 * Math.sin(i / 5000)) + hiss;
  }
  return out;
}

export async function mp3(samples: Float32Array): Promise<Buffer> {
  const writer = await Mp3Writer.create({ sampleRate: RATE, channels: 1, bitRate: 128000 });
  // The whole signal goes in as one block for the single channel; finish comes last because it
  // closes the stream and hands back the bytes.
  writer.encode([samples]);
  return Buffer.from(writer.finish());
}

/** Lines `bench/run.ts` prints under the table, where they are not scrolled away. */
export const notes: string[] = [];

export const FFMPEG_MISSING =
  'mixer.bench: ffmpeg was not found on PATH, so the mixer references are left empty. ' +
  "Install Debian's ffmpeg to compare: sudo apt-get install ffmpeg";

function findFfmpeg(): string | undefined {
  // spawnSync does not throw when the program is missing: status is then null, so both a missing
  // and a failing ffmpeg come out as undefined.
  const probe = spawnSync('ffmpeg', ['-hide_banner', '-version'], { encoding: 'utf8' });
  return probe.status === 0 ? 'ffmpeg' : undefined;
}

/** Wall-clock milliseconds of one ffmpeg run; fails loudly when ffmpeg refuses the work. */
function timeFfmpeg(args: string[]): number {
  const started = performance.now();
  // The measured time includes starting the process and reading and writing the files. The -y flag
  // lets ffmpeg overwrite an existing output instead of asking, and -v error leaves just the
  // errors in stderr for the exception below.
  const run = spawnSync('ffmpeg', ['-hide_banner', '-v', 'error', '-y', ...args], { encoding: 'utf8' });
  const elapsed = performance.now() - started;
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`);
  return elapsed;
}

function ffmpegMixArgs(dir: string, out: string): string[] {
  // -stream_loop applies to the input that follows it, so it has to stand before the background's
  // -i. The loop is endless; the atrim filter below is what ends it at 180 s.
  const inputs = ['-stream_loop', '-1', '-i', join(dir, 'bgm.mp3')];
  const filters = [`[0:a]atrim=duration=${MIX_MS / 1000},volume=${BACKGROUND_VOLUME}[bg]`];
  const labels = ['[bg]'];
  for (let i = 0; i < LINES; i++) {
    inputs.push('-i', join(dir, `line-${i}.mp3`));
    // Each clip starts after its own pause: for i = 2 that is 2 * 6000 + 1000 = 13000 ms.
    const start = i * LINE_MS + PAUSE_MS;
    // Input 0 is the background, so line i is input i + 1; the inputs must be pushed in this same
    // order.
    filters.push(`[${i + 1}:a]atrim=duration=${CLIP_MS / 1000},adelay=${start}:all=1[c${i}]`);
    labels.push(`[c${i}]`);
  }
  // normalize=0 sums the 31 inputs without scaling them down, and duration=first ends the mix with
  // the background, the first label. apad then adds silence up to 181 s to match the job's closing
  // entry.
  filters.push(
    `${labels.join('')}amix=inputs=${labels.length}:normalize=0:duration=first,` +
      `apad=whole_dur=${(MIX_MS + CLOSING_MS) / 1000}[mix]`,
  );
  return [
    ...inputs,
    '-filter_complex',
    filters.join(';'),
    '-map',
    '[mix]',
    '-ac',
    '1',
    '-ar',
    String(RATE),
    '-c:a',
    'libmp3lame',
    '-b:a',
    '64k',
    out,
  ];
}

/** The job of `lines` lines (a pause, then a take each) over a looping background, as the app writes it. */
export function lineJob(dir: string, output: string, lines = LINES): string {
  // The background's length follows the lines argument and not MIX_MS, so a job with another
  // number of lines stays consistent.
  const mixMs = lines * LINE_MS;
  const dialogue = [];
  for (let i = 0; i < lines; i++) {
    // Job durations are in microseconds, hence the factor 1000 on millisecond constants. A null
    // path stands for silence, and the pause shares its index with the take that follows it.
    dialogue.push({ index: i, path: null, duration: PAUSE_MS * 1000, loop: 0, volume: 1.0 });
    dialogue.push({ index: i, path: `${dir}/line-${i}.mp3`, duration: CLIP_MS * 1000, loop: 0, volume: 1.0 });
  }
  return JSON.stringify({
    tracks: [
      {
        name: 'background',
        audios: [
          { index: 0, path: `${dir}/bgm.mp3`, duration: mixMs * 1000, loop: -1, volume: BACKGROUND_VOLUME },
          { index: lines, path: null, duration: CLOSING_MS * 1000, loop: -1, volume: 1.0 },
        ],
      },
      { name: 'dialogue', audios: dialogue },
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
}

export default async function mixerBench(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmor-mixer-bench-'));
  // The 30 s background has to play six times to fill the 180 s mix, so looping is part of what is
  // timed.
  const files: Record<string, Buffer> = { 'bgm.mp3': await mp3(signal(30, 220, 1)) };
  // Every line gets its own pitch, 300 to 880 Hz in steps of 20, and its own noise seed from 2 up,
  // since the background already uses 1.
  for (let i = 0; i < LINES; i++)
    files[`line-${i}.mp3`] = await mp3(signal(CLIP_MS / 1000, 300 + 20 * i, i + 2));
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), bytes);
  const take = signal(TAKE_SECONDS, 440, 99);
  writeFileSync(join(dir, 'take.wav'), encodeWav(take, RATE));
  // Added after the files were written to disk, so the raw floats go just to the page, while
  // ffmpeg gets the same take as take.wav. The buffer is a view on the samples, not a copy.
  files['take.f32'] = Buffer.from(take.buffer, take.byteOffset, take.byteLength);

  const pageServer = await serveMediaPage();
  const browser = await launchBrowser();
  let web: { mixMs: number[]; encodeMs: number[]; streamedMs: number[]; duration?: number; mix: string };
  try {
    const page = await (await newPhoneContext(browser)).newPage();
    await openMediaPage(page, pageServer.url);
    const encoded = Object.fromEntries(
      Object.entries(files).map(([name, b]) => [name, b.toString('base64')]),
    );
    // The callback runs inside the page and cannot see this module's constants or functions, so
    // the files, the run count, the bit rate and the job text are passed as arguments.
    web = await page.evaluate(
      async ({ encoded, runs, bitRate, jobFor }) => {
        const api = (window as unknown as MediaWindow).mediaTest;
        const root = `${await api.documents()}/bench`;
        for (const [name, base64] of Object.entries(encoded))
          await api.writeBase64(`${root}/${name}`, base64);
        const mixMs: number[] = [];
        const encodeMs: number[] = [];
        const streamedMs: number[] = [];
        let duration: number | undefined;
        let output = '';
        for (let run = 0; run < runs; run++) {
          output = `${root}/mix-${run}.mp3`;
          const text = jobFor.replaceAll('@DIR@', root).replace('@OUT@', output);
          const started = performance.now();
          const ok = await api.media.mixAudio(text);
          mixMs.push(performance.now() - started);
          if (!ok) throw new Error('the web mixer answered false');
          duration = (await api.media.getAudioInfo(output))?.duration;
          const take = await api.timeTakeEncoding(`${root}/take.f32`, bitRate);
          encodeMs.push(take.pooled);
          streamedMs.push(take.streamed);
        }
        // Just the last run's mix and duration leave the page; the timings of all runs do.
        return { mixMs, encodeMs, streamedMs, duration, mix: await api.readBase64(output) };
      },
      { encoded, runs: RUNS, bitRate: TAKE_BIT_RATE, jobFor: lineJob('@DIR@', '@OUT@') },
    );
  } finally {
    await browser.close();
    await pageServer.stop();
  }
  // The expected value is 181000 ms * 1000 = 181000000 µs, matched exactly; an undefined duration
  // fails here too.
  if (web.duration !== (MIX_MS + CLOSING_MS) * 1000)
    throw new Error(`the web mix measures ${web.duration} µs, not ${(MIX_MS + CLOSING_MS) * 1000}`);

  let ffmpegMix = Number.NaN;
  let ffmpegEncode = Number.NaN;
  let same: SameSound | undefined;
  if (findFfmpeg()) {
    const mixRuns: number[] = [];
    const encodeRuns: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      mixRuns.push(timeFfmpeg(ffmpegMixArgs(dir, join(dir, `ffmpeg-mix-${run}.mp3`))));
      encodeRuns.push(
        timeFfmpeg([
          '-i',
          join(dir, 'take.wav'),
          '-ar',
          String(RATE),
          '-ac',
          '1',
          '-c:a',
          'libmp3lame',
          '-b:a',
          `${TAKE_BIT_RATE / 1000}k`,
          join(dir, `take-${run}.mp3`),
        ]),
      );
    }
    ffmpegMix = median(mixRuns);
    ffmpegEncode = median(encodeRuns);
    // The web mix is decoded by ffmpeg as well, so both sides pass through the same decoder and
    // differ only by how they were mixed and encoded.
    writeFileSync(join(dir, 'web-mix.mp3'), Buffer.from(web.mix, 'base64'));
    same = compareSound(decodeWithFfmpeg(dir, 'web-mix.mp3'), decodeWithFfmpeg(dir, 'ffmpeg-mix-0.mp3'));
  } else {
    console.warn(FFMPEG_MISSING);
    notes.push(FFMPEG_MISSING);
  }
  rmSync(dir, { recursive: true, force: true });

  notes.push(
    `mixer.bench: the 60 s take fed to one encoder in the recorder's blocks (no pool) took ` +
      `${median(web.streamedMs).toFixed(0)} ms.`,
  );
  const rows: BenchRow[] = [
    {
      name: 'mix of a 180 s job, 30 clips (web vs ffmpeg)',
      figure: median(web.mixMs),
      reference: ffmpegMix,
      unit: 'ms',
    },
    {
      name: 'MP3 encode of a 60 s take, 128 kbit/s mono (web vs ffmpeg)',
      figure: median(web.encodeMs),
      reference: ffmpegEncode,
      unit: 'ms',
    },
  ];
  if (same) {
    rows.push(
      {
        name: 'same sound: decoded length, samples (web vs ffmpeg)',
        figure: same.length,
        reference: same.referenceLength,
        unit: 'samples',
      },
      {
        name: `same sound: correlation at lag ${same.lag} (web vs perfect)`,
        figure: same.correlation,
        reference: 1,
        unit: '',
      },
    );
    const faults = [];
    if (Math.abs(same.length - same.referenceLength) > FRAME_SAMPLES)
      faults.push(
        `lengths differ by ${Math.abs(same.length - same.referenceLength)} samples (at most ${FRAME_SAMPLES})`,
      );
    // Written as a negated comparison so that a NaN correlation, which a constant signal gives,
    // counts as a fault.
    if (!(same.correlation >= MIN_CORRELATION))
      faults.push(`correlation ${same.correlation.toFixed(4)} (at least ${MIN_CORRELATION})`);
    if (faults.length > 0) {
      const message = `mixer.bench: the web mix does not sound like ffmpeg's: ${faults.join('; ')}`;
      notes.push(message);
      // The throw keeps the rows from being returned, so the table is printed first to show the
      // figures behind the failure.
      console.error(formatTable(rows));
      throw new Error(message);
    }
  }
  return rows;
}

interface SameSound {
  length: number;
  referenceLength: number;
  /** Samples the web mix runs behind ffmpeg's at the best alignment. */
  lag: number;
  /**
   * From -1 to 1. It compares shape and ignores overall gain, so a mix that is merely quieter
   * still scores 1.
   */
  correlation: number;
}

/** An MP3 decoded by ffmpeg to 32-bit mono floats at the job's rate. */
function decodeWithFfmpeg(dir: string, name: string): Float32Array {
  const raw = join(dir, `${name}.f32`);
  timeFfmpeg(['-i', join(dir, name), '-f', 'f32le', '-ac', '1', '-ar', String(RATE), raw]);
  const bytes = readFileSync(raw);
  // A Float32Array needs an offset divisible by 4, which a Buffer does not promise; the slice
  // copies the bytes into a buffer that starts at 0.
  return new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

/** Pearson correlation of `a[i + lag]` with `b[i]` over `from`..`to` of b, where both have samples. */
function correlation(a: Float32Array, b: Float32Array, lag: number, from = 0, to = b.length): number {
  // These bounds keep i + lag inside a: with lag -100 the loop starts at 100 or later, and with
  // lag 100 and 1000 samples in a it stops before 900.
  const start = Math.max(from, -lag);
  const end = Math.min(to, a.length - lag);
  let n = 0;
  let sa = 0;
  let sb = 0;
  let saa = 0;
  let sbb = 0;
  let sab = 0;
  for (let i = start; i < end; i++) {
    const x = a[i + lag];
    const y = b[i];
    n++;
    sa += x;
    sb += y;
    saa += x * x;
    sbb += y * y;
    sab += x * y;
  }
  // Covariance and variances are all left multiplied by n, which cancels in the quotient. With no
  // overlap n is 0 and the result is NaN.
  const cov = sab - (sa * sb) / n;
  const va = saa - (sa * sa) / n;
  const vb = sbb - (sb * sb) / n;
  return cov / Math.sqrt(va * vb);
}

/**
 * Lengths and the correlation at the best lag: the lag is searched on a stretch with the first
 * clip over the background, then the correlation is taken over the whole mix.
 */
function compareSound(web: Float32Array, reference: Float32Array): SameSound {
  // The stretch runs from sample 44100 to 132300, seconds 1 to 3, inside the first clip. Keeping
  // it short matters because the loop below correlates it at 8001 lags.
  const from = Math.round((PAUSE_MS / 1000) * RATE);
  const to = from + 2 * RATE;
  let lag = 0;
  let best = -Infinity;
  for (let l = -MAX_LAG; l <= MAX_LAG; l++) {
    const c = correlation(web, reference, l, from, to);
    // NaN is never greater than best, so such lags are passed over, and of equal scores the first
    // one wins.
    if (c > best) {
      best = c;
      lag = l;
    }
  }
  return {
    length: web.length,
    referenceLength: reference.length,
    lag,
    correlation: correlation(web, reference, lag),
  };
}
