/*
 * Pins down the arithmetic behind the flower dialog with tables of inputs and results: clamping a
 * wish to level and stock, the chips offered for a level, and reading the field's text.
 */
import { describe, expect, it } from 'vitest';

import { clampFlowerCount, flowerCountOptions, parseFlowerCount } from './flower-count';

describe('clampFlowerCount', () => {
  // level, stock, wanted -> count, minus enabled, plus enabled
  it.each([
    ['the level chip of 15 with 8 in stock', 15, 8, 15, 8, true, false],
    ['minus from 1', 15, 8, 0, 1, false, true],
    ['typed 50 and done, level 20', 20, 30, 50, 20, true, false],
    ['plus with nothing in stock', 5, 0, 2, 0, false, false],
    ['minus with nothing in stock', 5, 0, 0, 0, false, false],
    ['level 0 with stock', 0, 30, 10, 0, false, false],
    ['in the middle', 15, 8, 4, 4, true, true],
    ['a negative wish', 3, 3, -7, 1, false, true],
  ])('%s', (_, level, stock, wanted, count, minusEnabled, plusEnabled) => {
    // The upper limit is the smaller of level and stock, and the lower is 1 unless that limit is
    // 0: wish −7 at 3 and 3 gives 1, while 2 with no stock gives 0 with both buttons off.
    expect(clampFlowerCount(wanted, level, stock)).toEqual({ count, minusEnabled, plusEnabled });
  });
});

describe('flowerCountOptions', () => {
  it.each([
    [0, []],
    [10, [{ count: 10, isLevel: true }]],
    [
      11,
      [
        { count: 10, isLevel: false },
        { count: 11, isLevel: true },
      ],
    ],
    [
      15,
      [
        { count: 10, isLevel: false },
        { count: 15, isLevel: true },
      ],
    ],
    [
      20,
      [
        { count: 10, isLevel: false },
        { count: 20, isLevel: true },
      ],
    ],
    [
      21,
      [
        { count: 10, isLevel: false },
        { count: 20, isLevel: false },
        { count: 21, isLevel: true },
      ],
    ],
  ])('level %i', (level, options) => {
    // Tens below the level come first and the level last, so 20 gives 10 and 20, not 20 twice.
    expect(flowerCountOptions(level)).toEqual(options);
  });
});

describe('parseFlowerCount', () => {
  it.each([
    ['12', 12],
    ['', 0],
    ['1a', 0],
    ['-3', 0],
    ['007', 7],
  ])('%j -> %i', (text, count) => {
    // Text that is not all digits is 0, so "1a" does not become 1.
    expect(parseFlowerCount(text)).toBe(count);
  });
});
