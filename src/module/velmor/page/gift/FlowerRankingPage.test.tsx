// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FlowerService } from '@/module/velmor/component/gift/flower-service';
import {
  type FakeAnswer,
  fakeFlowerServer,
  rankingUser,
} from '@/module/velmor/component/gift/testing/fake-flower-server';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import { FlowerRankingPage } from './FlowerRankingPage';
import { FlowerUserItemWidget, giftAgeText } from './FlowerUserItemWidget';

// jsdom draws no working refresher: a pull is a tap on this stand-in, which shows the list's state.
vi.mock('@/module/velmor/component/common/RefreshHeader', () => ({
  // The refreshing flag is put in an attribute and the tap drops the returned promise, so a test
  // has to wait for the load itself.
  RefreshHeader: ({ onRefresh, refreshing }: { onRefresh: () => Promise<unknown>; refreshing?: boolean }) => (
    <button type="button" data-pull="" data-refreshing={refreshing} onClick={() => void onRefresh()} />
  ),
}));
vi.mock('@/module/velmor/component/common/RefreshFooter', () => ({
  // A tap loads whatever `hasMore` says. The flag is only written to an attribute for the tests to
  // read.
  RefreshFooter: ({ onLoad, hasMore }: { onLoad: () => Promise<unknown>; hasMore: boolean }) => (
    <button type="button" data-load="" data-has-more={hasMore} onClick={() => void onLoad()} />
  ),
}));

const session = { isAuthorized: true };
/**
 * A fixed moment, given to the components as `nowMs`, keeps the ages independent of the clock of
 * the machine. It is in milliseconds, while gift times are in seconds, hence the divisions by
 * 1000.
 */
const NOW = Date.UTC(2030, 4, 10, 12, 0, 0);
const DAY_S = 86400;

let push: ReturnType<typeof vi.fn>;
beforeEach(() => {
  push = vi.fn(() => Promise.resolve());
  // React also logs an error thrown while rendering, which the case with the wrong type name
  // provokes on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting removes the rows from the document, which the helpers below search as a whole.
  cleanup();
  vi.restoreAllMocks();
});

/** Twelve givers of an item that had no gifts before, served ten a page. */
function twelveGivers(page: number): FakeAnswer {
  // The counts run from 12 down to 1 and add up to 78, the total given below.
  const all = Array.from({ length: 12 }, (_, i) => rankingUser(100 + i, 12 - i, NOW / 1000 - 30));
  // Page 1 takes entries 0 to 9, page 2 the last two, and page 3 gets an empty list.
  return { content: { list: all.slice((page - 1) * 10, page * 10), total: 78 } };
}

