// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Globals } from '@/module/velmor/global/globals';
import { AdvContent } from '@/module/velmor/model/api/adv-content';
import { Show } from '@/module/velmor/model/api/show';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import { HomeService } from './home-service';
import { HomePage, type HomePageHandle, PULL_SPIN_MS } from './HomePage';
import { ShowListService } from './show-list-service';

const PICTURE = 'asset://assets/images/cover_default_small.png';
const banner = (id: number) =>
  AdvContent.fromJson({
    adv_id: id,
    adv_icon_url: PICTURE,
    adv_data: { adv_type: 'special', adv_resource: String(id) },
  });

/**
 * One request that the test holds open. Calling answer settles its promise inside act, so once
 * that call is awaited the page has drawn the result; undefined plays a failed request.
 */
type Pending<T> = { answer: (value: T | undefined) => Promise<void> };

/**
 * Records each banner request instead of sending it, so asked[n] is the request number n + 1 of
 * the running test.
 */
class ScriptedHome extends HomeService {
  readonly asked: Pending<AdvContent[]>[] = [];
  constructor() {
    super({ session: { isAuthorized: true } });
  }
  override loadBanners(): Promise<AdvContent[] | undefined> {
    return new Promise((resolve) => {
      this.asked.push({ answer: (value) => act(async () => resolve(value)) });
    });
  }
}

class ScriptedLists extends ShowListService {
  /**
   * No test here answers a list request, so whatever the page does after a list load starts cannot
   * depend on the list's answer.
   */
  readonly asked: ({ cooper: number; page: number } & Pending<Show[]>)[] = [];
  constructor() {
    super({ session: { isAuthorized: true } });
  }
  override loadPageData(cooper: number, page: number): Promise<Show[] | undefined> {
    return new Promise((resolve) => {
      this.asked.push({ cooper, page, answer: (value) => act(async () => resolve(value)) });
    });
  }
  pages() {
    return this.asked.map(({ cooper, page }) => ({ cooper, page }));
  }
}

let home: ScriptedHome;
let lists: ScriptedLists;
let now: number;
let nav: AppNavigator;

