/*
 * Pins down when a broadcast delivers and to whom. Adding a value fixes the set of listeners at
 * once but calls them in a later microtask, so the tests add, change the subscriptions, then flush
 * and look at what arrived. Failing listeners show up as uncaught exceptions of the process.
 */
import { describe, expect, it, vi } from 'vitest';

import { Broadcast } from './broadcast';

/**
 * A timer task runs after the queued microtasks, so deliveries and rethrown listener errors are
 * through by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Broadcast', () => {
  it('delivers after the adding code has run, only to listeners present at the time', async () => {
    const b = new Broadcast<number>();
    const seen: string[] = [];
    b.listen((v) => seen.push(`a${v}`));
    b.add(1);
    seen.push('after add');
    // Joins after the add but before its delivery, so it misses 1 and first hears 2.
    const late = b.listen((v) => seen.push(`late${v}`));
    await flush();
    expect(seen).toEqual(['after add', 'a1']);
    b.add(2);
    await flush();
    expect(seen).toEqual(['after add', 'a1', 'a2', 'late2']);
    late();
  });

  it('stops delivering once unlistened, also for a value already queued', async () => {
    const b = new Broadcast<string>();
    const fn = vi.fn();
    const off = b.listen(fn);
    b.add('queued');
    off();
    b.add('later');
    await flush();
    expect(fn).not.toHaveBeenCalled();
    expect(b.hasListeners).toBe(false);
  });

  it('keeps delivering to other listeners when one throws', async () => {
    const b = new Broadcast<number>();
    const good = vi.fn();
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The error is thrown again in a microtask of its own, where no try block around the add could
    // catch it.
    process.on('uncaughtException', onError);
    try {
      b.listen(() => {
        throw new Error('boom');
      });
      b.listen(good);
      b.add(7);
      await flush();
      expect(good).toHaveBeenCalledWith(7);
      expect(errors).toHaveLength(1);
    } finally {
      process.off('uncaughtException', onError);
    }
  });
  it('waits for every listener, also one that returns a promise, when added with addAndWait', async () => {
    const b = new Broadcast<number>();
    const done: string[] = [];
    // Set when the slow listener runs, so it can be called only after a flush.
    let finish!: () => void;
    b.listen((v) =>
      new Promise<void>((resolve) => (finish = resolve)).then(() => void done.push(`slow${v}`)),
    );
    b.listen((v) => void done.push(`quick${v}`));
    const failing = b.listen(() => Promise.reject(new Error('listener failed')));
    const errors: unknown[] = [];
    const onError = (error: unknown) => void errors.push(error);
    process.on('uncaughtException', onError);
    try {
      let settled = false;
      const delivered = b.addAndWait(1).then(() => void (settled = true));
      await flush();
      expect(done).toEqual(['quick1']);
      expect(settled).toBe(false);
      finish();
      await delivered;
      expect(done).toEqual(['quick1', 'slow1']);
      await flush();
      expect(errors).toEqual([new Error('listener failed')]);
    } finally {
      process.off('uncaughtException', onError);
      failing();
    }
  });
});
