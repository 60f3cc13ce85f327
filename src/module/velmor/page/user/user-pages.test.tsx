// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef, type Ref, useImperativeHandle } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  OTHER_USER_HEADER,
  OWN_USER_HEADER,
  userHeaderAvailableHeight,
  userHeaderBarColor,
  userHeaderExpandedHeight,
} from '@/module/velmor/component/user/CollapsingUserHeader';
import { GlobalColors } from '@/module/velmor/global/colors';
import { Globals } from '@/module/velmor/global/globals';
import type { SessionHolder } from '@/module/velmor/global/session-holder';
import { UserInfo } from '@/module/velmor/model/api/user-info';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { PopResult } from '@/module/velmor/routes/remove-routes';
import type { RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

import { PersonalInfoService } from './personal-info-service';
import { PersonalInfoPage, type PersonalInfoPageHandle } from './PersonalInfoPage';
import { UserInfoService } from './user-info-service';
import { UserInfoPage } from './UserInfoPage';

// The tabs have tests of their own: here they note who they list and when they are refreshed.
const tabEvents: string[] = [];
// Vitest moves vi.mock calls above the imports. That works here because the factories only mention
// TabStandIn inside components, which run at render time.
vi.mock('./tabs/UserShowListPage', () => ({
  UserShowListPage: (props: {
    userId: number;
    cooper: number;
    ref?: Ref<{ refresh: () => Promise<void> }>;
  }) => TabStandIn(`shows-${props.cooper}`, props.userId, props.ref),
}));
vi.mock('./tabs/UserScriptPage', () => ({
  UserScriptPage: (props: { userId: number; ref?: Ref<{ refresh: () => Promise<void> }> }) =>
    TabStandIn('scripts', props.userId, props.ref),
}));
vi.mock('./tabs/CollectionPage', () => ({
  // This tab takes no user id, so 0 fills the attribute.
  CollectionPage: (props: { ref?: Ref<{ refresh: () => Promise<void> }> }) =>
    TabStandIn('collections', 0, props.ref),
}));

/**
 * Called as a plain function by the mocked components, so its hook belongs to whichever of them is
 * rendering. The attributes it draws let a test read which tab is shown and for which user.
 */
function TabStandIn(name: string, userId: number, ref?: Ref<{ refresh: () => Promise<void> }>) {
  // Without a dependency list the handle is rebuilt at each render, so it always carries the
  // current name.
  useImperativeHandle(ref, () => ({
    refresh: async () => void tabEvents.push(`refresh ${name}`),
  }));
  return <div data-tab-stand-in={name} data-user-id={userId} />;
}

const session = { isAuthorized: true };
const colors = GlobalColors.get();

/**
 * One open request. `answer` takes the envelope's content and a code, 200 unless given.
 */
interface Asked {
  path: string;
  params: unknown;
  answer: (content: unknown, code?: number) => Promise<void>;
}

/** A request function whose every request waits for the test's answer. */
function scriptedRequests() {
  // Requests stay listed after they are answered, so the indexes used in the tests count from the
  // page's opening.
  const asked: Asked[] = [];
  const request = ((path, handler, options) =>
    new Promise((resolve) => {
      asked.push({
        path,
        params: options?.params,
        answer: (content, code = 200) =>
          act(async () => {
            // Any other code resolves to undefined without running the handler, so the services
            // see a refusal and a failed request as the same thing.
            if (code !== 200) return resolve(undefined);
            try {
              resolve(handler({ code, msg: '', content } as never));
            } catch {
              // A handler that throws, for example on content it cannot read, also ends as
              // undefined; the promise never rejects.
              resolve(undefined);
            }
          }),
      });
    })) as RequestFunction;
  return { asked, request, paths: () => asked.map((a) => a.path) };
}

/**
 * By default a pushed page closes at once without a result. Tests that need a result queue one for
 * the next push only.
 */
const push = vi.fn<(...args: unknown[]) => Promise<unknown>>(() => Promise.resolve(undefined));
const navigator = {
  push,
  routeObserver: { subscribe: () => () => undefined },
} as unknown as AppNavigator;

/**
 * Pages get their service from a map of factories keyed by page name, so the key a test passes has
 * to match the page it renders.
 */
function wrap(services: Record<string, () => unknown>, children: React.ReactNode) {
  return (
    <AppNavigatorContext.Provider value={navigator}>
      <PageServicesContext.Provider value={services as never}>{children}</PageServicesContext.Provider>
    </AppNavigatorContext.Provider>
  );
}

const frame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

/**
 * The overrides are spread last and replace whole top-level values: `fans: { both: 1 }` drops the
 * two counts given above it.
 */
const user = (fields: Record<string, unknown> = {}) =>
  UserInfo.fromJson({
    user_id: 7,
    user_name: '周野',
    user_level: 2,
    user_level_data: { level_rank: '新秀' },
    fans: { attention_count: 3, fans_count: 5, both: 0 },
    recv_praise_total: 9,
    is_follow: 0,
    ...fields,
  });

/**
 * Read at each measurement, so a test can change the height after mounting and then fire the
 * observers.
 */
let infoHeight = 0;
// Width units per pixel as the probe of the laid-out header gives them.
let widthFactor = 1;
/**
 * The callbacks of the observers now connected. Calling them is how a test reports a change of
 * size.
 */
const observers = new Set<() => void>();

beforeEach(() => {
  tabEvents.length = 0;
  // Clears the recorded calls but keeps the default answer.
  push.mockClear();
  infoHeight = 120;
  widthFactor = 1;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // jsdom lays nothing out and would measure 0 everywhere. Only the info block gets a height, and
  // the probe is 260 units wide, so a factor of 2 makes it 520 pixels. A `function` is needed
  // because the element arrives as `this`.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.hasAttribute('data-user-info-block') ? infoHeight : 0;
    const width = this.hasAttribute('data-width-probe') ? 260 * widthFactor : 375;
    return { height, width, top: 0, left: 0, right: 375, bottom: height, x: 0, y: 0 } as DOMRect;
  });
  // jsdom has no ResizeObserver. This one never fires by itself; it only registers its callback in
  // the shared set.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly changed: () => void) {}
      observe() {
        // A set holds the callback once, even if one observer watches several elements.
        observers.add(this.changed);
      }
      disconnect() {
        observers.delete(this.changed);
      }
    },
  );
});

