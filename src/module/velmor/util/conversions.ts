import { DateTimeUtils } from './date-time-utils';

/** A loosely typed server value that cannot become the wanted type. */
export class ConversionError extends TypeError {
  constructor(
    readonly value: unknown,
    target: string,
  ) {
    super(`cannot convert ${describe(value)} to ${target}`);
    this.name = 'ConversionError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 40))}`;
  return `the ${typeof value} ${String(value)}`;
}

/*
 * Number texts, after trimming white space:
 *   number  = sign? (hex | decimal)
 *   hex     = ("0x" | "0X") hexdigit+
 *   decimal = (digit+ ("." digit*)? | "." digit+) (("e" | "E") sign? digit+)?
 * Written out rather than left to Number(), which accepts "", "0b1", "0o7", "Infinity" and
 * rejects "-0x1F".
 */
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

function parseNumberText(text: string): number | undefined {
  const body = text.trim();
  const hex = HEX.exec(body);
  if (hex) {
    const magnitude = parseInt(hex[2], 16);
    return hex[1] === '-' ? -magnitude : magnitude;
  }
  if (DECIMAL.test(body)) return Number(body);
  return undefined;
}

// Truncation toward zero; -0 becomes 0 so that it prints and compares as 0.
function truncate(value: number, original: unknown, target: string): number {
  if (!Number.isFinite(value)) throw new ConversionError(original, target);
  return Math.trunc(value) + 0;
}

function toIntOrFail(value: unknown, target: string): number | undefined {
  if (typeof value === 'number') return truncate(value, value, target);
  if (typeof value === 'string') {
    const parsed = parseNumberText(value);
    if (parsed === undefined) throw new ConversionError(value, target);
    return truncate(parsed, value, target);
  }
  return undefined;
}

/** Integers beyond 2^53 lose precision: JSON numbers are doubles here. */
export function convertToInt(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  const int = toIntOrFail(value, 'an integer');
  if (int === undefined) throw new ConversionError(value, 'an integer');
  return int;
}

export function convertToNullableInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const int = toIntOrFail(value, 'an integer or none');
  if (int === undefined) throw new ConversionError(value, 'an integer or none');
  return int;
}

export function convertToBool(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value > 0;
  if (typeof value === 'string') return value === 'true';
  throw new ConversionError(value, 'a flag');
}

/**
 * Any value as text. JSON parsing keeps no difference between 1.0 and 1, so the number 1.0 gives
 * "1" here. Lists and objects give their JSON text.
 */
export function convertToNotNullString(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function convertToDateTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new ConversionError(value, 'a date-time');
  return DateTimeUtils.tryParseDateTime(value) ?? null;
}

export function convertToIntList(value: unknown): number[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new ConversionError(value, 'a list of integers');
  return value.map(convertToInt);
}

export function convertToString(dateTime: Date | null | undefined): string | null {
  if (dateTime === null || dateTime === undefined) return null;
  return DateTimeUtils.formatDateTime(dateTime);
}
