/*
 * Checks the pure link helpers behind OssManager with tables of inputs and expected results,
 * without network or clock. The helpers build on each other: getUrlParamValue finds raw parameter
 * text, parseIsoDateTime reads a date, and getUrlExpireTime combines the two into the moment a
 * link stops being good to hand out. objectKeyOfLink stands apart and turns a link's path back
 * into an object key. Unreadable input gives undefined rather than an exception, and the tables
 * pin that down for each helper.
 */
import { describe, expect, it } from 'vitest';

import { getUrlExpireTime, getUrlParamValue, objectKeyOfLink, parseIsoDateTime } from './oss-manager-links';

const BASE = 'https://bucket.oss-cn-x.example.test/pic.png';

describe('getUrlParamValue', () => {
  it.each([
    [
      'a middle parameter runs to the next "&"',
      `${BASE}?OSSAccessKeyId=a&Expires=100&Signature=s`,
      'Expires',
      '100',
    ],
    [
      'the last parameter runs to the end of the link',
      `${BASE}?OSSAccessKeyId=a&Expires=100`,
      'Expires',
      '100',
    ],
    ['the value stays percent-encoded', `${BASE}?x-oss-date=2026%2D12&x`, 'x-oss-date', '2026%2D12'],
    ['letter case counts', `${BASE}?expires=100`, 'Expires', undefined],
    ['a name at the very start of the link is absent', 'Expires=100&a=1', 'Expires', undefined],
    ['an absent name', `${BASE}?a=1`, 'Expires', undefined],
    // The lookup is a plain substring search, as links have always been read.
    ['the first occurrence wins, even inside another name', `${BASE}?MyExpires=1&Expires=2`, 'Expires', '1'],
    ['an empty value', `${BASE}?Expires=&a=1`, 'Expires', ''],
  ])('%s', (_, link, name, expected) => {
    expect(getUrlParamValue(link, name)).toBe(expected);
  });
});

describe('parseIsoDateTime', () => {
  // Zoned cases expect a Date.UTC value and zoneless ones a local Date, so the table holds in
  // whatever time zone the tests run. An offset is subtracted: 08:00 at -01:30 is 09:30 UTC.
  it.each([
    ['basic form in UTC', '20261221T080000Z', Date.UTC(2026, 11, 21, 8, 0, 0)],
    ['extended form in UTC', '2026-12-21T08:00:00Z', Date.UTC(2026, 11, 21, 8, 0, 0)],
    ['an offset', '2026-12-21T08:00:00+08:00', Date.UTC(2026, 11, 21, 0, 0, 0)],
    ['a basic offset', '20261221T080000-0130', Date.UTC(2026, 11, 21, 9, 30, 0)],
    ['fractions of a second', '2026-12-21T08:00:00.25Z', Date.UTC(2026, 11, 21, 8, 0, 0, 250)],
    ['no zone is local time', '2026-12-21T08:00:00', new Date(2026, 11, 21, 8, 0, 0).getTime()],
    ['a date alone is local midnight', '2026-12-21', new Date(2026, 11, 21).getTime()],
  ])('%s', (_, text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });

  // These fail at different points. Month 13 breaks the range check; 30 February passes it but
  // rolls over to 2 March, so the day no longer matches. The ten digits do fit the pattern, as
  // year 176630, month 40, day 00, and the month is then refused.
  it.each([
    '',
    'yesterday',
    '2026-13-01T00:00:00Z',
    '2026-02-30T00:00:00Z',
    '2026-12-21T08%3A00%3A00Z',
    '1766304000',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('getUrlExpireTime', () => {
  const date = '20261221T080000Z';
  const start = Date.UTC(2026, 11, 21, 8, 0, 0);

  // "Expires" is tried first and loses the 60 s margin: 1000 s gives 1,000,000 - 60,000 = 940,000
  // ms. The "x-oss-date" pair has no margin. Because letter case counts, looking for "Expires"
  // does not hit "x-oss-expires".
  it.each([
    ['"Expires" less 60 s', `${BASE}?OSSAccessKeyId=a&Expires=1000&Signature=s`, 1000 * 1000 - 60_000],
    ['"Expires" as the last parameter', `${BASE}?OSSAccessKeyId=a&Expires=1000`, 940_000],
    [
      '"x-oss-date" plus "x-oss-expires" with no margin',
      `${BASE}?x-oss-date=${date}&x-oss-expires=3600`,
      start + 3_600_000,
    ],
    [
      'a non-numeric "Expires" falls back to "x-oss-date"',
      `${BASE}?Expires=soon&x-oss-date=${date}&x-oss-expires=60`,
      start + 60_000,
    ],
    ['a non-numeric "Expires" alone never expires', `${BASE}?Expires=soon`, undefined],
    ['neither never expires', `${BASE}?a=1`, undefined],
    ['no query never expires', BASE, undefined],
    ['"x-oss-date" without "x-oss-expires" never expires', `${BASE}?x-oss-date=${date}`, undefined],
    ['an unreadable "x-oss-date" never expires', `${BASE}?x-oss-date=today&x-oss-expires=60`, undefined],
    // Thrown before, breaking every image view that showed such a link.
    [
      'a non-integer "x-oss-expires" never expires',
      `${BASE}?x-oss-date=${date}&x-oss-expires=1.5`,
      undefined,
    ],
  ])('%s', (_, link, expected) => {
    expect(getUrlExpireTime(link)).toBe(expected);
  });
});

describe('objectKeyOfLink', () => {
  // The third column is the path-style prefix, empty where the host names the bucket. With
  // "/oss/", the path "oss/velmor-dev/shows/1/a.png" loses its first two segments. "%E5%9B" is a
  // UTF-8 sequence cut short, which decodeURIComponent throws on, and the helper turns that into
  // undefined.
  it.each([
    ['a key at the top', 'https://b.host.test/pic.png?Expires=1', '', 'pic.png'],
    [
      'a key inside folders keeps its folders',
      'https://b.host.test/log/mobile/12/a.log?Expires=1',
      '',
      'log/mobile/12/a.log',
    ],
    ['the path is percent-decoded', 'https://b.host.test/%E5%9B%BE/a%20b.png?x=1', '', '图/a b.png'],
    ['no query', 'https://b.host.test/dir/a.png', '', 'dir/a.png'],
    [
      'a path-style link drops the prefix and the bucket',
      'http://127.0.0.1:9/oss/velmor-dev/shows/1/a.png?Expires=1',
      '/oss/',
      'shows/1/a.png',
    ],
    [
      'a link outside the path-style prefix keeps its whole path',
      'https://b.host.test/a/b.png',
      '/oss/',
      'a/b.png',
    ],
    ['a link that names no object', 'https://b.host.test/?Expires=1', '', undefined],
    ['a path-style link that names only the bucket', 'http://h/oss/velmor-dev?Expires=1', '/oss/', undefined],
    ['an undecodable path', 'https://b.host.test/%E5%9B.png', '', undefined],
  ])('%s', (_, link, prefix, expected) => {
    expect(objectKeyOfLink(link, prefix)).toBe(expected);
  });
});
