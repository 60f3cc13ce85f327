import { units } from '@/module/velmor/global/style-variables';

import { assetUrl } from './image-address';
import css from './SelectMediaWidget.module.css';

/** Width sizes of the picture tiles of the report and feedback forms. */
export const MEDIA_TILE_WIDTH = 108;
export const MEDIA_TILE_HEIGHT = 112;
/** The tile's box as CSS lengths. */
export const MEDIA_TILE_BOX = {
  width: units(MEDIA_TILE_WIDTH, '--uw'),
  height: units(MEDIA_TILE_HEIGHT, '--uw'),
};

/** The add-picture tile. */
export function SelectMediaWidget({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" aria-label="添加图片" data-select-media="" onClick={onTap} className={css.tile}>
      <img src={assetUrl('assets/icons/ic_image.png') ?? ''} alt="" />
    </button>
  );
}
