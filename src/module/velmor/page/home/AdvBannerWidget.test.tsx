// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PageStackView } from '@/module/common/navigator/PageStackView';
import { AdvContent } from '@/module/velmor/model/api/adv-content';
import { AppNavigator, type AppStackEntry } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import type { BannerRoute } from './adv-banner-route';
import {
  AdvBannerWidget,
  BANNER_ANIMATION_MS,
  BANNER_TURN_MS,
  bannerIndexAt,
  easeInOut,
  nextBannerPage,
} from './AdvBannerWidget';

const PICTURE = 'asset://assets/images/cover_default_small.png';
/**
 * Entry i carries resource i + 10, so an opened route tells which banner was hit.
 */
const banners = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    AdvContent.fromJson({
      adv_name: `横幅${i}`,
      adv_icon_url: PICTURE,
      adv_data: { adv_type: 'special', adv_resource: String(i + 10) },
    }),
  );

let opened: BannerRoute[];
let nav: AppNavigator;

beforeEach(() => {
  // Must come before the widget is drawn, because its interval starts on mounting and has to be a
  // fake one.
  vi.useFakeTimers();
  opened = [];
  nav = new AppNavigator({ loginUserId: () => null });
});
afterEach(() => {
  // Unmounts while the timers are still fake, so the widget clears its interval through the same
  // fake clock that made it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The fake clock and its timers move on together. */
const pass = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

/**
 * Fractional while the pages move: 0.5 is halfway from the first page to the second.
 */
const position = () => Number(document.querySelector('[data-banner]')!.getAttribute('data-position'));
/**
 * The parent of the pages is the element that holds the pointer and click handlers.
 */
const track = () => document.querySelector<HTMLElement>('[data-banner-page="0"]')!.parentElement!;

/**
 * Without a navigator or a page entry around it the widget never counts as covered. `Date.now` is
 * passed as its clock so that animation times follow the fake timers.
 */
function show(count: number) {
  return render(
    <AdvBannerWidget
      banners={banners(count)}
      onOpen={(route) => opened.push(route)}
      now={() => Date.now()}
    />,
  );
}

describe('the automatic turn', () => {
  it('turns three banners to the second, third and first page every 5 s', () => {
    show(3);
    const seen: number[] = [];
    // Just before each turn and once it has ended: 4999 ms, 5300 ms, 9999 ms, 10300 ms...
    for (let i = 0; i < 3; i++) {
      // The interval counts from mounting and not from the end of a turn. Later rounds therefore
      // begin 300 ms into a period and wait 4699 ms, not 4999.
      pass(i === 0 ? BANNER_TURN_MS - 1 : BANNER_TURN_MS - BANNER_ANIMATION_MS - 1);
      seen.push(position());
      pass(1 + BANNER_ANIMATION_MS);
      seen.push(position());
    }
    expect(seen).toEqual([0, 1, 1, 2, 2, 0]);
    // One dot per banner and the sliding highlight make four.
    expect(document.querySelectorAll('[data-banner-dots] > span')).toHaveLength(4);
  });

  it('takes 300 ms, easing in and out', () => {
    show(2);
    pass(BANNER_TURN_MS + BANNER_ANIMATION_MS / 2);
    // Frames come every 16 ms, so the last one drawn by 150 ms fell at 144 ms, a little short of
    // half. The loose precision allows for that.
    expect(position()).toBeCloseTo(0.5, 1);
    pass(BANNER_ANIMATION_MS / 2);
    // Exact, because the last frame is shortened: after 288 ms it waits 12 ms instead of 16 and
    // lands on the end.
    expect(position()).toBe(1);
    expect(easeInOut(0.25)).toBeLessThan(0.25);
    expect(easeInOut(0.75)).toBeGreaterThan(0.75);
  });

  it('does not turn while a finger rests on the banner, and turns again once it is lifted', () => {
    show(3);
    fireEvent.pointerDown(track(), { pointerId: 1, clientX: 100 });
    // The interval keeps firing at 5, 10 and 15 s, and each firing is skipped while the finger is
    // down. After the release the next one comes at 20 s.
    pass(3 * BANNER_TURN_MS);
    expect(position()).toBe(0);
    fireEvent.pointerUp(track(), { pointerId: 1, clientX: 100 });
    pass(BANNER_TURN_MS + BANNER_ANIMATION_MS);
    expect(position()).toBe(1);
  });

  it('does not turn while the pages are dragged', () => {
    // jsdom does no layout and reports a width of 0, at which the widget ignores moves. A width of
    // 375 makes the drag count.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    show(3);
    fireEvent.pointerDown(track(), { pointerId: 1, clientX: 300 });
    // 37.5 of 375 pixels is a tenth of a page, and more than the 8 pixels that make a touch a
    // swipe.
    fireEvent.pointerMove(track(), { pointerId: 1, clientX: 262.5 });
    expect(position()).toBeCloseTo(0.1);
    // Once a swipe begins the touch flag is dropped, so here it is the running swipe that holds
    // back the turn.
    pass(2 * BANNER_TURN_MS);
    expect(position()).toBeCloseTo(0.1);
    // Let go short of the turn: the pages settle back, and the timer turns them again.
    fireEvent.pointerUp(track(), { pointerId: 1, clientX: 262.5 });
    pass(BANNER_ANIMATION_MS);
    expect(position()).toBe(0);
    pass(BANNER_TURN_MS + BANNER_ANIMATION_MS);
    expect(position()).toBe(1);
  });

  it.each([0, 1])('does not turn with %i banners', (count) => {
    show(count);
    pass(2 * BANNER_TURN_MS);
    expect(position()).toBe(0);
  });

  it('does not turn while another page covers its page, and turns again once it is uncovered', () => {
    // The stack view gives the banner its page entry, whose key the widget compares with the top
    // of the navigator's stack at each firing.
    const renderEntry = (entry: AppStackEntry) =>
      entry.name === '/main' ? (
        <AdvBannerWidget banners={banners(3)} now={() => Date.now()} />
      ) : (
        <p>{entry.name}</p>
      );
    act(() => void nav.pushAndRemoveAll('/main'));
    render(
      <AppNavigatorContext.Provider value={nav}>
        <PageStackView stack={nav.stack} renderPage={renderEntry} renderError={() => <p>error</p>} />
      </AppNavigatorContext.Provider>,
    );
    act(() => void nav.push('/search'));
    pass(2 * BANNER_TURN_MS);
    // Reading the position also requires the covered banner to stay mounted, since the lookup
    // would fail without it.
    expect(position()).toBe(0);
    act(() => void nav.pop());
    pass(BANNER_TURN_MS + BANNER_ANIMATION_MS);
    expect(position()).toBe(1);
  });

  it('stops its timer when it goes', () => {
    const { unmount } = show(3);
    unmount();
    // Counts the fake timers still waiting. An interval left behind would go on firing for a
    // widget that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a tap', () => {
  it('opens the entry under the page view: at position 1.6 the second one', () => {
    show(3);
    pass(BANNER_TURN_MS + BANNER_ANIMATION_MS);
    // Stops the next turn where the pages have come 0.6 of the way to the third entry.
    pass(BANNER_TURN_MS - BANNER_ANIMATION_MS);
    let t = 0;
    // Finds the first millisecond at which the eased progress reaches 0.6. The turn runs from page
    // 1 to page 2, so that is position 1.6.
    while (easeInOut(t / BANNER_ANIMATION_MS) < 0.6) t++;
    // The frame at or after that moment.
    pass(Math.ceil(t / 16) * 16);
    fireEvent.pointerDown(track(), { pointerId: 1, clientX: 100 });
    const at = position();
    expect(at).toBeGreaterThanOrEqual(1.6);
    expect(at).toBeLessThan(1.7);
    // Without a swipe the release starts no settling, so the click still sees the pages stopped
    // between two entries.
    fireEvent.pointerUp(track(), { pointerId: 1, clientX: 100 });
    fireEvent.click(track());
    // Position 1.6 is rounded down to entry 1, whose resource is 11.
    expect(opened).toEqual([{ name: '/special/list', arguments: { specialId: 11 } }]);
  });

  it('opens nothing after a swipe', () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    show(3);
    fireEvent.pointerDown(track(), { pointerId: 1, clientX: 300 });
    // 200 of 375 pixels is about 0.53 of a page, past the 0.2 needed to turn, so the pages settle
    // on page 1.
    fireEvent.pointerMove(track(), { pointerId: 1, clientX: 100 });
    fireEvent.pointerUp(track(), { pointerId: 1, clientX: 100 });
    // The swipe mark outlives the release and is cleared only by the next press, so this click is
    // ignored.
    fireEvent.click(track());
    expect(opened).toEqual([]);
    pass(BANNER_ANIMATION_MS);
    expect(position()).toBe(1);
  });

  it.each([
    [1.6, 3, 1],
    [0, 3, 0],
    [2.99, 3, 2],
    [3, 3, undefined],
    [-0.5, 3, undefined],
    [Number.NaN, 3, undefined],
  ])('at %f of %i entries is on entry %s', (at, count, index) => {
    // Valid positions run from 0 up to but not including the count. -0.5 rounds down to -1 and is
    // off the list.
    expect(bannerIndexAt(at, count)).toBe(index);
  });

  it.each([
    [0, 3, 1],
    [1.7, 3, 2],
    [2, 3, 0],
    [2.4, 3, 0],
  ])('the turn from %f of %i goes to %i', (at, count, next) => {
    // The position is rounded down before one is added: 1.7 goes to 2, while 2.4 would go to 3 and
    // wraps to 0.
    expect(nextBannerPage(at, count)).toBe(next);
  });
});
