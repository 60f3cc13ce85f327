import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../tests/e2e/harness/chromium';
import { type MediaWindow, openMediaPage, serveMediaPage } from '../tests/e2e/pages/media/serve';
import { type Peak, peakOf, type Reading } from './memory-peak';
import { mp3, signal } from './mixer.bench';
import type { BenchRow } from './table';

// A 10-minute show: 100 lines (1 s pause, then a 5 s take each) over a 60 s background file that
// loops, mixed and encoded by the web implementation in headless Chromium while its memory is read
// through the DevTools protocol, on the page and on every worker it starts.
// Figure: the highest JS heap in use plus array-buffer backing stores, summed over those isolates,
// above the same sum after a forced collection just before the mix; the worst of the measured runs.
// Reference: the decoded PCM of the sources, float32 at the output rate, each file counted once as
// the browser decodes it (the looping background once, not once per play).
const RATE = 44100;
const LINES = 100;
const PAUSE_MS = 1000;
const CLIP_MS = 5000;
const LINE_MS = PAUSE_MS + CLIP_MS;
const MIX_MS = LINES * LINE_MS;
const CLOSING_MS = 1000;
const BACKGROUND_S = 60;
const BACKGROUND_VOLUME = 0.3;
/** Measured mixes, after one that starts the workers and loads the encoder. */
const RUNS = 3;
const SAMPLE_EVERY_MS = 20;

const MB = 1024 * 1024;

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

interface HeapUsage {
  usedSize: number;
  backingStorageSize: number;
}

/** Bytes one isolate holds: its JS heap in use plus the backing stores of its array buffers. */
function held(usage: HeapUsage): number {
  return usage.usedSize + usage.backingStorageSize;
}

/**
 * The page's isolate and those of its workers, through one DevTools session on the page. Workers
 * are attached as they start and spoken to through their target sessions.
 */
class MemoryProbe {
  private readonly workers = new Map<string, string>();
  private readonly waiting = new Map<
    number,
    { sessionId: string; resolve(v: unknown): void; reject(e: Error): void }
  >();
  private next = 1;

  private constructor(private readonly session: CDPSession) {
    session.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker') this.workers.set(event.sessionId, event.targetInfo.url);
    });
    // A worker that ends answers nothing more: what was asked of it fails instead of waiting.
    session.on('Target.detachedFromTarget', (event) => {
      if (!event.sessionId) return;
      this.workers.delete(event.sessionId);
      for (const [id, waiting] of this.waiting) {
        if (waiting.sessionId !== event.sessionId) continue;
        this.waiting.delete(id);
        waiting.reject(new Error('the worker ended'));
      }
    });
    session.on('Target.receivedMessageFromTarget', (event) => {
      const answer = JSON.parse(event.message) as {
        id?: number;
        result?: unknown;
        error?: { message: string };
      };
      const waiting = answer.id === undefined ? undefined : this.waiting.get(answer.id);
      if (!waiting || answer.id === undefined) return;
      this.waiting.delete(answer.id);
      if (answer.error) waiting.reject(new Error(answer.error.message));
      else waiting.resolve(answer.result);
    });
  }

  static async attach(page: Page): Promise<MemoryProbe> {
    const session = await page.context().newCDPSession(page);
    const probe = new MemoryProbe(session);
    // Unflattened: the workers' sessions are reached through this one, which Playwright lets us drive.
    await session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return probe;
  }

  get workerCount(): number {
    return this.workers.size;
  }

  private sendToWorker<T>(sessionId: string, method: string, params: object = {}): Promise<T> {
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { sessionId, resolve: resolve as (v: unknown) => void, reject });
      this.session
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch((error: Error) => {
          this.waiting.delete(id);
          reject(error);
        });
    });
  }

  /** A worker that ends between the listing and the answer counts as holding nothing. */
  private async workerHeld(sessionId: string): Promise<number> {
    try {
      return held(await this.sendToWorker<HeapUsage>(sessionId, 'Runtime.getHeapUsage'));
    } catch (error) {
      if (this.workers.has(sessionId)) throw error;
      return 0;
    }
  }

  get workerIds(): string[] {
    return [...this.workers.keys()];
  }

  /** The page's isolate, or the worker's of session `target`; a worker that has ended reads 0. */
  async read(target?: string): Promise<Reading> {
    const bytes =
      target === undefined
        ? held(await this.session.send('Runtime.getHeapUsage'))
        : await this.workerHeld(target);
    return { at: performance.now(), target, bytes };
  }

  /** Every isolate at once. */
  async total(): Promise<number> {
    const all = await Promise.all([this.read(), ...this.workerIds.map((id) => this.read(id))]);
    return all.reduce((s, r) => s + r.bytes, 0);
  }

  async collectGarbage(): Promise<void> {
    await Promise.all([
      this.session.send('HeapProfiler.collectGarbage'),
      ...[...this.workers.keys()].map((id) =>
        this.sendToWorker(id, 'HeapProfiler.collectGarbage').catch(() => undefined),
      ),
    ]);
  }
}

/**
 * Reads every isolate until `work` settles, each in a loop of its own so that a page thread busy
 * mixing does not hold back the workers' readings.
 */
