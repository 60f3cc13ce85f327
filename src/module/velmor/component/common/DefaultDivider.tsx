import { useScreenScale } from '@/module/velmor/util/screen-scale';

/** A thin grey rule without indents. */
export function DefaultDivider() {
  const { r } = useScreenScale();
  return <hr data-divider="" style={{ margin: 0, border: 'none', height: r(0.5), background: '#DFDFDF' }} />;
}
