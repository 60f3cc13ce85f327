import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';

import { cssColor } from '@/module/velmor/global/colors';
import { useScreenScale } from '@/module/velmor/util/screen-scale';

export const ICON_SIZE = 24;
const DEFAULT_ARROW_COLOR = 0xff999999;

/** A right chevron, by default in the secondary text colour. */
export function RightArrow({ color = DEFAULT_ARROW_COLOR }: { color?: number }) {
  const { r } = useScreenScale();
  return (
    <IonIcon
      icon={chevronForward}
      aria-hidden="true"
      data-right-arrow={cssColor(color)}
      style={{ color: cssColor(color), fontSize: r(ICON_SIZE), width: r(ICON_SIZE), height: r(ICON_SIZE) }}
    />
  );
}
