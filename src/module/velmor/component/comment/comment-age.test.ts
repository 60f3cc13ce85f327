/*
 * Pins the bounds between the age units, the whole-second counting and the absent add time. Add
 * times are set back from a fixed now, and full dates are compared with the formatter's own
 * output, so no expected text is tied to one time zone.
 */
import { describe, expect, it } from 'vitest';

import { DateTimeUtils } from '@/module/velmor/util/date-time-utils';

import { commentAgeText } from './comment-age';

// A fixed "now" with milliseconds, so that the whole-second truncation on both sides counts.
const NOW_MS = Date.UTC(2024, 4, 17, 10, 30, 15, 999);

/**
 * Taking off 999 puts the base on a whole second, so `extraMs` alone decides the fraction.
 */
const agoSeconds = (seconds: number, extraMs = 0) => new Date(NOW_MS - 999 - seconds * 1000 + extraMs);

describe('commentAgeText', () => {
  it.each([
    [0, '刚刚'],
    [60, '刚刚'],
    [61, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '60分钟前'],
    [3601, '1小时前'],
    [86400, '24小时前'],
    [-5, '刚刚'],
  ])('%i seconds old: "%s"', (seconds, text) => {
    expect(commentAgeText(agoSeconds(seconds), NOW_MS)).toBe(text);
  });

  it('counts whole seconds: 999 ms more on the add time stay in the same second', () => {
    expect(commentAgeText(agoSeconds(61, 999), NOW_MS)).toBe('1分钟前');
    // 1000 ms more makes the age 60, which still belongs to the smaller unit.
    expect(commentAgeText(agoSeconds(61, 1000), NOW_MS)).toBe('刚刚');
  });

  it('shows the local add time, to the whole second, past one day', () => {
    const added = agoSeconds(86401, 500);
    const text = commentAgeText(added, NOW_MS);
    expect(text).toBe(DateTimeUtils.formatMillisecondsSinceEpoch(Math.trunc(added.getTime() / 1000) * 1000));
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it.each([null, undefined])('counts an absent add time (%s) as the epoch', (absent) => {
    expect(commentAgeText(absent, NOW_MS)).toBe(DateTimeUtils.formatMillisecondsSinceEpoch(0));
  });
});
