/*
 * Checks how cards are dealt into two columns of blocks: which column takes each card, what
 * happens when a page is appended, and when an earlier layout is reused. Most tests pass the
 * layout from one call as the starting point of the next. Continuation is decided by object
 * identity, so spreading the old array stands for an appended page, while building equal cards
 * anew stands for a reload.
 */
import { describe, expect, it } from 'vitest';

import { BLOCK_SIZE, EMPTY_LAYOUT, placeInColumns, type StaggeredLayout } from './staggered-columns';

interface Card {
  id: number;
  h: number;
}
/**
 * Ids count from 1 in each call and the objects are new, so two calls with the same heights give
 * equal cards that are not identical.
 */
const cards = (...heights: number[]): Card[] => heights.map((h, i) => ({ id: i + 1, h }));
const place = (previous: StaggeredLayout<Card>, items: readonly Card[]) =>
  placeInColumns(previous, items, (c) => c.h, 8);
const ids = (layout: StaggeredLayout<Card>) => layout.columns.map((blocks) => blocks.flat().map((c) => c.id));

describe('staggered columns', () => {
  it('puts each card in the column that is shorter when it comes, the left one on a tie', () => {
    const layout = place(EMPTY_LAYOUT, cards(100, 50, 30, 30, 200, 10));
    // Heights after each card: L 100; R 50; R 88; R 126; L 308; R 144 (gaps of 8 between cards).
    expect(ids(layout)).toEqual([
      [1, 5],
      [2, 3, 4, 6],
    ]);
    expect(layout.heights).toEqual([308, 144]);
  });

  it('keeps placed cards where they are when a page is appended', () => {
    const first = cards(100, 50, 30);
    const before = place(EMPTY_LAYOUT, first);
    const more = [...first, { id: 4, h: 10 }, { id: 5, h: 10 }];
    const after = place(before, more);
    expect(ids(after)[0].slice(0, 1)).toEqual([1]);
    expect(ids(after)[1].slice(0, 2)).toEqual([2, 3]);
    // Placed as if the whole list had come at once.
    expect(ids(after)).toEqual(ids(place(EMPTY_LAYOUT, more)));
    // The earlier layout is untouched.
    expect(ids(before)).toEqual([[1], [2, 3]]);
  });

  it('places a reloaded list afresh, even of equal cards', () => {
    const first = cards(10, 300, 10, 10);
    const before = place(EMPTY_LAYOUT, first);
    const reloaded = cards(300, 10, 10, 10);
    expect(ids(place(before, reloaded))).toEqual([[1], [2, 3, 4]]);
    expect(place(before, cards(10, 300, 10, 10)).columns[0][0][0]).not.toBe(first[0]);
  });

  it('leaves full blocks as they were, so their cards are not drawn again', () => {
    // Equal heights alternate between the columns, so 64 cards leave 32 in each: exactly two full
    // blocks of 16. The two appended cards must then open a third block in each column.
    const items = cards(...Array.from({ length: 4 * BLOCK_SIZE }, () => 10));
    const before = place(EMPTY_LAYOUT, items);
    const after = place(before, [...items, ...cards(10, 10).map((c) => ({ ...c, id: c.id + 1000 }))]);
    for (const c of [0, 1]) {
      before.columns[c].forEach((block, b) => {
        if (block.length === BLOCK_SIZE) expect(after.columns[c][b]).toBe(block);
      });
    }
    expect(after.items).toHaveLength(4 * BLOCK_SIZE + 2);
  });
});
