// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { UserMedalsWidget } from '@/module/velmor/component/user/UserMedalsWidget';
import { MembershipInfoContent } from '@/module/velmor/model/api/membership-info-content';
import { UserMedal } from '@/module/velmor/model/api/user-info';
import { UserMedalRank } from '@/module/velmor/model/api/user-medal-rank';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import { UserMedalRankService } from './user-medal-rank-service';
import { UserMedalRankPage } from './UserMedalRankPage';

let push: ReturnType<typeof vi.fn>;
let navigator: AppNavigator;
beforeEach(() => {
  push = vi.fn(() => Promise.resolve());
  // push is the one navigator member given here; the cast hides the absence of the rest, so a
  // component that starts using another one fails in these tests.
  navigator = { push } as unknown as AppNavigator;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Unmounting comes first, so whatever is logged to console.error on the way out still meets the
// silenced spy.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('medals view', () => {
  it('marks levels 1 to 10 only, and a tap opens the medal ranking', () => {
    // The levels lie on both sides of each bound: 0 and 11 just outside, 1 and 10 just inside. Ids
    // start at 1 while names start at 0, so 勋章1 has id 2.
    const medals = [0, 1, 10, 11].map((level, i) =>
      UserMedal.fromJson({ medal_id: i + 1, medal_name: `勋章${i}`, medal_level: level, medal_icon_url: '' }),
    );
    const view = render(
      <AppNavigatorContext.Provider value={navigator}>
        <UserMedalsWidget medals={medals} />
      </AppNavigatorContext.Provider>,
    );
    // A medal without a mark gives null instead of dropping out, so each result stays at the
    // position of its level.
    const marks = [...view.container.querySelectorAll('[data-medal]')].map(
      (medal) => medal.querySelector('[data-level-mark] img')?.getAttribute('src') ?? null,
    );
    expect(marks).toEqual([
      null,
      expect.stringMatching(/assets\/icons\/level_1\.png$/),
      expect.stringMatching(/assets\/icons\/level_10\.png$/),
      null,
    ]);
    fireEvent.click(view.getByRole('button', { name: '勋章1' }));
    expect(push).toHaveBeenCalledWith('/user/medal/rank', { medalId: 2, medalName: '勋章1', medalUrl: '' });
  });
});

const user = (id: number, name: string) => ({
  user_id: id,
  user_name: name,
  user_icon: `https://x/${id}.png`,
});
/**
 * The score falls as the rank grows, for example rank 3 gives 97, so no row shares the 42 used for
 * the own score.
 */
const item = (rank: number, id: number) => ({
  rank,
  rank_score: 100 - rank,
  user_info: user(id, `用户${id}`),
  member_info: {},
  member_benefits: {},
});

