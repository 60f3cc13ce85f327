// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Broadcast } from '@/module/common/broadcast/broadcast';
import { usePagedList } from '@/module/velmor/component/common/paged-list';
import type { FlowerSentEvent } from '@/module/velmor/component/gift/flower-sent';
import { Script } from '@/module/velmor/model/api/script';
import { ScriptColumn } from '@/module/velmor/model/api/script-column';
import type { ScriptListParams } from '@/module/velmor/model/api/script-list-params';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import { ColumnType, HomeScriptService } from './home-script-service';
import { ScriptPage, type ScriptPageHandle } from './ScriptPage';
import type { ObserveHeight } from './use-measured-header';

/**
 * undefined stands for a failed request, as distinct from an empty list.
 */
type Answer<T> = T[] | undefined;
/**
 * Keeps what was asked beside the means to answer it, so a test can check a request first and
 * settle it later, in whatever order it needs.
 */
interface Pending<Q, T> {
  query: Q;
  answer: (value: Answer<T>) => Promise<void>;
}

/** A service whose every request waits until the test answers it. */
class ScriptedService extends HomeScriptService {
  readonly columnAsks: Pending<ColumnType, ScriptColumn>[] = [];
  readonly scriptAsks: Pending<ScriptListParams, Script>[] = [];

  constructor() {
    super({ session: { isAuthorized: true } });
  }

  override loadColumnList(type: ColumnType): Promise<Answer<ScriptColumn>> {
    return this.pending(this.columnAsks, type);
  }

  override loadScripts(params: ScriptListParams): Promise<Answer<Script>> {
    return this.pending(this.scriptAsks, params);
  }

  /**
   * The promise's executor runs at once, so the request is already recorded when the load method
   * returns. The answer goes through act, so the page has drawn it once the awaited call ends.
   */
  private pending<Q, T>(into: Pending<Q, T>[], query: Q): Promise<Answer<T>> {
    return new Promise((resolve) => {
      into.push({ query, answer: (value) => act(async () => resolve(value)) });
    });
  }

  /**
   * Call this after at least one list request; before that it gives undefined.
   */
  last() {
    return this.scriptAsks[this.scriptAsks.length - 1];
  }
}

/**
 * Ids count up from first: columns(11, '甜宠', '热血') gives 11 and 12. The filter tests rely on these
 * ids.
 */
const columns = (first: number, ...names: string[]) =>
  names.map((name, i) => ScriptColumn.fromJson({ column_id: first + i, column_name: name }));
const CATEGORIES = columns(1, '古风', '现代', '悬疑', '校园');
const STYLES = columns(11, '甜宠', '热血');

/**
 * Runs on across the tests, so two generated lists share no id or title. The id is read before the
 * increment and the name after it: the script with id 1 is named 剧本2.
 */
let nextId = 1;
const scripts = (count: number) =>
  Array.from({ length: count }, () => Script.fromJson({ script_id: nextId++, script_name: `剧本${nextId}` }));

