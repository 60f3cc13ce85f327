import css from './DefaultDivider.module.css';

/** A thin grey rule without indents, between the rows of a list. */
export function DefaultDivider() {
  return <hr data-divider="" className={css.rule} />;
}
