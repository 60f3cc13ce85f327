/*
 * Checks the field rules and the record codecs built from them. A table gives, for the rules it
 * lists, the default for an absent value, inputs that read and inputs that must fail, and one
 * parametrised suite runs it through a one-field record, so rules are exercised by way of a codec.
 * Further suites cover what the table cannot show: JSON text of real numbers, key order, read
 * order and error paths.
 */
import { describe, expect, it } from 'vitest';

import { defineRecord, RecordReadError, rules as r, withEmptyInstance, type Rule } from './record-rules';

/**
 * With no second argument the empty instance is what the reader makes of {}, here { n: 0, t: '' };
 * recordOrEmpty needs a codec that has one.
 */
const Inner = withEmptyInstance(defineRecord('Inner', { n: r.number, t: r.text }));

/** A one-field record, so that a missing key is really missing. */
function probe<T>(rule: Rule<T>) {
  // Reading through a real codec means failures carry a path, so messages here start with
  // "Probe.v".
  const codec = defineRecord('Probe', { v: rule });
  return {
    readMissing: () => codec.fromJson({}).v,
    read: (value: unknown) => codec.fromJson({ v: value }).v,
    write: (value: T) => codec.toJson({ v: value }).v,
    // Gives the text of the whole record, such as {"v":2.5}, so callers must parse it and take v.
    text: (value: T) => codec.toJsonText({ v: value }),
  };
}

interface RuleCase {
  /**
   * Rule<unknown> lets rules of different value types share one table.
   */
  rule: Rule<unknown>;
  /** What a missing key and a null give; undefined when both must fail. */
  none?: unknown;
  reads: [input: unknown, expected: unknown][];
  /**
   * Each element is a whole field value: an [] in this list is an empty list sent as the field.
   */
  fails: unknown[];
}

/**
 * Months count from 0, so this is 5 January. It is built in local time, as the text '2024-01-05
 * 08:30:00' is read, so the case holds in any time zone.
 */
const local = new Date(2024, 0, 5, 8, 30, 0);

const ruleCases: Record<string, RuleCase> = {
  number: {
    rule: r.number,
    none: 0,
    reads: [
      [12, 12],
      [2.9, 2],
      [-2.7, -2],
    ],
    fails: ['12', true, [], {}],
  },
  numberOrNone: {
    rule: r.numberOrNone,
    none: null,
    reads: [
      [7.9, 7],
      [0, 0],
    ],
    fails: ['7', false, [1]],
  },
  real: {
    rule: r.real,
    none: 0,
    reads: [
      [120, 120],
      [2.5, 2.5],
    ],
    fails: ['9.9', true, {}],
  },
  boolean: {
    rule: r.boolean,
    none: false,
    reads: [
      [true, true],
      [false, false],
    ],
    fails: [1, 'true', 0, []],
  },
  text: {
    rule: r.text,
    none: '',
    reads: [
      ['abc', 'abc'],
      ['', ''],
    ],
    fails: [5, true, ['a'], { a: 'b' }],
  },
  optionalText: { rule: r.optionalText, none: null, reads: [['x', 'x']], fails: [5, false, []] },
  looseInt: {
    rule: r.looseInt,
    none: 0,
    reads: [
      [12, 12],
      ['12', 12],
      [12.9, 12],
      [true, 1],
      [false, 0],
    ],
    fails: ['abc', '', [], {}],
  },
  looseText: {
    rule: r.looseText,
    none: '',
    reads: [
      ['x', 'x'],
      [12, '12'],
      [false, 'false'],
    ],
    fails: [],
  },
  looseBool: {
    rule: r.looseBool,
    none: false,
    reads: [
      [true, true],
      ['true', true],
      [1, true],
      [0.5, true],
      [0, false],
      [-1, false],
      ['false', false],
      ['yes', false],
      ['1', false],
    ],
    fails: [[], {}],
  },
  looseIntList: {
    rule: r.looseIntList,
    none: [],
    reads: [
      [
        ['1', 2, 3.5],
        [1, 2, 3],
      ],
      [[], []],
    ],
    fails: ['1', 5, ['a'], {}],
  },
  looseDateTime: {
    rule: r.looseDateTime,
    none: null,
    reads: [
      ['2024-01-05 08:30:00', local],
      ['no date', null],
    ],
    fails: [5, true, []],
  },
  textList: {
    rule: r.textList,
    none: [],
    reads: [
      [
        ['a', 'b'],
        ['a', 'b'],
      ],
    ],
    fails: ['a', ['a', 1], { 0: 'a' }],
  },
  textListOrNone: {
    rule: r.textListOrNone,
    none: null,
    reads: [[[], []]],
    fails: ['a', [null], {}],
  },
  rawList: {
    rule: r.rawList,
    none: [],
    reads: [
      [
        [1, 'a', { b: [true] }, null],
        [1, 'a', { b: [true] }, null],
      ],
    ],
    fails: [{}, 'x', 3],
  },
  listOf: {
    rule: r.listOf(Inner),
    none: [],
    reads: [
      [
        [{ n: 1.5, t: 'a', extra: 1 }, {}],
        [
          { n: 1, t: 'a' },
          { n: 0, t: '' },
        ],
      ],
    ],
    fails: [{}, 'x', [1], [null], [{ n: '1' }]],
  },
  listOfRequired: {
    rule: r.listOfRequired(Inner),
    reads: [
      [[{ n: 2 }], [{ n: 2, t: '' }]],
      [[], []],
    ],
    fails: [{}, [1], [{ t: 3 }]],
  },
  recordOrEmpty: {
    rule: r.recordOrEmpty(Inner),
    none: { n: 0, t: '' },
    reads: [[{ n: 4 }, { n: 4, t: '' }]],
    fails: [[], 'x', 0, { t: 1 }],
  },
  recordOrNone: {
    rule: r.recordOrNone(Inner),
    none: null,
    reads: [[{ t: 'q' }, { n: 0, t: 'q' }]],
    fails: [[], true, { n: [] }],
  },
  recordRequired: {
    rule: r.recordRequired(Inner),
    reads: [[{}, { n: 0, t: '' }]],
    fails: [[], 'x', { n: 'x' }],
  },
  objectOrNone: {
    rule: r.objectOrNone,
    none: null,
    reads: [[{ a: [1] }, { a: [1] }]],
    fails: [[], 'x', 1, true],
  },
  any: {
    rule: r.any,
    none: null,
    reads: [
      [{ a: 1 }, { a: 1 }],
      [
        [1, 'b'],
        [1, 'b'],
      ],
      [3, 3],
      ['t', 't'],
      [false, false],
    ],
    fails: [],
  },
};

