import { S } from '@/generated/l10n';

/** One field of a date pattern and its widest form. */
interface PatternField {
  name: 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';
  width: number;
}

const DATE: PatternField[] = [
  { name: 'year', width: 4 },
  { name: 'month', width: 2 },
  { name: 'day', width: 2 },
];
const DATE_TIME: PatternField[] = [
  ...DATE,
  { name: 'hour', width: 2 },
  { name: 'minute', width: 2 },
  { name: 'second', width: 2 },
];
const MONTH: PatternField[] = DATE.slice(0, 2);

const DELIMITER = /[-/:._,T]/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Lenient reading of a numeric pattern, in local time. Grammar:
 *   text      = blank* field (separator field)* blank*   -- exactly the pattern's fields, nothing after
 *   field     = 1 to width digits, taken greedily (width 4 for the year, 2 for the others)
 *   separator = blank* [one of - / : . _ , T] blank*  |  blank+  |  nothing (next digits start a field)
 * Letters have no case to fold in these patterns. Field values must be real calendar values: a
 * 13th month or a 30 February is refused rather than rolled over into another date.
 */
function parseLoose(text: string, fields: PatternField[]): Date | undefined {
  let pos = 0;
  const skipBlanks = () => {
    while (pos < text.length && /\s/.test(text[pos])) pos++;
  };
  const values: Record<PatternField['name'], number> = {
    year: 0,
    month: 1,
    day: 1,
    hour: 0,
    minute: 0,
    second: 0,
  };
  skipBlanks();
  for (let i = 0; i < fields.length; i++) {
    if (i > 0) {
      skipBlanks();
      if (pos < text.length && DELIMITER.test(text[pos])) pos++;
      skipBlanks();
    }
    const start = pos;
    while (pos < text.length && pos - start < fields[i].width && /[0-9]/.test(text[pos])) pos++;
    if (pos === start) return undefined;
    values[fields[i].name] = Number(text.slice(start, pos));
  }
  skipBlanks();
  if (pos !== text.length) return undefined;
  const { year, month, day, hour, minute, second } = values;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(2000, month - 1, day, hour, minute, second, 0);
  // Set the year on its own: the constructor maps years 0 to 99 to the 1900s.
  date.setFullYear(year, month - 1, day);
  if (date.getDate() !== day || date.getMonth() !== month - 1) return undefined;
  return date;
}

function parseOrFail(text: string, fields: PatternField[], pattern: string): Date {
  const date = parseLoose(text, fields);
  if (date === undefined) throw new RangeError(`cannot read "${text}" as ${pattern}`);
  return date;
}

export const DateTimeUtils = {
  formatDate(date: Date): string {
    return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  },

  formatDateTime(date: Date): string {
    const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
    return `${DateTimeUtils.formatDate(date)} ${time}`;
  },

  formatMonth(date: Date): string {
    return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}`;
  },

  parseDate(text: string): Date {
    return parseOrFail(text, DATE, 'yyyy-MM-dd');
  },

  parseDateTime(text: string): Date {
    return parseOrFail(text, DATE_TIME, 'yyyy-MM-dd HH:mm:ss');
  },

  tryParseDateTime(text: string): Date | undefined {
    return parseLoose(text, DATE_TIME);
  },

  tryParseDate(text: string): Date | undefined {
    return parseLoose(text, DATE);
  },

  parseMonth(text: string): Date {
    return parseOrFail(text, MONTH, 'yyyy-MM');
  },

  tryParseMonth(text: string): Date | undefined {
    return parseLoose(text, MONTH);
  },

  fromMillisecondsSinceEpoch(ms: number): Date {
    return new Date(ms);
  },

  formatMillisecondsSinceEpoch(ms: number): string {
    return DateTimeUtils.formatDateTime(new Date(ms));
  },
};

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export const DateTimeExtensions = {
  /** The relative age shown in feeds and notices; an empty text beyond 90 days. */
  formatTimeAgo(dateTime: Date, now: Date): string {
    const diff = now.getTime() - dateTime.getTime();
    const minutes = Math.trunc(diff / MINUTE_MS);
    const hours = Math.trunc(diff / HOUR_MS);
    const days = Math.trunc(diff / DAY_MS);
    if (minutes < 1) return S.label_just_a_moment_ago;
    if (minutes < 60) return `${minutes}${S.label_minutes_ago}`;
    if (hours < 24) return `${hours}${S.label_hours_ago}`;
    if (days < 7) return `${days}${S.label_days_ago}`;
    if (days <= 30) return `${Math.floor(days / 7)}${S.label_weeks_ago}`;
    if (days <= 90) return `${Math.floor(days / 30)}${S.label_months_ago}`;
    return '';
  },

  /**
   * The first moment after `now` at which `formatTimeAgo(dateTime, ·)` may tell a different text:
   * the text follows whole minutes of age only, so it holds until the next minute of age begins.
   */
  timeAgoKeptUntil(dateTime: Date, now: Date): number {
    const minutes = Math.max(0, Math.floor((now.getTime() - dateTime.getTime()) / MINUTE_MS));
    return dateTime.getTime() + (minutes + 1) * MINUTE_MS;
  },
};

export const DurationExtensions = {
  /** "mm:ss" of a duration in milliseconds; minutes are not capped at 59. */
  format(durationMs: number | null | undefined): string {
    // A media element reports NaN until it knows its length: that is no duration either.
    if (durationMs === null || durationMs === undefined || !Number.isFinite(durationMs)) return '00:00';
    // A position read just before a seek or a clock step back can fall below zero.
    if (durationMs < 1000) return '00:00';
    const totalSeconds = Math.trunc(durationMs / 1000);
    const minutes = Math.trunc(totalSeconds / 60);
    const seconds = totalSeconds % 60;
    return `${pad(minutes, 2)}:${pad(seconds, 2)}`;
  },
};
