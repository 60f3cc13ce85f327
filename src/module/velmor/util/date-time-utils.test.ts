/*
 * Covers the writing and lenient reading of local dates, the Chinese time-ago text and the text of
 * durations. Expected dates are built from local fields, so the results do not depend on the
 * machine's time zone. The time-ago groups pass in a fixed current time and check two functions
 * against each other: formatTimeAgo gives a text, and timeAgoKeptUntil tells how long it holds.
 */
import { describe, expect, it } from 'vitest';

import { DateTimeExtensions, DateTimeUtils, DurationExtensions } from './date-time-utils';

describe('DateTimeUtils formatting', () => {
  // The 999 ms would show up as a tenth second if the formatter rounded instead of cutting.
  const date = new Date(2024, 0, 5, 8, 3, 9, 999);

  it('writes local fields with zero padding', () => {
    expect(DateTimeUtils.formatDate(date)).toBe('2024-01-05');
    expect(DateTimeUtils.formatDateTime(date)).toBe('2024-01-05 08:03:09');
    expect(DateTimeUtils.formatMonth(date)).toBe('2024-01');
  });

  it('writes hours from 00 to 23', () => {
    expect(DateTimeUtils.formatDateTime(new Date(2024, 5, 1, 0, 0, 0))).toBe('2024-06-01 00:00:00');
    expect(DateTimeUtils.formatDateTime(new Date(2024, 5, 1, 23, 59, 59))).toBe('2024-06-01 23:59:59');
  });

  it('formats milliseconds since the epoch as local time', () => {
    const ms = new Date(2023, 6, 14, 12, 0, 1).getTime();
    expect(DateTimeUtils.fromMillisecondsSinceEpoch(ms).getTime()).toBe(ms);
    expect(DateTimeUtils.formatMillisecondsSinceEpoch(ms)).toBe('2023-07-14 12:00:01');
  });
});

