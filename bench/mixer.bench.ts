import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Mp3Writer } from '@/plugins/tavi_media/mp3-encoder';

import { launchBrowser, newPhoneContext } from '../tests/e2e/harness/chromium';
import { encodeWav } from '../tests/e2e/harness/wav';
import { type MediaWindow, openMediaPage, serveMediaPage } from '../tests/e2e/pages/media/serve';
import type { BenchRow } from './table';

// A 180 s job of 30 lines (1 s pause, then a 5 s take each) over a 30 s background file that loops,
// mixed and encoded by the web implementation in headless Chromium and by Debian's ffmpeg.
const RATE = 44100;
const LINES = 30;
const PAUSE_MS = 1000;
const CLIP_MS = 5000;
const LINE_MS = PAUSE_MS + CLIP_MS;
const MIX_MS = LINES * LINE_MS;
const CLOSING_MS = 1000;
const BACKGROUND_VOLUME = 0.3;
const ENCODE_SECONDS = 180;
const RUNS = 3;

export function signal(seconds: number, frequency: number, seed: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  let noise = seed;
  for (let i = 0; i < out.length; i++) {
    noise = (noise * 1103515245 + 12345) >>> 0;
    const hiss = (noise / 2 ** 32 - 0.5) * 0.05;
    out[i] = 0.4 * Math.sin((2 * Math.PI * frequency * i) / RATE) * (0.6 + 0.4 * Math.sin(i / 5000)) + hiss;
  }
  return out;
}

