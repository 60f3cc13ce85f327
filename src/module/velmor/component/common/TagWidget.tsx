import { IonRippleEffect } from '@ionic/react';

import { cssColor } from '@/module/velmor/global/colors';
import { Globals } from '@/module/velmor/global/globals';
import { useScreenScale } from '@/module/velmor/util/screen-scale';

const TAG_COLOR = 0xffec9504;

/** A framed tag; a tap hands back the tag's own text. */
export function TagWidget({ text, onTap }: { text: string; onTap: (text: string) => void }) {
  const { r } = useScreenScale();
  return (
    <button
      type="button"
      className="ion-activatable"
      data-tag={text}
      onClick={() => onTap(text)}
      style={{
        ...Globals.styles.normalText,
        color: cssColor(TAG_COLOR),
        position: 'relative',
        overflow: 'hidden',
        padding: `${r(4)}px ${r(8)}px`,
        border: `${r(1)}px solid ${cssColor(TAG_COLOR)}`,
        borderRadius: r(4),
        background: 'transparent',
        boxShadow: 'none',
        lineHeight: 1.2,
      }}
    >
      {text}
      <IonRippleEffect />
    </button>
  );
}