describe('medal ranking page', () => {
  // Opens the page with ready answers per tab. An undefined answer plays a failed load, and asked
  // records the isFans of each load in order, so a test can check both which tab loaded and how
  // often.
  function open(
    answers: Record<'all' | 'friends', object | undefined>,
    medalUrl: string | null = 'https://m/1',
  ) {
    const asked: boolean[] = [];
    // Only the load is replaced; ownMembership stays the real method and reads the function handed
    // to the constructor.
    class Service extends UserMedalRankService {
      override loadUserMedalRank(_medalId: number, isFans: boolean) {
        asked.push(isFans);
        const json = answers[isFans ? 'friends' : 'all'];
        return Promise.resolve(json ? UserMedalRank.fromJson(json) : undefined);
      }
    }
    const membership = MembershipInfoContent.fromJson({});
    // No request function is given: the one method that would use it is overridden above.
    const service = new Service({ session: { isAuthorized: true }, ownMembership: () => membership });
    const view = render(
      <AppNavigatorContext.Provider value={navigator}>
        <PageServicesContext.Provider value={{ UserMedalRankPage: () => service }}>
          <UserMedalRankPage medalId={1} medalName="作品达人" medalUrl={medalUrl} />
        </PageServicesContext.Provider>
      </AppNavigatorContext.Provider>,
    );
    // An empty list starts its refresh in an animation frame callback. This callback is queued
    // after that one and so runs later, and act applies the state changes the answer causes before
    // the test goes on.
    const frame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
    return { view, asked, frame, header: () => view.getByTestId('medal-rank-header') };
  }

  // The second row has user id 0, the case in which a tap must open nothing, while its rank and
  // score are ordinary.
  const ranking = (myRank: number) => ({
    medal_info: {},
    my: { rank: myRank, rank_score: 42, user_info: user(1, '林晓') },
    list: [item(1, 5), item(2, 0), item(3, 7)],
  });

  it('draws the rows: only rank 1 red; a row opens its user only for an id above 0', async () => {
    const page = open({ all: ranking(3), friends: undefined });
    await page.frame();
    expect(page.view.getByText('作品达人排行')).toBeTruthy();
    const badges = [...page.view.container.querySelectorAll('[data-rank-badge]')].map((b) =>
      b.getAttribute('data-rank-badge'),
    );
    expect(badges).toEqual(['first', 'other', 'other']);
    // Each row is tapped, the one with id 0 too. Comparing the full list of calls shows that this
    // row added none, which a check for the two expected calls would miss.
    for (const row of page.view.container.querySelectorAll('[data-rank-user]')) fireEvent.click(row);
    expect(push.mock.calls).toEqual([
      ['/user/info', { userId: 5 }],
      ['/user/info', { userId: 7 }],
    ]);
    expect(page.header().querySelector('[data-my-rank]')?.textContent).toBe('3');
    expect(page.header().querySelector('[data-my-score]')?.textContent).toBe('42分');
  });

  it('shows "未上榜" for rank 0 with the own name and score, and for a failed tab with an empty name and 0分', async () => {
    const page = open({ all: ranking(0), friends: undefined });
    await page.frame();
    expect(page.header().querySelector('[data-my-rank]')?.textContent).toBe('未上榜');
    expect(page.header().textContent).toContain('林晓');
    expect(page.header().querySelector('[data-my-score]')?.textContent).toBe('42分');
    // The first choice of this tab builds its list, which is empty and active at once and so asks
    // for its load in the next frame.
    await act(async () => void fireEvent.click(page.view.getByRole('tab', { name: '好友' })));
    await page.frame();
    expect(page.asked).toEqual([false, true]);
    expect(page.header().querySelector('[data-my-rank]')?.textContent).toBe('未上榜');
    expect(page.header().textContent).not.toContain('林晓');
    expect(page.header().querySelector('[data-my-score]')?.textContent).toBe('0分');
    // An empty tab loads again each time it is shown; a filled one does not.
    await act(async () => void fireEvent.click(page.view.getByRole('tab', { name: '全部' })));
    // Going back to 全部 sent nothing, as its three rows are still there. This second visit to the
    // empty 好友 tab accounts for the last true in the record below.
    await act(async () => void fireEvent.click(page.view.getByRole('tab', { name: '好友' })));
    await page.frame();
    expect(page.asked).toEqual([false, true, true]);
    expect(page.header().querySelector('[data-my-rank]')?.textContent).toBe('未上榜');
  });

  it.each<[string, string | null, boolean]>([
    ['an address', 'https://m/1', true],
    ['an empty address', '', false],
    ['blanks', '  ', false],
    ['none', null, false],
  ])('with %s the information icon is shown: %s', async (_case, url, shown) => {
    // The ranking is the same in each case, so the address alone decides whether the icon is
    // there.
    const page = open({ all: ranking(1), friends: undefined }, url);
    await page.frame();
    const info = page.view.queryByTestId('medal-info');
    expect(info !== null).toBe(shown);
    // Just the first case gets here; it also checks that the address and the medal's name reach
    // the web page unchanged.
    if (info) {
      fireEvent.click(info);
      expect(push).toHaveBeenCalledWith('/web', { url, title: '作品达人' });
    }
  });
});
