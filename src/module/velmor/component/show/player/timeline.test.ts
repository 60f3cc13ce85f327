/*
 * Covers the way from timeline text to the spoken line, and the two conversions between a play
 * position and the seek bar. The picking tests parse a text against three fixed lines, look up a
 * list of positions and compare line indexes. Malformed pieces are placed between good ones, which
 * shows that each is dropped alone.
 */
import { describe, expect, it } from 'vitest';

import { Dialogues } from '@/module/velmor/model/api/script';

import { lineAt, parseTimeline, seekBarPosition, seekBarValue } from './timeline';

const lines = [0, 1, 2].map((i) =>
  Dialogues.fromJson({ dialogue_id: 100 + i, dialogue_content: `line ${i}` }),
);

/** The index of the line spoken at each position, or null. */
function picks(text: string | null | undefined, positions: number[]): (number | null)[] {
  const entries = parseTimeline(text, lines);
  return positions.map((p) => {
    const entry = lineAt(entries, p);
    // indexOf compares by identity, which works because the parsed entries hold the very objects
    // of lines.
    return entry === null ? null : lines.indexOf(entry.line);
  });
}

describe('reading the timeline and picking the line', () => {
  // Each later start is tried at its own millisecond and the one before, as a start belongs to its
  // new line.
  const around = [0, 2499, 2500, 6099, 6100, 99_999];

  it.each([
    ['in order', '0,0|1,2500|2,6100'],
    ['out of order', '1,2500|0,0|2,6100'],
  ])('gives each position its line, %s', (_name, text) => {
    expect(picks(text, around)).toEqual([0, 0, 1, 1, 2, 2]);
  });

  it('sorts "1,2500|0,0" as "0,0|1,2500"', () => {
    expect(picks('1,2500|0,0', around)).toEqual(picks('0,0|1,2500', around));
  });

  it('has no line before the first start', () => {
    expect(picks('0,500', [200, 499, 500])).toEqual([null, null, 0]);
  });

  // Number() alone would accept several of these: " 3" as 3, "" as 0, "0x10" as 16 and "1e3" as
  // 1000. The digit pattern has to reject them first.
  it.each([
    ['one field', '5'],
    ['an index that is no number', 'a,100'],
    ['a start that is no number', '1,x'],
    ['an index past the lines', '7,100'],
    ['a negative index', '-1,100'],
    ['a fraction', '1,1.5'],
    ['a leading space', '1, 3'],
    ['an empty field', '1,'],
    ['an empty piece', ''],
    ['a hexadecimal start', '1,0x10'],
    ['an exponent', '1,1e3'],
  ])('skips a piece with %s', (_name, piece) => {
    expect(parseTimeline(`0,0|${piece}|2,9000`, lines).map((e) => [e.start, e.line.dialogue_id])).toEqual([
      [0, 100],
      [9000, 102],
    ]);
  });

  it('takes a sign and ignores fields after the second', () => {
    // The second piece starts at 0 and so sorts ahead of the first, despite coming later in the
    // text.
    expect(parseTimeline('+1,100,9|2,-0', lines).map((e) => [e.start, e.line.dialogue_id])).toEqual([
      [0, 102],
      [100, 101],
    ]);
    expect(picks('1,100,9', [100])).toEqual(picks('1,100', [100]));
  });

  it.each([
    ['empty', ''],
    ['absent', null],
    ['absent', undefined],
    ['wholly malformed', 'garbage|a,b|;;|5'],
  ])('reads an %s text as no timeline', (_name, text) => {
    expect(parseTimeline(text, lines)).toEqual([]);
    expect(picks(text, [0, 5000])).toEqual([null, null]);
  });

  it('among equal starts takes the last in the text', () => {
    expect(picks('0,0|2,100|1,100', [99, 100, 5000])).toEqual([0, 1, 1]);
    expect(picks('0,0|1,100|2,100', [100])).toEqual([2]);
  });

  it('lets one line stand at several starts', () => {
    expect(picks('0,0|1,100|0,200', [50, 150, 250])).toEqual([0, 1, 0]);
  });

  it('takes whole milliseconds of a position', () => {
    expect(picks('0,0|1,2500', [2499.9, 2500.2])).toEqual([0, 1]);
  });
});

describe('the seek bar', () => {
  // A position at or past the duration puts the thumb back at 0, not 1. That check also covers a
  // zero duration before any division, and 0.5 ms floors to 0.
  it.each([
    [0, 1000, 0],
    [1, 1000, 0.001],
    [999, 1000, 0.999],
    [1000, 1000, 0],
    [1500, 1000, 0],
    [5, 0, 0],
    [0.5, 1000, 0],
  ])('stands at position %i of %i at %f', (position, duration, value) => {
    expect(seekBarValue(position, duration)).toBe(value);
  });

  it.each([
    [0.5, 7000, 3500],
    [0.5, 7001, 3501],
    [0.33333, 1000, 333],
    [1, 7000, 7000],
    [0, 7000, 0],
  ])('takes %f of %i ms to %i ms', (value, duration, position) => {
    // Half of 7001 is 3500.5, which rounds up to 3501.
    expect(seekBarPosition(value, duration)).toBe(position);
  });
});
