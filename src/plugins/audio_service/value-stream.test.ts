/*
 * Checks the replay of the held value, the order of deliveries and the effect of unlistening.
 */
import { describe, expect, it } from 'vitest';

import { ValueStream } from './value-stream';

/**
 * Deliveries run in microtasks, so a few turns must pass before the results are read.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('ValueStream', () => {
  it('gives a new listener the latest value first, then the later ones in order', async () => {
    const stream = new ValueStream<number>(1);
    stream.add(2);
    const seen: number[] = [];
    stream.listen((v) => seen.push(v));
    stream.add(3);
    await settle();
    expect(seen).toEqual([2, 3]);
  });

  it('replays nothing before the first value, and nothing after unlisten', async () => {
    const stream = new ValueStream<number | null>();
    const seen: (number | null)[] = [];
    const unlisten = stream.listen((v) => seen.push(v));
    await settle();
    expect(seen).toEqual([]);
    expect(() => stream.value).toThrow();
    stream.add(null);
    await settle();
    const late: (number | null)[] = [];
    // The held null counts as a value and its replay is already queued here; stopping before the
    // microtask runs must still suppress it.
    const stop = stream.listen((v) => late.push(v));
    stop();
    unlisten();
    stream.add(4);
    await settle();
    expect(seen).toEqual([null]);
    expect(late).toEqual([]);
  });
});
