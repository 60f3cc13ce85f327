// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { forwardRef, useImperativeHandle } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Broadcast } from '@/module/common/broadcast/broadcast';
import { PageStackView } from '@/module/common/navigator/PageStackView';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import { AppNavigator, type AppStackEntry } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import { WebAppSdk } from '@/plugins/app/web';

import { type AppPermission, MainService, type MainServiceDeps } from './main-service';
import type { MainTab } from './main-tabs';
import { MainPage } from './MainPage';
import type { MainTabPageProps } from './tab-page';

/** Each refresh a tab was asked for, with the tab shown at that moment. */
let refreshes: { tab: number; shownThen: string | null }[];

function fakeTab(index: number) {
  const Tab = forwardRef<unknown, MainTabPageProps>(function Tab(_props, ref) {
    useImperativeHandle(ref, () => ({
      refresh: async () => {
        // Read from the DOM at the moment of the call, so it still names the old tab if the
        // refresh is asked for before the switch is drawn.
        const shown = document.querySelector('[data-main-page]')?.getAttribute('data-current-tab') ?? null;
        refreshes.push({ tab: index, shownThen: shown });
      },
    }));
    return <p data-fake-tab={index}>tab {index}</p>;
  });
  return Tab as MainTab['page'];
}

const TABS: MainTab[] = ['首页', '剧本', '消息', '我的'].map((label, i) => ({
  label,
  icon: '',
  page: fakeTab(i),
  unreadBadge: i === 2,
}));

let nav: AppNavigator;
let app: WebAppSdk;
let clock: number;
/**
 * A queue: each unread count takes the next function, and an empty queue answers 0.
 */
let counts: (() => Promise<number>)[];
let notices: Broadcast<string | undefined>;
let logged: string[];
/**
 * Also a queue: each permission request takes the next answer, and an empty queue grants.
 */
let permissionAnswers: boolean[];
let markedReady: number;
let loggedOut: number;
let hints: string[];

/**
 * The counts and permission answers are looked up at each call, but notices and app are captured
 * here, so a test must not replace those two afterwards. Overrides are spread last and therefore
 * win.
 */
function service(overrides: Partial<MainServiceDeps> = {}) {
  const permission: AppPermission = {
    name: 'notification',
    request: async () => ({ granted: permissionAnswers.shift() ?? true }),
  };
  return new MainService({
    globals: {
      isAuthorized: true,
      logger: {
        d: async () => undefined,
        i: async () => undefined,
        w: async () => undefined,
        e: async (message: string) => void logged.push(message),
        devLog: () => undefined,
      },
      environment: { serverUrl: 'http://server.test' } as never,
      logout: () => void loggedOut++,
    },
    messages: {
      getUnreadMessageCount: () => (counts.shift() ?? (async () => 0))(),
      notifyMessageStream: notices,
    },
    app,
    permissions: [permission],
    share: { markMainPageReady: () => void markedReady++ },
    hasMembership: () => false,
    ...overrides,
  });
}

function renderEntry(entry: AppStackEntry) {
  // The clock is read through a function, so moving it during a test takes effect without a new
  // render.
  if (entry.name === '/main') return <MainPage tabs={TABS} now={() => clock} />;
  return <p data-page={entry.name}>{entry.name}</p>;
}

async function open(mainService = service()) {
  // The stack needs its main entry before the first render. Counts and permission answers have to
  // be queued before open is called, because mounting already uses them.
  act(() => void nav.pushAndRemoveAll('/main'));
  render(
    <PageServicesContext.Provider value={{ MainPage: () => mainService }}>
      <AppNavigatorContext.Provider value={nav}>
        <PageStackView stack={nav.stack} renderPage={renderEntry} renderError={() => <p>error</p>} />
      </AppNavigatorContext.Provider>
    </PageServicesContext.Provider>,
  );
  // The lazy-free page draws at once; its first effects and answers settle.
  await act(async () => undefined);
}

/**
 * act flushes the state change before returning, so a following tap sees the tab chosen by this
 * one.
 */
