// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryPreferences, SettingsStore } from '@/module/velmor/global/settings-store';
import { Script } from '@/module/velmor/model/api/script';
import { Show } from '@/module/velmor/model/api/show';
import { UserInfo } from '@/module/velmor/model/api/user-info';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import type { RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

import { SearchService } from './search-service';
import { SearchPage } from './SearchPage';
import { UserItemWidget } from './UserItemWidget';

/**
 * One search the page has sent and the test has not necessarily answered. Entries stand in the
 * order of sending, so `asked[0]` is the oldest, and they stay in the list after being answered.
 */
interface Asked {
  type: number;
  keyword: string;
  page: number;
  /** Answers with one page of the kind asked, or fails with nothing. */
  answer: (ids: number[] | undefined) => Promise<void>;
}

/**
 * Per search type, the key its list has in the content and a maker of one item. Passing through
 * `fromJson` and `toJson` gives each item the full shape the model writes, from just an id and a
 * name.
 */
const LISTS: Record<number, [string, (id: number) => unknown]> = {
  1: ['script_list', (id) => Script.toJson(Script.fromJson({ script_id: id, script_name: `剧本${id}` }))],
  2: ['user_list', (id) => UserInfo.toJson(UserInfo.fromJson({ user_id: id, user_name: `用户${id}` }))],
  3: ['show_list', (id) => Show.toJson(Show.fromJson({ show_id: id }))],
};

let asked: Asked[];
let push: ReturnType<typeof vi.fn>;

/** A request function whose every search waits until the test answers it. */
const request: RequestFunction = (_path, handler, options) =>
  new Promise((resolve) => {
    const params = options!.params as { search_type: number; keyword: string; page_index: number };
    asked.push({
      type: params.search_type,
      keyword: params.keyword,
      page: params.page_index,
      // Answering inside `act` lets React apply the resulting updates before the test looks at the
      // page.
      answer: (ids) =>
        act(async () => {
          // Undefined is what the request function gives for a failure; an empty array would
          // instead be a successful page without items.
          if (!ids) return resolve(undefined);
          const [key, make] = LISTS[params.search_type];
          resolve(await handler({ code: 200, content: { [key]: ids.map(make) } } as never));
        }),
    });
  });

async function openPage(stored?: string[]) {
  const backend = new MemoryPreferences();
  // The history has to be in the backend before the store is loaded from it. Without `stored` the
  // key stays unset, which is the first-start case.
  if (stored) backend.values.set('SEARCH_HISTORY', JSON.stringify(stored));
  const prefs = await SettingsStore.load(backend);
  const service = new SearchService({ globals: { prefs, isAuthorized: true }, request });
  const navigator = { push } as unknown as AppNavigator;
  const view = render(
    <AppNavigatorContext.Provider value={navigator}>
      <PageServicesContext.Provider value={{ SearchPage: () => service }}>
        <SearchPage />
      </PageServicesContext.Provider>
    </AppNavigatorContext.Provider>,
  );
  const c = view.container;
  // Looked up anew on each call, so a test sees the element that is in the page now.
  const input = () => c.querySelector('input') as HTMLInputElement;
  // Null while a tab has not been built, which the tests use to tell an unbuilt tab from an empty
  // one.
  const panel = (label: string) => c.querySelector(`[data-tab="${label}"]`) as HTMLElement | null;
  return {
    service,
    prefs,
    input,
    submit: (text: string) =>
      act(async () => {
        fireEvent.change(input(), { target: { value: text } });
        fireEvent.submit(c.querySelector('form')!);
      }),
    clear: () => act(async () => void fireEvent.click(c.querySelector('[data-search-clear]')!)),
    tab: (label: string) =>
      act(
        async () =>
          void fireEvent.click([...c.querySelectorAll('[role="tab"]')].find((t) => t.textContent === label)!),
      ),
    // A missing panel gives an empty list as well, so this alone does not prove that the tab was
    // built.
    tags: (label: string) =>
      [...(panel(label)?.querySelectorAll('[data-tag]') ?? [])].map((t) => t.textContent),
    tapTag: (label: string, text: string) =>
      act(async () => void fireEvent.click(panel(label)!.querySelector(`[data-tag="${text}"]`)!)),
    panel,
    shown: (label: string, selector: string) => panel(label)?.querySelectorAll(selector).length ?? 0,
    empty: (label: string) => panel(label)?.querySelector('[data-no-content]') !== null,
  };
}

beforeEach(() => {
  // Both are replaced for each test, so searches and navigations of one case cannot be counted in
  // the next.
  asked = [];
  push = vi.fn(() => Promise.resolve());
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const requests = () => asked.map((a) => [a.type, a.keyword, a.page]);

describe('search page', () => {
  it('shows the history in every tab and requests nothing until a keyword is searched', async () => {
    const page = await openPage(['猫', '狗']);
    expect([...document.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual([
      '剧本',
      '用户',
      '演绎秀',
    ]);
    expect(page.tags('剧本')).toEqual(['猫', '狗']);
    // A tab's content is built when the tab is first opened, so this panel does not exist yet.
    expect(page.panel('用户')).toBeNull();
    await page.tab('用户');
    await page.tab('演绎秀');
    expect(page.tags('用户')).toEqual(['猫', '狗']);
    expect(page.tags('演绎秀')).toEqual(['猫', '狗']);
    expect(asked).toEqual([]);
  });

  it('searches a keyword once per tab: the open tab at once, a tab opened later when first shown', async () => {
    const page = await openPage(['狗']);
    await page.submit('猫');
    // The other two tabs are still unbuilt, so one submit gives one request, of type 1 for the
    // script tab.
    expect(requests()).toEqual([[1, '猫', 1]]);
    await asked[0].answer([1, 2, 3]);
    expect(page.shown('剧本', '[data-script-card]')).toBe(3);
    await page.tab('用户');
    expect(requests()).toEqual([
      [1, '猫', 1],
      [2, '猫', 1],
    ]);
    await asked[1].answer([7, 8]);
    expect(page.shown('用户', '[data-user-row]')).toBe(2);
    // The new keyword went in front of the stored one, and only once although two tabs searched
    // it.
    expect(page.service.searchHistory).toEqual(['猫', '狗']);
    // Going back to a tab built before asks for nothing.
    await page.tab('剧本');
    expect(asked).toHaveLength(2);
  });

  it('searches a history tag in every built tab, puts it in the box and moves it to the front', async () => {
    const page = await openPage(['猫', '狗']);
    await page.tab('演绎秀');
    await page.tapTag('演绎秀', '狗');
    expect(page.input().value).toBe('狗');
    // Sorted because the order in which the two tabs ask does not matter. Type 2 is missing since
    // the user tab was never opened.
    expect(requests().sort()).toEqual([
      [1, '狗', 1],
      [3, '狗', 1],
    ]);
    expect(page.service.searchHistory).toEqual(['狗', '猫']);
    // The same keyword again reloads page 1 in both.
    await page.submit('狗');
    // Two requests from the tag plus two from this submit: a repeated keyword is not skipped as
    // unchanged.
    expect(asked).toHaveLength(4);
  });

  it('shows the history again when cleared, requesting nothing', async () => {
    const page = await openPage();
    await page.submit('猫');
    await asked[0].answer([1]);
    await page.clear();
    expect(page.input().value).toBe('');
    // The search had already been stored, so it now appears as a tag even though the page began
    // with no history.
    expect(page.tags('剧本')).toEqual(['猫']);
    expect(asked).toHaveLength(1);
    // An empty box submitted stores and requests nothing either.
    await page.submit('');
    expect(asked).toHaveLength(1);
    expect(page.service.searchHistory).toEqual(['猫']);
  });

  // The order holds indexes into `asked`: [1, 0] answers the second search first and lets the
  // outdated first one arrive late.
  it.each([
    ['the newer answer comes first', [1, 0]],
    ['the newer answer comes last', [0, 1]],
  ])('shows only the answer for the newer keyword when %s', async (_label, order) => {
    const page = await openPage();
    await page.submit('猫');
    await page.submit('狗');
    expect(requests()).toEqual([
      [1, '猫', 1],
      [1, '狗', 1],
    ]);
    // The older keyword gets two items and the newer one a single item, so the number of cards
    // tells whose answer is on show.
    const ids = [[1, 2], [5]];
    for (const i of order) await asked[i].answer(ids[i]);
    // One card in both orders. Two would mean the older answer had replaced the newer, three that
    // both had been joined.
    expect(page.shown('剧本', '[data-script-card]')).toBe(1);
  });

  it('shows the empty picture after a failed search, and keeps the keyword in the box', async () => {
    const page = await openPage();
    await page.submit('  猫');
    // The leading spaces are kept as typed, in the request, in the box and in the stored history.
    expect(requests()).toEqual([[1, '  猫', 1]]);
    await asked[0].answer(undefined);
    expect(page.empty('剧本')).toBe(true);
    expect(page.input().value).toBe('  猫');
    // The keyword is in the history although its search failed, so storing does not depend on a
    // successful answer.
    expect(page.prefs.getOrDefault('SEARCH_HISTORY')).toEqual(['  猫']);
  });
});

describe('UserItemWidget', () => {
  // Renders the row without the search page; the navigator is all it is given from outside, and
  // its `push` is the shared mock.
  const renderRow = (json: Record<string, unknown>) =>
    render(
      <AppNavigatorContext.Provider value={{ push } as unknown as AppNavigator}>
        <UserItemWidget user={UserInfo.fromJson(json)} />
      </AppNavigatorContext.Provider>,
    ).container;

  it('shows the name, the sex and the signature, and opens the user', () => {
    const row = renderRow({ user_id: 12, user_name: '猫叔', user_sex: 2, user_sign: '会说话的猫' });
    expect(row.querySelector('[data-user-name]')?.textContent).toBe('猫叔');
    expect(row.querySelector('[data-user-sign]')?.textContent).toBe('会说话的猫');
    expect(row.querySelector('[data-sex-icon]')?.getAttribute('data-sex-icon')).toBe('2');
    fireEvent.click(row.querySelector('[data-user-row]')!);
    // The id must arrive as the number 12 under `userId`, along with the route.
    expect(push).toHaveBeenCalledWith('/user/info', { userId: 12 });
  });

  // Zero and negative ids cover both sides of the rule that only a positive id opens a user page.
  it.each([0, -3])('does nothing for the user id %i', (userId) => {
    const row = renderRow({ user_id: userId, user_name: '游客' });
    fireEvent.click(row.querySelector('[data-user-row]')!);
    expect(push).not.toHaveBeenCalled();
  });
});
