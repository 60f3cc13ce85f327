import { type Ref, useEffect, useImperativeHandle } from 'react';

/** What the page asks of a tab: its pull header runs the visible tab's refresh. */
export interface ScriptTabHandle {
  refresh: () => Promise<void>;
}

/**
 * Offers the tab's refresh to the page, tells it whether a refresh started by code runs (the
 * header then shows the pull's spinner) and runs the first load once, after the first frame.
 */
export function usePagedTab(
  ref: Ref<ScriptTabHandle> | undefined,
  refresh: () => Promise<void>,
  refreshing: boolean,
  onRefreshing: ((refreshing: boolean) => void) | undefined,
): void {
  useImperativeHandle(ref, () => ({ refresh }), [refresh]);
  useEffect(() => onRefreshing?.(refreshing), [onRefreshing, refreshing]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void refresh());
    return () => cancelAnimationFrame(frame);
    // The first load, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