const tap = (label: string) =>
  act(() => void fireEvent.click(document.querySelector(`[data-main-tab="${label}"]`)!));
const badge = () => document.querySelector('[data-unread-badge]')?.textContent ?? null;
const answer = (count: number) => async () => count;

beforeEach(() => {
  refreshes = [];
  nav = new AppNavigator({ loginUserId: () => null });
  app = new WebAppSdk('2.4.0');
  clock = 1_000_000;
  counts = [];
  notices = new Broadcast();
  logged = [];
  permissionAnswers = [];
  markedReady = 0;
  loggedOut = 0;
  hints = [];
  // Replaces the real hint, so no toast or timer is started and only the text is kept.
  vi.spyOn(HintMessages, 'showInfo').mockImplementation((text) => void hints.push(text));
});
afterEach(() => {
  // Unmounting comes first, while the hint spy is still in place.
  cleanup();
  vi.restoreAllMocks();
});

describe('main page tabs', () => {
  it('builds all four at start and shows only the first', async () => {
    await open();
    expect(document.querySelectorAll('[data-fake-tab]')).toHaveLength(4);
    const hidden = [...document.querySelectorAll('[data-main-tab-page]')].map((tab) =>
      tab.hasAttribute('hidden'),
    );
    expect(hidden).toEqual([false, true, true, true]);
    expect(screen.getByText('首页').closest('button')!.getAttribute('aria-selected')).toBe('true');
  });

  // Each row gives the taps and the refreshes they should cause. shownThen is the tab being left:
  // tapping 剧本 and then 消息 gives '0' and '1'. A tap on the tab already shown adds nothing, which
  // is why two taps on 消息 give one entry.
  it.each<[string, string[], { tab: number; shownThen: string | null }[]]>([
    ['the current tab', ['首页'], []],
    ['another tab, refreshed before it shows', ['剧本'], [{ tab: 1, shownThen: '0' }]],
    ['the same tab twice', ['消息', '消息'], [{ tab: 2, shownThen: '0' }]],
    [
      'every tab in turn and back home',
      ['剧本', '消息', '我的', '首页'],
      [
        { tab: 1, shownThen: '0' },
        { tab: 2, shownThen: '1' },
        { tab: 3, shownThen: '2' },
        { tab: 0, shownThen: '3' },
      ],
    ],
  ])('a tap on %s', async (_name, taps, expected) => {
    await open();
    for (const label of taps) tap(label);
    expect(refreshes).toEqual(expected);
    const shown = document
      .querySelector('[data-main-tab-page]:not([hidden])')!
      .getAttribute('data-main-tab-page');
    expect(shown).toBe(taps.at(-1));
  });
});

describe('unread badge', () => {
  // Zero draws no badge at all, and 150 is shown in full, not capped.
  it.each([
    [0, null],
    [1, '1'],
    [150, '150'],
  ])('for %i unread notices shows %s', async (count, shown) => {
    counts = [answer(count)];
    await open();
    expect(badge()).toBe(shown);
  });

  it('recounts on every notice signal, and a failed count keeps the number', async () => {
    // Mounting takes 7 and the three signals take 8, the failure and 3. The failure is logged and
    // leaves 8 standing, and the next signal counts again. The payload does not matter, as a text
    // and undefined both cause a recount.
    counts = [answer(7), answer(8), async () => Promise.reject(new Error('no user id')), answer(3)];
    await open();
    expect(badge()).toBe('7');
    await act(async () => notices.add('{"notify_type":"comment"}'));
    expect(badge()).toBe('8');
    await act(async () => notices.add(undefined));
    expect(badge()).toBe('8');
    expect(logged).toContain('MainPage#_updateUnreadMsgCount');
    await act(async () => notices.add(undefined));
    expect(badge()).toBe('3');
  });

  it('shows the recount started last, even when an older one finishes after it', async () => {
    let finishOlder: (count: number) => void = () => undefined;
    // Mounting takes 1, the first signal takes the promise left pending, and the second takes 5.
    // When the older count then delivers 2, it must be dropped, or the badge would go back to a
    // stale number.
    counts = [answer(1), () => new Promise((resolve) => (finishOlder = resolve)), answer(5)];
    await open();
    await act(async () => {
      notices.add(undefined);
      notices.add(undefined);
    });
    expect(badge()).toBe('5');
    await act(async () => finishOlder(2));
    expect(badge()).toBe('5');
  });
});

