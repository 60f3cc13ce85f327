import {
  type CalendarDay,
  type CalendarMonth,
  compareDays,
  hasBegun,
  parseMonth,
  sameDay,
  sameMonth,
} from '@/module/velmor/component/sign/calendar-day';
import { isJsonObject } from '@/module/velmor/model/api/record-rules';
import type { SignRecords } from '@/module/velmor/model/api/sign-records';

/** One month's records: day numbers "1" to "31" to the server's values, or nothing usable. */
export type MonthRecords = Readonly<Record<string, unknown>>;

/** The records object of a reply; anything but an object gives no marks and no hint day. */
export function recordsOf(reply: SignRecords): MonthRecords | null {
  return isJsonObject(reply.records) ? reply.records : null;
}

/** The value of a day, when the records hold a number for it. */
export function dayValue(records: MonthRecords | null, day: number): number | undefined {
  const value = records?.[String(day)];
  return typeof value === 'number' ? value : undefined;
}

/** A day with a value above 0 shows the signed mark. */
export function isSigned(records: MonthRecords | null, day: number): boolean {
  return (dayValue(records, day) ?? 0) > 0;
}

/**
 * The day the pointer stands above: from the 31st down, the first day the records name, not after
 * today, whose value is not 1.
 */
export function chooseHintDay(
  records: MonthRecords | null,
  month: CalendarMonth,
  today: CalendarDay,
): CalendarDay | null {
  if (!records) return null;
  for (let day = 31; day >= 1; day--) {
    const key = String(day);
    if (!(key in records)) continue;
    const date = { ...month, day };
    if (compareDays(date, today) > 0) continue;
    if (records[key] !== 1) return date;
  }
  return null;
}

/**
 * A reply is used only for the month asked for last, and only when it names that month exactly
 * ("yyyy-MM"): a late reply for a month the user has left changes nothing.
 */
export function acceptsMonthReply(
  reply: SignRecords | undefined,
  askedLast: CalendarMonth | null,
): reply is SignRecords {
  if (!reply || !askedLast) return false;
  const month = parseMonth(reply.month);
  return month !== undefined && sameMonth(month, askedLast);
}

export interface DayTapResult {
  selected: CalendarDay | null;
  /** The tap was on a day that can be made up: the pointer goes for good. */
  turnsHintOff: boolean;
}

/**
 * A day that has begun and is not signed toggles the selection; any other day clears it.
 * `records` are those of the day's month.
 */
export function tapDay(
  day: CalendarDay,
  selected: CalendarDay | null,
  records: MonthRecords | null,
  now: Date,
): DayTapResult {
  const value = dayValue(records, day.day);
  if (hasBegun(day, now) && (value === undefined || value <= 0)) {
    return { selected: sameDay(selected, day) ? null : day, turnsHintOff: true };
  }
  return { selected: null, turnsHintOff: false };
}