async function watch(probe: MemoryProbe, work: Promise<unknown>): Promise<Peak> {
  let settled = false;
  const finished = work.finally(() => {
    settled = true;
  });
  const readings: Reading[] = [];
  const loop = async (target?: string) => {
    while (!settled) {
      readings.push(await probe.read(target));
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
    }
  };
  const loops = new Map<string | undefined, Promise<void>>([[undefined, loop()]]);
  // Workers that start during the work get their loop when they appear.
  while (!settled) {
    for (const id of probe.workerIds) if (!loops.has(id)) loops.set(id, loop(id));
    await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
  }
  await finished;
  await Promise.all(loops.values());
  return peakOf(readings);
}

/** Lines `bench/run.ts` prints under the table. */
export const notes: string[] = [];

export const NO_WORKERS =
  'mix-memory.bench: no worker was seen during the mixes; the figure is that of the page alone.';

interface RunFigures extends Peak {
  baseline: number;
  mixMs: number;
}

export default async function mixMemoryBench(): Promise<BenchRow[]> {
  const files: Record<string, string> = {
    'bgm.mp3': (await mp3(signal(BACKGROUND_S, 220, 1))).toString('base64'),
  };
  for (let i = 0; i < LINES; i++)
    files[`line-${i}.mp3`] = (await mp3(signal(CLIP_MS / 1000, 300 + 7 * i, i + 2))).toString('base64');

  const pageServer = await serveMediaPage();
  const browser = await launchBrowser();
  const runs: RunFigures[] = [];
  let reference = 0;
  try {
    const page = await (await newPhoneContext(browser)).newPage();
    await openMediaPage(page, pageServer.url);
    const probe = await MemoryProbe.attach(page);
    const root = await page.evaluate(
      async ({ files, rate }) => {
        const api = (window as unknown as MediaWindow).mediaTest;
        const root = `${await api.documents()}/bench`;
        // Decoded PCM as the browser's decoder gives it: frames x channels x 4 bytes (float32), every
        // file once, however often the job plays it.
        let decodedBytes = 0;
        for (const [name, base64] of Object.entries(files)) {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          await api.writeBase64(`${root}/${name}`, base64);
          const decoded = await new OfflineAudioContext(1, 1, rate).decodeAudioData(bytes.buffer);
          decodedBytes += decoded.length * decoded.numberOfChannels * 4;
        }
        return { root, decodedBytes };
      },
      { files, rate: RATE },
    );
    reference = root.decodedBytes;

    const mix = (run: number) =>
      page.evaluate(
        async ({ text }) => {
          const api = (window as unknown as MediaWindow).mediaTest;
          const started = performance.now();
          const ok = await api.media.mixAudio(text);
          return { ok, ms: performance.now() - started };
        },
        { text: job(root.root, `${root.root}/mix-${run}.mp3`) },
      );
    const checkOutput = async (run: number) => {
      const duration = await page.evaluate(
        async (path) =>
          (await (window as unknown as MediaWindow).mediaTest.media.getAudioInfo(path))?.duration,
        `${root.root}/mix-${run}.mp3`,
      );
      if (duration !== (MIX_MS + CLOSING_MS) * 1000)
        throw new Error(`the mix measures ${duration} µs, not ${(MIX_MS + CLOSING_MS) * 1000}`);
    };

    const mib = (bytes: number) => (bytes / MB).toFixed(1);
    for (let run = 0; run <= RUNS; run++) {
      await probe.collectGarbage();
      await probe.collectGarbage();
      const baseline = await probe.total();
      const mixing = mix(run);
      const seen = await watch(probe, mixing);
      const { ok, ms } = await mixing;
      if (!ok) throw new Error('the web mixer answered false');
      await checkOutput(run);
      if (seen.pageReadings < 3)
        throw new Error(`the page was read ${seen.pageReadings} times during a ${ms.toFixed(0)} ms mix`);
      // The first run starts the encoder's workers; it is shown but not counted.
      if (run > 0) runs.push({ ...seen, baseline, mixMs: ms });
      console.log(
        `mix-memory run ${run}${run === 0 ? ' (warm-up)' : ''}: baseline ${mib(baseline)} MiB, ` +
          `peak ${mib(seen.peak)} MiB (page ${mib(seen.pageAtPeak)}, ${probe.workerCount} workers ` +
          `${mib(seen.workersAtPeak)}), ${seen.readings} readings, page answered within ` +
          `${seen.longestPageGapMs.toFixed(0)} ms, mix ${ms.toFixed(0)} ms`,
      );
    }
    if (probe.workerCount === 0) notes.push(NO_WORKERS);
  } finally {
    await browser.close();
    await pageServer.stop();
  }
  const worst = Math.max(...runs.map((r) => r.peak - r.baseline));
  console.log(
    `mix-memory: peak above baseline ${(worst / MB).toFixed(1)} MiB, decoded sources ${(reference / MB).toFixed(1)} MiB`,
  );
  return [
    {
      name: 'peak memory of a 10 min mix vs decoded sources',
      figure: worst / MB,
      reference: reference / MB,
      unit: 'MiB',
    },
  ];
}
