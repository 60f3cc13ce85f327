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
