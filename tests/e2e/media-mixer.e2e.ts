/*
 * Mixes audio in a real browser and measures the decoded result in Node. The tests build tones
 * with known levels, pass them to the page as base64, let `mixAudio` write an MP3 there and bring
 * the decoded samples back. The first test compares the loudness of stretches of a short mix with
 * calculated levels and also tries a missing file. The second compares a long mix, window by
 * window, with what `mixJob` computes in Node from the same samples. Both share one page server,
 * but each has its own browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { mixJob, parseMixJob } from '@/plugins/tavi_media/mixer';
import { Mp3Writer } from '@/plugins/tavi_media/mp3-encoder';

import { launchBrowser, newPhoneContext } from './harness/chromium';
import type { Running } from './harness/stack';
import { encodeWav, sineSamples } from './harness/wav';
import { type MediaWindow, openMediaPage, serveMediaPage } from './pages/media/serve';

const RATE = 44100;
/**
 * Job durations are in microseconds: `ms(1300)` is 1,300,000.
 */
const ms = (n: number) => n * 1000;

let pageServer: Running;

beforeAll(async () => {
  pageServer = await serveMediaPage();
});

afterAll(async () => {
  // The server is undefined if it failed to start; the optional call keeps that first error the
  // one reported.
  await pageServer?.stop();
});

async function mp3(samples: Float32Array): Promise<Buffer> {
  const writer = await Mp3Writer.create({ sampleRate: RATE, channels: 1, bitRate: 128000 });
  writer.encode([samples]);
  return Buffer.from(writer.finish());
}

/**
 * Root mean square level between two times, the end excluded. At 44100 Hz, 50 to 450 ms covers
 * samples 2205 to 19844. A steady sine measures its amplitude divided by the square root of 2.
 */
function rms(samples: Float32Array, fromMs: number, toMs: number): number {
  const from = Math.round((fromMs * RATE) / 1000);
  const to = Math.round((toMs * RATE) / 1000);
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / (to - from));
}

/**
 * One entry of a track, played after the one before it. A null `path` is silence, and `loop` -1
 * repeats the file until `durationMs` is filled.
 */
const item = (path: string | null, durationMs: number, loop: number, volume: number, index: number) => ({
  index,
  path,
  duration: ms(durationMs),
  loop,
  volume,
});

