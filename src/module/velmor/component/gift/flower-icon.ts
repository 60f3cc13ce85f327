import { assetUrl } from '@/module/velmor/component/common/image-address';

/** The flower of the gift views. */
export const FLOWER_ICON = 'assets/icons/ic_flower.png';

export function flowerIconUrl(): string {
  return assetUrl(FLOWER_ICON) ?? '';
}
