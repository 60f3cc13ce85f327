/*
 * Checks the text helpers: blankness and equality, conversions between text, bytes, hexadecimal
 * and Base64, number formatting, and the input filters. The helpers need no set-up. Malformed
 * UTF-8 or hexadecimal and non-finite numbers are expected to throw, whereas the filters drop what
 * they refuse and return the rest.
 */
import { describe, expect, it } from 'vitest';

import {
  bytesToBase64,
  base64ToBytes,
  DoubleExtension,
  IntListExtension,
  StringExtension,
} from './data-utils';
import { InputFormatters } from './input-formatters';
import { StringUtils } from './string-utils';

describe('StringUtils', () => {
  it.each<[string | null | undefined, boolean]>([
    [null, true],
    [undefined, true],
    ['', true],
    ['   ', true],
    ['\t\n', true],
    [' a ', false],
  ])('isBlank(%j) is %s', (text, blank) => {
    expect(StringUtils.isBlank(text)).toBe(blank);
    expect(StringUtils.isNotBlank(text)).toBe(!blank);
  });

  it('counts white space as content for isNotEmpty', () => {
    expect(StringUtils.isNotEmpty(' ')).toBe(true);
    expect(StringUtils.isNotEmpty('')).toBe(false);
  });

  it.each<[string | null | undefined, string | null | undefined, boolean]>([
    [null, null, true],
    [undefined, null, true],
    [null, '', false],
    ['a', 'a', true],
    ['a', 'A', false],
  ])('isEqual(%j, %j) is %s', (a, b, equal) => {
    expect(StringUtils.isEqual(a, b)).toBe(equal);
    expect(StringUtils.isNotEqual(a, b)).toBe(!equal);
  });

  it('round-trips UTF-8 and refuses malformed bytes', () => {
    const bytes = StringUtils.string2Bytes('青禾 ok');
    // Each of the two Chinese characters takes three bytes in UTF-8 and the three ASCII characters
    // one each: 6 + 3 = 9.
    expect(bytes).toHaveLength(9);
    expect(StringUtils.bytes2String(bytes)).toBe('青禾 ok');
    // 0xe9 announces a three-byte sequence but only one more byte follows, so decoding has to
    // throw instead of putting in a replacement character.
    expect(() => StringUtils.bytes2String(new Uint8Array([0xe9, 0x9d]))).toThrow();
  });
});

describe('hexadecimal and numbers', () => {
  it('writes bytes as lower-case pairs', () => {
    expect(IntListExtension.toHexString([10, 255, 0])).toBe('0aff00');
  });

  // '0x10' has an even length, so it is the x that rules it out; 'abc' has valid digits but ends
  // in half a pair.
  it.each<[string, number[] | 'fails']>([
    ['0aFF', [10, 255]],
    ['', []],
    ['abc', 'fails'],
    ['zz', 'fails'],
    ['0x10', 'fails'],
    [' 0a', 'fails'],
  ])('reads %j', (hex, expected) => {
    if (expected === 'fails') expect(() => StringExtension.hexStringToBytes(hex)).toThrow(RangeError);
    else expect([...StringExtension.hexStringToBytes(hex)]).toEqual(expected);
  });

  it.each<[number, string]>([
    [3, '3'],
    [3.5, '3.5'],
    [-0, '0'],
    [-2, '-2'],
  ])('toCleanString(%s) is %j', (value, text) => {
    expect(DoubleExtension.toCleanString(value)).toBe(text);
  });

  it('has no clean text for non-finite numbers', () => {
    expect(() => DoubleExtension.toCleanString(Number.NaN)).toThrow(RangeError);
    expect(() => DoubleExtension.toCleanString(Number.NEGATIVE_INFINITY)).toThrow(RangeError);
  });

  it('round-trips Base64 with padding, also past one slice', () => {
    expect(bytesToBase64(new Uint8Array([1, 2]))).toBe('AQI=');
    // The pattern repeats every 251 bytes, which shares no factor with a power of two, so a block
    // of such a size lost or swapped would show up in the comparison.
    const big = new Uint8Array(40_000).map((_, i) => i % 251);
    expect(Buffer.from(base64ToBytes(bytesToBase64(big))).equals(Buffer.from(big))).toBe(true);
  });
});

describe('InputFormatters', () => {
  it('drops every non-ASCII code unit, both halves of an emoji included', () => {
    expect(InputFormatters.denyChineseAndEmoji('a青b')).toBe('ab');
    expect(InputFormatters.denyChineseAndEmoji('x😀y\u00e9')).toBe('xy');
  });

  it('drops white space and keeps only digits', () => {
    expect(InputFormatters.denySpace(' a b\tc\n')).toBe('abc');
    // The full-width ３ is a digit in Unicode, yet it is dropped like the letter and the space.
    expect(InputFormatters.onlyNumber('1a2 ３4')).toBe('124');
  });
});
