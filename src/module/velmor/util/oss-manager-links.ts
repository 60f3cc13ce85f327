/** Signed links expire this long before their "Expires" time, so a link is not handed out about to die. */
export const LINK_EXPIRY_MARGIN_MS = 60_000;

const INTEGER_TEXT = /^[+-]?\d+$/;

// Extended ("2026-12-21T08:00:00Z") and basic ("20261221T080000Z") forms, a missing zone being local time.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?(?: ?([Zz])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The text after the first "<name>=" anywhere in the link, up to the next "&", not percent-decoded.
 * A name at the very start of the link is no parameter.
 */
export function getUrlParamValue(link: string, name: string): string | undefined {
  const marker = `${name}=`;
  const at = link.indexOf(marker);
  if (at <= 0) return undefined;
  const start = at + marker.length;
  const end = link.indexOf('&', start);
  return end < 0 ? link.slice(start) : link.slice(start, end);
}

/** Milliseconds since the epoch of an ISO 8601 date-time, or undefined when it is none. */
export function parseIsoDateTime(text: string): number | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(0);
  if (m[8] || m[9]) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    if (date.getUTCDate() !== day) return undefined;
    const offset = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
    return date.getTime() - offset * 60_000;
  }
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millis);
  if (date.getDate() !== day) return undefined;
  return date.getTime();
}

/**
 * When the link stops being good to hand out, in milliseconds since the epoch: its "Expires" less
 * the margin, else its "x-oss-date" plus "x-oss-expires" seconds. Undefined for a link that never
 * expires, which includes one whose seconds are not a whole number.
 */
export function getUrlExpireTime(link: string): number | undefined {
  const expires = getUrlParamValue(link, 'Expires');
  if (expires !== undefined && INTEGER_TEXT.test(expires))
    return Number(expires) * 1000 - LINK_EXPIRY_MARGIN_MS;
  const date = getUrlParamValue(link, 'x-oss-date');
  const seconds = getUrlParamValue(link, 'x-oss-expires');
  if (date === undefined || seconds === undefined) return undefined;
  const start = parseIsoDateTime(date);
  if (start === undefined || !INTEGER_TEXT.test(seconds)) return undefined;
  return start + Number(seconds) * 1000;
}

/**
 * The object key a link points at: its path, percent-decoded, without the leading "/". Where links
 * name the bucket in their path (`pathStylePrefix`, then the bucket), those segments are not part
 * of the key. Undefined when the link names no object or cannot be decoded.
 */
export function objectKeyOfLink(link: string, pathStylePrefix = ''): string | undefined {
  let path = link.split(/[?#]/, 1)[0];
  const origin = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]*/.exec(path);
  if (origin) path = path.slice(origin[0].length);
  path = path.replace(/^\//, '');
  const prefix = pathStylePrefix.replace(/^\/+|\/+$/g, '');
  if (prefix !== '' && path.startsWith(`${prefix}/`)) {
    const afterBucket = path.indexOf('/', prefix.length + 1);
    if (afterBucket < 0) return undefined;
    path = path.slice(afterBucket + 1);
  }
  let key: string;
  try {
    key = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  return key === '' ? undefined : key;
}
