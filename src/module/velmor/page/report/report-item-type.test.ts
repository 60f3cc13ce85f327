/*
 * Checks the lookup from server code to shared member, and that each member's index is its place
 * in `values`. Misses must throw.
 */
import { describe, expect, it } from 'vitest';

import { ReportItemType } from './report-item-type';

describe('ReportItemType.from', () => {
  it.each([
    ['script', ReportItemType.script, 0],
    ['show', ReportItemType.show, 1],
    ['script_comment', ReportItemType.scriptComment, 2],
    ['show_comment', ReportItemType.showComment, 3],
  ])('reads "%s"', (code, type, index) => {
    expect(ReportItemType.from(code)).toBe(type);
    expect(type.index).toBe(index);
    expect(type.code).toBe(code);
    expect(ReportItemType.values[index]).toBe(type);
  });

  // Lookup is exact: other case, outer spaces, the empty text and a member's name in place of its
  // code ('showComment' for 'show_comment') are refused.
  it.each(['Show', '', 'showComment', ' show', 'show_comment '])('raises for "%s"', (code) => {
    expect(() => ReportItemType.from(code)).toThrow(/unknown code/);
  });

  it('names its members as "ReportItemType." and the name', () => {
    expect(ReportItemType.values.map(String)).toEqual([
      'ReportItemType.script',
      'ReportItemType.show',
      'ReportItemType.scriptComment',
      'ReportItemType.showComment',
    ]);
  });
});