afterEach(() => {
  // Unmounting comes first, while the stubbed observer and the mocks are still in place for the
  // pages' own teardown.
  cleanup();
  observers.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Opens the page with a real service over scripted requests, so paths, parameters and the reading
 * of answers are tested along with the view.
 */
function openOther(userId = 7) {
  const requests = scriptedRequests();
  const service = new UserInfoService({ request: requests.request, session });
  const view = render(wrap({ UserInfoPage: () => service }, <UserInfoPage userId={userId} />));
  const header = () => view.container.querySelector<HTMLElement>('[data-user-header]')!;
  const button = () => view.getByTestId('follow-user');
  return { ...requests, view, header, button };
}

/** Answers the three loads of another user's page in their order. */
async function loadOther(page: ReturnType<typeof openOther>, record: object | null, card: object = {}) {
  // A null record is sent as a refusal with code 400. The other two requests still follow, so
  // their answers are needed either way.
  await page.asked[0].answer(record, record === null ? 400 : 200);
  // This entry exists only once the first request has been answered, because the page sends its
  // loads one at a time. The three answers cannot be reordered.
  await page.asked[1].answer(card);
  await page.asked[2].answer({ member_info: { member_level: 1, user_vip_level: 2 } });
}

describe("another user's page", () => {
  it('loads the user, his thank card and his membership one after the other, then changes the header once', async () => {
    const page = openOther();
    expect(page.paths()).toEqual(['/user/userInfo']);
    expect(page.asked[0].params).toEqual({ user_id: 7 });
    await page.asked[0].answer(user());
    expect(page.paths()).toEqual(['/user/userInfo', '/v2/thankcard/latest']);
    // The record has arrived, but the header waits for all three loads, so the name is not drawn
    // yet.
    expect(page.header().textContent).not.toContain('周野');
    await page.asked[1].answer({ owned_count: 3, latest_thank_card: { card_image_url: 'https://x/c.png' } });
    expect(page.paths()).toEqual(['/user/userInfo', '/v2/thankcard/latest', '/v2/member/info']);
    expect(page.header().querySelector('[data-thank-card]')).toBeNull();
    // Empty content is a valid membership answer without data; it completes the loads and lets the
    // header change.
    await page.asked[2].answer({});
    expect(page.header().textContent).toContain('周野');
    expect(page.header().querySelector('[data-thank-card-count]')?.textContent).toBe('3');
    expect(page.header().querySelector('[data-level-line]')?.textContent).toBe('LV2新秀禾号：7');
    expect(page.header().querySelector('[data-counts-line]')?.textContent).toBe(
      '关注 3    /    粉丝 5    /    礼物 9',
    );
    expect(page.asked).toHaveLength(3);
  });

  it('shows no thank-card entry for a count without a latest card, and the defaults without a record', async () => {
    const page = openOther();
    await loadOther(page, null, { owned_count: 3 });
    expect(page.header().querySelector('[data-thank-card]')).toBeNull();
    // Without a record the level falls back to 0 and the number after the label stays blank.
    expect(page.header().querySelector('[data-level-line]')?.textContent).toBe('LV0禾号：');
    expect(page.button().textContent).toBe('+ 关注');
    // Without a record the counts open nothing and the button sends nothing.
    fireEvent.click(page.header().querySelector('[data-count="fans"]')!);
    fireEvent.click(page.button());
    expect(push).not.toHaveBeenCalled();
    expect(page.asked).toHaveLength(3);
  });

  it('opens the follower lists from the first two counts only, and the thank cards with the user id', async () => {
    const page = openOther();
    await loadOther(page, user(), { owned_count: 1, latest_thank_card: { card_image_url: 'c' } });
    fireEvent.click(page.header().querySelector('[data-count="follow"]')!);
    fireEvent.click(page.header().querySelector('[data-count="fans"]')!);
    // The gift count is only a display: four clicks here lead to three pushes.
    fireEvent.click(page.header().querySelector('[data-count="gift"]')!);
    fireEvent.click(page.view.getByLabelText('感谢卡'));
    expect(push.mock.calls).toEqual([
      ['/user/follower', { userId: 7, isFansList: false }],
      ['/user/follower', { userId: 7, isFansList: true }],
      ['/user/membership/tavi_card', { userId: 7 }],
    ]);
  });

  it('ignores a follow tap before the record has arrived', async () => {
    const page = openOther();
    fireEvent.click(page.button());
    // Only the page's first load is listed, so the tap sent nothing.
    expect(page.paths()).toEqual(['/user/userInfo']);
    expect(page.button().textContent).toBe('+ 关注');
  });

  // A tap changes the label before the server answers, and any code but 200 puts the old one back.
  // Both 1 and 2 in "is_follow" count as followed, so a tap then unfollows. The mutual label comes
  // from `fans.both`: with 1 there, following shows "互相关注" where it would otherwise show "已关注".
  it.each([
    // record, shown at once, answer code, shown after, path
    [{ is_follow: 0 }, '已关注', 200, '已关注', '/fans/followUser'],
    [{ is_follow: 0 }, '已关注', 400, '+ 关注', '/fans/followUser'],
    [{ is_follow: 0, fans: { both: 1 } }, '互相关注', 200, '互相关注', '/fans/followUser'],
    [{ is_follow: 1 }, '+ 关注', 400, '已关注', '/fans/unfollowUser'],
    [{ is_follow: 2, fans: { both: 1 } }, '+ 关注', 400, '互相关注', '/fans/unfollowUser'],
    [{ is_follow: 2 }, '+ 关注', 200, '+ 关注', '/fans/unfollowUser'],
  ])('%o: a tap shows %s at once; code %i leaves %s (%s)', async (fields, now, code, after, path) => {
    const page = openOther();
    await loadOther(page, user(fields));
    const counts = page.header().querySelector('[data-counts-line]')?.textContent;
    fireEvent.click(page.button());
    expect(page.button().textContent).toBe(now);
    // A second tap while the first runs sends nothing.
    fireEvent.click(page.button());
    // The first three paths are the page's loads; the two taps together added a single request.
    expect(page.paths().slice(3)).toEqual([path]);
    expect(page.asked[3].params).toEqual({ user_id: 7 });
    await page.asked[3].answer(undefined, code);
    expect(page.button().textContent).toBe(after);
    // The counts line is the same as before the tap, so the fan count is not adjusted locally.
    expect(page.header().querySelector('[data-counts-line]')?.textContent).toBe(counts);
    // Once answered the button takes taps again.
    fireEvent.click(page.button());
    // Three loads, the first follow request and this one make five, whether the first was accepted
    // or refused.
    expect(page.asked).toHaveLength(5);
  });

  it('drops a follow answer that arrives after the page closed', async () => {
    const page = openOther();
    await loadOther(page, user());
    fireEvent.click(page.button());
    page.view.unmount();
    // Nothing is asserted afterwards: the test passes when the late refusal, which would have put
    // the label back, raises no error.
    await page.asked[3].answer(undefined, 400);
  });

  it('lists the page user in its three tabs', async () => {
    const page = openOther(12);
    await frame();
    expect(page.view.container.querySelector('[data-tab-stand-in]')?.getAttribute('data-user-id')).toBe('12');
    expect(page.view.getAllByRole('tab').map((t) => t.textContent)).toEqual(['演绎秀', '求合作', '剧本']);
  });
});

/**
 * Null can be passed for either option, because the defaults only replace undefined. The session
 * record carries its own user id, separate from the stored login id.
 */
function openOwn({ userId = 2 as number | null, sessionUser = user({ user_id: 2, sign: false }) } = {}) {
  const requests = scriptedRequests();
  const service = new PersonalInfoService({ request: requests.request, session });
  // Returned to the tests and read at each getValue call, so entries added after mounting are seen
  // by later redraws. A missing key gives undefined.
  const values: Partial<Record<string, unknown>> = { userInfo: sessionUser };
  const holder = { getValue: (key: string) => values[key] } as Pick<SessionHolder, 'getValue'>;
  const handle = createRef<PersonalInfoPageHandle>();
  const view = render(
    wrap(
      { PersonalInfoPage: () => service },
      <PersonalInfoPage ref={handle} session={() => holder} loginUserId={() => userId} />,
    ),
  );
  const header = () => view.container.querySelector<HTMLElement>('[data-user-header]')!;
  return { ...requests, view, header, handle, values };
}

describe('own centre page', () => {
  it('shows the session record at first with only the thank-card request, then asks the server on refresh', async () => {
    const page = openOwn();
    await frame();
    // The user comes from the session at first, so "/user/my" is not among the requests.
    expect(page.paths()).toEqual(['/v2/thankcard/latest']);
    expect(page.asked[0].params).toEqual({ user_id: 2 });
    await page.asked[0].answer({ owned_count: 0 });
    expect(page.header().textContent).toContain('周野');
    expect(page.view.getByTestId('sign-in').textContent).toBe('签到');

    // The main page's switch to this tab.
    act(() => void page.handle.current!.refresh());
    expect(page.paths()).toEqual(['/v2/thankcard/latest', '/user/my']);
    await page.asked[1].answer({ user_id: 2, user_name: '陈默', sign: true, user_level: 3 });
    // The thank card is asked for again, and only after the user record has arrived.
    expect(page.paths()).toEqual(['/v2/thankcard/latest', '/user/my', '/v2/thankcard/latest']);
    await page.asked[2].answer({});
    expect(page.header().textContent).toContain('陈默');
    expect(page.view.getByTestId('sign-in').textContent).toBe('已签到');
    // One blank after the level on the own page.
    expect(page.header().querySelector('[data-level-line]')?.textContent).toBe('LV3 禾号：2');
  });

  it('empties the header after a failed load, and the next starts again from the session', async () => {
    const page = openOwn();
    await frame();
    await page.asked[0].answer({});
    act(() => void page.handle.current!.refresh());
    await page.asked[1].answer(null, 500);
    // Still two requests: after a failed user load the thank card is not asked for.
    expect(page.paths()).toHaveLength(2);
    expect(page.header().textContent).not.toContain('周野');
    act(() => void page.handle.current!.refresh());
    // The third request is a thank card and not "/user/my": with the header emptied, the load
    // takes the user from the session as it did when the page opened.
    expect(page.paths()).toEqual(['/v2/thankcard/latest', '/user/my', '/v2/thankcard/latest']);
  });

  it('takes the name colouring from the session membership at every redraw', async () => {
    const page = openOwn();
    // Set after the first render, so the name can only be coloured if a later redraw reads the
    // session again.
    page.values.membershipInfoContent = {
      member_info: { member_level: 1, user_vip_level: 1, expire_time: 0, user_id: 2 },
      member_benefits: { has_member_name: true, has_member_badge: false },
    };
    await frame();
    await page.asked[0].answer({});
    const name = page.header().querySelector('[data-app-bar-title] span span') as HTMLElement;
    expect(name.style.color).not.toBe('');
  });

  // Only a result that says true reloads the header. Closing without any result counts the same as
  // closing with false.
  it.each([
    [new PopResult(false), 0],
    [new PopResult(true), 1],
    [undefined, 0],
  ])('after the edit page closes with %j reloads the header %i times', async (result, reloads) => {
    const page = openOwn();
    await frame();
    await page.asked[0].answer({});
    push.mockResolvedValueOnce(result);
    // The async act lets the pushed page's promise settle and the code waiting on it run before
    // the requests are counted.
    await act(async () => fireEvent.click(page.view.getByTestId('edit-profile')));
    expect(page.paths().slice(1)).toEqual(reloads ? ['/user/my'] : []);
  });

  it('reloads the header after the sign-in page and the follower list close, and after a saved edit only', async () => {
    const page = openOwn();
    await frame();
    await page.asked[0].answer({});
    const sent = () => page.paths().length;

    push.mockResolvedValueOnce(false);
    await act(async () => fireEvent.click(page.view.getByTestId('edit-profile')));
    expect(push).toHaveBeenLastCalledWith('/user/edit');
    expect(sent()).toBe(1);

    // A bare true works like a PopResult holding true, just as the bare false above matches one
    // holding false.
    push.mockResolvedValueOnce(true);
    await act(async () => fireEvent.click(page.view.getByTestId('edit-profile')));
    expect(page.paths().slice(1)).toEqual(['/user/my']);
    await page.asked[1].answer({ user_id: 2, user_icon: 'https://x/a.png' });
    // A reload takes two answers, the user and then the thank card, so the next one starts at
    // index 3 and the one after it at index 5.
    await page.asked[2].answer({});

    await act(async () => fireEvent.click(page.view.getByTestId('sign-in')));
    // The picture address comes from the record reloaded just before, not from the session record
    // the page opened with.
    expect(push).toHaveBeenLastCalledWith('/user/sign', { userId: 2, userIcon: 'https://x/a.png' });
    // This page closed without a result and the header still reloads, unlike after the edit page.
    expect(page.paths().slice(3)).toEqual(['/user/my']);
    await page.asked[3].answer({ user_id: 2 });
    await page.asked[4].answer({});

    await act(async () => fireEvent.click(page.header().querySelector('[data-count="fans"]')!));
    expect(push).toHaveBeenLastCalledWith('/user/follower', { userId: 2, isFansList: true });
    expect(page.paths().slice(5)).toEqual(['/user/my']);
  });

  it('refreshes the tab chosen, not the header, and nothing when the shown tab is tapped', async () => {
    const page = openOwn();
    await frame();
    await page.asked[0].answer({});
    const tabs = page.view.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['演绎秀', '求合作', '剧本', '收藏']);
    fireEvent.click(tabs[0]);
    // The first tab is already showing, so tapping it refreshes nothing.
    expect(tabEvents).toEqual([]);
    fireEvent.click(tabs[2]);
    // Lets the newly chosen tab mount and fill its handle before its refresh is checked.
    await act(async () => undefined);
    expect(tabEvents).toEqual(['refresh scripts']);
    expect(page.paths()).toHaveLength(1);
  });

  // The tabs follow the stored login id, and a missing one is passed on as 0.
  it.each([
    [2, '2'],
    [null, '0'],
  ])('with "LOGIN_USER_ID" %s the tabs list user %s', async (stored, listed) => {
    const page = openOwn({ userId: stored });
    expect(page.view.container.querySelector('[data-tab-stand-in]')?.getAttribute('data-user-id')).toBe(
      listed,
    );
  });

  it('shows the defaults and "签到" without a session record, and the sign-in button then opens nothing', async () => {
    const page = openOwn({ sessionUser: null as never });
    await frame();
    // With no user there is no id to ask with, so not even the thank card is requested.
    expect(page.paths()).toEqual([]);
    expect(page.view.getByTestId('sign-in').textContent).toBe('签到');
    fireEvent.click(page.view.getByTestId('sign-in'));
    expect(push).not.toHaveBeenCalled();
    // The next load looks in the session again.
    act(() => void page.handle.current!.refresh());
    expect(page.paths()).toEqual([]);
  });
});

describe('user header height and bar colour', () => {
  // Without a measured info block the height is the initial guess times the factor, whatever the
  // status bar: 316 × 2 = 632. With one it is the block plus 260 times the factor, less the status
  // bar and the header's inset: 120 + 260 − 24 − 1 = 355 for another user, 356 for the own page.
  it.each([
    // metrics, info height, status bar, width factor, expanded
    [OTHER_USER_HEADER, null, 24, 1, 316],
    [OWN_USER_HEADER, null, 24, 1, 200],
    [OTHER_USER_HEADER, null, 0, 2, 632],
    [OTHER_USER_HEADER, 120, 24, 1, 120 + 260 - 24 - 1],
    [OWN_USER_HEADER, 120, 24, 1, 120 + 260 - 24],
    [OWN_USER_HEADER, 150, 0, 2, 150 + 520],
  ] as const)('%o with info %s, status bar %i, factor %i: %i', (metrics, info, status, factor, expected) => {
    expect(userHeaderExpandedHeight(metrics, info, status, factor)).toBe(expected);
  });

  // The bar changes colour once the offset exceeds the status bar: 24 is still white, 25 is
  // primary. Until the header has been measured it stays white, even at 400.
  it.each([
    // expanded, status bar, offset, measured, colour
    [355, 24, 0, true, colors.white],
    [355, 24, 24, true, colors.white],
    [355, 24, 25, true, colors.primary],
    [355, 24, 400, true, colors.primary],
    [355, 24, 400, false, colors.white],
  ])('expanded %i under %i at offset %i (measured %s)', (expanded, status, offset, measured, color) => {
    const available = userHeaderAvailableHeight(expanded, status, offset);
    expect(userHeaderBarColor(available, measured ? expanded : null)).toBe(color);
  });

  // jsdom does not scroll, so the event that ion-content would send is dispatched by hand with the
  // offset in its detail.
  const scroll = (page: { view: ReturnType<typeof render> }, scrollTop: number) =>
    act(() => {
      page.view.container
        .querySelector('ion-content')!
        .dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
    });

  it.each([
    ['other', OTHER_USER_HEADER],
    ['own', OWN_USER_HEADER],
  ] as const)(
    '%s page: first guess, measured height, colour at the threshold and back',
    async (kind, metrics) => {
      // Has to be set before the page opens so that its first measurement already uses it;
      // beforeEach puts it back to 1.
      widthFactor = 2;
      const page = kind === 'other' ? openOther() : openOwn();
      const height = () => page.header().getAttribute('data-expanded-height');
      const color = () => page.header().getAttribute('data-bar-color');
      // The "u" marks the guess in width units; once measured, the attribute holds a bare number
      // of pixels.
      expect(height()).toBe(`${metrics.initialHeight}u`);
      expect(page.header().getAttribute('data-measured')).toBe('false');
      // Collapsed before a measurement: still white.
      scroll(page, 500);
      expect(color()).toBe(colors.white.toString(16));
      scroll(page, 0);

      // The first measurement is available after a frame: 120 + 520 = 640, less the inset of the
      // page's header.
      await frame();
      expect(height()).toBe(String(120 + 520 - metrics.measuredInset));
      infoHeight = 150;
      // The observers report the taller block and the height follows at once: 150 + 520 = 670,
      // less the same inset.
      act(() => observers.forEach((changed) => changed()));
      expect(height()).toBe(String(150 + 520 - metrics.measuredInset));

      expect(color()).toBe(colors.white.toString(16));
      // With no status bar height in play, a single pixel already passes the threshold.
      scroll(page, 1);
      expect(color()).toBe(colors.primary.toString(16));
      scroll(page, 300);
      expect(color()).toBe(colors.primary.toString(16));
      scroll(page, 0);
      expect(color()).toBe(colors.white.toString(16));
    },
  );
});

// The logger's debug line is dropped by its filter; keep it quiet here as well.
beforeEach(() => {
  // Set before each test because afterEach restores all mocks.
  vi.spyOn(Globals.logger, 'd').mockImplementation(() => Promise.resolve());
});
