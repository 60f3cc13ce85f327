/** A calendar date without a time or a zone: the day the calendar draws and the server names. */
export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to 31. */
  readonly day: number;
}

/** A month of the calendar. */
export interface CalendarMonth {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

/** The first and the last month the sign-in calendar shows. */
export const FIRST_MONTH: CalendarMonth = { year: 2025, month: 1 };
export const LAST_MONTH: CalendarMonth = { year: 2099, month: 12 };

/** Weekday labels from Sunday, the first column. */
export const WEEKDAY_LABELS = ['日', '一', '二', '三', '四', '五', '六'] as const;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export function daysInMonth({ year, month }: CalendarMonth): number {
  // Day 0 of the next month is the last day of this one; UTC keeps clock changes out.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayOf({ year, month, day }: CalendarDay): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/**
 * The weeks of a month from Sunday, each of seven cells; cells of the neighbouring months are
 * null, so the grid holds only the month's own days.
 */
export function monthGrid(month: CalendarMonth): (CalendarDay | null)[][] {
  const first = weekdayOf({ ...month, day: 1 });
  const count = daysInMonth(month);
  const weeks: (CalendarDay | null)[][] = [];
  for (let start = -first; start < count; start += 7) {
    const week: (CalendarDay | null)[] = [];
    for (let i = 0; i < 7; i++) {
      const day = start + i + 1;
      week.push(day >= 1 && day <= count ? { ...month, day } : null);
    }
    weeks.push(week);
  }
  return weeks;
}

export function addMonths({ year, month }: CalendarMonth, count: number): CalendarMonth {
  const index = year * 12 + (month - 1) + count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function compareMonths(a: CalendarMonth, b: CalendarMonth): number {
  return a.year * 12 + a.month - (b.year * 12 + b.month);
}

export function sameMonth(a: CalendarMonth, b: CalendarMonth): boolean {
  return compareMonths(a, b) === 0;
}

export function sameDay(a: CalendarDay | null | undefined, b: CalendarDay | null | undefined): boolean {
  return !!a && !!b && a.year === b.year && a.month === b.month && a.day === b.day;
}

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return compareMonths(a, b) || a.day - b.day;
}

/** Whether the calendar lets the user turn to this month. */
export function inCalendarRange(month: CalendarMonth): boolean {
  return compareMonths(month, FIRST_MONTH) >= 0 && compareMonths(month, LAST_MONTH) <= 0;
}

/** The date the phone's clock shows at `now`. */
export function localDay(now: Date): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/**
 * Whether midnight UTC of the date has passed: the day the server's calendar has begun. In UTC+8
 * that is from 08:00 of the day, in UTC−5 from 19:00 of the day before.
 */
export function hasBegun({ year, month, day }: CalendarDay, now: Date): boolean {
  return Date.UTC(year, month - 1, day) < now.getTime();
}

/** "yyyy-MM-dd" of the date itself, whatever the phone's zone. */
export function formatDay({ year, month, day }: CalendarDay): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** "yyyy-MM". */
export function formatMonth({ year, month }: CalendarMonth): string {
  return `${pad(year, 4)}-${pad(month)}`;
}

/** The month title of the calendar: "2025年3月". */
export function monthTitle({ year, month }: CalendarMonth): string {
  return `${year}年${month}月`;
}

/** Reads exactly "yyyy-MM" (month 01 to 12); anything else is no month. */
export function parseMonth(text: string): CalendarMonth | undefined {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const month = Number(match[2]);
  if (month < 1 || month > 12) return undefined;
  return { year: Number(match[1]), month };
}