describe('back key', () => {
  const press = () => act(() => app.pressBack());

  // The first press is at 1,000,000 and the second at 1,002,000; a gap of exactly 2000 ms is too
  // long, so the hint repeats. The third, at 1,003,900, is 1900 ms after the second and exits.
  // Measured from the first press it would be 3900 ms and would only ask again.
  it('exits on a second press 1.9 s after the first; at 2.0 s it asks again', async () => {
    await open();
    await act(async () => undefined);
    press();
    expect(hints).toEqual(['再返回一次退出应用']);
    clock += 2000;
    press();
    expect(hints).toEqual(['再返回一次退出应用', '再返回一次退出应用']);
    expect(app.exitCount).toBe(0);
    // The later press became the reference.
    clock += 1900;
    press();
    await act(async () => undefined);
    expect(app.exitCount).toBe(1);
    expect(hints).toHaveLength(2);
  });

  // The stack is /main, /search, /feedback, and each press removes the top page. Those two presses
  // must not count as the first of an exit, so the hint comes only with the third.
  it('closes the pages above the main page first', async () => {
    await open();
    await act(async () => undefined);
    act(() => void nav.push('/search'));
    act(() => void nav.push('/feedback'));
    press();
    expect(nav.names).toEqual(['/main', '/search']);
    press();
    expect(nav.names).toEqual(['/main']);
    expect(hints).toEqual([]);
    press();
    expect(hints).toEqual(['再返回一次退出应用']);
  });

  it('stops listening when the page goes', async () => {
    await open();
    await act(async () => undefined);
    cleanup();
    // Called directly on the SDK after the unmount; a listener left behind would add a hint.
    app.pressBack();
    expect(hints).toEqual([]);
  });
});

describe('after the first frame', () => {
  it('asks for the permissions and tells the sharing service that pages can open', async () => {
    await open();
    expect(markedReady).toBe(1);
    expect(logged).toEqual([]);
  });

  // A refusal costs only a log line: the sharing service is still told once that the page is
  // ready.
  it('logs a refused notification permission and carries on', async () => {
    permissionAnswers = [false];
    await open();
    expect(logged).toEqual(['MainService#checkPermissions missing permissions : Permission.notification']);
    expect(markedReady).toBe(1);
  });
});

describe('main service', () => {
  it.each([
    ['every permission granted', [true, true], true, []],
    [
      'the first refused: the second is not asked',
      [false, true],
      false,
      ['MainService#checkPermissions missing permissions : Permission.first'],
    ],
    [
      'the second refused',
      [true, false],
      false,
      ['MainService#checkPermissions missing permissions : Permission.second'],
    ],
  ])('checks permissions in order: %s', async (_name, granted, result, lines) => {
    const asked: string[] = [];
    const permissions = ['first', 'second'].map((name, i) => ({
      name,
      // The comma expression notes the name before answering, so asked shows which permissions
      // were reached and in what order.
      request: async () => (asked.push(name), { granted: granted[i] }),
    }));
    await expect(service({ permissions }).checkPermissions()).resolves.toBe(result);
    expect(logged).toEqual(lines);
    // Checking stops at the first refusal, so with [false, true] only first is asked and logged.
    expect(asked).toEqual(granted[0] ? ['first', 'second'] : ['first']);
  });

  it('tells the version, and forms the help page address', async () => {
    const main = service();
    // The version comes from the WebAppSdk built before each test, not from the service's globals.
    await expect(main.appVersion()).resolves.toBe('2.4.0');
    expect(main.helpPageUrl).toBe('http://server.test/#/pages/dynamic/custom?page_name=help_tavi');
  });
});
