/*
 * Checks `peakOf` with hand-made readings whose sums can be followed on paper. The table covers
 * the peak and its split between page and workers; the last test covers the page's gaps and empty
 * input.
 */
import { describe, expect, it } from 'vitest';

import { peakOf, type Reading } from './memory-peak';

const page = (at: number, bytes: number): Reading => ({ at, bytes });
const worker = (id: string, at: number, bytes: number): Reading => ({ at, target: id, bytes });

describe('peak of isolates read apart', () => {
  it.each<[string, Reading[], { peak: number; pageAtPeak: number; workersAtPeak: number }]>([
    ['the page alone', [page(0, 5), page(20, 9), page(40, 3)], { peak: 9, pageAtPeak: 9, workersAtPeak: 0 }],
    [
      'adds what each isolate held last, not its own highest',
      [page(0, 10), worker('a', 5, 50), page(10, 1), worker('b', 15, 20)],
      // At 5 the page holds 10 and a 50; by 15 the page has let go, so 1 + 50 + 20.
      { peak: 71, pageAtPeak: 1, workersAtPeak: 70 },
    ],
    [
      'takes readings in time order whatever order they were pushed in',
      // In time order a's 90 is gone before the page reaches 50; in pushed order they would meet.
      [page(30, 50), worker('a', 5, 90), worker('a', 20, 0), page(10, 10)],
      { peak: 100, pageAtPeak: 10, workersAtPeak: 90 },
    ],
    [
      'a worker that ended stops counting',
      [worker('a', 0, 80), worker('a', 10, 0), page(20, 30), worker('b', 25, 10)],
      { peak: 80, pageAtPeak: 0, workersAtPeak: 80 },
    ],
  ])('%s', (_, readings, expected) => {
    // A partial match: the page counters, which the table does not state, are left to the test
    // below.
    expect(peakOf(readings)).toMatchObject({ ...expected, readings: readings.length });
  });

  // In time order the page answers at 0, 20 and 700, so its gaps are 20 and 680. The worker's
  // answer at 100 does not shorten the second one.
  it('tells the longest wait for the page, which answers only between its own tasks', () => {
    expect(peakOf([page(0, 1), worker('a', 100, 1), page(20, 1), page(700, 1)])).toMatchObject({
      longestPageGapMs: 680,
      pageReadings: 3,
    });
    expect(peakOf([]).peak).toBe(0);
  });
});
