import { useScreenScale } from '@/module/velmor/util/screen-scale';

import { assetUrl } from './image-address';

const ICONS: Record<number, string> = {
  1: 'assets/icons/ic_sex_male.png',
  2: 'assets/icons/ic_sex_female.png',
};

/** The sex symbol: 1 male, 2 female; any other value takes no space. */
export function SexIcon({ sex }: { sex: number }) {
  const { r } = useScreenScale();
  const icon = ICONS[sex];
  if (icon === undefined)
    return <span data-sex-icon="none" style={{ display: 'inline-block', width: 0, height: 0 }} />;
  return (
    <img src={assetUrl(icon) ?? ''} alt="" data-sex-icon={sex} style={{ width: r(16), height: r(16) }} />
  );
}
