import { assetUrl } from './image-address';
import css from './SexIcon.module.css';

const ICONS: Record<number, string> = {
  1: 'assets/icons/ic_sex_male.png',
  2: 'assets/icons/ic_sex_female.png',
};

/** The sex symbol: 1 male, 2 female; any other value takes no space. */
export function SexIcon({ sex }: { sex: number }) {
  const icon = ICONS[sex];
  if (icon === undefined) {
    // The size stays on the element: "no space" must hold before any stylesheet has loaded.
    return <span data-sex-icon="none" className={css.none} style={{ width: 0, height: 0 }} />;
  }
  return <img src={assetUrl(icon) ?? ''} alt="" data-sex-icon={sex} className={css.icon} />;
}
