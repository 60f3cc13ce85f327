/*
 * Checks the Chinese text table, the accessor object built from part of its keys, and the locale
 * check that compares the part before the first hyphen or underscore, whatever its case. The fixed
 * counts make an added or dropped key show up here.
 */
import { describe, expect, it } from 'vitest';

import { isSupportedLocale, messagesZhCh, S } from './l10n';
import { accessorKeys } from './messages-zh-ch';

describe('texts', () => {
  it('holds 171 keys in key order and 143 accessors that read the table', () => {
    const keys = Object.keys(messagesZhCh);
    expect(keys).toHaveLength(171);
    // Sorting works in place, so without the copy the list would be compared with itself and pass
    // in any order.
    expect(keys).toEqual([...keys].sort());
    expect(Object.keys(S)).toHaveLength(143);
    for (const key of accessorKeys) expect(S[key]).toBe(messagesZhCh[key]);
  });

  it('leaves keys without an accessor in the table only', () => {
    expect(messagesZhCh.label_years_ago).toBe('年前');
    expect(messagesZhCh.sing_in).toBe('签到');
    expect('label_years_ago' in S).toBe(false);
  });

  it('has no placeholder in any text', () => {
    for (const text of Object.values(messagesZhCh)) expect(text).not.toMatch(/[{}$%]/);
  });

  it('answers keyed texts in Chinese', () => {
    expect(S.hint_http_request_timeout).toBe('请求超时');
    expect(S.hint_http_need_login).toBe('请登录');
  });

  it.each([
    ['zh', true],
    ['zh-CN', true],
    ['zh_TW', true],
    ['zh-Hant-TW', true],
    ['ZH', true],
    ['en', false],
    ['en-US', false],
    ['', false],
  ])('supports locale %j: %s', (locale, supported) => {
    expect(isSupportedLocale(locale)).toBe(supported);
  });
});
