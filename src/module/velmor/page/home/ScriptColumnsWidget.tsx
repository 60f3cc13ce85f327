import type { ScriptColumn } from '@/module/velmor/model/api/script-column';

import css from './ScriptColumnsWidget.module.css';

export interface ScriptColumnsWidgetProps {
  title: string;
  columns: readonly ScriptColumn[];
  /** -1 for none. */
  selectedIndex: number;
  /** -1 and no column from the title. */
  onChoose: (index: number, column: ScriptColumn | null) => void;
}

/** One row of script columns: its title chooses none, a chip chooses its column. */
export function ScriptColumnsWidget({ title, columns, selectedIndex, onChoose }: ScriptColumnsWidgetProps) {
  return (
    <div className={css.row} data-column-row={title}>
      <button type="button" className={css.title} onClick={() => onChoose(-1, null)}>
        {title}
      </button>
      <div className={css.chips}>
        {columns.map((column, index) => (
          <button
            key={`${index}-${column.column_id}`}
            type="button"
            className={css.chip}
            aria-pressed={index === selectedIndex}
            data-column-id={column.column_id}
            onClick={() => onChoose(index, column)}
          >
            {column.column_name}
          </button>
        ))}
      </div>
    </div>
  );
}
