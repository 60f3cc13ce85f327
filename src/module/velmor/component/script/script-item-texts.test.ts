/*
 * Checks the three card text helpers against tables that walk through their fallbacks: which
 * timestamp gives the age, which count is shown and how many marks are drawn. All ages are
 * measured from one fixed moment, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';

import { difficultyMarks, scriptShowCount, scriptTimeText } from './script-item-texts';

const NOW = new Date(2027, 2, 15, 12, 0, 0);
/**
 * Script times are in seconds, while getTime gives milliseconds.
 */
const nowSeconds = Math.floor(NOW.getTime() / 1000);

describe('script card texts', () => {
  it.each<[string, [number, number, number], string]>([
    ['online time first', [nowSeconds - 120, nowSeconds - 7200, nowSeconds - 86400 * 40], '2分钟前'],
    ['edit time without an online time', [0, nowSeconds - 7200, nowSeconds - 86400 * 40], '2小时前'],
    ['add time alone', [0, 0, nowSeconds - 86400 * 40], '1月前'],
    ['no time at all: 1970 is too old to show', [0, 0, 0], ''],
  ])('age from the %s', (_case, [online, edit, add], text) => {
    expect(
      scriptTimeText({ script_online_time: online, script_edit_time: edit, script_add_time: add }, NOW),
    ).toBe(text);
  });

  it.each<[number, number, number]>([
    [0, 12, 12],
    [5, 12, 5],
    [5, 0, 5],
    [0, 0, 0],
  ])('performed %i (list count %i) shows %i', (show, count, shown) => {
    expect(scriptShowCount({ script_show: show, script_show_count: count })).toBe(shown);
  });

  // A negative difficulty is held at 0.
  it.each<[number, number]>([
    [3, 3],
    [0, 0],
    [-1, 0],
  ])('difficulty %i draws %i marks', (points, marks) => {
    expect(difficultyMarks(points)).toBe(marks);
  });
});
