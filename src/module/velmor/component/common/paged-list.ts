import { useCallback, useLayoutEffect, useReducer, useRef } from 'react';

/** Pages are numbered from 1. */
export const FIRST_PAGE = 1;
/** Items asked for per page. */
export const PAGE_SIZE = 10;

/** One paged list: what it shows, the page to load next and whether loading more is possible. */
export interface PagedListState<T> {
  readonly items: readonly T[];
  readonly nextPage: number;
  /** False at the start and after an empty or failed page; true after each finished refresh. */
  readonly hasMore: boolean;
  /** Advanced by each refresh; an answer started under an older one is dropped. */
  readonly generation: number;
}

/** A page's answer: its items, or nothing when the request failed. */
export type PageAnswer<T> = readonly T[] | null | undefined;

export type PagedListAction<T> =
  | { type: 'refreshStarted'; generation: number }
  | { type: 'refreshed'; generation: number; answer: PageAnswer<T> }
  | { type: 'loaded'; generation: number; answer: PageAnswer<T> };

export function initialPagedList<T>(): PagedListState<T> {
  return { items: [], nextPage: FIRST_PAGE, hasMore: false, generation: 0 };
}

export function pagedListReducer<T>(state: PagedListState<T>, action: PagedListAction<T>): PagedListState<T> {
  switch (action.type) {
    case 'refreshStarted':
      return { ...state, generation: action.generation };
    case 'refreshed': {
      // A slower refresh that a newer one overtook must not replace the newer answer.
      if (action.generation !== state.generation) return state;
      const items = action.answer ?? [];
      return {
        ...state,
        items,
        nextPage: items.length > 0 ? FIRST_PAGE + 1 : FIRST_PAGE,
        hasMore: true,
      };
    }
    case 'loaded': {
      // Appending a page asked for before the list was reloaded would skip or repeat pages.
      if (action.generation !== state.generation) return state;
      const items = action.answer ?? [];
      if (items.length === 0) return { ...state, hasMore: false };
      return { ...state, items: [...state.items, ...items], nextPage: state.nextPage + 1 };
    }
  }
}

export interface PagedList<T> {
  state: PagedListState<T>;
  /** Reloads page 1 (no guard here: the caller's guard has already let it run). */
  refresh: () => Promise<void>;
  /** Loads the next page. */
  loadMore: () => Promise<void>;
}

/**
 * The state of one paged list over a page loader. Its promises settle once the answer is in
 * the state, so the pull header and the load-more footer close with the list drawn.
 */
export function usePagedList<T>(loadPage: (page: number) => Promise<PageAnswer<T>>): PagedList<T> {
  const [state, dispatch] = useReducer(
    pagedListReducer as (s: PagedListState<T>, a: PagedListAction<T>) => PagedListState<T>,
    undefined,
    initialPagedList<T>,
  );
  // Read by requests when they start, which is after the render that offered them.
  const latest = useRef(state);
  const loader = useRef(loadPage);
  useLayoutEffect(() => {
    latest.current = state;
    loader.current = loadPage;
  });
  const generation = useRef(state.generation);

  const refresh = useCallback(async () => {
    const started = ++generation.current;
    dispatch({ type: 'refreshStarted', generation: started });
    const answer = await loader.current(FIRST_PAGE);
    dispatch({ type: 'refreshed', generation: started, answer });
  }, []);

  const loadMore = useCallback(async () => {
    const started = generation.current;
    const answer = await loader.current(latest.current.nextPage);
    dispatch({ type: 'loaded', generation: started, answer });
  }, []);

  return { state, refresh, loadMore };
}
