import { useScreenScale } from '@/module/velmor/util/screen-scale';

import { assetUrl } from './image-address';

/** Width sizes of the picture tiles of the report and feedback forms. */
export const MEDIA_TILE_WIDTH = 108;
export const MEDIA_TILE_HEIGHT = 112;

/** The add-picture tile. */
export function SelectMediaWidget({ onTap }: { onTap: () => void }) {
  const { w, r } = useScreenScale();
  return (
    <button
      type="button"
      aria-label="添加图片"
      data-select-media=""
      onClick={onTap}
      style={{
        width: w(MEDIA_TILE_WIDTH),
        height: w(MEDIA_TILE_HEIGHT),
        border: '1px solid #DFDFDF',
        borderRadius: r(6),
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
      }}
    >
      <img src={assetUrl('assets/icons/ic_image.png') ?? ''} alt="" />
    </button>
  );
}
