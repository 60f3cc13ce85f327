/*
 * Pins down the rules behind the sign-in calendar without drawing a page: which day gets the hint,
 * what a tap selects, and which month replies are used. The functions under test take their clock
 * and records as arguments, so the cases are plain tables of input and result. The tap cases go
 * one step further and pass the selected day through the service, to check the date that would be
 * sent.
 */
import { describe, expect, it } from 'vitest';

import { type CalendarDay, formatDay } from '@/module/velmor/component/sign/calendar-day';
import type { ResponseContent } from '@/module/velmor/model/api/response-content';
import { SignRecords } from '@/module/velmor/model/api/sign-records';
import type { RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

import { acceptsMonthReply, chooseHintDay, isSigned, recordsOf, tapDay } from './sign-logic';
import { SignService } from './sign-service';

/**
 * Months count from 1 here, unlike in Date, so 3 is March.
 */
const MARCH = { year: 2026, month: 3 };
const day = (d: number, month = MARCH): CalendarDay => ({ ...month, day: d });

describe('the hint day', () => {
  const today = day(20);
  // Taken together the rows say: the latest day up to today that has a record other than the
  // number 1. A day without a record is passed over, not taken as missed.
  it.each([
    ['a missed day before today', { '1': 1, '17': 0, '18': 1, '19': 1, '20': 1 }, 17],
    ['value 2 counts as a hint day, value 1 not', { '10': 2, '11': 1, '12': 1 }, 10],
    ['value 0 before a day with 2: the later one wins', { '5': 0, '12': 2, '20': 1 }, 12],
    ['a later day with 0 is never chosen', { '14': 0, '20': 1, '21': 0, '25': 0 }, 14],
    ['no key for today: today is skipped, not counted as missed', { '19': 0, '18': 1 }, 19],
    ['today itself unsigned', { '19': 1, '20': 0 }, 20],
    ['every day signed', { '1': 1, '2': 1, '20': 1 }, null],
    ['no records at all', {}, null],
    ['a text value is not 1 either', { '3': '1' }, 3],
  ])('%s', (_name, records, expected) => {
    expect(chooseHintDay(records, MARCH, today)).toEqual(expected === null ? null : day(expected));
  });

  it('of a month already over looks at every day up to the 31st', () => {
    // The month is February, yet day 30 is returned: the search does not shorten itself to the
    // month's real length, and the last day checked follows from the records.
    expect(chooseHintDay({ '30': 0, '31': 1 }, { year: 2026, month: 2 }, today)).toEqual({
      year: 2026,
      month: 2,
      day: 30,
    });
  });

  it.each([
    ['a list', []],
    ['a number', 3],
    ['a text', '1,2,3'],
    ['null', null],
  ])('records that are %s: no marks and no hint day', (_name, records) => {
    // Goes through the reply parser first, so the case covers the path from raw JSON to the null
    // that both functions must accept.
    const shown = recordsOf(SignRecords.fromJson({ month: '2026-03', records }));
    expect(shown).toBeNull();
    expect(chooseHintDay(shown, MARCH, today)).toBeNull();
    expect(isSigned(shown, 1)).toBe(false);
  });
});

describe('tapping a day, with the clock fixed', () => {
  // Day 8 is missed, day 9 signed and day 10 unsigned; days 3 and 11 have no record.
  const records = { '8': 0, '9': 1, '10': 0 };
  const TODAY = day(10);
  type Row = [string, string, CalendarDay, CalendarDay | null, string | null];
  // A day begins at 00:00 UTC in these rows. In UTC+8, 07:30 on the 10th is still 23:30 UTC on the
  // 9th, so the 10th cannot be selected, while 08:30 is 00:30 UTC on the 10th and it can. In
  // UTC−5, 00:10 is already 05:10 UTC.
  const rows: Row[] = [
    ['UTC+8 07:30: today has not begun', '2026-03-10T07:30:00+08:00', TODAY, null, null],
    ['UTC+8 08:30: today has begun', '2026-03-10T08:30:00+08:00', TODAY, TODAY, '2026-03-10'],
    ['UTC+8: a missed day', '2026-03-10T07:30:00+08:00', day(8), day(8), '2026-03-08'],
    ['UTC+8: a signed day', '2026-03-10T12:00:00+08:00', day(9), null, null],
    ['UTC+8: a day without a record', '2026-03-10T12:00:00+08:00', day(3), day(3), '2026-03-03'],
    ['UTC+8: a future day', '2026-03-10T12:00:00+08:00', day(11), null, null],
    ['UTC−5 00:10: today has begun all day', '2026-03-10T00:10:00-05:00', TODAY, TODAY, '2026-03-10'],
    ['UTC−5: a missed day keeps its date', '2026-03-10T00:10:00-05:00', day(8), day(8), '2026-03-08'],
    ['UTC−5: a signed day', '2026-03-10T23:50:00-05:00', day(9), null, null],
    ['UTC−5 18:00: tomorrow has not begun', '2026-03-10T18:00:00-05:00', day(11), null, null],
  ];

  it.each(rows)('%s', async (_name, now, tapped, selected, signedDays) => {
    const result = tapDay(tapped, null, records, new Date(now));
    // With nothing selected before, the hint goes off in just those rows where the tap selects a
    // day.
    expect(result).toEqual({ selected, turnsHintOff: selected !== null });

    const sent: unknown[] = [];
    const request = (async (_path: string, handler: (reply: ResponseContent) => unknown, options) => {
      sent.push(options?.params);
      return handler({ code: 200, msg: '', token: null, easemob_token: null, content: null });
    }) as RequestFunction;
    if (result.selected) await new SignService({ request }).reSign(result.selected);
    // The date sent comes from the day's own fields, so the clock's offset must not shift it to a
    // neighbouring day.
    expect(sent).toEqual(signedDays === null ? [] : [{ signedDays }]);
  });

  it('a second tap on the selected day clears it; a tap on another missed day moves it', () => {
    const now = new Date('2026-03-10T12:00:00+08:00');
    // Clearing the selection still counts as tapping a day that can be made up, so the hint goes
    // off here too.
    expect(tapDay(day(8), day(8), records, now)).toEqual({ selected: null, turnsHintOff: true });
    expect(tapDay(day(8), day(3), records, now)).toEqual({ selected: day(8), turnsHintOff: true });
    // A signed day drops the earlier selection of day 8 but leaves the hint on.
    expect(tapDay(day(9), day(8), records, now)).toEqual({ selected: null, turnsHintOff: false });
  });

  it('formats a selected day of any month from its own fields', () => {
    expect(formatDay({ year: 2028, month: 2, day: 29 })).toBe('2028-02-29');
  });
});

describe('a month reply', () => {
  const reply = (month: string) => SignRecords.fromJson({ month, records: {} });
  it.each([
    ['the month asked for last', reply('2025-04'), { year: 2025, month: 4 }, true],
    ['another month (a late reply)', reply('2025-03'), { year: 2025, month: 4 }, false],
    ['"2025-4"', reply('2025-4'), { year: 2025, month: 4 }, false],
    ['"x"', reply('x'), { year: 2025, month: 4 }, false],
    ['no month', reply(''), { year: 2025, month: 4 }, false],
    ['none asked', reply('2025-04'), null, false],
    ['no reply', undefined, { year: 2025, month: 4 }, false],
  ])('%s: used %s', (_name, shown, asked, used) => {
    // Only an exact match with the month asked last passes. `2025-4` is refused although it names
    // the same month, and so is a reply when no month was asked.
    expect(acceptsMonthReply(shown, asked)).toBe(used);
  });
});