beforeEach(() => {
  vi.useFakeTimers();
  home = new ScriptedHome();
  lists = new ScriptedLists();
  // The lists' guard clock, apart from the fake timers: advancing the timers does not move it, so
  // a test must add to now to get past the guard.
  now = 10_000_000;
  nav = new AppNavigator({ loginUserId: () => null });
  vi.spyOn(Globals.logger, 'devLog').mockImplementation(() => undefined);
  // Ionic reports that jsdom draws no real scroll view; irrelevant here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so the page's cleanup cancels its frame on
  // the same clock that issued it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts the page with both scripted services and steps past the first animation frame. HomePage
 * starts its first refresh from that frame, so without the step no banner request would exist yet.
 */
function open() {
  const handle = createRef<HomePageHandle>();
  render(
    <PageServicesContext.Provider value={{ HomePage: () => home, ShowListPage: () => lists }}>
      <AppNavigatorContext.Provider value={nav}>
        <HomePage ref={handle} clock={() => now} />
      </AppNavigatorContext.Provider>
    </PageServicesContext.Provider>,
  );
  // The first frame.
  act(() => void vi.advanceTimersByTime(20));
  return handle;
}

const bannerShown = () => document.querySelector('[data-banner-header]') !== null;
const spinner = () => document.querySelector('[data-refresh-spinner]') !== null;
describe('home tab', () => {
  it('at start asks for the banners once and for the newest list page 1 once', async () => {
    open();
    expect(home.asked).toHaveLength(1);
    expect(lists.pages()).toEqual([{ cooper: -1, page: 1 }]);
    expect(spinner()).toBe(true);
    expect(bannerShown()).toBe(false);
    await home.asked[0].answer([banner(1), banner(2)]);
    expect(bannerShown()).toBe(true);
    expect(document.querySelectorAll('[data-banner-page]')).toHaveLength(2);
    // The indicator turns for 1 s, without waiting for the list.
    await act(async () => void vi.advanceTimersByTime(PULL_SPIN_MS));
    // The list request is still open here. The spinner stops because sleep resolves after 1000 ms,
    // and the async act lets the finally callback run before this check.
    expect(spinner()).toBe(false);
  });

  it.each([
    ['an empty answer', []],
    ['a failed request', undefined],
  ])('removes the banner on %s, and a later list brings a new one at its first page', async (_n, answer) => {
    const handle = open();
    await home.asked[0].answer([banner(1), banner(2), banner(3)]);
    act(() => void vi.advanceTimersByTime(5300));
    // Proves that the banner has turned away from its first page; otherwise the '0' at the end
    // would not show that a new view was made.
    expect(document.querySelector('[data-banner]')!.getAttribute('data-position')).toBe('1');
    // Not awaited: refresh settles after the banner answer, which the test gives on the next line,
    // so waiting here would hang.
    void act(() => void handle.current!.refresh());
    await home.asked[1].answer(answer);
    // An empty list and undefined both leave banners empty, which unmounts the banner widget
    // together with its position. The next non-empty answer mounts a new one that starts at 0.
    expect(bannerShown()).toBe(false);
    void act(() => void handle.current!.refresh());
    await home.asked[2].answer([banner(4), banner(5)]);
    expect(document.querySelector('[data-banner]')!.getAttribute('data-position')).toBe('0');
  });

  it('keeps the banner view for a new non-empty list and shows its entries', async () => {
    const handle = open();
    await home.asked[0].answer([banner(1), banner(2), banner(3)]);
    const view = document.querySelector('[data-banner]');
    void act(() => void handle.current!.refresh());
    await home.asked[1].answer([banner(7)]);
    // toBe compares the DOM node itself: the widget must stay mounted when one non-empty list
    // replaces another, though its three pages become one.
    expect(document.querySelector('[data-banner]')).toBe(view);
    expect(document.querySelectorAll('[data-banner-page]')).toHaveLength(1);
  });

  it("a refresh reloads the banner and the shown list, within that list's 1 s guard", async () => {
    const handle = open();
    await home.asked[0].answer([banner(1)]);
    // Within a second of the list's first load: only the banner.
    void act(() => void handle.current!.refresh());
    // The clock has not moved since the list's first load, so its guard refuses the reload, while
    // the banner request has no such guard.
    expect(home.asked).toHaveLength(2);
    expect(lists.asked).toHaveLength(1);
    // A gap of exactly 1000 ms is already enough for the guard.
    now += 1000;
    void act(() => void handle.current!.refresh());
    expect(home.asked).toHaveLength(3);
    expect(lists.pages()).toEqual([
      { cooper: -1, page: 1 },
      { cooper: -1, page: 1 },
    ]);
  });

  it('a refresh while "求合作" is shown refreshes that list, not the newest one', async () => {
    const handle = open();
    await home.asked[0].answer([banner(1)]);
    fireEvent.click(document.querySelectorAll('[role="tab"]')[1]);
    expect(lists.asked).toHaveLength(2);
    // Moves past the guard for both lists, so a refresh that also reached the newest list would
    // show up as an extra entry.
    now += 1500;
    void act(() => void handle.current!.refresh());
    // The slice skips the first load of each list.
    expect(lists.pages().slice(2)).toEqual([{ cooper: 1, page: 1 }]);
    expect(home.asked).toHaveLength(2);
  });

  it('turns to the neighbouring list on a sideways swipe, and not on a mostly upright one', async () => {
    open();
    // A lifted finger is no longer in touches, so the end point goes in changedTouches, where the
    // page reads it.
    const swipe = (label: string, from: [number, number], to: [number, number]) => {
      const view = document.querySelector(`[data-tab="${label}"]`)!;
      fireEvent.touchStart(view, { touches: [{ clientX: from[0], clientY: from[1] }] });
      fireEvent.touchEnd(view, { changedTouches: [{ clientX: to[0], clientY: to[1] }] });
    };
    const selected = () => document.querySelector('[role="tab"][aria-selected="true"]')!.textContent;
    // 50 px sideways is under the 60 px minimum.
    swipe('最新', [300, 400], [250, 400]);
    expect(selected()).toBe('最新');
    // 100 px sideways is far enough, but with 100 px upright it is less than twice the vertical
    // way.
    swipe('最新', [300, 400], [200, 300]);
    expect(selected()).toBe('最新');
    // 200 px left with 20 px of drift passes both checks, and a leftward swipe adds 1 to the
    // index, from 0 to 1.
    swipe('最新', [300, 400], [100, 420]);
    expect(selected()).toBe('求合作');
    expect(lists.pages().at(-1)).toEqual({ cooper: 1, page: 1 });
    // No list after the last one.
    swipe('求合作', [300, 400], [100, 400]);
    expect(selected()).toBe('求合作');
    // 200 px to the right takes the index from 1 back to 0.
    swipe('求合作', [100, 400], [300, 400]);
    expect(selected()).toBe('最新');
  });

  it('opens the search page from the search box', () => {
    // Stubbed before the page opens, so the tap is recorded without a real navigation.
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    open();
    fireEvent.click(document.querySelector('[data-home-search]')!);
    expect(push).toHaveBeenCalledWith('/search');
  });
});
