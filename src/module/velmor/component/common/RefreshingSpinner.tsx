import { IonSpinner } from '@ionic/react';

import css from './RefreshingSpinner.module.css';

/**
 * The spinner of a refresh that code started rather than a pull; placed at the list's refresh
 * distance (`--refresh-top` on an ancestor, 60 width units when none is set).
 */
export function RefreshingSpinner({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <div data-refreshing="" className={css.box}>
      <IonSpinner name="crescent" className={css.spinner} />
    </div>
  );
}
