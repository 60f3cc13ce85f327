/*
 * Checks the calendar arithmetic without rendering anything: the layout and length of months,
 * turning from month to month, the limits of the range, reading and writing text, and the moment a
 * day begins. The functions work on plain year, month and day fields, so the expected values are
 * literals that hold in whatever zone the tests run. Grids are compared as drawn text, which makes
 * a shifted week visible in a failure. The current time is passed in as an argument, so no clock
 * has to be faked.
 */
import { describe, expect, it } from 'vitest';

import {
  addMonths,
  type CalendarDay,
  daysInMonth,
  formatDay,
  formatMonth,
  hasBegun,
  inCalendarRange,
  monthGrid,
  monthTitle,
  parseMonth,
} from './calendar-day';

/** The grid as text: one line a week, "." for a cell of no day. */
function drawn(year: number, month: number): string[] {
  // Each cell is two characters wide, so the expected rows in the table must keep their leading
  // spaces: " 1", " ." and "27" line up.
  return monthGrid({ year, month }).map((week) =>
    week.map((cell) => (cell === null ? ' .' : String(cell.day).padStart(2))).join(' '),
  );
}

describe('month grid, weeks from Sunday', () => {
  // The number of rows follows from the empty cells before day 1 plus the days: March 2025 has 6 +
  // 31 = 37 cells and needs six weeks, February 2026 has 0 + 28 and fills exactly four.
  it.each([
    // name, year, month, rows, first row, last row
    ['leap February 2028 (Tuesday start)', 2028, 2, 5, ' .  .  1  2  3  4  5', '27 28 29  .  .  .  .'],
    ['February 2025, 28 days from a Saturday', 2025, 2, 5, ' .  .  .  .  .  .  1', '23 24 25 26 27 28  .'],
    [
      'February 2026: Sunday start, exactly four weeks',
      2026,
      2,
      4,
      ' 1  2  3  4  5  6  7',
      '22 23 24 25 26 27 28',
    ],
    ['June 2025 starts on a Sunday', 2025, 6, 5, ' 1  2  3  4  5  6  7', '29 30  .  .  .  .  .'],
    ['September 2025 starts on a Monday', 2025, 9, 5, ' .  1  2  3  4  5  6', '28 29 30  .  .  .  .'],
    [
      'March 2025: 31 days from a Saturday, six weeks',
      2025,
      3,
      6,
      ' .  .  .  .  .  .  1',
      '30 31  .  .  .  .  .',
    ],
    ['August 2026: 31 days from a Saturday', 2026, 8, 6, ' .  .  .  .  .  .  1', '30 31  .  .  .  .  .'],
    ['December 2099, the last month', 2099, 12, 5, ' .  .  1  2  3  4  5', '27 28 29 30 31  .  .'],
  ])('%s', (_name, year, month, rows, first, last) => {
    const lines = drawn(year, month);
    expect(lines).toHaveLength(rows);
    expect(lines[0]).toBe(first);
    expect(lines[lines.length - 1]).toBe(last);
    // The rows above pin only the edges of the grid; flattening it shows that the weeks between
    // hold each day once and in order.
    const days = monthGrid({ year, month })
      .flat()
      .filter((cell): cell is CalendarDay => cell !== null);
    expect(days.map((d) => d.day)).toEqual(
      Array.from({ length: daysInMonth({ year, month }) }, (_, i) => i + 1),
    );
    expect(days.every((d) => d.year === year && d.month === month)).toBe(true);
  });

  it('knows the length of every month, leap years by the Gregorian rule', () => {
    // 2100 divides by 100 but not by 400, so it has no 29 February, while 2000 has one.
    expect([2025, 2028, 2100, 2000].map((year) => daysInMonth({ year, month: 2 }))).toEqual([28, 29, 28, 29]);
    expect(Array.from({ length: 12 }, (_, i) => daysInMonth({ year: 2027, month: i + 1 }))).toEqual([
      31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31,
    ]);
  });
});

describe('months', () => {
  it.each([
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    [{ year: 2025, month: 1 }, -1, { year: 2024, month: 12 }],
    [{ year: 2026, month: 3 }, -14, { year: 2025, month: 1 }],
  ])('%o turned by %i is %o', (from, count, to) => {
    // Going back 14 months from March 2026 crosses a year: 2026 * 12 + 2 - 14 = 24300, which is
    // 2025 * 12 with remainder 0, so January 2025.
    expect(addMonths(from, count)).toEqual(to);
  });

  it('turns only from January 2025 to December 2099', () => {
    expect(inCalendarRange({ year: 2025, month: 1 })).toBe(true);
    expect(inCalendarRange({ year: 2024, month: 12 })).toBe(false);
    expect(inCalendarRange({ year: 2099, month: 12 })).toBe(true);
    expect(inCalendarRange({ year: 2100, month: 1 })).toBe(false);
  });

  it.each([
    ['2025-04', { year: 2025, month: 4 }],
    ['2099-12', { year: 2099, month: 12 }],
    ['2025-4', undefined],
    ['x', undefined],
    ['', undefined],
    ['2025-13', undefined],
    ['2025-00', undefined],
    [' 2025-04', undefined],
    ['2025-04-01', undefined],
  ])('reads %j as %o', (text, month) => {
    // "2025-13" and "2025-00" have the right shape and fail only at the check of the month's
    // range.
    expect(parseMonth(text)).toEqual(month);
  });

  it('writes months and days from their own fields, and the title in Chinese', () => {
    expect(formatMonth({ year: 2025, month: 3 })).toBe('2025-03');
    expect(formatDay({ year: 2025, month: 3, day: 9 })).toBe('2025-03-09');
    expect(monthTitle({ year: 2025, month: 3 })).toBe('2025年3月');
  });
});

describe('a day has begun once midnight UTC of its date has passed', () => {
  const day = { year: 2026, month: 3, day: 10 };
  it.each([
    ['UTC+8, 07:59 of the day', '2026-03-10T07:59:00+08:00', false],
    ['UTC+8, 08:00 sharp', '2026-03-10T08:00:00+08:00', false],
    ['UTC+8, 08:01 of the day', '2026-03-10T08:01:00+08:00', true],
    ['UTC−5, 00:05 of the day', '2026-03-10T00:05:00-05:00', true],
    ['UTC−5, 19:01 the evening before', '2026-03-09T19:01:00-05:00', true],
    ['UTC−5, 18:59 the evening before', '2026-03-09T18:59:00-05:00', false],
  ])('%s: %s', (_name, now, begun) => {
    // The comparison is strict: 08:00 in UTC+8 is midnight UTC itself and does not count yet. The
    // offset written in each string fixes the instant regardless of the machine's zone.
    expect(hasBegun(day, new Date(now))).toBe(begun);
  });
});
