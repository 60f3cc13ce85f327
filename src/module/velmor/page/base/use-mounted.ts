import { useEffect, useRef } from 'react';

/** A flag that turns false when the component leaves, so late answers can be dropped. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
