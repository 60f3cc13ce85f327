import type { Dialogues } from '@/module/velmor/model/api/script';

/** One point of a show's timeline: from `start` (ms into the mix) the `line` is spoken. */
export interface TimelineEntry {
  start: number;
  line: Dialogues;
}

const ENTRY_SEPARATOR = '|';
const FIELD_SEPARATOR = ',';
const DECIMAL_INTEGER = /^[+-]?\d+$/;

function readInteger(field: string): number | null {
  if (!DECIMAL_INTEGER.test(field)) return null;
  const value = Number(field);
  if (!Number.isSafeInteger(value)) return null;
  // "-0" is zero.
  return value === 0 ? 0 : value;
}

/**
 * Reads the timeline text ("index,start|index,start…") against the show's lines. A piece that
 * has fewer than two fields, a field that is not a decimal integer or an index outside the lines
 * is dropped alone; fields after the second are ignored. Sorted by start; among equal starts the
 * order of the text stays, so the last of them is the one that counts.
 */
export function parseTimeline(
  text: string | null | undefined,
  dialogues: readonly Dialogues[],
): TimelineEntry[] {
  if (!text) return [];
  const entries: TimelineEntry[] = [];
  for (const piece of text.split(ENTRY_SEPARATOR)) {
    const fields = piece.split(FIELD_SEPARATOR);
    if (fields.length < 2) continue;
    const index = readInteger(fields[0]);
    const start = readInteger(fields[1]);
    if (index === null || start === null) continue;
    if (index < 0 || index >= dialogues.length) continue;
    entries.push({ start, line: dialogues[index] });
  }
  // Array.prototype.sort is stable.
  return entries.sort((a, b) => a.start - b.start);
}

/** The entry being spoken at `positionMs`: the last whose start is not after it, or none. */
export function lineAt(entries: readonly TimelineEntry[], positionMs: number): TimelineEntry | null {
  const position = Math.floor(positionMs);
  // Binary search for the last start <= position.
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (entries[middle].start <= position) low = middle + 1;
    else high = middle;
  }
  return low === 0 ? null : entries[low - 1];
}

/** Where the seek bar's thumb stands, 0 to 1: at the start unless 1 ms <= position < duration. */
export function seekBarValue(positionMs: number, durationMs: number): number {
  const position = Math.floor(positionMs);
  const duration = Math.floor(durationMs);
  if (position < 1 || position >= duration) return 0;
  return position / duration;
}

/** The position, whole milliseconds, that a bar value `v` of `durationMs` stands for. */
export function seekBarPosition(value: number, durationMs: number): number {
  return Math.round(value * Math.floor(durationMs));
}