describe.each(Object.entries(ruleCases))('rule %s', (_name, { rule, none, reads, fails }) => {
  const field = probe(rule);

  // Compared with undefined and not by truthiness, because 0, '', false and null are real
  // defaults. Only listOfRequired and recordRequired leave it out.
  if (none === undefined) {
    it('fails on a missing key and on null alike', () => {
      expect(() => field.readMissing()).toThrow(RecordReadError);
      expect(() => field.read(null)).toThrow(RecordReadError);
    });
  } else {
    it('gives the same default for a missing key and for null', () => {
      expect(field.readMissing()).toEqual(none);
      expect(field.read(null)).toEqual(none);
    });
  }

  it.each(reads)('reads %j as %j', (input, expected) => {
    expect(field.read(input)).toEqual(expected);
  });

  if (fails.length > 0) {
    // Each value is wrapped in a one-element row because it.each spreads array rows into
    // arguments; a list such as ['a', 1] thus arrives whole.
    it.each(fails.map((value) => [value]))('fails the record on %j', (value) => {
      expect(() => field.read(value)).toThrow(RecordReadError);
    });
  }

  it('reads back what it writes', () => {
    for (const [input] of reads) {
      // The round trip starts from the held value, since loose rules normalise: '12' is held as
      // 12, and 12 is what must come back.
      const held = field.read(input);
      // Going through JSON text turns the written value into what a decoded reply would hold.
      expect(field.read(JSON.parse(JSON.stringify(field.write(held))))).toEqual(held);
      // This pass uses the rule's encode instead of its write: 120 becomes {"v":120.0}, which
      // parses to 120 again.
      expect(field.read(JSON.parse(field.text(held)).v)).toEqual(held);
    }
  });
});

