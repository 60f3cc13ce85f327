// @vitest-environment jsdom
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { REFRESH_TOO_SOON_LOG } from '@/module/velmor/component/common/refresh-guard';
import { Globals } from '@/module/velmor/global/globals';
import { Show } from '@/module/velmor/model/api/show';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import { ShowListService } from './show-list-service';
import { ShowListPage, type ShowListPageHandle } from './ShowListPage';
import { useShowList } from './use-show-list';

/**
 * An empty array is a page without shows, while undefined stands for a failed request. The tests
 * below rely on the two being handled differently.
 */
type Answer = Show[] | undefined;

/** A service whose every page waits until the test answers it. */
class ScriptedService extends ShowListService {
  /**
   * Requests in the order they were made. Entries stay after being answered, so a test can hold on
   * to an older one and answer it after a newer one.
   */
  readonly asked: { cooper: number; page: number; answer: (shows: Answer) => Promise<void> }[] = [];

  constructor() {
    super({ session: { isAuthorized: true } });
  }

  /**
   * The request is noted before the promise is returned, because a promise's executor runs at
   * once. A failure is played by resolving with undefined; this promise never rejects.
   */
  override loadPageData(cooper: number, page: number): Promise<Answer> {
    return new Promise((resolve) => {
      this.asked.push({
        cooper,
        page,
        // Lets the page apply the answer before the test looks.
        answer: (shows) => act(async () => resolve(shows)),
      });
    });
  }

  get pages(): number[] {
    return this.asked.map((a) => a.page);
  }

  /**
   * The newest request, answered or not. Before any request the index is -1 and the result
   * undefined, so start a load first.
   */
  last() {
    return this.asked[this.asked.length - 1];
  }
}

/**
 * Never reset, so no two calls of `shows` share an id and the ids tell which answer the list
 * holds: shows(10) followed by shows(3) gives 1 to 10, then 11 to 13.
 */
let nextId = 1;
const shows = (count: number) => Array.from({ length: count }, () => Show.fromJson({ show_id: nextId++ }));

/**
 * The tests' clock. Hook and page read it through `() => now`, so adding to it moves time for a
 * list that is already mounted.
 */
let now: number;
let service: ScriptedService;
let devLog: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  now = 5_000_000;
  service = new ScriptedService();
  // The page looks up Globals.logger.devLog at each call, so this spy catches its lines although
  // the page module was loaded earlier.
  devLog = vi.spyOn(Globals.logger, 'devLog').mockImplementation(() => undefined);
  // Ionic reports that jsdom draws no real refresher; irrelevant here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The list's state and operations as the page holds them; `footerOn` is whether the footer may load. */
function openList() {
  const devLines: string[] = [];
  const hook = renderHook(() =>
    useShowList({ cooper: -1, service, clock: () => now, devLog: (line) => void devLines.push(line) }),
  );
  // Read anew on each call, since every render replaces `result.current`; a list kept from before
  // an act would show old state.
  const list = () => hook.result.current;
  return {
    devLines,
    state: () => list().state,
    ids: () => list().state.items.map((s) => s.show_id),
    /** The first load, the owner's refresh and a pull all go through the guard. */
    refresh: () => act(async () => void list().refreshGuarded()),
    // Asks the guard first and then runs the unguarded refresh. The promise is dropped with void,
    // as in the other operations: awaiting it could hang, since the answer comes only later in the
    // test.
    pull: () => act(async () => void (list().guard.tryStart() && list().refresh())),
    loadMore: () => act(async () => void list().loadMore()),
  };
}

