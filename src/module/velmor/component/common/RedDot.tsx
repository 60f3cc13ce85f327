import css from './RedDot.module.css';

/** The unread marker. */
export function RedDot() {
  return <span data-red-dot="" className={css.dot} />;
}