describe('writing', () => {
  it('writes a none as null, and reading that null gives none or the empty instance again', () => {
    const Outer = defineRecord('Outer', {
      a: r.recordOrNone(Inner),
      b: r.recordOrEmpty(Inner),
      c: r.optionalText,
    });
    const written = Outer.toJson({ a: null, b: Inner.emptyInstance(), c: null });
    expect(written).toEqual({ a: null, b: { n: 0, t: '' }, c: null });
    // The same null reads differently by rule: recordOrNone keeps it, recordOrEmpty replaces it
    // with the empty instance.
    expect(Outer.fromJson({ ...written, b: null })).toEqual({ a: null, b: { n: 0, t: '' }, c: null });
  });

  it('writes a date-time as local "yyyy-MM-dd HH:mm:ss"', () => {
    // Month 11 is December, and the single-digit minute and second show the zero padding.
    expect(probe(r.looseDateTime).write(new Date(2024, 11, 31, 23, 5, 9))).toBe('2024-12-31 23:05:09');
    expect(probe(r.looseDateTime).write(null)).toBeNull();
  });

  it.each([
    [120, '120.0'],
    [0, '0.0'],
    [-3, '-3.0'],
    [2.5, '2.5'],
    [1e21, '1e+21'],
  ])('writes the real number %d as the JSON text %s', (value, text) => {
    // Whole numbers below 1e21 get ".0" appended; 1e21 is whole too, but its own text already has
    // an exponent, and a suffix would make it invalid JSON.
    expect(probe(r.real).text(value)).toBe(`{"v":${text}}`);
  });

  it('writes nested records and lists of them through their own text writers', () => {
    const Outer = defineRecord('Outer', {
      score: r.real,
      inner: r.listOf(defineRecord('Deep', { x: r.real })),
    });
    // Had the list gone through toJson and JSON.stringify, x would come out as 2 and not 2.0.
    expect(Outer.toJsonText({ score: 1, inner: [{ x: 2 }, { x: 0.5 }] })).toBe(
      '{"score":1.0,"inner":[{"x":2.0},{"x":0.5}]}',
    );
  });

  it('emits every key in table order, whatever order the reply used', () => {
    const codec = defineRecord('Ordered', { b: r.number, a: r.text, c: r.rawList });
    // The key "ignored" has no rule, so the reader never looks at it and it does not reach the
    // record.
    const record = codec.fromJson({ c: [], a: 'x', b: 1, ignored: true });
    expect(Object.keys(record)).toEqual(['b', 'a', 'c']);
    expect(JSON.stringify(codec.toJson(record))).toBe('{"b":1,"a":"x","c":[]}');
  });
});

describe('reading', () => {
  const Outer = defineRecord('Outer', { id: r.number, items: r.listOf(Inner), one: r.recordOrNone(Inner) });

  it.each([null, [], 'x', 3])('fails on a reply that is not an object: %j', (value) => {
    // Null fails here although a null field may give a default: the kind of the whole reply is
    // checked before any rule runs.
    expect(() => Outer.fromJson(value)).toThrow(RecordReadError);
  });

  it('names the failing field from the outermost record down, without its value', () => {
    // The path grows from the inside out: Inner reports t, the list puts [1] in front, then Outer
    // adds items and replaces the record name with its own.
    const error = catchError(() => Outer.fromJson({ id: 1, items: [{}, { t: 1234567 }] }));
    expect(error).toBeInstanceOf(RecordReadError);
    expect(error.message).toBe('Outer.items[1].t: expected a text, got number');
    expect(error.message).not.toContain('1234567');
  });

  it('ends at the first failing field in reader order', () => {
    const codec = defineRecord('Late', { a: r.number, b: r.number }, { readOrder: ['b', 'a'] });
    // Both values are bad, so the name in the message shows which field was read first.
    expect(catchError(() => codec.fromJson({ a: 'x', b: 'y' })).message).toMatch(/^Late\.b:/);
    // A custom read order must not leak into the result; the record is rebuilt in table order.
    expect(Object.keys(codec.fromJson({ a: 1, b: 2 }))).toEqual(['a', 'b']);
  });

  it('refuses a read order that leaves out a key', () => {
    // The check runs while the record is being defined, before any reply is read.
    expect(() => defineRecord('Bad', { a: r.number, b: r.number }, { readOrder: ['a'] })).toThrow();
  });

  it('reads only own keys of the reply', () => {
    // Every plain object inherits these two names. Without the own-key check, optionalText would
    // meet a function and fail on {}.
    const codec = defineRecord('Own', { toString: r.optionalText, constructor: r.any });
    expect(codec.fromJson({})).toEqual({ toString: null, constructor: null });
  });

  it('keeps a converter failure as the cause without quoting the value', () => {
    const error = catchError(() => probe(r.looseInt).read('secret-ish'));
    // The message names the converter and the kind of value only; the converter's own error, which
    // may quote the input, stays in the cause.
    expect(error.message).toBe('Probe.v: convertToInt rejects text');
    expect(error.cause).toBeInstanceOf(Error);
  });
});

function catchError(run: () => unknown): RecordReadError {
  try {
    run();
  } catch (error) {
    // The cast is unchecked, so a test that cares about the class must assert it.
    return error as RecordReadError;
  }
  // Stands outside the try, otherwise a run that does not fail would have this error caught and
  // returned as its result.
  throw new Error('expected a failure');
}
