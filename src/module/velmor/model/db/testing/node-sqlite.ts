/*
 * Lets the wa-sqlite WebAssembly builds run under Node. Importing the module already changes the
 * global scope: the first import installs a fake IndexedDB, and `installLocks` adds
 * `navigator.locks` where there is none. The two exported loaders then pair a build's factory with
 * wasm bytes that are read from disk and cached, and `freshStorageName` keeps the databases of
 * different tests apart.
 */
import 'fake-indexeddb/auto';

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import cipherFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs';
import plainFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';

import { sqliteLibraryFrom, type SqliteLibraryLoader } from '../sqlite-library';

// Node stands in for the browser in tests and benchmarks: the same library builds with their wasm
// read from disk, IndexedDB from fake-indexeddb and a small Web Locks stand-in.

type LockMode = 'exclusive' | 'shared';

/**
 * The current holders of one lock name. `count` goes above 1 only in shared mode, and the entry is
 * deleted when it reaches 0.
 */
interface Held {
  mode: LockMode;
  count: number;
}

interface Waiter {
  mode: LockMode;
  grant: () => void;
}

class LockManagerStandIn {
  private readonly held = new Map<string, Held>();
  private readonly waiting = new Map<string, Waiter[]>();

  /**
   * Runs the callback while the lock is held and releases it even if the callback throws. A
   * request that had to queue doesn't call `take` itself: `release` has already counted it before
   * waking it.
   */
  async request(
    name: string,
    optionsOrCallback: { mode?: LockMode; ifAvailable?: boolean } | ((lock: unknown) => unknown),
    maybeCallback?: (lock: unknown) => unknown,
  ): Promise<unknown> {
    const options = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback;
    const callback = (typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback)!;
    const mode = options.mode ?? 'exclusive';
    if (!this.canGrant(name, mode)) {
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((grant) => this.queueOf(name).push({ mode, grant }));
    } else {
      this.take(name, mode);
    }
    try {
      return await callback({ name, mode });
    } finally {
      this.release(name);
    }
  }

  private queueOf(name: string): Waiter[] {
    let queue = this.waiting.get(name);
    if (!queue) this.waiting.set(name, (queue = []));
    return queue;
  }

  private canGrant(name: string, mode: LockMode): boolean {
    const held = this.held.get(name);
    // A shared request also queues behind earlier waiters, even when the holders are shared;
    // otherwise a steady flow of readers could keep an exclusive waiter out forever.
    if ((this.waiting.get(name)?.length ?? 0) > 0) return false;
    return !held || (held.mode === 'shared' && mode === 'shared');
  }

  private take(name: string, mode: LockMode): void {
    const held = this.held.get(name);
    if (held) held.count++;
    else this.held.set(name, { mode, count: 1 });
  }

  private release(name: string): void {
    const held = this.held.get(name)!;
    if (--held.count === 0) this.held.delete(name);
    const queue = this.queueOf(name);
    // Wakes waiters in arrival order until one conflicts. With shared, shared, exclusive queued on
    // a free name, the first two are granted together (count 2) and the third waits for both
    // releases.
    while (queue.length > 0) {
      const next = queue[0];
      const current = this.held.get(name);
      if (current && !(current.mode === 'shared' && next.mode === 'shared')) break;
      queue.shift();
      this.take(name, next.mode);
      next.grant();
    }
  }
}

function installLocks(): void {
  const scope = globalThis as { navigator?: { locks?: unknown } };
  if (scope.navigator?.locks) return;
  const locks = new LockManagerStandIn();
  if (scope.navigator) Object.defineProperty(scope.navigator, 'locks', { value: locks, configurable: true });
  else Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
}

installLocks();

const require = createRequire(import.meta.url);
const wasmCache = new Map<string, Uint8Array>();

/**
 * Reads each wasm file from disk once; later calls get the same array, so callers share it.
 */
function wasmBytes(file: string): Uint8Array {
  let bytes = wasmCache.get(file);
  if (!bytes) {
    bytes = readFileSync(require.resolve(`@journeyapps/wa-sqlite/dist/${file}`));
    wasmCache.set(file, bytes);
  }
  return bytes;
}

/** The Multiple Ciphers build, as the app loads it. */
export const nodeCipherLibrary: SqliteLibraryLoader = () =>
  sqliteLibraryFrom(cipherFactory, { wasmBinary: wasmBytes('mc-wa-sqlite-async.wasm') });

/** The build without a cipher, which the database must refuse. */
export const nodePlainLibrary: SqliteLibraryLoader = () =>
  sqliteLibraryFrom(plainFactory, { wasmBinary: wasmBytes('wa-sqlite-async.wasm') });

/**
 * Separates names within one process, while the process id in the name separates parallel test
 * processes.
 */
let storageCount = 0;

/** An IndexedDB database name no other test uses. */
export function freshStorageName(): string {
  return `velmor-test-${process.pid}-${++storageCount}`;
}
