import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { FIRST_PAGE } from '@/module/velmor/component/common/paged-list';

/** A kind list: its rows, the page to load next and whether loading more is possible. */
export interface NoticeListState<T> {
  readonly items: readonly T[];
  readonly nextPage: number;
  /** False until the first refresh, after an empty page and after a failed one. */
  readonly hasMore: boolean;
  readonly refreshing: boolean;
}

export type NoticeListAction<T> =
  | { type: 'refreshStarted' }
  | { type: 'refreshed'; rows: readonly T[] | null }
  | { type: 'loaded'; rows: readonly T[] | null }
  | { type: 'replaced'; row: T };

export function noticeListReducer<T>(key: (row: T) => number) {
  const unseen = (shown: readonly T[], rows: readonly T[]) => {
    const keys = new Set(shown.map(key));
    return rows.filter((row) => {
      const k = key(row);
      if (keys.has(k)) return false;
      keys.add(k);
      return true;
    });
  };
  return (state: NoticeListState<T>, action: NoticeListAction<T>): NoticeListState<T> => {
    switch (action.type) {
      case 'refreshStarted':
        return { ...state, refreshing: true };
      case 'refreshed':
        // A failed read keeps the rows; either way loading more works again.
        if (action.rows === null) return { ...state, refreshing: false, hasMore: true };
        return {
          items: unseen([], action.rows),
          nextPage: action.rows.length > 0 ? FIRST_PAGE + 1 : FIRST_PAGE,
          hasMore: true,
          refreshing: false,
        };
      case 'loaded': {
        // Only an empty page ends loading; a failed one ends it too and keeps the rows.
        if (action.rows === null || action.rows.length === 0) return { ...state, hasMore: false };
        // A notice stored between two pages shifts the next page by one: shown rows are not repeated.
        return {
          ...state,
          items: [...state.items, ...unseen(state.items, action.rows)],
          nextPage: state.nextPage + 1,
        };
      }
      case 'replaced': {
        const k = key(action.row);
        return { ...state, items: state.items.map((row) => (key(row) === k ? action.row : row)) };
      }
    }
  };
}

export interface NoticeList<T> {
  state: NoticeListState<T>;
  refresh: () => Promise<void>;
  loadMore: () => Promise<void>;
  /** Puts a changed copy of a shown row in its place (found by its key). */
  replace: (row: T) => void;
}

/**
 * The list of a notice kind page: refreshed once by itself after the first frame, ten a page.
 * `onError` hears every failed read.
 */
export function useNoticeList<T>(
  loadPage: (page: number) => Promise<readonly T[]>,
  key: (row: T) => number,
  onError: (error: unknown) => void,
): NoticeList<T> {
  // Rows are keyed once, as the page is made.
  const [reducer] = useState(() => noticeListReducer(key));
  const [state, dispatch] = useReducer(reducer, {
    items: [],
    nextPage: FIRST_PAGE,
    hasMore: false,
    refreshing: false,
  } satisfies NoticeListState<T>);
  const live = useRef(true);
  const current = useRef(state);
  useEffect(() => {
    current.current = state;
  }, [state]);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const read = useCallback(
    async (page: number): Promise<readonly T[] | null> => {
      try {
        return await loadPage(page);
      } catch (error) {
        onError(error);
        return null;
      }
    },
    [loadPage, onError],
  );

  const refresh = useCallback(async () => {
    dispatch({ type: 'refreshStarted' });
    const rows = await read(FIRST_PAGE);
    if (live.current) dispatch({ type: 'refreshed', rows });
  }, [read]);

  const loadMore = useCallback(async () => {
    // A page asked for during a refresh would have a stale number.
    if (current.current.refreshing) return;
    const rows = await read(current.current.nextPage);
    if (live.current) dispatch({ type: 'loaded', rows });
  }, [read]);

  const replace = useCallback((row: T) => dispatch({ type: 'replaced', row }), []);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void refresh());
    return () => cancelAnimationFrame(frame);
    // Once, as the page first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { state, refresh, loadMore, replace };
}
