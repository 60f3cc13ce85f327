import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';

import { useScreenScale } from '@/module/velmor/util/screen-scale';

import { ICON_SIZE } from './RightArrow';
import { MEDIA_TILE_HEIGHT, MEDIA_TILE_WIDTH } from './SelectMediaWidget';
import { SmartImage } from './SmartImage';
import { DEFAULT_COVER } from './UserIcon';

/** A picked picture or video with a red cross that removes it. */
export function SelectMediaPreviewWidget({ url, onRemove }: { url: string; onRemove: () => void }) {
  const { w, r } = useScreenScale();
  return (
    <span data-select-media-preview="" style={{ position: 'relative', display: 'inline-block' }}>
      <SmartImage
        imageUrl={url}
        placeholderUrl={DEFAULT_COVER}
        errorUrl={DEFAULT_COVER}
        width={w(MEDIA_TILE_WIDTH)}
        height={w(MEDIA_TILE_HEIGHT)}
        fit="cover"
      />
      <button
        type="button"
        aria-label="移除"
        data-select-media-remove=""
        onClick={onRemove}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          border: 'none',
          background: 'transparent',
          padding: 0,
          color: '#F44336',
          lineHeight: 0,
        }}
      >
        <IonIcon icon={close} style={{ fontSize: r(ICON_SIZE) }} />
      </button>
    </span>
  );
}
