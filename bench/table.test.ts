/*
 * Pins the printed layout of the benchmark table line by line, plus its two edge cases: no rows
 * and a zero reference.
 */
import { describe, expect, it } from 'vitest';

import { formatTable, ratio } from './table';

describe('benchmark table', () => {
  it('prints name, figure, reference and ratio in aligned columns', () => {
    const text = formatTable([
      { name: 'mix 180 s', figure: 80, reference: 160, unit: 'ms' },
      { name: 'encode', figure: 1.5, reference: 1, unit: 's' },
    ]);
    const lines = text.split('\n');
    expect(lines[0]).toMatch(/^benchmark\s+figure\s+reference\s+ratio$/);
    // Index 1 is the dashed rule, so rows start at 2. 80 / 160 prints as 0.500 with three
    // significant digits, while 160, being at least 100, gets no decimals.
    expect(lines[2]).toMatch(/^mix 180 s\s+80\.0 ms\s+160 ms\s+0\.500$/);
    expect(lines[3]).toMatch(/^encode\s+1\.50 s\s+1\.00 s\s+1\.50$/);
    expect(new Set(lines.slice(2).map((l) => l.indexOf('ms') >= 0 || l.indexOf(' s') >= 0))).toEqual(
      new Set([true]),
    );
  });

  it('says so when there is nothing to run, and shows no ratio against a zero reference', () => {
    expect(formatTable([])).toContain('(no benchmarks)');
    expect(ratio({ name: 'x', figure: 1, reference: 0, unit: 'ms' })).toBeNaN();
    // The NaN ratio is not finite, so its cell is a dash.
    expect(formatTable([{ name: 'x', figure: 1, reference: 0, unit: 'ms' }]).split('\n')[2]).toMatch(/-$/);
  });
});
