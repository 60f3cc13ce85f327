/** Cards per block of a column; a block that is full never changes, so its cards are not visited again. */
export const BLOCK_SIZE = 16;

/** Two columns of items in blocks, the items they were placed from and the columns' heights. */
export interface StaggeredLayout<T> {
  readonly items: readonly T[];
  readonly columns: readonly [readonly (readonly T[])[], readonly (readonly T[])[]];
  readonly heights: readonly [number, number];
}

export const EMPTY_LAYOUT: StaggeredLayout<never> = { items: [], columns: [[], []], heights: [0, 0] };

/**
 * Places each item in the column that is shorter when it comes (the left one on a tie). When the
 * items begin with the previous layout's very items, those stay where they are and only the rest
 * are placed; any other list (a reload, even of equal records) is placed afresh. `height` is the item's height in any unit of one scale,
 * `gap` the space between two items of a column in the same unit.
 */
export function placeInColumns<T>(
  previous: StaggeredLayout<T>,
  items: readonly T[],
  height: (item: T) => number,
  gap: number,
): StaggeredLayout<T> {
  const continues =
    previous.items.length <= items.length && previous.items.every((item, i) => item === items[i]);
  const start = continues ? previous : (EMPTY_LAYOUT as StaggeredLayout<T>);
  if (start.items.length === items.length) return { ...start, items };
  const columns = [start.columns[0].slice(), start.columns[1].slice()] as [T[][], T[][]];
  const heights = [start.heights[0], start.heights[1]];
  // Blocks made in this call; the others belong to earlier layouts too and are copied before a push.
  const own = new Set<T[]>();
  for (const item of items.slice(start.items.length)) {
    const c = heights[1] < heights[0] ? 1 : 0;
    const blocks = columns[c];
    let last = blocks[blocks.length - 1];
    if (!last || last.length >= BLOCK_SIZE) {
      last = [];
      blocks.push(last);
      own.add(last);
    } else if (!own.has(last)) {
      last = last.slice();
      blocks[blocks.length - 1] = last;
      own.add(last);
    }
    last.push(item);
    heights[c] += (heights[c] > 0 ? gap : 0) + height(item);
  }
  return { items, columns, heights: [heights[0], heights[1]] };
}
