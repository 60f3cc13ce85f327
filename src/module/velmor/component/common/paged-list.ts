import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';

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
  /** From the start of a refresh until its answer is in the list: the header shows its spinner. */
  readonly refreshing: boolean;
}

/** A page's answer: its items, or nothing when the request failed. */
export type PageAnswer<T> = readonly T[] | null | undefined;

export type PagedListAction<T> =
  | { type: 'refreshStarted'; generation: number }
  | { type: 'refreshed'; generation: number; answer: PageAnswer<T> }
  | { type: 'loaded'; generation: number; answer: PageAnswer<T> };

export function initialPagedList<T>(): PagedListState<T> {
  return { items: [], nextPage: FIRST_PAGE, hasMore: false, generation: 0, refreshing: false };
}

export function pagedListReducer<T>(state: PagedListState<T>, action: PagedListAction<T>): PagedListState<T> {
  switch (action.type) {
    case 'refreshStarted':
      return { ...state, generation: action.generation, refreshing: true };
    case 'refreshed': {
      // A slower refresh that a newer one overtook must not replace the newer answer.
      if (action.generation !== state.generation) return state;
      const items = action.answer ?? [];
      return {
        ...state,
        items,
        nextPage: items.length > 0 ? FIRST_PAGE + 1 : FIRST_PAGE,
        hasMore: true,
        refreshing: false,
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

/**
 * What a refresh asked for while another runs does: `overtake` starts it at once and drops the
 * older answer; `queue` runs it once after the running one ends, however often it was asked.
 */
export type RefreshWhileRunning = 'overtake' | 'queue';

export interface PagedListOptions {
  /** `overtake` unless given. */
  refreshWhileRunning?: RefreshWhileRunning;
}

export interface PagedList<T> {
  state: PagedListState<T>;
  /**
   * Reloads page 1 (no guard here: the caller's guard has already let it run). Callable from code:
   * `state.refreshing` then lets the header show the pull's spinner. Settles once the answer is in.
   */
  refresh: () => Promise<void>;
  /** Loads the next page; nothing while a refresh runs, whose answer would make the page number stale. */
  loadMore: () => Promise<void>;
}

/**
 * The state of one paged list over a page loader. Its promises settle once the answer is in
 * the state, so the pull header and the load-more footer close with the list drawn. A loader that
 * throws counts as a failed page; answers that come after the list's view has gone are dropped.
 */
export function usePagedList<T>(
  loadPage: (page: number) => Promise<PageAnswer<T>>,
  { refreshWhileRunning = 'overtake' }: PagedListOptions = {},
): PagedList<T> {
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
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const queue = useRef(refreshWhileRunning === 'queue');
  const runningRefreshes = useRef(0);
  const running = useRef<Promise<void> | null>(null);
  const followUp = useRef<Promise<void> | null>(null);

  const ask = useCallback(async (page: number): Promise<PageAnswer<T>> => {
    try {
      return await loader.current(page);
    } catch {
      return undefined;
    }
  }, []);

  const start = useCallback((): Promise<void> => {
    const started = ++generation.current;
    runningRefreshes.current += 1;
    dispatch({ type: 'refreshStarted', generation: started });
    const run = ask(FIRST_PAGE)
      .then((answer) => {
        if (mounted.current) dispatch({ type: 'refreshed', generation: started, answer });
      })
      .finally(() => {
        runningRefreshes.current -= 1;
        if (running.current === run) running.current = null;
      });
    running.current = run;
    return run;
  }, [ask]);

  const refresh = useCallback((): Promise<void> => {
    const current = running.current;
    if (!queue.current || (current === null && followUp.current === null)) return start();
    // One more refresh after the running one, shared by every caller until it starts.
    followUp.current ??= (current ?? Promise.resolve()).then(() => {
      followUp.current = null;
      return mounted.current ? start() : undefined;
    });
    return followUp.current;
  }, [start]);

  const loadMore = useCallback(async () => {
    if (runningRefreshes.current > 0) return;
    const started = generation.current;
    const answer = await ask(latest.current.nextPage);
    if (mounted.current) dispatch({ type: 'loaded', generation: started, answer });
  }, [ask]);

  return { state, refresh, loadMore };
}
