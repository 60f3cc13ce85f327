import css from './DefaultDivider.module.css';

/** The thin rule between list rows. */
export function DefaultDivider() {
  return <hr data-default-divider="" className={css.divider} />;
}
