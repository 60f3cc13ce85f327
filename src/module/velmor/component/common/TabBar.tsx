import css from './TabBar.module.css';

export interface TabBarProps {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** Pinned under the page's bar (status bar + 56) while the content scrolls; true by default. */
  sticky?: boolean;
  /** The tabs share the bar's width equally, each underlined across its whole width. */
  spread?: boolean;
}

/** A row of text tabs, the selected one underlined in the primary colour. */
export function TabBar({ labels, selected, onSelect, sticky = true, spread = false }: TabBarProps) {
  const classes = [css.bar, sticky && css.sticky, spread && css.spread].filter(Boolean).join(' ');
  return (
    <div role="tablist" className={classes}>
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={selected === i}
          className={css.tab}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
