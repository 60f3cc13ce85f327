// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Broadcast } from '@/module/common/broadcast/broadcast';
import { REFRESH_TOO_SOON_LOG } from '@/module/velmor/component/common/refresh-guard';
import type { FlowerSentEvent } from '@/module/velmor/component/gift/flower-service';
import { Globals } from '@/module/velmor/global/globals';
import type { ResponseContent } from '@/module/velmor/model/api/response-content';
import { Script } from '@/module/velmor/model/api/script';
import { Show } from '@/module/velmor/model/api/show';
import { ShowListService } from '@/module/velmor/page/home/show-list-service';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import type { RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

import { CollectionService } from './collection-service';
import { CollectionPage } from './CollectionPage';
import { UserScriptService } from './user-script-service';
import { UserScriptPage } from './UserScriptPage';
import { UserShowListPage } from './UserShowListPage';
import type { UserTabHandle } from './UserWorkList';

/**
 * Passed to the services as their session, so they see an authorized user without touching the
 * app's globals.
 */
const session = { isAuthorized: true };
/**
 * One unanswered call: the arguments it was given, the clock reading when it was made, and the
 * function that settles it.
 */
type Pending<T> = { args: unknown[]; at: number; answer: (value: T) => Promise<void> };

/** Every page waits until the test answers it; each ask notes the clock. */
function scripted<T>(clock: () => number) {
  // Calls stay in the order they were made and are never removed, so the length of the list is the
  // number of requests sent so far.
  const asked: Pending<T>[] = [];
  const ask = (...args: unknown[]) =>
    new Promise<T>((resolve) => {
      // Resolving inside act means that an awaited `answer` returns only after React has applied
      // the state changes it caused.
      asked.push({ args, at: clock(), answer: (value) => act(async () => resolve(value)) });
    });
  // `last` gives undefined while nothing has been asked, so a test has to let the first request go
  // out before answering it.
  return { asked, ask, last: () => asked[asked.length - 1] };
}

/**
 * The clock is moved by hand. Pages receive `() => now`, a closure over this variable, so an
 * assignment in a test is seen at their next reading.
 */
let now: number;
let devLog: ReturnType<typeof vi.spyOn>;
const START = 7_000_000;
const navigator = { push: vi.fn(() => Promise.resolve()) } as unknown as AppNavigator;

beforeEach(() => {
  now = START;
  // Silenced as well as recorded: the guard tests count these calls to learn how many refreshes
  // were refused.
  devLog = vi.spyOn(Globals.logger, 'devLog').mockImplementation(() => undefined);
  // Ionic reports that jsdom draws no real refresher; irrelevant here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Callbacks queued earlier for the same frame run first, so work that a page scheduled while
 * mounting has started by the time this resolves.
 */
const frame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
/**
 * Never reset, so shows made by different calls have different ids, whichever test made them.
 */
let nextId = 1;
const shows = (count: number) => Array.from({ length: count }, () => Show.fromJson({ show_id: nextId++ }));
/**
 * The ids are chosen by the caller, so one id can be listed twice. Praise starts at 0, which makes
 * the final count equal to the flowers added.
 */
const scripts = (...ids: number[]) => ids.map((id) => Script.fromJson({ script_id: id, script_praise: 0 }));

/**
 * Mounts the show tab for user 42 with a service whose only loader is overridden, so the test
 * decides when and how each page arrives. The readers it returns query the container anew at each
 * call.
 */
function openShowTab() {
  const pages = scripted<Show[] | undefined>(() => now);
  class Service extends ShowListService {
    override loadPageData(cooper: number, page: number, options?: { userId?: number }) {
      // The order here fixes the meaning of `args` in the tests: cooper at 0, page number at 1,
      // user id at 2.
      return pages.ask(cooper, page, options?.userId);
    }
  }
  const handle = createRef<UserTabHandle>();
  const view = render(
    <AppNavigatorContext.Provider value={navigator}>
      <UserShowListPage
        ref={handle}
        userId={42}
        cooper={0}
        createService={() => new Service({ session })}
        clock={() => now}
      />
    </AppNavigatorContext.Provider>,
  );
  return {
    pages,
    // `void` drops what refresh returns, so act does not wait for it. A load stays open until the
    // test answers it, and waiting for it here could hang.
    refresh: () => act(async () => void handle.current!.refresh()),
    cards: () => view.container.querySelectorAll('[data-show-card]').length,
    hasPull: () => view.container.querySelector('ion-refresher') !== null,
    hasFooter: () => view.container.querySelector('ion-infinite-scroll') !== null,
    empty: () => view.container.querySelector('[data-no-content]') !== null,
  };
}

describe('show and script tabs: the refresh guard', () => {
  // Times are milliseconds after START. A refresh exactly 1000 ms after the last accepted one
  // passes and 999 does not. A refused one does not restart the count: 1500 is refused 500 ms
  // after 1000, yet 2000 is accepted because it is measured from 1000.
  it.each<[string, number[], number[]]>([
    ['first frame at 0, host at 900 and 1000', [900, 1000], [0, 1000]],
    ['first frame at 0, host at 999', [999], [0]],
    ['first frame at 0, host at 1000, 1500 and 2000', [1000, 1500, 2000], [0, 1000, 2000]],
  ])('%s: page 1 is asked for at %j ms', async (_case, hostAt, expected) => {
    const tab = openShowTab();
    await frame();
    // No page is answered during this loop, so the guard decides while earlier loads are still
    // open.
    for (const at of hostAt) {
      now = START + at;
      await tab.refresh();
    }
    expect(tab.pages.asked.map((a) => a.at - START)).toEqual(expected);
    expect(tab.pages.asked.every((a) => a.args[1] === 1)).toBe(true);
    // The added 1 is the refresh of the first frame. For hosts at 900 and 1000 that makes 3
    // attempts less 2 requests, so one log line is expected.
    const dropped = hostAt.length + 1 - expected.length;
    expect(devLog.mock.calls.filter(([line]: unknown[]) => line === REFRESH_TOO_SOON_LOG)).toHaveLength(
      dropped,
    );
  });

  it('the first-frame refresh and the host refresh 300 ms later send one request and one log line', async () => {
    const tab = openShowTab();
    await frame();
    expect(tab.pages.asked.map((a) => a.args)).toEqual([[0, 1, 42]]);
    now += 300;
    await tab.refresh();
    expect(tab.pages.asked).toHaveLength(1);
    // Compares the whole call list, so any other debug line would fail the test too.
    expect(devLog.mock.calls).toEqual([[REFRESH_TOO_SOON_LOG]]);
  });

  it('counts from the start of the last accepted refresh, answered or not', async () => {
    const tab = openShowTab();
    await frame();
    now += 1500;
    // An answer does not lift the guard: if it did, the refresh below would send a second request.
    await tab.pages.last().answer(shows(3));
    now -= 600; // 900 ms after the start, long after the answer
    await tab.refresh();
    expect(tab.pages.asked).toHaveLength(1);
  });

  it('with records: no pull-down, only the footer; a failed refresh empties the list and the pull comes back', async () => {
    const tab = openShowTab();
    await frame();
    expect(tab.hasPull()).toBe(true);
    await tab.pages.last().answer(shows(10));
    expect(tab.cards()).toBe(10);
    expect(tab.hasPull()).toBe(false);
    expect(tab.hasFooter()).toBe(true);
    // Exactly the guard's interval after the first frame, so the next refresh is accepted and
    // there is a second request to answer.
    now += 1000;
    await tab.refresh();
    // Undefined is what a loader gives for a failed request. This tab then drops its ten records,
    // whereas the collections tab below keeps them.
    await tab.pages.last().answer(undefined);
    expect(tab.cards()).toBe(0);
    expect(tab.empty()).toBe(true);
    expect(tab.hasPull()).toBe(true);
  });

  it('an answer after the tab has gone changes nothing', async () => {
    const tab = openShowTab();
    await frame();
    // Unmounts the tab while its first page is still open. The container can still be queried
    // afterwards, which is how the last line finds no cards.
    cleanup();
    await tab.pages.last().answer(shows(2));
    expect(tab.cards()).toBe(0);
  });
});

describe('script tab', () => {
  // The service always lists user 7; the stored login id decides the path. Only an equal id takes
  // the own list, which is sent without "user_id"; another id and a missing one both name the
  // user.
  it.each<[string, number | null, string, Record<string, unknown>]>([
    ['own id', 7, '/script/myScriptList', { page_index: 2, page_size: 10, script_status: 1 }],
    ['another id', 8, '/script/scriptList', { user_id: 7, page_index: 2, page_size: 10, script_status: 1 }],
    [
      'no stored id',
      null,
      '/script/scriptList',
      { user_id: 7, page_index: 2, page_size: 10, script_status: 1 },
    ],
  ])('%s posts %s', async (_case, stored, path, params) => {
    const sent: { path: string; body: string }[] = [];
    const request: RequestFunction = async (p, handler, options) => {
      // Stored as text so that the order of the keys is compared as well, which toEqual on plain
      // objects would ignore.
      sent.push({ path: p, body: JSON.stringify(options?.params) });
      return handler({ code: 200, content: { data: [{ script_id: 5 }] } } as unknown as ResponseContent);
    };
    let loginUserId: number | null = stored;
    const service = new UserScriptService({ userId: 7, request, session, loginUserId: () => loginUserId });
    const page = await service.loadPageData(2);
    expect(page?.map((s) => s.script_id)).toEqual([5]);
    expect(sent).toEqual([{ path, body: JSON.stringify(params) }]);
    // Read anew at each load: a later login changes the path.
    loginUserId = stored === 7 ? 8 : 7;
    await service.loadPageData(1);
    // The stored id was swapped between the loads: 7 became 8 and leaves the own list, while 8 or
    // null became 7 and enters it.
    expect(sent[1].path).toBe(
      path === '/script/myScriptList' ? '/script/scriptList' : '/script/myScriptList',
    );
  });

  // The expected counts belong to the scripts 3, 3 and 4 in that order. An event raises every
  // entry with its id, but only for item type 1: a show that happens to share the id 3 changes
  // nothing, and neither does an event without a number.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['script 3, listed twice, gets 5 flowers', { item_type: 1, item_id: 3, flower_number: 5 }, [5, 5, 0]],
    ['script 4 gets 2', { item_type: 1, item_id: 4, flower_number: 2 }, [0, 0, 2]],
    ['a show with the id 3', { item_type: 2, item_id: 3, flower_number: 5 }, [0, 0, 0]],
    ['no "flower_number"', { item_type: 1, item_id: 3 }, [0, 0, 0]],
  ])('flower event: %s', async (_case, event, praise) => {
    const pages = scripted<Script[] | undefined>(() => now);
    class Service extends UserScriptService {
      override loadPageData(page: number) {
        return pages.ask(page);
      }
    }
    // Each case has its own stream, so an event reaches only the page rendered here.
    const flowers = new Broadcast<FlowerSentEvent>();
    const view = render(
      <AppNavigatorContext.Provider value={navigator}>
        <UserScriptPage
          userId={9}
          createService={(userId) => new Service({ userId, session })}
          flowerStream={flowers}
          clock={() => now}
        />
      </AppNavigatorContext.Provider>,
    );
    await frame();
    // The test keeps these objects and reads them after the event, so it relies on the page
    // raising the counts in place and not on copies.
    const listed = scripts(3, 3, 4);
    await pages.last().answer(listed);
    await act(async () => flowers.add(event as FlowerSentEvent));
    expect(listed.map((s) => s.script_praise)).toEqual(praise);
    // The cards show the new counts; nothing was asked for.
    const cards = [...view.container.querySelectorAll('[data-script-card]')];
    praise.forEach((count, i) => expect(cards[i].textContent).toContain(String(count)));
    // The one request is the first page; the event caused no reload.
    expect(pages.asked).toHaveLength(1);
  });
});

describe('collections tab', () => {
  // Shows and scripts get separate queues, so a test can tell which kind was asked for and answer
  // either one alone. Without an argument, each call makes a fresh flower stream.
  function openCollections(flowers = new Broadcast<FlowerSentEvent>()) {
    const showPages = scripted<Show[] | undefined>(() => now);
    const scriptPages = scripted<Script[] | undefined>(() => now);
    class Service extends CollectionService {
      override loadShows(page: number) {
        return showPages.ask('show', page);
      }
      override loadScripts(page: number) {
        return scriptPages.ask('script', page);
      }
    }
    const handle = createRef<UserTabHandle>();
    const view = render(
      <AppNavigatorContext.Provider value={navigator}>
        <CollectionPage ref={handle} createService={() => new Service({ session })} flowerStream={flowers} />
      </AppNavigatorContext.Provider>,
    );
    const chip = (label: string) => view.getByRole('button', { name: label });
    return {
      showPages,
      scriptPages,
      flowers,
      tap: (label: string) => act(async () => void fireEvent.click(chip(label))),
      selected: () => view.container.querySelector('[aria-pressed="true"]')?.textContent,
      refresh: () => act(async () => void handle.current!.refresh()),
      showCards: () => view.container.querySelectorAll('[data-show-card]').length,
      scriptCards: () => view.container.querySelectorAll('[data-script-card]').length,
      empty: () => view.container.querySelector('[data-no-content]') !== null,
    };
  }

  it('opens on its shows; "剧本" loads the scripts from page 1, and the selected chip reloads as well', async () => {
    const tab = openCollections();
    // An empty act lets pending effects and promises run. Unlike the show tab above, the first
    // request is there without waiting for an animation frame.
    await act(async () => undefined);
    expect(tab.selected()).toBe('演绎秀');
    expect(tab.showPages.asked.map((a) => a.args)).toEqual([['show', 1]]);
    await tab.showPages.last().answer(shows(10));
    expect(tab.showCards()).toBe(10);

    await tab.tap('剧本');
    expect(tab.selected()).toBe('剧本');
    expect(tab.scriptPages.asked.map((a) => a.args)).toEqual([['script', 1]]);
    await tab.scriptPages.last().answer(scripts(1, 2));
    expect(tab.scriptCards()).toBe(2);

    await tab.tap('剧本');
    expect(tab.scriptPages.asked.map((a) => a.args)).toEqual([
      ['script', 1],
      ['script', 1],
    ]);
    // The answer replaces the list: one card is left from a reload of two, not three.
    await tab.scriptPages.last().answer(scripts(5));
    expect(tab.scriptCards()).toBe(1);

    // The host's refresh reloads the kind shown.
    await tab.refresh();
    // Two taps and the host's refresh, one right after the other, make three script requests; none
    // is held back. The shows keep their single first load.
    expect(tab.scriptPages.asked).toHaveLength(3);
    expect(tab.showPages.asked).toHaveLength(1);
  });

  it('a failed load keeps the records shown; an empty source shows the empty view', async () => {
    const tab = openCollections();
    await act(async () => undefined);
    await tab.showPages.last().answer(shows(4));
    await tab.tap('演绎秀');
    // A failed reload leaves the four cards alone, while the empty array further down is a
    // successful answer and clears them.
    await tab.showPages.last().answer(undefined);
    expect(tab.showCards()).toBe(4);
    expect(tab.empty()).toBe(false);
    await tab.tap('演绎秀');
    await tab.showPages.last().answer([]);
    expect(tab.showCards()).toBe(0);
    expect(tab.empty()).toBe(true);
  });

  it('raises the collected scripts on a flower event, not the shows', async () => {
    const tab = openCollections();
    await act(async () => undefined);
    await tab.showPages.last().answer(shows(1));
    await tab.tap('剧本');
    const listed = scripts(3, 3, 4);
    await tab.scriptPages.last().answer(listed);
    await act(async () => tab.flowers.add({ item_type: 1, item_id: 3, flower_number: 2 }));
    // Item type 2 with id 4 matches the id of a listed script, but not its kind, so that script
    // stays at 0.
    await act(async () => tab.flowers.add({ item_type: 2, item_id: 4, flower_number: 2 }));
    expect(listed.map((s) => s.script_praise)).toEqual([2, 2, 0]);
    await waitFor(() => expect(tab.scriptCards()).toBe(3));
  });
});
