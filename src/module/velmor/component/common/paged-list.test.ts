// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { type PageAnswer, type RefreshWhileRunning, usePagedList } from './paged-list';

/** A loader whose every page waits until the test answers or fails it. */
function scriptedLoader() {
  // One entry per call of the loader, in order, so a page asked twice can be answered separately
  // and out of order.
  const asked: {
    page: number;
    answer: (items: PageAnswer<number>) => Promise<void>;
    fail: () => Promise<void>;
  }[] = [];
  // The promise stays pending until the test settles it, which lets a case look at the state while
  // a load runs.
  const load = (page: number) =>
    new Promise<PageAnswer<number>>((resolve, reject) => {
      asked.push({
        page,
        // Settling inside `act` lets React apply the resulting state before the test goes on.
        answer: (items) => act(async () => resolve(items)),
        fail: () => act(async () => reject(new Error('broken'))),
      });
    });
  return { asked, load, pages: () => asked.map((a) => a.page), last: () => asked[asked.length - 1] };
}

/**
 * For example, range(11, 4) is 11, 12, 13, 14.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * Without an argument the option is undefined, so the hook's own default is under test.
 */
function openList(refreshWhileRunning?: RefreshWhileRunning) {
  const loader = scriptedLoader();
  const hook = renderHook(() => usePagedList(loader.load, { refreshWhileRunning }));
  // Read anew each time, because every render replaces `result.current`.
  const list = () => hook.result.current;
  const settled: string[] = [];
  return {
    loader,
    hook,
    settled,
    state: () => list().state,
    /** Starts a refresh from code; notes `name` when its promise settles. */
    refresh: (name = 'refresh') =>
      act(
        async () =>
          void list()
            .refresh()
            .then(() => void settled.push(name)),
      ),
    // The promise is not awaited: the page is answered only later by the test, so waiting here
    // would hang.
    loadMore: () => act(async () => void list().loadMore()),
  };
}

describe('paged list refreshed from code', () => {
  it('is refreshing from the start of a refresh until its answer is in, also after a failure', async () => {
    const list = openList('queue');
    expect(list.state().refreshing).toBe(false);
    await list.refresh();
    expect(list.state()).toMatchObject({ refreshing: true, hasMore: false });
    await list.loader.last().answer(range(1, 10));
    expect(list.state()).toMatchObject({ refreshing: false, hasMore: true, nextPage: 2 });
    await list.refresh();
    await list.loader.last().fail();
    // A failed refresh empties the list and returns to page 1 but leaves `hasMore` true; its
    // promise still fulfils, as `settled` shows below.
    expect(list.state()).toMatchObject({ refreshing: false, hasMore: true, items: [], nextPage: 1 });
    expect(list.settled).toEqual(['refresh', 'refresh']);
  });

  // Three calls make two loads: the second and third share the single follow-up.
  it('queues: refreshes asked while one runs run exactly once more after it, and all settle with it', async () => {
    const list = openList('queue');
    await list.refresh('first');
    await list.refresh('second');
    await list.refresh('third');
    expect(list.loader.pages()).toEqual([1]);
    await list.loader.last().answer(range(1, 10));
    // The one more refresh has started: the spinner stays.
    expect(list.loader.pages()).toEqual([1, 1]);
    expect(list.state()).toMatchObject({ refreshing: true, items: range(1, 10) });
    // The first refresh settles with its own answer, not with the follow-up's.
    expect(list.settled).toEqual(['first']);
    await list.loader.last().answer(range(11, 4));
    expect(list.state()).toMatchObject({ refreshing: false, items: range(11, 4) });
    expect(list.settled).toEqual(['first', 'second', 'third']);
    expect(list.loader.pages()).toEqual([1, 1]);
    // Nothing left over: the next refresh runs at once.
    await list.refresh('fourth');
    expect(list.loader.pages()).toEqual([1, 1, 1]);
  });

  it('overtakes unless asked to queue: the newer refresh is sent at once', async () => {
    const list = openList();
    await list.refresh('older');
    await list.refresh('newer');
    expect(list.loader.pages()).toEqual([1, 1]);
    const [older, newer] = list.loader.asked;
    // Answered in reverse order: the older answer arrives last and must not replace the newer
    // items.
    await newer.answer([7]);
    await older.answer([1, 2, 3]);
    expect(list.state().items).toEqual([7]);
  });

  it('asks for no page while a refresh runs, whose answer would make the page number stale', async () => {
    const list = openList('queue');
    await list.refresh();
    await list.loader.last().answer(range(1, 10));
    await list.refresh();
    // Ignored rather than postponed: the loader sees page 2 only after the later `loadMore`.
    await list.loadMore();
    expect(list.loader.pages()).toEqual([1, 1]);
    await list.loader.last().answer(range(1, 10));
    await list.loadMore();
    expect(list.loader.pages()).toEqual([1, 1, 2]);
    await list.loader.last().fail();
    // A failed further page stops the paging and leaves `nextPage` at 2, unlike a failed refresh.
    expect(list.state()).toMatchObject({ hasMore: false, nextPage: 2 });
  });

  it('drops answers that come after unmount and starts no queued refresh then', async () => {
    const list = openList('queue');
    await list.refresh('first');
    await list.refresh('queued');
    // Still the first load, as the queued refresh has not reached the loader.
    const pending = list.loader.last();
    list.hook.unmount();
    await pending.answer(range(1, 10));
    expect(list.loader.pages()).toEqual([1]);
    // The queued refresh settles although it never loaded, so code awaiting it does not hang after
    // unmount.
    expect(list.settled).toEqual(['first', 'queued']);
    expect(list.state().items).toEqual([]);
  });
});
