import { useScreenScale } from '@/module/velmor/util/screen-scale';

import { assetUrl } from './image-address';

/** The only content of an empty paged list. */
export function NoContentWidget() {
  const { w } = useScreenScale();
  return (
    <div
      data-no-content=""
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}
    >
      <img src={assetUrl('assets/images/no_content.png') ?? ''} alt="" style={{ width: w(200) }} />
    </div>
  );
}
