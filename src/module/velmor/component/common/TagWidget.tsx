import { IonRippleEffect } from '@ionic/react';

import css from './TagWidget.module.css';

/** A framed tag; a tap hands back the tag's own text. */
export function TagWidget({ text, onTap }: { text: string; onTap: (text: string) => void }) {
  return (
    <button
      type="button"
      className={`ion-activatable ${css.tag}`}
      data-tag={text}
      onClick={() => onTap(text)}
    >
      {text}
      <IonRippleEffect />
    </button>
  );
}