describe('mixer in the browser', () => {
  it('mixes a background file and a dialogue of clips and silences into an MP3 of the background length', async () => {
    // One second long, so the entries of 1300 and 2000 ms must repeat it and the one of 600 ms
    // must cut it short.
    const background = await mp3(
      sineSamples({ sampleRate: RATE, seconds: 1, frequency: 220, amplitude: 0.5 }),
    );
    const clipA = encodeWav(
      sineSamples({ sampleRate: RATE, seconds: 0.8, frequency: 660, amplitude: 0.6 }),
      RATE,
    );
    // Half the output rate on purpose, so this clip has to be resampled.
    const clipB = encodeWav(
      sineSamples({ sampleRate: 22050, seconds: 0.6, frequency: 880, amplitude: 0.6 }),
      22050,
    );
    const browser = await launchBrowser();
    try {
      const page = await (await newPhoneContext(browser)).newPage();
      await openMediaPage(page, pageServer.url);
      // The function runs inside the page and cannot reach variables of the test, so files and
      // tracks go in as arguments. Audio travels as base64 text both ways.
      const result = await page.evaluate(
        async ({ files, tracks }) => {
          const api = (window as unknown as MediaWindow).mediaTest;
          const dir = `${await api.documents()}/perform/mix-e2e`;
          for (const [name, base64] of Object.entries(files)) await api.writeBase64(`${dir}/${name}`, base64);
          // Null stays null; turned into a path, a silence would become a missing file.
          const at = (name: string | null) => (name === null ? null : `${dir}/${name}`);
          const job = {
            tracks: tracks.map((t) => ({
              name: t.name,
              audios: t.audios.map((a) => ({ ...a, path: at(a.path) })),
            })),
            output: {
              path: `${dir}/mix.mp3`,
              codec: 'libmp3lame',
              sampleRate: 44100,
              sampleFormat: 'fltp',
              channelLayout: 'mono',
              bitRate: 64000,
            },
          };
          const ok = await api.media.mixAudio(JSON.stringify(job));
          const info = await api.media.getAudioInfo(`${dir}/mix.mp3`);
          const decoded = ok ? await api.decodeBase64(`${dir}/mix.mp3`, 44100) : '';
          // The same job with a single entry whose file does not exist. It names the same output
          // path, so it runs after the good mix has been read back.
          const missing = await api.media.mixAudio(
            JSON.stringify({
              ...job,
              tracks: [{ name: 'x', audios: [{ ...job.tracks[0].audios[0], path: `${dir}/gone.mp3` }] }],
            }),
          );
          return { ok, missing, duration: info?.duration, bitRate: info?.bitRate, decoded };
        },
        {
          files: {
            'bgm.mp3': background.toString('base64'),
            'line-0.wav': clipA.toString('base64'),
            'line-2.wav': clipB.toString('base64'),
          },
          tracks: [
            {
              name: 'background',
              audios: [
                item('bgm.mp3', 1300, -1, 0.2, 0),
                item('bgm.mp3', 2000, -1, 0.2, 1),
                item('bgm.mp3', 600, -1, 0.2, 2),
                item(null, 1000, -1, 1.0, 3),
              ],
            },
            {
              name: 'dialogue',
              audios: [
                item(null, 500, 0, 1.0, 0),
                item('line-0.wav', 800, 0, 1.0, 0),
                item(null, 2000, 0, 1.0, 1),
                item('line-2.wav', 600, 0, 1.0, 2),
              ],
            },
          ],
        },
      );
      expect(result.ok).toBe(true);
      expect(result.missing).toBe(false);
      // The background sets the length: 1300 + 2000 + 600 + 1000 = 4900 ms. The dialogue ends
      // earlier, at 500 + 800 + 2000 + 600 = 3900 ms.
      expect(result.duration).toBe(ms(1300 + 2000 + 600 + 1000));
      // Allows 5 % either side of the requested 64000.
      expect(Math.abs(result.bitRate! - 64000)).toBeLessThan(3200);

      const bytes = Buffer.from(result.decoded, 'base64');
      // Four bytes make one sample. A Buffer can be a slice of a larger block of memory, so its
      // offset has to be passed along.
      const mix = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
      // 4.9 s at 44100 Hz are 216,090 samples, give or take one for rounding.
      expect(Math.abs(mix.length - (result.duration! * RATE) / 1e6)).toBeLessThanOrEqual(1);
      // Amplitude 0.5 at volume 0.2 gives a level of about 0.071; a clip of amplitude 0.6 gives
      // about 0.424. Tones of different frequency add by power, hence `Math.hypot`, about 0.430
      // for both together.
      const bgmLevel = 0.5 * 0.2 * Math.SQRT1_2;
      const clipLevel = 0.6 * Math.SQRT1_2;
      // The first clip plays from 500 to 1300 ms and the second from 3300 to 3900 ms. Every
      // stretch stays 50 ms clear of these borders, where a codec smears the change.
      const regions: [string, number, number, number][] = [
        ['background before the first line', 50, 450, bgmLevel],
        ['first clip', 550, 1250, Math.hypot(clipLevel, bgmLevel)],
        ['silent line over the background', 1350, 3250, bgmLevel],
        ['second clip, resampled from 22050 Hz', 3350, 3850, Math.hypot(clipLevel, bgmLevel)],
      ];
      for (const [name, from, to, level] of regions) {
        expect(Math.abs(rms(mix, from, to) - level) / level, name).toBeLessThan(0.15);
      }
      // From 3900 ms both tracks are silent, so next to nothing may remain.
      expect(rms(mix, 3950, 4900)).toBeLessThan(0.002);
    } finally {
      await browser.close();
    }
  });

  it('encodes a long mix in pieces on worker threads without a seam', async () => {
    const rate = RATE;
    const bed = sineSamples({ sampleRate: rate, seconds: 1.5, frequency: 330, amplitude: 0.4 });
    const line = sineSamples({ sampleRate: rate, seconds: 3, frequency: 550, amplitude: 0.5 });
    const lines = 12;
    // Twelve pairs of 700 ms silence and a 3 s line make 44.4 s. The background adds one silent
    // second, so the mix lasts 45.4 s.
    const dialogue = [];
    for (let i = 0; i < lines; i++)
      dialogue.push(item(null, 700, 0, 1.0, i), item('line.wav', 3000, 0, 1.0, i));
    const tracks = [
      {
        name: 'background',
        audios: [item('bed.wav', lines * 3700, -1, 0.5, 0), item(null, 1000, -1, 1.0, lines)],
      },
      { name: 'dialogue', audios: dialogue },
    ];
    const output = {
      path: '/mix.mp3',
      codec: 'libmp3lame',
      sampleRate: rate,
      sampleFormat: 'fltp',
      channelLayout: 'mono',
      bitRate: 64000,
    };
    // The reference mix is made from the raw samples without any MP3 step. The map is keyed by the
    // paths used in the tracks, and `[0]` takes the single channel of the mono output.
    const expected = mixJob(
      parseMixJob(JSON.stringify({ tracks, output })),
      new Map([
        ['bed.wav', { sampleRate: rate, channels: [bed] }],
        ['line.wav', { sampleRate: rate, channels: [line] }],
      ]),
    )[0];
    const browser = await launchBrowser();
    try {
      const page = await (await newPhoneContext(browser)).newPage();
      await openMediaPage(page, pageServer.url);
      const result = await page.evaluate(
        async ({ files, tracks, output }) => {
          const api = (window as unknown as MediaWindow).mediaTest;
          const dir = `${await api.documents()}/perform/long-mix`;
          for (const [name, base64] of Object.entries(files)) await api.writeBase64(`${dir}/${name}`, base64);
          const job = {
            tracks: tracks.map((t) => ({
              ...t,
              audios: t.audios.map((a) => ({ ...a, path: a.path && `${dir}/${a.path}` })),
            })),
            output: { ...output, path: `${dir}/mix.mp3` },
          };
          const ok = await api.media.mixAudio(JSON.stringify(job));
          return {
            ok,
            cores: navigator.hardwareConcurrency,
            decoded: ok ? await api.decodeBase64(`${dir}/mix.mp3`, 44100) : '',
          };
        },
        {
          files: {
            'bed.wav': encodeWav(bed, rate).toString('base64'),
            'line.wav': encodeWav(line, rate).toString('base64'),
          },
          tracks,
          output,
        },
      );
      expect(result.ok).toBe(true);
      // Fails on a machine with one or two cores; the test is about work spread over worker
      // threads.
      expect(result.cores).toBeGreaterThan(2);
      const bytes = Buffer.from(result.decoded, 'base64');
      const mix = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
      // An exact match: padding left at the start, at the end or at a join would change the length
      // and shift the comparison below.
      expect(mix.length).toBe(expected.length);
      // Every stretch of two frames follows the expected mix; a broken join would sound as a burst.
      const window = 2304;
      let worst = Infinity;
      // Ends with the last line at 44.4 s, leaving out an incomplete window. In the silent second
      // after it the signal is 0, and the ratio would say nothing.
      for (let start = 0; start + window <= (lines * 3700 * rate) / 1000; start += window) {
        let signal = 0;
        let noise = 0;
        for (let i = start; i < start + window; i++) {
          signal += expected[i] * expected[i];
          noise += (mix[i] - expected[i]) ** 2;
        }
        // Signal to noise in decibels, keeping the worst window so that one bad join is not
        // averaged away. The small floor prevents a division by zero when both mixes agree
        // exactly.
        worst = Math.min(worst, 10 * Math.log10(signal / Math.max(noise, 1e-12)));
      }
      // 10 dB means that in each window the error carries less than a tenth of the signal's
      // energy.
      expect(worst).toBeGreaterThan(10);
    } finally {
      await browser.close();
    }
  });
});
