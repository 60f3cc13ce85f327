// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { Broadcast } from '@/module/common/broadcast/broadcast';
import { Globals, type GlobalsWiring } from '@/module/velmor/global/globals';
import { MemoryPreferences, SettingsStore } from '@/module/velmor/global/settings-store';
import type { BaseService } from '@/module/velmor/page/base/base-service';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import { type EntryGlobals, EntryService } from '@/module/velmor/page/entry/entry-service';
import { HomeScriptService } from '@/module/velmor/page/home/home-script-service';
import { HomeService } from '@/module/velmor/page/home/home-service';
import { ShowListService } from '@/module/velmor/page/home/show-list-service';
import { MainService } from '@/module/velmor/page/main/main-service';
import { MessageService } from '@/module/velmor/page/message/message-service';
import { PersonalInfoService } from '@/module/velmor/page/user/personal-info-service';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { PageRoutes } from '@/module/velmor/routes/page-routes';

import { AppView } from './AppView';

/**
 * Null leaves the token unwritten instead of storing an empty one, so the tests can start from
 * settings that never held a token.
 */
async function settingsWith(token: string | null): Promise<SettingsStore> {
  const store = await SettingsStore.load(new MemoryPreferences());
  if (token !== null) await store.setEncryptString('LOGIN_TOKEN', token);
  return store;
}

/**
 * Each call resolves or returns at once, so start-up doesn't wait on a device. The double cast
 * turns off the type check: a member that start-up newly requires will show as a failure at run
 * time, not at compile time.
 */
const wiring = {
  statistics: {
    init: async () => undefined,
    setDebugOn: async () => undefined,
    getTestDeviceId: async () => 'device',
    start: async () => undefined,
    onPageStart: () => undefined,
    onPageEnd: () => undefined,
  },
  environment: { mtjAppKey: 'k', distributionChannel: '10000', mtjDebug: false },
  im: { logout: async () => undefined, notices: new Broadcast() },
  appVersion: async () => '0.1.0',
} as unknown as GlobalsWiring;

// Pages load lazily; loaded up front, they show on the first render as the timers expect.
beforeAll(() => PageRoutes.preload('EntryPage', 'LoginPage', 'MainPage'));

// The clock is faked before anything renders, so timers the pages start run on it and move only
// when a test advances them.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Unmounting comes first, while the fake clock is still installed, so a timer cleared on unmount
// is cleared on the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The app's globals with some of them replaced, as the entry page's service sees them. */
function entryGlobals(replaced: Partial<EntryGlobals>): EntryGlobals {
  // Each value is wrapped as a property descriptor: `{ prefs }` becomes `{ prefs: { value: prefs }
  // }`. Properties defined this way are read-only, so code that assigns to a replaced global
  // throws.
  const properties = Object.fromEntries(Object.entries(replaced).map(([key, value]) => [key, { value }]));
  // Globals serves as the prototype: replaced members hide its own, and the others are read from
  // it at the time of use. They therefore show what `Globals.init` sets later, and Globals itself
  // isn't altered.
  return Object.create(Globals, properties) as EntryGlobals;
}

/** The main page and its tabs see a session: this app view has no HTTP client to hold one. */
const signedIn = <S extends BaseService>(service: S): S =>
  Object.assign(service, { checkAuthentication: () => true });
/**
 * Factories and not finished services, so each call makes a new one and no state passes from one
 * test to the next.
 */
const mainPageServices = {
  MainPage: () => signedIn(new MainService({ permissions: [] })),
  HomePage: () => signedIn(new HomeService()),
  ShowListPage: () => signedIn(new ShowListService()),
  ScriptPage: () => signedIn(new HomeScriptService()),
  MessagePage: () => signedIn(new MessageService()),
  PersonalInfoPage: () => signedIn(new PersonalInfoService()),
};

/**
 * The entry page gets its service from the context too, built from the globals and login check of
 * the test at hand; it must be rendered before time is advanced.
 */
function show(navigator: AppNavigator, entry: ConstructorParameters<typeof EntryService>[0]) {
  render(
    <PageServicesContext.Provider value={{ EntryPage: () => new EntryService(entry), ...mainPageServices }}>
      <AppView navigator={navigator} />
    </PageServicesContext.Provider>,
  );
}

/**
 * Renders first and initialises the globals afterwards, so the entry page is already up while
 * start-up runs. Without `checkToken` the `login` key is left out altogether, not set to
 * undefined.
 */
async function start(token: string | null = null, checkToken?: (token: string) => Promise<boolean>) {
  const navigator = new AppNavigator({ loginUserId: () => null });
  const prefs = await settingsWith(token);
  show(navigator, { globals: entryGlobals({ prefs }), ...(checkToken ? { login: { checkToken } } : {}) });
  // Awaited inside `act`, so the state updates that start-up causes are rendered before a test
  // looks at the screen.
  await act(() => Globals.init(navigator, wiring, []));
  return navigator;
}

describe('app view', () => {
  it('opens on the entry page and replaces it with the login page after 2 s without a token', async () => {
    const navigator = await start();
    expect(screen.getByTestId('entry-page')).toBeTruthy();
    // Stopping at 1999 ms and then moving 1 ms further fixes the limit from both sides: a page
    // that left early would fail the first check, one that left late the second.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(navigator.names).toEqual(['/']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(navigator.names).toEqual(['/login']);
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(screen.queryByTestId('entry-page')).toBeNull();
  });

  it('opens the main page for a token the check accepts', async () => {
    // The check compares the text, so a token that came back from the store altered would be
    // refused and the login page would open instead.
    const navigator = await start('token', async (token) => token === 'token');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(navigator.names).toEqual(['/main']);
  });

  it('treats a failed start-up like a refused token: the login page with the hint', async () => {
    const navigator = new AppNavigator({ loginUserId: () => null });
    // Called directly because `start` replaces `prefs`, while here only the list of failed steps
    // is replaced; a single entry must be enough to count as a failure.
    show(navigator, { globals: entryGlobals({ failedStartupSteps: ['settings store'] }) });
    await act(() => Globals.init(navigator, wiring, []));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(navigator.names).toEqual(['/login']);
    expect(screen.getByTestId('hint').textContent).toBe('出错了');
  });

  it('shows an error page, not a blank screen, for refused arguments', async () => {
    const navigator = await start();
    // The result of the push is dropped with `void`, so `act` waits for the rendering and not for
    // whatever `pushExternal` hands back.
    await act(
      async () => void navigator.pushExternal({ name: '/user/medal/rank', arguments: { medalId: 'x' } }),
    );
    expect(screen.getByTestId('route-error').textContent).toContain('出错了');
    // The entry page is still mounted under the error page. It is found by its test id, and the
    // `hidden` attribute is looked up on the stack's wrapper around it.
    expect(screen.getByTestId('entry-page').closest('[data-stack-route]')?.hasAttribute('hidden')).toBe(true);
  });
});
