/*
 * Pins down how loosely typed server values become integers, flags, texts, dates and lists. Most
 * groups are tables of input and expected result, and outcome turns a refusal into the FAILS
 * marker so that values and failures fit in one table. The groups differ above all in what they do
 * with null, with booleans and with text that does not parse.
 */
import { describe, expect, it } from 'vitest';

import {
  ConversionError,
  convertToBool,
  convertToDateTime,
  convertToInt,
  convertToIntList,
  convertToNotNullString,
  convertToNullableInt,
  convertToString,
} from './conversions';

/**
 * A fresh symbol equals no value that a converter could return, so a failure cannot be mistaken
 * for a result.
 */
const FAILS = Symbol('fails');

function outcome<T>(convert: (value: unknown) => T, value: unknown): T | typeof FAILS {
  try {
    return convert(value);
  } catch (error) {
    // Another kind of error fails this assertion, so a crash inside a converter does not count as
    // a refusal.
    expect(error).toBeInstanceOf(ConversionError);
    return FAILS;
  }
}

describe('convertToInt', () => {
  // "-0x1F" gives -31 because the sign is read apart from the hex digits. "2.5e-1" is 0.25 and is
  // cut to 0. "1e400" has the form of a decimal but overflows to Infinity, which the finiteness
  // check refuses.
  it.each<[unknown, number | typeof FAILS]>([
    [null, 0],
    [undefined, 0],
    [7, 7],
    [3.9, 3],
    [-2.7, -2],
    [-0.5, 0],
    ['42', 42],
    [' 42 ', 42],
    ['\t42\n', 42],
    ['3.9', 3],
    ['-2.7', -2],
    ['1e3', 1000],
    ['1E+3', 1000],
    ['2.5e-1', 0],
    ['.5', 0],
    ['5.', 5],
    ['+8', 8],
    ['0x1F', 31],
    ['0X1f', 31],
    ['-0x1F', -31],
    ['+0x10', 16],
    [true, 1],
    [false, 0],
    // Texts that Number() would take or give a value for, and a number parser must refuse.
    ['', FAILS],
    ['   ', FAILS],
    ['abc', FAILS],
    ['0b1', FAILS],
    ['0o7', FAILS],
    ['NaN', FAILS],
    ['Infinity', FAILS],
    ['-Infinity', FAILS],
    ['1e400', FAILS],
    ['0x', FAILS],
    ['1_000', FAILS],
    ['12abc', FAILS],
    ['1 2', FAILS],
    [Number.NaN, FAILS],
    [Number.POSITIVE_INFINITY, FAILS],
    [[1], FAILS],
    [{ a: 1 }, FAILS],
  ])('%j gives %s', (value, expected) => {
    expect(outcome(convertToInt, value)).toBe(expected);
  });

  it('never returns negative zero', () => {
    // Math.trunc(-0.2) is -0, and adding 0 makes it 0. Object.is is needed because === treats the
    // two as equal.
    expect(Object.is(convertToInt(-0.2), 0)).toBe(true);
    expect(Object.is(convertToInt('-0'), 0)).toBe(true);
  });
});

describe('convertToNullableInt', () => {
  // Unlike convertToInt, missing values stay null and booleans are refused instead of becoming 1
  // or 0.
  it.each<[unknown, number | null | typeof FAILS]>([
    [null, null],
    [undefined, null],
    [5, 5],
    [5.9, 5],
    ['-0x1F', -31],
    [' 42 ', 42],
    ['', FAILS],
    ['x', FAILS],
    [true, FAILS],
    [false, FAILS],
    [[], FAILS],
  ])('%j gives %s', (value, expected) => {
    expect(outcome(convertToNullableInt, value)).toBe(expected);
  });
});

describe('convertToBool', () => {
  // Numbers count as true above zero, so 0.5 is true and -1 is false. Text must be exactly "true":
  // "1" is false although the number 1 is true.
  it.each<[unknown, boolean | typeof FAILS]>([
    [null, false],
    [undefined, false],
    [true, true],
    [false, false],
    [1, true],
    [0.5, true],
    [0, false],
    [-1, false],
    ['true', true],
    ['false', false],
    ['1', false],
    ['True', false],
    [' true', false],
    ['', false],
    [[true], FAILS],
    [{}, FAILS],
  ])('%j gives %s', (value, expected) => {
    expect(outcome(convertToBool, value)).toBe(expected);
  });
});

describe('convertToNotNullString', () => {
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [12, '12'],
    [1.5, '1.5'],
    [false, 'false'],
    [true, 'true'],
    ['as is ', 'as is '],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j gives %j', (value, expected) => {
    expect(convertToNotNullString(value)).toBe(expected);
  });
});

describe('convertToDateTime', () => {
  it('reads a local date-time text', () => {
    expect(convertToDateTime('2024-01-05 08:30:00')).toEqual(new Date(2024, 0, 5, 8, 30, 0));
  });

  it.each([null, undefined])('keeps %j as none', (value) => {
    expect(convertToDateTime(value)).toBeNull();
  });

  it('gives none for a text that is no date', () => {
    expect(convertToDateTime('yesterday')).toBeNull();
  });

  // A value that is not text throws, whereas text that is no date gives null.
  it.each([20240105, true, ['2024-01-05 08:30:00'], {}])('fails for %j', (value) => {
    expect(outcome(convertToDateTime, value)).toBe(FAILS);
  });
});

describe('convertToIntList', () => {
  it('converts every element', () => {
    expect(convertToIntList(['1', 2, 3.5, true])).toEqual([1, 2, 3, 1]);
  });

  it('gives an empty list for none', () => {
    expect(convertToIntList(null)).toEqual([]);
    expect(convertToIntList(undefined)).toEqual([]);
  });

  // A row that is a list is spread into parameters, hence the extra brackets: the first case
  // passes ['1', 'a'], where one bad element fails the whole list.
  it.each([[['1', 'a']], [{ 0: 1 }], ['1,2'], [3]])('fails for %j', (value) => {
    expect(outcome(convertToIntList, value)).toBe(FAILS);
  });
});

describe('convertToString', () => {
  it('writes the date-time text of its local fields', () => {
    expect(convertToString(new Date(2024, 11, 31, 23, 5, 9))).toBe('2024-12-31 23:05:09');
  });

  it('keeps none as none', () => {
    expect(convertToString(null)).toBeNull();
    expect(convertToString(undefined)).toBeNull();
  });
});