describe('show list', () => {
  it.each<[string, number, number]>([
    ['900 ms', 900, 1],
    ['999 ms', 999, 1],
    ['1000 ms', 1000, 2],
  ])('refreshes started %s apart request page 1 %i times', async (_case, gap, requests) => {
    const list = openList();
    await list.refresh();
    // Counted from the start of the first refresh, answered or not.
    now += gap;
    // The first refresh went through refreshGuarded and this one through tryStart, so the case
    // also shows that both share one guard. At 999 ms the pull is refused and logged, at 1000 ms
    // it asks for page 1 again.
    await list.pull();
    expect(service.pages).toEqual(Array(requests).fill(1));
    expect(list.devLines).toEqual(requests === 1 ? [REFRESH_TOO_SOON_LOG] : []);
  });

  it('keeps the footer off until the first refresh has ended', async () => {
    const list = openList();
    expect(list.state().hasMore).toBe(false);
    await list.refresh();
    expect(list.state().hasMore).toBe(false);
    await service.last().answer(shows(10));
    expect(list.state().hasMore).toBe(true);
  });

  it('pages on: 10 shows → page 2, 3 shows → page 3, an empty page ends loading until a refresh', async () => {
    const list = openList();
    await list.refresh();
    await service.last().answer(shows(10));
    expect(list.state().nextPage).toBe(2);
    await list.loadMore();
    await service.last().answer(shows(3));
    // A page of 3 still leaves the footer on; only the empty page further down turns it off,
    // without moving nextPage past 3.
    expect(list.state()).toMatchObject({ nextPage: 3, hasMore: true });
    expect(list.ids()).toHaveLength(13);
    await list.loadMore();
    await service.last().answer([]);
    expect(list.state()).toMatchObject({ nextPage: 3, hasMore: false });
    expect(list.ids()).toHaveLength(13);
    expect(service.pages).toEqual([1, 2, 3]);
    now += 1000;
    await list.refresh();
    await service.last().answer(shows(10));
    expect(list.state()).toMatchObject({ nextPage: 2, hasMore: true });
    // The refresh replaces the 13 shows instead of adding to them, which would give 23.
    expect(list.ids()).toHaveLength(10);
  });

  it('ends loading after a failed page and keeps the shows it has', async () => {
    const list = openList();
    await list.refresh();
    const first = shows(10);
    await service.last().answer(first);
    await list.loadMore();
    await service.last().answer(undefined);
    expect(list.ids()).toEqual(first.map((s) => s.show_id));
    // The failed page 2 remains the next page. Unlike a failed refresh, it costs no shows but
    // turns the footer off.
    expect(list.state()).toMatchObject({ nextPage: 2, hasMore: false });
  });

  it('after an empty refresh stays at page 1; after a failed one the list is empty and the footer on', async () => {
    const list = openList();
    await list.refresh();
    await service.last().answer([]);
    // An empty answer ends loading only when it comes from loadMore. After a refresh the footer
    // stays on, with page 1 still the next to ask for.
    expect(list.state()).toMatchObject({ items: [], nextPage: 1, hasMore: true });
    now += 1000;
    await list.refresh();
    await service.last().answer(shows(10));
    now += 1000;
    await list.refresh();
    await service.last().answer(undefined);
    expect(list.state()).toMatchObject({ items: [], nextPage: 1, hasMore: true });
  });

  it('drops a page asked for before a refresh that started later', async () => {
    const list = openList();
    await list.refresh();
    await service.last().answer(shows(10));
    await list.loadMore();
    // Held here because after the refresh `last()` gives the refresh's request and no longer this
    // page 2.
    const load = service.last();
    now += 1000;
    await list.refresh();
    const reloaded = shows(10);
    await service.last().answer(reloaded);
    // Page 2 of the old list arrives after the reload. Were it applied, the list would hold 20
    // shows and nextPage would be 3.
    await load.answer(shows(10));
    expect(list.ids()).toEqual(reloaded.map((s) => s.show_id));
    expect(list.state().nextPage).toBe(2);
  });

  it('keeps the newer refresh when an older one answers last', async () => {
    const list = openList();
    await list.refresh();
    // The guard counts from the start of a refresh and not from its answer, so two refreshes 1000
    // ms apart can both be waiting.
    const older = service.last();
    now += 1000;
    await list.refresh();
    const newer = shows(10);
    await service.last().answer(newer);
    await older.answer(shows(3));
    expect(list.ids()).toEqual(newer.map((s) => s.show_id));
  });
});

describe('show list page', () => {
  function openPage() {
    const handle = createRef<ShowListPageHandle>();
    const navigator = { push: vi.fn(() => Promise.resolve()) } as unknown as AppNavigator;
    const page = render(
      <AppNavigatorContext.Provider value={navigator}>
        <ShowListPage ref={handle} cooper={1} createService={() => service} clock={() => now} />
      </AppNavigatorContext.Provider>,
    );
    return {
      refresh: () => act(async () => void handle.current!.refresh()),
      cards: () => page.container.querySelectorAll('[data-show-card]').length,
      empty: () => page.container.querySelector('[data-no-content]') !== null,
    };
  }

  it('loads page 1 of its filter after the first frame and draws a card per show', async () => {
    const page = openPage();
    // An act with nothing to do lets the mount effect run, which starts the first load.
    await act(async () => undefined);
    expect(service.asked.map((a) => [a.cooper, a.page])).toEqual([[1, 1]]);
    // While page 1 is unanswered the list has no items, so the empty picture is drawn during
    // loading too.
    expect(page.empty()).toBe(true);
    await service.last().answer(shows(7));
    expect(page.cards()).toBe(7);
    expect(page.empty()).toBe(false);
  });

  it('shows the empty picture after a failed refresh, and ignores one too soon', async () => {
    const page = openPage();
    await act(async () => undefined);
    await service.last().answer(shows(10));
    now += 999;
    await page.refresh();
    expect(service.pages).toEqual([1]);
    expect(devLog).toHaveBeenCalledWith(REFRESH_TOO_SOON_LOG);
    // This makes 1000 ms since the first load. The refresh refused at 999 ms did not restart the
    // count, or this one would be refused as well.
    now += 1;
    await page.refresh();
    await service.last().answer(undefined);
    expect(page.cards()).toBe(0);
    expect(page.empty()).toBe(true);
  });
});
