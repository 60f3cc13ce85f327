import css from './DefaultDivider.module.css';

/** The thin rule between rows. */
export function DefaultDivider() {
  return <div role="separator" data-default-divider="" className={css.line} />;
}
