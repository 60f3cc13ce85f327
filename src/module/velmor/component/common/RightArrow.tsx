import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';

import { cssColor, GlobalColors } from '@/module/velmor/global/colors';

import css from './RightArrow.module.css';

/** The theme's icon size. */
export const ICON_SIZE = 24;

/** A right chevron, by default in the secondary text colour. */
export function RightArrow({ color = GlobalColors.get().secondaryText }: { color?: number }) {
  const shown = cssColor(color);
  return (
    <IonIcon
      icon={chevronForward}
      aria-hidden="true"
      data-right-arrow={shown}
      className={css.arrow}
      // The caller's colour.
      style={{ color: shown }}
    />
  );
}
