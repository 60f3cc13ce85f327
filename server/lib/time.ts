const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "yyyy-MM-dd HH:mm:ss" in local time of Unix seconds. */
export function formatDateTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${formatDay(seconds)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "yyyy-MM-dd" in local time of Unix seconds. */
export function formatDay(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatMonth(seconds: number): string {
  return formatDay(seconds).slice(0, 7);
}

export const DAY = 86400;

/** Unix seconds of local midnight that begins the Monday-based week holding `now`. */
export function weekStart(now: number): number {
  const d = new Date(now * 1000);
  // by the calendar, not by 86400-second steps: a day across a clock change is not 24 hours long
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** Unix seconds of local midnight of the first day of the month `monthsBack` before the one holding `now`. */
export function monthStart(now: number, monthsBack = 0): number {
  const d = new Date(now * 1000);
  return Math.floor(new Date(d.getFullYear(), d.getMonth() - monthsBack, 1).getTime() / 1000);
}
