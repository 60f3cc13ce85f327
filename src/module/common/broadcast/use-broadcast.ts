import { useEffect, useEffectEvent } from 'react';

import type { Broadcast } from './broadcast';

/**
 * Listens to a broadcast while the calling view is mounted. The listener may change on every
 * draw; the latest one hears each value, and the subscription itself is made once per broadcast.
 */
export function useBroadcast<T>(broadcast: Broadcast<T>, listener: (value: T) => unknown): void {
  const onValue = useEffectEvent((value: T) => listener(value));
  useEffect(() => broadcast.listen((value) => onValue(value)), [broadcast]);
}