describe('DateTimeUtils lenient reading', () => {
  // Separators and padding are free, and fourteen bare digits will do, but the whole text must be
  // used up: a trailing "Z" or fraction is refused. Fields out of range are refused too, where the
  // Date constructor would roll 2023-02-29 over to 1 March.
  it.each<[string, Date | undefined]>([
    ['2024-01-05 08:30:00', new Date(2024, 0, 5, 8, 30, 0)],
    ['2024-1-5 8:30:0', new Date(2024, 0, 5, 8, 30, 0)],
    ['  2024-01-05   08:30:00  ', new Date(2024, 0, 5, 8, 30, 0)],
    ['2024 - 01 - 05 08 : 30 : 00', new Date(2024, 0, 5, 8, 30, 0)],
    ['2024/01/05 08.30.00', new Date(2024, 0, 5, 8, 30, 0)],
    ['2024-01-05T08:30:00', new Date(2024, 0, 5, 8, 30, 0)],
    ['20240105083000', new Date(2024, 0, 5, 8, 30, 0)],
    ['2024-01-05 08:30:00Z', undefined],
    ['2024-01-05 08:30:00.123', undefined],
    ['2024-01-05', undefined],
    ['2024-13-01 00:00:00', undefined],
    ['2023-02-29 00:00:00', undefined],
    ['2024-02-29 00:00:00', new Date(2024, 1, 29, 0, 0, 0)],
    ['2024-01-05 24:00:00', undefined],
    ['2024-01-05 08:60:00', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('reads %j', (text, expected) => {
    expect(DateTimeUtils.tryParseDateTime(text)).toEqual(expected);
    // The two readers must agree: where one gives undefined, the other throws.
    if (expected === undefined) expect(() => DateTimeUtils.parseDateTime(text)).toThrow(RangeError);
    else expect(DateTimeUtils.parseDateTime(text)).toEqual(expected);
  });

  it('keeps years below 100 as written', () => {
    // The Date constructor takes years 0 to 99 as 1900 to 1999, so 24 would come out as 1924
    // without special handling.
    expect(DateTimeUtils.parseDate('0024-03-01').getFullYear()).toBe(24);
  });

  it.each<[string, Date | undefined]>([
    ['2024-03-07', new Date(2024, 2, 7)],
    ['2024-3-7', new Date(2024, 2, 7)],
    ['2024-03-07 ', new Date(2024, 2, 7)],
    ['2024-03-07.log', undefined],
    ['notes', undefined],
  ])('reads the day %j', (text, expected) => {
    expect(DateTimeUtils.tryParseDate(text)).toEqual(expected);
  });

  it('reads a month as its first day', () => {
    expect(DateTimeUtils.parseMonth('2024-07')).toEqual(new Date(2024, 6, 1));
    expect(DateTimeUtils.tryParseMonth('2024-07-01')).toBeUndefined();
    expect(() => DateTimeUtils.parseMonth('July')).toThrow(RangeError);
  });
});

describe('time-ago text', () => {
  const now = new Date(2024, 5, 30, 12, 0, 0);
  const ago = (ms: number) => DateTimeExtensions.formatTimeAgo(new Date(now.getTime() - ms), now);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;

  // Units are whole and cut down. Weeks last through day 30 (30 / 7 gives 4), and from day 31 a
  // month counts as 30 days, so 60 days give 2. From 91 days the text is empty. A time in the
  // future reads like the present moment.
  it.each<[string, number, string]>([
    ['now', 0, '刚刚'],
    ['59 s', 59 * s, '刚刚'],
    ['1 min', min, '1分钟前'],
    ['59 min 59 s', 59 * min + 59 * s, '59分钟前'],
    ['60 min', 60 * min, '1小时前'],
    ['23 h 59 min', 23 * h + 59 * min, '23小时前'],
    ['24 h', 24 * h, '1天前'],
    ['6 days', 6 * d, '6天前'],
    ['6 days 23 h', 6 * d + 23 * h, '6天前'],
    ['7 days', 7 * d, '1周前'],
    ['13 days', 13 * d, '1周前'],
    ['14 days', 14 * d, '2周前'],
    ['30 days', 30 * d, '4周前'],
    ['30 days 23 h', 30 * d + 23 * h, '4周前'],
    ['31 days', 31 * d, '1月前'],
    ['60 days', 60 * d, '2月前'],
    ['90 days', 90 * d, '3月前'],
    ['91 days', 91 * d, ''],
    ['one hour ahead', -h, '刚刚'],
  ])('%s ago gives %j', (_label, ms, expected) => {
    expect(ago(ms)).toBe(expected);
  });

  // A list keeps a row's text until this moment: a moment too late shows a stale age.
  it.each<[string, number]>([
    ['now', 0],
    ['59.999 s', 59 * s + 999],
    ['1 min', min],
    ['59 min 30 s', 59 * min + 30 * s],
    ['23 h 59 min 59 s', 23 * h + 59 * min + 59 * s],
    ['6 days 23 h 59 min', 6 * d + 23 * h + 59 * min],
    ['30 days 23 h 59 min 1 s', 30 * d + 23 * h + 59 * min + s],
    ['90 days 23 h 59 min', 90 * d + 23 * h + 59 * min],
    ['one hour ahead', -h],
  ])('the text of %s ago holds until the next minute of age, no longer', (_label, ms) => {
    const time = new Date(now.getTime() - ms);
    const until = DateTimeExtensions.timeAgoKeptUntil(time, now);
    const at = (t: number) => DateTimeExtensions.formatTimeAgo(time, new Date(t));
    // Must lie strictly ahead, or a row that keeps its text would be due again at once.
    expect(until).toBeGreaterThan(now.getTime());
    // Together with the check below, this fixes the moment exactly for ages under a day: at 59 min
    // 30 s it is 30 s from now, when the text turns from 59 minutes to 1 hour.
    expect(at(until - 1)).toBe(ago(ms));
    // Within the first hours the text changes right at that moment.
    if (ms >= 0 && ms < d) expect(at(until)).not.toBe(ago(ms));
  });
});

describe('duration text', () => {
  // Missing, non-finite and negative lengths read as zero. Seconds are cut, so 59,900 ms gives
  // 00:59, and minutes run on past 59 with no hour field: 75 minutes give 75:00.
  it.each<[number | null | undefined, string]>([
    [null, '00:00'],
    [undefined, '00:00'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
    [0, '00:00'],
    [-5_000, '00:00'],
    [-0.5, '00:00'],
    [-75 * 60_000, '00:00'],
    [999, '00:00'],
    [59_900, '00:59'],
    [5 * 60_000 + 7_000, '05:07'],
    [10 * 60_000, '10:00'],
    [75 * 60_000, '75:00'],
    [123 * 60_000 + 4_000, '123:04'],
  ])('%j ms gives %j', (ms, expected) => {
    expect(DurationExtensions.format(ms)).toBe(expected);
  });
});