export async function mp3(samples: Float32Array): Promise<Buffer> {
  const writer = await Mp3Writer.create({ sampleRate: RATE, channels: 1, bitRate: 128000 });
  writer.encode([samples]);
  return Buffer.from(writer.finish());
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Lines `bench/run.ts` prints under the table, where they are not scrolled away. */
export const notes: string[] = [];

export const FFMPEG_MISSING =
  'mixer.bench: ffmpeg was not found on PATH, so the mixer references are left empty. ' +
  "Install Debian's ffmpeg to compare: sudo apt-get install ffmpeg";

function findFfmpeg(): string | undefined {
  const probe = spawnSync('ffmpeg', ['-hide_banner', '-version'], { encoding: 'utf8' });
  return probe.status === 0 ? 'ffmpeg' : undefined;
}

/** Wall-clock milliseconds of one ffmpeg run; fails loudly when ffmpeg refuses the work. */
function timeFfmpeg(args: string[]): number {
  const started = performance.now();
  const run = spawnSync('ffmpeg', ['-hide_banner', '-v', 'error', '-y', ...args], { encoding: 'utf8' });
  const elapsed = performance.now() - started;
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`);
  return elapsed;
}

function ffmpegMixArgs(dir: string, out: string): string[] {
  const inputs = ['-stream_loop', '-1', '-i', join(dir, 'bgm.mp3')];
  const filters = [`[0:a]atrim=duration=${MIX_MS / 1000},volume=${BACKGROUND_VOLUME}[bg]`];
  const labels = ['[bg]'];
  for (let i = 0; i < LINES; i++) {
    inputs.push('-i', join(dir, `line-${i}.mp3`));
    const start = i * LINE_MS + PAUSE_MS;
    filters.push(`[${i + 1}:a]atrim=duration=${CLIP_MS / 1000},adelay=${start}:all=1[c${i}]`);
    labels.push(`[c${i}]`);
  }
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

function job(dir: string, output: string): string {
  const dialogue = [];
  for (let i = 0; i < LINES; i++) {
    dialogue.push({ index: i, path: null, duration: PAUSE_MS * 1000, loop: 0, volume: 1.0 });
    dialogue.push({ index: i, path: `${dir}/line-${i}.mp3`, duration: CLIP_MS * 1000, loop: 0, volume: 1.0 });
  }
  return JSON.stringify({
    tracks: [
      {
        name: 'background',
        audios: [
          { index: 0, path: `${dir}/bgm.mp3`, duration: MIX_MS * 1000, loop: -1, volume: BACKGROUND_VOLUME },
          { index: LINES, path: null, duration: CLOSING_MS * 1000, loop: -1, volume: 1.0 },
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
  const files: Record<string, Buffer> = { 'bgm.mp3': await mp3(signal(30, 220, 1)) };
  for (let i = 0; i < LINES; i++)
    files[`line-${i}.mp3`] = await mp3(signal(CLIP_MS / 1000, 300 + 20 * i, i + 2));
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), bytes);
  writeFileSync(join(dir, 'take.wav'), encodeWav(signal(ENCODE_SECONDS, 440, 99), RATE));

  const pageServer = await serveMediaPage();
  const browser = await launchBrowser();
  let web: { mixMs: number[]; encodeMs: number[]; duration?: number };
  try {
    const page = await (await newPhoneContext(browser)).newPage();
    await openMediaPage(page, pageServer.url);
    const encoded = Object.fromEntries(
      Object.entries(files).map(([name, b]) => [name, b.toString('base64')]),
    );
    web = await page.evaluate(
      async ({ encoded, runs, encodeSeconds, jobFor }) => {
        const api = (window as unknown as MediaWindow).mediaTest;
        const root = `${await api.documents()}/bench`;
        for (const [name, base64] of Object.entries(encoded))
          await api.writeBase64(`${root}/${name}`, base64);
        const mixMs: number[] = [];
        const encodeMs: number[] = [];
        let duration: number | undefined;
        for (let run = 0; run < runs; run++) {
          const output = `${root}/mix-${run}.mp3`;
          const text = jobFor.replaceAll('@DIR@', root).replace('@OUT@', output);
          const started = performance.now();
          const ok = await api.media.mixAudio(text);
          mixMs.push(performance.now() - started);
          if (!ok) throw new Error('the web mixer answered false');
          duration = (await api.media.getAudioInfo(output))?.duration;
          encodeMs.push(await api.timeEncoding(encodeSeconds, 128000));
        }
        return { mixMs, encodeMs, duration };
      },
      { encoded, runs: RUNS, encodeSeconds: ENCODE_SECONDS, jobFor: job('@DIR@', '@OUT@') },
    );
  } finally {
    await browser.close();
    await pageServer.stop();
  }
  if (web.duration !== (MIX_MS + CLOSING_MS) * 1000)
    throw new Error(`the web mix measures ${web.duration} µs, not ${(MIX_MS + CLOSING_MS) * 1000}`);

  let ffmpegMix = Number.NaN;
  let ffmpegEncode = Number.NaN;
  if (findFfmpeg()) {
    const mixRuns: number[] = [];
    const encodeRuns: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      mixRuns.push(timeFfmpeg(ffmpegMixArgs(dir, join(dir, `ffmpeg-mix-${run}.mp3`))));
      encodeRuns.push(
        timeFfmpeg([
          '-i',
          join(dir, 'take.wav'),
          '-c:a',
          'libmp3lame',
          '-b:a',
          '128k',
          join(dir, `take-${run}.mp3`),
        ]),
      );
    }
    ffmpegMix = median(mixRuns);
    ffmpegEncode = median(encodeRuns);
  } else {
    console.warn(FFMPEG_MISSING);
    notes.push(FFMPEG_MISSING);
  }
  rmSync(dir, { recursive: true, force: true });

  return [
    {
      name: 'mix of a 180 s job, 30 clips (web vs ffmpeg)',
      figure: median(web.mixMs),
      reference: ffmpegMix,
      unit: 'ms',
    },
    {
      name: 'recording encode, 128 kbit/s mono (real-time factor)',
      figure: median(web.encodeMs) / (ENCODE_SECONDS * 1000),
      reference: ffmpegEncode / (ENCODE_SECONDS * 1000),
      unit: 'x',
    },
  ];
}
