import type { EncodeAnswer, EncodeRequest } from './encode-worker';
import { type MixPiece, mixPiece, pieceBuffers } from './mixer';
import { encodeFramesHere } from './mp3-encoder';
import type { Mp3Settings } from './mp3-stream';
import { encodeInPieces, type SegmentEncoder, type SoundSource } from './parallel-encoder';

/** Pieces encoded at once: one worker per core but the page's own, up to this many. */
const MAX_WORKERS = 8;

interface Waiting {
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

interface Pool {
  workers: Worker[];
  pending: Map<number, Waiting>;
  next: number;
}

let pool: Pool | undefined;

function workerPool(): Pool | undefined {
  if (pool) return pool;
  if (typeof Worker === 'undefined') return undefined;
  const cores = typeof navigator === 'undefined' ? 2 : (navigator.hardwareConcurrency ?? 2);
  const size = Math.max(1, Math.min(MAX_WORKERS, cores - 1));
  const created: Pool = { workers: [], pending: new Map(), next: 0 };
  for (let i = 0; i < size; i++) {
    const worker = new Worker(new URL('./encode-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<EncodeAnswer>) => {
      const waiting = created.pending.get(data.id);
      created.pending.delete(data.id);
      if ('bytes' in data) waiting?.resolve(data.bytes);
      else waiting?.reject(new Error(data.error));
    };
    // A worker that cannot run fails what it holds and retires the pool; the next job starts anew.
    worker.onerror = (event) => {
      event.preventDefault();
      if (pool === created) pool = undefined;
      for (const w of created.workers) w.terminate();
      for (const [id, waiting] of created.pending) {
        created.pending.delete(id);
        waiting.reject(new Error(`the encoder worker failed: ${event.message}`));
      }
    };
    created.workers.push(worker);
  }
  pool = created;
  return pool;
}

function encodeInWorker(
  active: Pool,
  sound: Pick<EncodeRequest, 'channels' | 'piece'>,
  settings: Mp3Settings,
  transfer: ArrayBuffer[],
): Promise<Uint8Array> {
  const id = active.next++;
  const worker = active.workers[id % active.workers.length];
  return new Promise((resolve, reject) => {
    active.pending.set(id, { resolve, reject });
    const request: EncodeRequest = { id, ...sound, settings };
    worker.postMessage(request, transfer);
  });
}

/**
 * Starts the workers and their encoders ahead of the first piece, so that their start-up runs
 * while the sources are read and decoded.
 */
export function prepareEncoders(): void {
  const active = workerPool();
  if (!active) return;
  for (const worker of active.workers) worker.postMessage({ warm: true });
}

/**
 * A whole MP3 file of `sound`: in pieces on worker threads where the platform has them, else
 * in this thread in one piece. A mix given in ranges is mixed piece by piece where it is encoded.
 */
export function encodeMp3File(
  sound: Float32Array[] | SoundSource<MixPiece>,
  settings: Mp3Settings,
): Promise<Uint8Array> {
  if (Array.isArray(sound)) {
    // A piece made for this call is handed over; the caller's own sound is copied, as it may
    // still need it if the pool fails.
    return encodeWithPool<Float32Array[]>(sound, settings, encodeFramesHere, (channels, owned) => ({
      request: { channels },
      transfer: owned ? channels.map((c) => c.buffer as ArrayBuffer) : [],
    }));
  }
  return encodeWithPool(
    sound,
    settings,
    (piece, s) => encodeFramesHere(mixPiece(piece), s),
    (piece) => ({ request: { piece }, transfer: pieceBuffers(piece) }),
  );
}

/** `sound` encoded in pieces by the pool, or here in one piece when there is no pool or it fails. */
async function encodeWithPool<P>(
  sound: Float32Array[] | SoundSource<P>,
  settings: Mp3Settings,
  encodeHere: SegmentEncoder<P>,
  toWorker: (
    piece: P,
    owned: boolean,
  ) => { request: Pick<EncodeRequest, 'channels' | 'piece'>; transfer: ArrayBuffer[] },
): Promise<Uint8Array> {
  const active = workerPool();
  const here = () => encodeInPieces(sound, settings, encodeHere, 1);
  if (!active || active.workers.length < 2) return here();
  try {
    return await encodeInPieces(
      sound,
      settings,
      (piece: P, s, owned) => {
        const { request, transfer } = toWorker(piece, owned ?? false);
        return encodeInWorker(active, request, s, transfer);
      },
      active.workers.length,
    );
  } catch {
    return here();
  }
}
