/*
 * Draws one picked item as a cropped tile with a button that reports to `onRemove`. It holds no
 * state, so the tile disappears only when the caller stops rendering it. The default cover stands
 * in while a network picture loads and whenever the picture cannot be drawn.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';

import css from './SelectMediaPreviewWidget.module.css';
import { MEDIA_TILE_BOX } from './SelectMediaWidget';
import { SmartImage } from './SmartImage';
import { DEFAULT_COVER } from './UserIcon';

/** A picked picture or video with a red cross that removes it. */
export function SelectMediaPreviewWidget({ url, onRemove }: { url: string; onRemove: () => void }) {
  return (
    <span data-select-media-preview="" className={css.tile}>
      <SmartImage
        imageUrl={url}
        placeholderUrl={DEFAULT_COVER}
        errorUrl={DEFAULT_COVER}
        width={MEDIA_TILE_BOX.width}
        height={MEDIA_TILE_BOX.height}
        fit="cover"
      />
      <button
        type="button"
        aria-label="移除"
        data-select-media-remove=""
        onClick={onRemove}
        className={css.remove}
      >
        <IonIcon icon={close} className={css.removeIcon} />
      </button>
    </span>
  );
}