async function draw(answer: (params: Record<string, unknown>) => FakeAnswer, itemType = 'show') {
  // The answer is worked out anew at each request, so a test can change what the next load
  // receives.
  const server = fakeFlowerServer((_, params) => answer(params));
  const service = new FlowerService({ request: server.request, session });
  render(
    <AppNavigatorContext.Provider value={{ push } as unknown as AppNavigator}>
      <PageServicesContext.Provider value={{ FlowerRankingPage: () => service }}>
        <FlowerRankingPage itemType={itemType} itemId={4} nowMs={NOW} />
      </PageServicesContext.Provider>
    </AppNavigatorContext.Provider>,
  );
  // The first refresh starts after the first frame.
  await act(async () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return server;
}

/**
 * The ids come back as strings in document order, so the length counts the rows drawn.
 */
const rows = () =>
  [...document.querySelectorAll('[data-flower-user]')].map((row) => row.getAttribute('data-flower-user'));
const footer = () => document.querySelector('[data-load]');
/**
 * The async `act` lets the promises started by the click settle and their state updates be drawn
 * before the next expectation.
 */
const tap = (element: Element | null) => act(async () => void fireEvent.click(element!));

describe('FlowerRankingPage', () => {
  it('pages 10, 2, then an empty page ends loading; a pull loads page 1 again', async () => {
    const server = await draw((params) => twelveGivers(params.page_index as number));
    expect(screen.getByText('鲜花榜')).toBeTruthy();
    expect(screen.getByTestId('flower-ranking-total').textContent).toBe('鲜花（78）');
    expect(rows()).toHaveLength(10);
    expect(footer()?.getAttribute('data-has-more')).toBe('true');

    await tap(footer());
    expect(rows()).toHaveLength(12);
    // Two rows are fewer than a full page, yet loading stays open: only the empty third page ends
    // it.
    expect(footer()?.getAttribute('data-has-more')).toBe('true');
    await tap(footer());
    expect(rows()).toHaveLength(12);
    expect(footer()?.getAttribute('data-has-more')).toBe('false');

    // The pull replaces the twelve rows by the first ten and opens loading again, although the
    // list had reached its end.
    await tap(document.querySelector('[data-pull]'));
    expect(rows()).toHaveLength(10);
    expect(footer()?.getAttribute('data-has-more')).toBe('true');
    expect(server.sent.map((s) => JSON.parse(s.body).page_index)).toEqual([1, 2, 3, 1]);
    // Compared as text, so the order of the keys counts as well as the values. The name "show" is
    // sent as type 2.
    expect(server.sent[0]!.body).toBe('{"item_type":2,"item_id":4,"page_index":1,"page_size":10}');
  });

  it.each([
    ['an empty', { content: { list: [], total: 3 } }],
    ['a failed', 'fail' as const],
  ])('clears the rows on %s refresh and keeps the total shown', async (_, later) => {
    // `draw` gets a closure over this variable, so assigning it later changes the answer to the
    // pull and not to the first load.
    let answer: FakeAnswer = twelveGivers(1);
    await draw(() => answer, 'script');
    expect(rows()).toHaveLength(10);
    answer = later;
    await tap(document.querySelector('[data-pull]'));
    expect(rows()).toEqual([]);
    // The empty answer carries a total of 3, but the page takes a total only from a first page
    // with rows, so 78 stays.
    expect(screen.getByTestId('flower-ranking-total').textContent).toBe('鲜花（78）');
  });

  it('fails to build for a type name that is not exact', () => {
    // The type name is turned into a type in the page's first state initialiser, so the error
    // comes out of `render` itself. That is before the page asks for its service, so no services
    // context is needed here.
    expect(() =>
      render(
        <AppNavigatorContext.Provider value={{ push } as unknown as AppNavigator}>
          <FlowerRankingPage itemType="Show" itemId={4} />
        </AppNavigatorContext.Provider>,
      ),
    ).toThrow('Show');
  });
});

describe('FlowerUserItemWidget', () => {
  function row(userId: number, addTime: number) {
    render(
      <AppNavigatorContext.Provider value={{ push } as unknown as AppNavigator}>
        <FlowerUserItemWidget user={rankingUser(userId, 23, addTime)} nowMs={NOW} />
      </AppNavigatorContext.Provider>,
    );
    // Looked up by id because one test draws two rows into the same document.
    return document.querySelector(`[data-flower-user="${userId}"]`)!;
  }

  it('shows the gift count and its age, and opens the giver only for an id above 0', () => {
    const giver = row(7, NOW / 1000 - 20);
    expect(giver.querySelector('[data-testid="flower-given"]')?.textContent).toBe('送了 23 朵花');
    expect(giver.querySelector('[data-testid="flower-time"]')?.textContent).toBe('刚刚');
    fireEvent.click(giver);
    // The click on id 0 must add nothing: the list below holds the one call made for id 7.
    fireEvent.click(row(0, NOW / 1000));
    expect(push.mock.calls).toEqual([['/user/info', { userId: 7 }]]);
  });

  // The limit of 90 days is inclusive: exactly 90 still reads as three months, while 100 gives an
  // empty text.
  it.each([
    [20, '刚刚'],
    [3 * 3600, '3小时前'],
    [90 * DAY_S, '3月前'],
    [100 * DAY_S, ''],
  ])('a gift %i seconds old reads %j', (age, text) => {
    expect(giftAgeText(NOW / 1000 - age, NOW)).toBe(text);
  });
});
