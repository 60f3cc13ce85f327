import { memo, type ReactNode, useState } from 'react';

import { EMPTY_LAYOUT, placeInColumns, type StaggeredLayout } from './staggered-columns';
import css from './StaggeredGrid.module.css';

export interface StaggeredGridProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string | number;
  /** The item's height in design units at the design width, for choosing its column. */
  itemHeight: (item: T) => number;
  /** The space between two items of a column in the same units. */
  gap: number;
  renderItem: (item: T) => ReactNode;
}

/**
 * A two-column staggered grid of flex columns: each item goes to the column that is shorter when
 * it comes and stays there while items are appended.
 */
export function StaggeredGrid<T>({ items, itemKey, itemHeight, gap, renderItem }: StaggeredGridProps<T>) {
  const [layout, setLayout] = useState<StaggeredLayout<T>>(EMPTY_LAYOUT);
  const current = layout.items === items ? layout : placeInColumns(layout, items, itemHeight, gap);
  if (current !== layout) setLayout(current);
  return (
    <div className={css.grid} data-staggered-grid="">
      {current.columns.map((blocks, c) => (
        <div key={c} className={css.column} data-column={c}>
          {blocks.map((block) => (
            <Block key={itemKey(block[0])} items={block} itemKey={itemKey} renderItem={renderItem} />
          ))}
        </div>
      ))}
    </div>
  );
}

interface BlockProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string | number;
  renderItem: (item: T) => ReactNode;
}

// A full block keeps its array, so appending a page redraws only the open blocks; each block is laid
// out on its own, so the browser lays out only those too.
const Block = memo(function Block<T>({ items, itemKey, renderItem }: BlockProps<T>) {
  return (
    <div className={css.block}>
      {items.map((item) => (
        <div key={itemKey(item)} className={css.cell}>
          {renderItem(item)}
        </div>
      ))}
    </div>
  );
}) as <T>(props: BlockProps<T>) => ReactNode;
