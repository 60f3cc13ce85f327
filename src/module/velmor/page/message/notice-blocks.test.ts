/*
 * Checks which blocks of a row list survive a change and which are built anew. One set of ten rows
 * is placed once at a fixed moment, and each later case places a changed list or clock reading
 * against that result. Reuse shows as object identity, so the checks compare references rather
 * than contents.
 */
import { describe, expect, it } from 'vitest';

import { placeInBlocks } from './notice-blocks';

interface Row {
  id: number;
  time: Date | null;
}

const NOW = new Date(2027, 0, 10, 12, 0, 0);
const at = (ms: number) => new Date(NOW.getTime() + ms);
// Row i is (i + 1) * 37 min and 10 s old at NOW: its text changes 50 s after NOW.
const rows = (from: number, to: number): Row[] =>
  Array.from({ length: to - from }, (_, k) => ({
    id: from + k,
    time: at(-((from + k + 1) * 37 * 60_000 + 10_000)),
  }));
const time = (row: Row) => row.time;
/**
 * Size 4 instead of the default keeps the cases small: ten rows give blocks of 4, 4 and 2.
 */
const place = (previous: ReturnType<typeof placeInBlocks<Row>>, items: Row[], now: Date) =>
  placeInBlocks(previous, items, time, now, 4);

describe('notice blocks', () => {
  const shown = rows(0, 10);
  const first = place([], shown, NOW);

  it('cuts the rows into blocks in order', () => {
    expect(first.map((block) => block.rows.map((row) => row.id))).toEqual([
      [0, 1, 2, 3],
      [4, 5, 6, 7],
      [8, 9],
    ]);
    expect(first.every((block) => block.now === NOW)).toBe(true);
  });

  // Which blocks are kept as they were after a change.
  it.each<[string, () => Row[], Date, boolean[]]>([
    ['nothing changed', () => shown, at(49_999), [true, true, true]],
    ['a page appended', () => [...shown, ...rows(10, 14)], NOW, [true, true, false, false]],
    ['a row replaced', () => shown.map((row) => (row.id === 5 ? { ...row } : row)), NOW, [true, false, true]],
    ['a row ahead prepended', () => [{ id: -1, time: at(-1) }, ...shown], NOW, [false, false, false]],
    ['a minute of age passed', () => shown, at(50_000), [false, false, false]],
    ['the clock set back', () => shown, at(-1), [false, false, false]],
    ['the list emptied', () => [], NOW, []],
  ])('%s', (_label, items, now, kept) => {
    const next = place(first, items(), now);
    // An appended page also rebuilds the short last block, which grows from 2 rows to 4; a fourth
    // block has no counterpart in `first` and counts as not kept.
    expect(next.map((block, b) => block === first[b])).toEqual(kept);
    expect(next.flatMap((block) => block.rows)).toEqual(items());
    for (const [b, block] of next.entries()) if (!kept[b]) expect(block.now).toBe(now);
  });

  it('answers the same blocks when nothing changed, so the list is not drawn again', () => {
    expect(place(first, shown, at(1000))).toBe(first);
  });

  it('keeps a block of rows without a time for any moment', () => {
    const untimed = [{ id: 1, time: null }];
    const blocks = place([], untimed, NOW);
    // With no time in the block its `until` stays Infinity, so even a year later the same array
    // comes back.
    expect(place(blocks, untimed, at(365 * 86_400_000))).toBe(blocks);
  });
});
