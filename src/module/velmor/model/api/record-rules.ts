import {
  convertToBool,
  convertToDateTime,
  convertToInt,
  convertToIntList,
  convertToNotNullString,
  convertToString,
} from '@/module/velmor/util/conversions';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * How one field is read from a decoded JSON value (undefined when the key is missing) and written
 * back. `encode` gives the field's JSON text where a plain JSON text writer would lose something
 * (a real number that happens to be whole must stay "120.0").
 */
export interface Rule<T> {
  read(value: unknown): T;
  write(value: T): JsonValue;
  encode(value: T): string;
}

type RuleValue<R> = R extends Rule<infer T> ? T : never;
type Fields = Record<string, Rule<unknown>>;
export type RecordOf<F> = { -readonly [K in keyof F]: RuleValue<F[K]> };

/** Raised by every reader on the first field that breaks its rule; no partial record is returned. */
export class RecordReadError extends TypeError {
  /** The outermost record's name; nested records are told apart by the keys. */
  record: string | undefined;
  /** Keys and list positions from the outermost record down to the failing field. */
  readonly keys: string[] = [];

  constructor(
    readonly detail: string,
    options?: { cause?: unknown },
  ) {
    super(detail, options);
    this.name = 'RecordReadError';
  }

  within(key: string): this {
    this.keys.unshift(key);
    return this.describe();
  }

  withinRecord(name: string): this {
    this.record = name;
    return this.describe();
  }

  private describe(): this {
    const where = [this.record ?? '', ...this.keys].join('.').replace(/\.\[/g, '[');
    this.message = `${where}: ${this.detail}`;
    return this;
  }
}

export interface RecordCodec<T> {
  readonly name: string;
  /** Reads a decoded JSON object; anything else, or any field against its rule, fails. */
  readonly fromJson: (json: unknown) => T;
  /** A new JSON object with every key in declaration order, nones as null. */
  readonly toJson: (record: T) => JsonObject;
  /** The JSON text of `toJson`, with real numbers written as real numbers. */
  readonly toJsonText: (record: T) => string;
}

export interface EmptyableCodec<T> extends RecordCodec<T> {
  readonly emptyInstance: () => T;
}

export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  return typeof value;
}

