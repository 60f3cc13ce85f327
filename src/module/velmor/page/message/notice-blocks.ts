import { DateTimeExtensions } from '@/module/velmor/util/date-time-utils';

/** Rows a block holds: a page appended to a long list draws one or two blocks, not every row. */
export const BLOCK_ROWS = 20;

/** A run of rows drawn together, with the moment their time texts are told at. */
export interface NoticeBlock<T> {
  readonly rows: readonly T[];
  /** Every row's time text at this moment is its text at any moment before `until`. */
  readonly now: Date;
  readonly until: number;
}

function keptUntil<T>(rows: readonly T[], time: (row: T) => Date | null, now: Date): number {
  let until = Infinity;
  for (const row of rows) {
    const t = time(row);
    if (t !== null) until = Math.min(until, DateTimeExtensions.timeAgoKeptUntil(t, now));
  }
  return until;
}

function sameRows<T>(block: NoticeBlock<T> | undefined, items: readonly T[], start: number, end: number) {
  if (block === undefined || block.rows.length !== end - start) return false;
  for (let i = start; i < end; i++) if (block.rows[i - start] !== items[i]) return false;
  return true;
}

/**
 * `items` cut into blocks of `size`, reusing each block of `previous` whose rows are the same and
 * whose time texts still hold at `now`; answers `previous` itself when nothing changed.
 */
export function placeInBlocks<T>(
  previous: readonly NoticeBlock<T>[],
  items: readonly T[],
  time: (row: T) => Date | null,
  now: Date,
  size = BLOCK_ROWS,
): readonly NoticeBlock<T>[] {
  const blocks: NoticeBlock<T>[] = [];
  let changed = previous.length !== Math.ceil(items.length / size);
  for (let start = 0, b = 0; start < items.length; start += size, b++) {
    const end = Math.min(items.length, start + size);
    const old = previous[b];
    // A clock set back may bring older texts again.
    if (sameRows(old, items, start, end) && now.getTime() >= old.now.getTime() && now.getTime() < old.until) {
      blocks.push(old);
      continue;
    }
    const rows = items.slice(start, end);
    blocks.push({ rows, now, until: keptUntil(rows, time, now) });
    changed = true;
  }
  return changed ? blocks : previous;
}
