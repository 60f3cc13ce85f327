import { useEffect, useRef } from 'react';

import type { RefreshHeaderHandle } from '@/module/velmor/component/common/RefreshHeader';

/**
 * A page that starts its pull-to-refresh from code after its first frame, so the spinner shows
 * during the first load. Gives the header's ref and whether the page is still mounted.
 */
export function useFirstFrameRefresh() {
  const header = useRef<RefreshHeaderHandle>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => void header.current?.startRefresh());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  return { header, mounted };
}