// Messages name kinds, never values: a failing field may hold a credential or a phone number.
function wrongKind(expected: string, value: unknown): RecordReadError {
  return new RecordReadError(`expected ${expected}, got ${kindOf(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isNone = (value: unknown): value is null | undefined => value === null || value === undefined;

function rule<T>(
  read: (value: unknown) => T,
  write: (value: T) => JsonValue,
  encode?: (value: T) => string,
): Rule<T> {
  return { read, write, encode: encode ?? ((value) => JSON.stringify(write(value))) };
}

const asIs = <T extends JsonValue>(value: T): JsonValue => value;

// Converter failures become read errors so that every failure carries the field's path; the
// converter's own message may quote the value and stays in the cause.
function converted<T>(converter: string, convert: (value: unknown) => T): (value: unknown) => T {
  return (value) => {
    try {
      return convert(value);
    } catch (error) {
      throw new RecordReadError(`${converter} rejects ${kindOf(value)}`, { cause: error });
    }
  };
}

function readNumber(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind('a number', value);
  // `+ 0` folds the -0 of a truncated negative fraction into 0.
  return Math.trunc(value) + 0;
}

function readText(value: unknown): string {
  if (typeof value !== 'string') throw wrongKind('a text', value);
  return value;
}

function readList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw wrongKind('a list', value);
  return value;
}

function readTextList(value: unknown): string[] {
  return readList(value).map((element, index) => {
    if (typeof element !== 'string') throw wrongKind('a text', element).within(`[${index}]`);
    return element;
  });
}

function readObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw wrongKind('an object', value);
  return value;
}

function encodeReal(value: number): string {
  // Whole values keep a fraction digit; beyond 1e21 the number's own text already has an exponent.
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return JSON.stringify(value);
}

function readRecords<T>(codec: RecordCodec<T>, value: unknown): T[] {
  return readList(value).map((element, index) => {
    try {
      return codec.fromJson(element);
    } catch (error) {
      throw error instanceof RecordReadError ? error.within(`[${index}]`) : error;
    }
  });
}

function writeRecords<T>(codec: RecordCodec<T>, records: T[]): JsonValue {
  return records.map((record) => codec.toJson(record));
}

function encodeRecords<T>(codec: RecordCodec<T>, records: T[]): string {
  return `[${records.map((record) => codec.toJsonText(record)).join(',')}]`;
}

/** The reading rules, named as the record tables name them. */
export const rules = {
  /** A JSON number, fraction cut toward zero; missing gives 0. */
  number: rule<number>((value) => (isNone(value) ? 0 : readNumber(value)), asIs),
  numberOrNone: rule<number | null>((value) => (isNone(value) ? null : readNumber(value)), asIs),
  /** A JSON number held as a real number; written with a fraction digit when whole. */
  real: rule<number>(
    (value) => {
      if (isNone(value)) return 0;
      if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind('a number', value);
      return value;
    },
    asIs,
    encodeReal,
  ),
  boolean: rule<boolean>((value) => {
    if (isNone(value)) return false;
    if (typeof value !== 'boolean') throw wrongKind('a boolean', value);
    return value;
  }, asIs),
  text: rule<string>((value) => (isNone(value) ? '' : readText(value)), asIs),
  optionalText: rule<string | null>((value) => (isNone(value) ? null : readText(value)), asIs),
  looseInt: rule<number>(
    converted('convertToInt', (value) => convertToInt(value ?? null)),
    asIs,
  ),
  looseText: rule<string>(
    converted('convertToNotNullString', (value) => convertToNotNullString(value ?? null)),
    asIs,
  ),
  looseBool: rule<boolean>(
    converted('convertToBool', (value) => convertToBool(value ?? null)),
    asIs,
  ),
  looseIntList: rule<number[]>(
    converted('convertToIntList', (value) => convertToIntList(value ?? null)),
    asIs,
  ),
  /** Local date-time from "yyyy-MM-dd HH:mm:ss"; an unreadable text gives none, a non-text fails. */
  looseDateTime: rule<Date | null>(
    converted('convertToDateTime', (value) => convertToDateTime(value ?? null) ?? null),
    (value) => convertToString(value) ?? null,
  ),
  textList: rule<string[]>((value) => (isNone(value) ? [] : readTextList(value)), asIs),
  textListOrNone: rule<string[] | null>((value) => (isNone(value) ? null : readTextList(value)), asIs),
  /** Elements held unchanged, whatever their kind. */
  rawList: rule<JsonValue[]>((value) => (isNone(value) ? [] : [...(readList(value) as JsonValue[])]), asIs),
  listOf: <T>(codec: RecordCodec<T>): Rule<T[]> =>
    rule(
      (value) => (isNone(value) ? [] : readRecords(codec, value)),
      (records) => writeRecords(codec, records),
      (records) => encodeRecords(codec, records),
    ),
  listOfRequired: <T>(codec: RecordCodec<T>): Rule<T[]> =>
    rule(
      (value) => {
        if (isNone(value)) throw new RecordReadError('a value is required');
        return readRecords(codec, value);
      },
      (records) => writeRecords(codec, records),
      (records) => encodeRecords(codec, records),
    ),
  recordOrEmpty: <T>(codec: EmptyableCodec<T>): Rule<T> =>
    rule(
      (value) => (isNone(value) ? codec.emptyInstance() : codec.fromJson(value)),
      (record) => codec.toJson(record),
      (record) => codec.toJsonText(record),
    ),
  recordOrNone: <T>(codec: RecordCodec<T>): Rule<T | null> =>
    rule(
      (value) => (isNone(value) ? null : codec.fromJson(value)),
      (record) => (record === null ? null : codec.toJson(record)),
      (record) => (record === null ? 'null' : codec.toJsonText(record)),
    ),
  recordRequired: <T>(codec: RecordCodec<T>): Rule<T> =>
    rule(
      (value) => {
        if (isNone(value)) throw new RecordReadError('a value is required');
        return codec.fromJson(value);
      },
      (record) => codec.toJson(record),
      (record) => codec.toJsonText(record),
    ),
  /** A JSON object held unchanged. */
  objectOrNone: rule<JsonObject | null>((value) => (isNone(value) ? null : readObject(value)), asIs),
  /** Whatever arrived, held unchanged; missing gives null. */
  any: rule<JsonValue>((value) => (isNone(value) ? null : (value as JsonValue)), asIs),
  /** For rules that only one record family has. */
  custom: rule,
} as const;

function ownValue(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/**
 * Derives a record's reader and writers from its table of rules. The table's order is the order
 * in which the writers write the keys; `readOrder` changes only the order in which a reader meets
 * failures.
 */
export function defineRecord<F extends Fields>(
  name: string,
  fields: F,
  options: { readOrder?: (keyof F & string)[] } = {},
): RecordCodec<RecordOf<F>> {
  type T = RecordOf<F>;
  const keys = Object.keys(fields) as (keyof F & string)[];
  const readOrder = options.readOrder ?? keys;
  if (readOrder.length !== keys.length || !keys.every((key) => readOrder.includes(key))) {
    throw new Error(`${name}: the read order must name every key once`);
  }
  const ruleOf = (key: keyof F & string): Rule<unknown> => fields[key];

  const fromJson = (json: unknown): T => {
    if (!isJsonObject(json)) throw wrongKind('an object', json).withinRecord(name);
    const record: Record<string, unknown> = {};
    for (const key of readOrder) {
      try {
        record[key] = ruleOf(key).read(ownValue(json, key));
      } catch (error) {
        const failure =
          error instanceof RecordReadError
            ? error
            : new RecordReadError(error instanceof Error ? error.message : String(error), { cause: error });
        throw failure.within(key).withinRecord(name);
      }
    }
    if (readOrder === keys) return record as T;
    const ordered: Record<string, unknown> = {};
    for (const key of keys) ordered[key] = record[key];
    return ordered as T;
  };

  const toJson = (record: T): JsonObject => {
    const json: JsonObject = {};
    for (const key of keys) json[key] = ruleOf(key).write(record[key]);
    return json;
  };

  const toJsonText = (record: T): string =>
    `{${keys.map((key) => `${JSON.stringify(key)}:${ruleOf(key).encode(record[key])}`).join(',')}}`;

  return { name, fromJson, toJson, toJsonText };
}

/** Adds the record's empty instance: by default what its reader makes of an empty object. */
export function withEmptyInstance<T>(codec: RecordCodec<T>, emptyInstance?: () => T): EmptyableCodec<T> {
  return { ...codec, emptyInstance: emptyInstance ?? (() => codec.fromJson({})) };
}