let service: ScriptedService;
beforeEach(() => {
  service = new ScriptedService();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Heights the test reports for the two rows, in place of a layout. */
function fakeObserver() {
  // Kept in the order in which the page's rows were observed; report addresses them by that order.
  const callbacks: ((height: number) => void)[] = [];
  const observe: ObserveHeight = (_element, onHeight) => {
    callbacks.push(onHeight);
    return () => undefined;
  };
  return {
    observe,
    // Reports both heights within one act, so the page is drawn once with the pair.
    report: (category: number, style: number) => act(() => (callbacks[0](category), callbacks[1](style))),
  };
}

/**
 * Mounts the page on the current service and returns helpers that read the DOM afresh at each
 * call, so they stay right after a redraw.
 */
function openPage() {
  const handle = createRef<ScriptPageHandle>();
  // A stream of its own for each page, so flowers sent in one test do not reach another test's
  // page or the default stream.
  const flowers = new Broadcast<FlowerSentEvent>();
  const observer = fakeObserver();
  // Has push and nothing else; a test that leads the page to another navigator method must add it
  // here.
  const navigator = { push: vi.fn(() => Promise.resolve()) } as unknown as AppNavigator;
  const view = render(
    <AppNavigatorContext.Provider value={navigator}>
      <ScriptPage
        ref={handle}
        createService={() => service}
        flowerStream={flowers}
        observe={observer.observe}
      />
    </AppNavigatorContext.Provider>,
  );
  // The cast hides a null, so a missing element shows up as a TypeError where the result is used.
  const q = (selector: string) => view.container.querySelector(selector) as HTMLElement;
  const row = (title: string) => q(`[data-column-row="${title}"]`);
  return {
    view,
    flowers,
    observer,
    // Drops the handle's promise, since the list request stays open until the test answers it.
    refresh: () => act(async () => void handle.current!.refresh()),
    answerColumns: async (categories: Answer<ScriptColumn>, styles: Answer<ScriptColumn>) => {
      // Finds each request by its column type, so the helper does not depend on which row was
      // asked for first.
      const byType = new Map(service.columnAsks.map((a) => [a.query, a]));
      await byType.get(ColumnType.category)!.answer(categories);
      await byType.get(ColumnType.style)!.answer(styles);
    },
    chips: (title: string) => [...row(title).querySelectorAll('[data-column-id]')].map((c) => c.textContent),
    // Gives null when no chip is pressed, which is the state after the row's title is tapped.
    selected: (title: string) => row(title).querySelector('[aria-pressed="true"]')?.textContent ?? null,
    tap: (title: string, chip?: string) =>
      act(async () => {
        // Without a chip name this takes the row's first button, which is the title and clears the
        // choice.
        const target = chip
          ? [...row(title).querySelectorAll('[data-column-id]')].find((c) => c.textContent === chip)!
          : row(title).querySelector('button')!;
        fireEvent.click(target);
      }),
    bar: () => [...q('[data-filter-bar]').children].map((c) => c.textContent),
    titles: () => [...view.container.querySelectorAll('[data-title]')].map((t) => t.textContent),
    // Reads the inline style, because jsdom computes no layout.
    header: () => q('[data-script-header]').style.height,
    queries: () => service.scriptAsks.map((a) => a.query),
  };
}

describe('script tab', () => {
  it('starts with both column requests, the rows and an empty list; the first refresh is unfiltered', async () => {
    const page = openPage();
    await act(async () => undefined);
    expect(service.columnAsks.map((a) => a.query)).toEqual([ColumnType.category, ColumnType.style]);
    // Mounting loads the two rows but not the list, which waits for a refresh through the handle.
    expect(service.scriptAsks).toEqual([]);
    await page.answerColumns(CATEGORIES, STYLES);
    expect(page.chips('分类')).toEqual(['古风', '现代', '悬疑', '校园']);
    expect(page.chips('风格')).toEqual(['甜宠', '热血']);
    expect(page.bar()).toEqual(['全分类', '全风格']);
    expect(page.view.container.querySelectorAll('[data-script-card]')).toHaveLength(0);

    await page.refresh();
    // With no chip chosen both indexes are -1, and the query carries null for both ids.
    expect(page.queries()).toEqual([
      { page_index: 1, page_size: 10, cate_column_id: null, style_column_id: null },
    ]);
    await service.last().answer(scripts(10));
    expect(page.view.container.querySelectorAll('[data-script-card]')).toHaveLength(10);
  });

  it('filters by the chosen chip, refreshes again on the same chip, and "分类" goes back to all', async () => {
    const page = openPage();
    await page.answerColumns(CATEGORIES, STYLES);
    await page.tap('分类', '悬疑');
    expect(page.selected('分类')).toBe('悬疑');
    expect(page.bar()).toEqual(['悬疑', '全风格']);
    // 悬疑 is the third category, index 2 and id 3. The request leaves in the same event as the tap,
    // so this also proves that the new choice is stored before the request reads it.
    expect(service.last().query).toEqual({
      page_index: 1,
      page_size: 10,
      cate_column_id: 3,
      style_column_id: null,
    });
    await page.tap('风格', '热血');
    expect(service.last().query).toMatchObject({ cate_column_id: 3, style_column_id: 12 });
    await page.tap('风格', '热血');
    // Three taps make three requests: tapping a chip that is already chosen keeps it chosen and
    // loads again.
    expect(service.scriptAsks).toHaveLength(3);
    expect(service.last().query).toMatchObject({ cate_column_id: 3, style_column_id: 12 });
    await page.tap('分类');
    expect(page.selected('分类')).toBeNull();
    expect(page.bar()).toEqual(['全分类', '热血']);
    // The title clears its own row alone, so the style id 12 stays in the query.
    expect(service.last().query).toMatchObject({ cate_column_id: null, style_column_id: 12 });
  });

  it.each([
    ['the later answer arrives last', [0, 1]],
    ['the later answer arrives first', [1, 0]],
  ])('keeps the answer of the refresh started later when %s', async (_label, order) => {
    const page = openPage();
    await page.answerColumns(CATEGORIES, STYLES);
    await page.tap('分类', '古风');
    await page.tap('分类', '现代');
    const answers = [scripts(2), scripts(3)];
    // Both requests are open by now: 0 belongs to 古风 and 1 to 现代. In the order [1, 0] the older
    // answer comes last and must be dropped, so the three scripts of answer 1 stay in both cases.
    for (const i of order) await service.scriptAsks[i].answer(answers[i]);
    expect(page.titles()).toEqual(answers[1].map((s) => s.script_name));
  });

  it('leaves the next page at 1 after an empty refresh, so loading more asks for page 1', async () => {
    // The page's list over the service's pages, as the load-more footer drives it.
    const asked: number[] = [];
    // Taken one for each load: an empty refresh, a full page, a full refresh, then an empty
    // further page.
    const answers: Answer<Script>[] = [[], scripts(10), scripts(10), []];
    const { result } = renderHook(() =>
      usePagedList((page) => {
        asked.push(page);
        return Promise.resolve(answers.shift());
      }),
    );
    await act(() => result.current.refresh());
    // An empty refresh does not end the list: hasMore stays true, so the footer can ask for page 1
    // again.
    expect(result.current.state).toMatchObject({ items: [], nextPage: 1, hasMore: true });
    await act(() => result.current.loadMore());
    await act(() => result.current.refresh());
    await act(() => result.current.loadMore());
    expect(asked).toEqual([1, 1, 1, 2]);
    // An empty answer to loadMore does end it, and nextPage stays at the 2 that brought nothing.
    expect(result.current.state).toMatchObject({ nextPage: 2, hasMore: false });
  });

  it('leaves the rows with their titles after failed column requests, and the list still loads', async () => {
    const page = openPage();
    // A failed column request fills its row with an empty array, so the titles remain and no chip
    // is drawn.
    await page.answerColumns(undefined, undefined);
    expect(page.chips('分类')).toEqual([]);
    expect(page.view.container.querySelector('[data-column-row="分类"] button')?.textContent).toBe('分类');
    expect(page.view.container.querySelector('[data-column-row="风格"] button')?.textContent).toBe('风格');
    await page.refresh();
    expect(service.last().query).toMatchObject({ cate_column_id: null, style_column_id: null });
    await service.last().answer(scripts(4));
    expect(page.titles()).toHaveLength(4);
  });

  it('raises the flower count of a listed script and ignores flowers to shows', async () => {
    const page = openPage();
    await page.refresh();
    const listed = scripts(3);
    // Set before the answer is given, so the first drawing of the card already shows 5.
    listed[1].script_praise = 5;
    await service.last().answer(listed);
    const praise = () => page.view.container.querySelectorAll('[data-script-card]')[1].textContent;
    const before = praise();
    expect(before).toContain('5');
    // Same id but item_type 2: the id alone must not be enough to match a script.
    await act(async () => page.flowers.add({ item_type: 2, item_id: listed[1].script_id, flower_number: 3 }));
    expect(praise()).toBe(before);
    await act(async () => page.flowers.add({ item_type: 1, item_id: listed[1].script_id, flower_number: 3 }));
    // The test's own object has gone from 5 to 8, so the page changes the record it was given
    // rather than a copy. The next check proves that the card was drawn again as well.
    expect(listed[1].script_praise).toBe(8);
    expect(praise()).toContain('8');
  });

  it('stands at 180 width units until both rows are measured', async () => {
    const page = openPage();
    expect(page.header()).toBe('calc(var(--uw) * 180)');
    await act(() => page.observer.report(40, 0));
    // A height of 0 counts as not measured, so one known row does not end the starting height.
    expect(page.header()).toBe('calc(var(--uw) * 180)');
    await act(() => page.observer.report(40, 60));
    // 40 + 60 and one pixel more.
    expect(page.header()).toBe('101px');
    // A category row that wraps onto a second line makes the header taller.
    await act(() => page.observer.report(72, 60));
    // 72 + 60 + 1: the height follows later reports too, not just the first pair.
    expect(page.header()).toBe('133px');
  });
});
