/*
 * Drives the static Globals through start-up, login state, logout, instant messaging and
 * statistics, with fakes in place of the platform modules. A test takes a wiring from fakes(), may
 * alter it, passes it to Globals.init and then reads the effects back from the shared log, the
 * preferences, the messaging counters or the notices. Changes to the wiring must come before init
 * where they affect a start-up step. Log calls on Globals finish asynchronously, so lines nobody
 * awaits are polled for with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Broadcast } from '@/module/common/broadcast/broadcast';
import { UserInfo } from '@/module/velmor/model/api/user-info';
import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import { HttpUtils } from '@/module/velmor/util/http-utils/http-utils';

import type { AppLogger, GlobalsWiring, StartupStep } from './globals';
import { LocalSessionHolder } from './session-holder';
import { MemoryPreferences, SettingsStore } from './settings-store';

type GlobalsModule = typeof import('./globals');
type NavigatorModule = typeof import('@/module/velmor/routes/app-navigator');

/**
 * Reassigned before each test. Helpers such as navigator() read these variables when called, so
 * they use the current module copy and not the first one.
 */
let Globals: GlobalsModule['Globals'];
let AppNavigator: NavigatorModule['AppNavigator'];

// Globals is static: every test gets a fresh copy of the module.
beforeEach(async () => {
  // The reset must come before both imports; otherwise they would return the cached modules, with
  // start-up already finished and the earlier services still set.
  vi.resetModules();
  ({ Globals } = await import('./globals'));
  ({ AppNavigator } = await import('@/module/velmor/routes/app-navigator'));
});

// Puts the console methods back, so a test that silences them does not mute the next one.
afterEach(() => vi.restoreAllMocks());

/**
 * The wiring together with the records its fakes write to, so a test can inspect effects without
 * going through Globals.
 */
interface Fakes {
  wiring: GlobalsWiring;
  log: string[];
  prefs: MemoryPreferences;
  store: () => Promise<SettingsStore>;
  im: { init: number; logout: number; notices: Broadcast<string | null>; failLogout: boolean };
  notices: (string | null)[];
}

const hooks = { onRequest: () => undefined, onResponse: () => undefined, onError: () => undefined };

/**
 * Overrides replace whole top-level entries of the wiring: passing a payment object drops the
 * default one, including its log line. The second argument sets alipaySandbox.
 */
function fakes(overrides: Partial<GlobalsWiring> = {}, sandbox = true): Fakes {
  const log: string[] = [];
  const prefs = new MemoryPreferences();
  let opened: Promise<SettingsStore> | undefined;
  // Keeps the first promise, so repeated calls share one store and the login values are not
  // written again over a test's changes.
  const store = () => (opened ??= openStore(prefs));
  const im = { init: 0, logout: 0, notices: new Broadcast<string | null>(), failLogout: false };
  const notices: (string | null)[] = [];
  const logger: AppLogger = {
    d: async () => undefined,
    i: async (message) => void log.push(`i ${message}`),
    w: async (message) => void log.push(`w ${message}`),
    e: async (message) => void log.push(`e ${message}`),
    devLog: () => undefined,
  };
  const wiring: GlobalsWiring = {
    environment: {
      serverUrl: 'http://127.0.0.1:1',
      shareUrl: 'http://127.0.0.1:1/share',
      imAppKey: '1234567890123456#velmor',
      alipaySandbox: sandbox,
      distributionChannel: '10000',
      mtjAppKey: '0123456789',
      mtjDebug: false,
    },
    appVersion: async () => '1.2.3',
    createLogger: async () => logger,
    openSettings: store,
    createDatabase: () => ({}) as MainEncryptedDatabase,
    readDeviceInfo: async () => ({ brand: 'Acme', model: 'A1' }),
    // A real HTTP client over a new session holder, so the token and session checks run against
    // the actual session code.
    createHttp: ({ baseUrl }) => HttpUtils.create(baseUrl, hooks, new LocalSessionHolder()),
    im: {
      initIm: async () => {
        im.init++;
        // Leaves the call pending for a moment, so a second initIm can arrive while the first
        // still waits.
        await Promise.resolve();
      },
      logout: async () => {
        // Counted before the possible failure, so a rejected logout still shows as attempted.
        im.logout++;
        if (im.failLogout) throw new Error('offline');
      },
      notices: im.notices,
    },
    statistics: {
      init: async () => void log.push('mtj init'),
      setDebugOn: async () => void log.push('mtj debug'),
      getTestDeviceId: async () => 'device-1',
      start: async () => void log.push('mtj start'),
      onPageStart: () => undefined,
      onPageEnd: () => undefined,
    },
    payment: { useSandBoxEnv: async () => (log.push('sandbox'), true) },
    noticeIntake: async (text) => void notices.push(text),
    ...overrides,
  };
  return { wiring, log, prefs, store, im, notices };
}

/**
 * Fills the store as if user 42 had logged in earlier. The token and account go through the
 * encrypting setter, the id and time through the plain one; a test that reads them must use the
 * matching getter.
 */
async function openStore(prefs: MemoryPreferences): Promise<SettingsStore> {
  const store = await SettingsStore.load(prefs);
  await store.setEncryptString('LOGIN_TOKEN', 'token-1');
  await store.setEncryptString('LOGIN_ACCOUNT', '13800000000');
  await store.set('LOGIN_USER_ID', 42);
  await store.set('LOGIN_TIME', '2024-01-05 08:30:00');
  return store;
}

/**
 * The user id is read through a function at each call, so the navigator can be built before the
 * settings store is open.
 */
function navigator() {
  return new AppNavigator({ loginUserId: () => Globals.loginUserId });
}

describe('start-up', () => {
  it('runs its named steps in order and completes once they are done', async () => {
    const { wiring } = fakes();
    const nav = navigator();
    // Building the list runs nothing; init builds its own list below, so asking for the names here
    // leaves Globals untouched.
    expect(Globals.startupSteps(nav, wiring).map((step) => step.name)).toEqual([
      'navigator',
      'package information',
      'logger',
      'settings store',
      'database',
      'device information',
      'http client',
      'payment sandbox',
    ]);
    await Globals.init(nav, wiring);
    expect(Globals.isInitialized).toBe(true);
    expect(Globals.failedStartupSteps).toEqual([]);
    expect(Globals.appVersion).toBe('1.2.3');
    expect(Globals.deviceInfoData).toEqual({ brand: 'Acme', model: 'A1' });
    expect(Globals.apiBaseUrl).toBe('http://127.0.0.1:1/api');
  });

  it('answers "is this mine" from the stored user id once the settings are open', async () => {
    // Imported after the reset, so this is the same module copy in which the settings step
    // registers its user id source. A static import at the top could give a copy without that
    // source.
    const { isMyUserId } = await import('@/module/velmor/util/record-helpers');
    const { wiring, prefs } = fakes();
    expect(isMyUserId(42)).toBe(false);
    await Globals.init(navigator(), wiring);
    expect([isMyUserId(42), isMyUserId(7), isMyUserId(null)]).toEqual([true, false, false]);
    // Read at each call: a later login of another user counts at once.
    await Globals.prefs.set('LOGIN_USER_ID', 7);
    expect([isMyUserId(42), isMyUserId(7)]).toEqual([false, true]);
    // With the id gone, loginUserId is null and 7 no longer matches, so a removed id does not
    // linger as the last known user.
    await Globals.prefs.remove('LOGIN_USER_ID');
    expect(isMyUserId(7)).toBe(false);
    expect(prefs.values.has('LOGIN_USER_ID')).toBe(false);
  });

  it('writes its begin to the console and its finish to the developer log, with the time', async () => {
    const consoleDebug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const devLines: string[] = [];
    const { wiring } = fakes();
    const base = await wiring.createLogger();
    // Replaces devLog alone, and before init, because the logger step calls createLogger during
    // start-up.
    wiring.createLogger = async () => ({ ...base, devLog: (message) => void devLines.push(message) });
    await Globals.init(navigator(), wiring);
    // The begin line is written before the logger step has run and so goes to the console, while
    // the finish line goes through the logger that step built. Exact lists on both sides also rule
    // out either line appearing twice.
    const begin = consoleDebug.mock.calls.map((call) => String(call[0]));
    expect(begin).toEqual([expect.stringMatching(/^Globals initialization begin: \S.*\d{2}:\d{2}:\d{2}/)]);
    expect(devLines).toEqual([
      expect.stringMatching(/^Globals initialization finish: \S.*\d{2}:\d{2}:\d{2}/),
    ]);
  });

  it('holds log calls made before start-up until it has finished', async () => {
    const { wiring, log } = fakes();
    let release!: () => void;
    // The extra step comes last, so the logger already exists while start-up is still open. The
    // early message is therefore held back by the unfinished start-up and not by a missing logger.
    const steps: StartupStep[] = [
      ...Globals.startupSteps(navigator(), wiring),
      { name: 'slow', run: () => new Promise<void>((resolve) => (release = resolve)) },
    ];
    const written = Globals.logger.i('early');
    const init = Globals.init(navigator(), wiring, steps);
    // release is assigned when the slow step runs; reaching it proves that the steps before it are
    // done.
    await vi.waitFor(() => expect(release).toBeDefined());
    await Promise.resolve();
    expect(log).not.toContain('i early');
    // Turns true only when ensureInitialized completes, which shows that waiting callers are let
    // go by the end of start-up.
    let ensured = false;
    void Globals.ensureInitialized().then(() => (ensured = true));
    release();
    await init;
    await written;
    expect(ensured).toBe(true);
    expect(log).toContain('i early');
  });

  it('logs a failing step, runs the rest and still completes', async () => {
    const { wiring, log } = fakes({ openSettings: () => Promise.reject(new Error('disk full')) });
    await Globals.init(navigator(), wiring);
    await Globals.ensureInitialized();
    expect(Globals.failedStartupSteps).toEqual(['settings store']);
    expect(Globals.deviceInfoData).toEqual({ brand: 'Acme', model: 'A1' });
    // init does not wait for its failure messages, so the line may arrive after init has returned.
    await vi.waitFor(() => expect(log).toContain('e Globals#init: 初始化步骤失败: settings store'));
    // The failed step left the store unset, and the getter throws instead of returning undefined.
    expect(() => Globals.prefs).toThrow(/before start-up has set it/);
  });

  it('falls back to the console when the logger step fails', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wiring } = fakes({ createLogger: () => Promise.reject(new Error('no log folder')) });
    await Globals.init(navigator(), wiring);
    await Globals.logger.i('still written');
    expect(info).toHaveBeenCalledWith('still written');
    // The report of the failed logger step also goes to the console, since no logger was built,
    // and init does not wait for it.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
  });

  it('starts the payment sandbox without waiting for it, only where the environment asks', async () => {
    // Holds the resolver of the sandbox call. It is replaced once the step runs, so init finishing
    // before answer.resolve(true) proves that start-up does not wait for the sandbox.
    const answer = { resolve: (_: boolean) => undefined as void };
    const sandbox = fakes({
      payment: { useSandBoxEnv: () => new Promise<boolean>((resolve) => (answer.resolve = resolve)) },
    });
    await Globals.init(navigator(), sandbox.wiring);
    expect(Globals.isInitialized).toBe(true);
    answer.resolve(true);

    // A second start-up within one test needs a new module copy, because the static state of the
    // first would carry over.
    vi.resetModules();
    ({ Globals } = await import('./globals'));
    const production = fakes({}, false);
    await Globals.init(navigator(), production.wiring);
    expect(production.log).not.toContain('sandbox');
  });
});

describe('session', () => {
  it('stores a token encrypted and in the session', async () => {
    const { wiring, prefs } = fakes();
    await Globals.init(navigator(), wiring);
    Globals.updateToken('token-2');
    // Read without awaiting: the new token is visible at once although its write is still under
    // way. flush below waits for that write before the raw preferences are examined.
    expect(Globals.prefs.getDecryptString('LOGIN_TOKEN')).toBe('token-2');
    expect(Globals.session.getToken()).toBe('token-2');
    expect(Globals.isAuthorized).toBe(true);
    await Globals.prefs.flush();
    // "token-2" is 7 bytes, padded to one 16-byte block, which makes 32 hex digits.
    expect(await prefs.get('LOGIN_TOKEN')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('logs out: keeps the user id, account and login time, removes the token, clears the session, shows only the login page', async () => {
    const { wiring, prefs, im, log } = fakes();
    const nav = navigator();
    await Globals.init(nav, wiring);
    Globals.updateToken('token-2');
    Globals.session.putValue('userInfo', UserInfo.fromJson({ user_id: 42 }));
    // Taken before logout, to compare with the generation after the session is cleared.
    const generation = Globals.session.generation;
    // Puts a page on the stack, so the check below shows that logout removes it and does not
    // merely add the login page.
    void nav.push('/search');
    Globals.logout();
    expect(nav.names).toEqual(['/login']);
    expect(Globals.prefs.getDecryptString('LOGIN_TOKEN')).toBeUndefined();
    expect(Globals.prefs.getDecryptString('LOGIN_ACCOUNT')).toBe('13800000000');
    expect(Globals.loginUserId).toBe(42);
    expect(Globals.prefs.get('LOGIN_TIME')).toBe('2024-01-05 08:30:00');
    expect(Globals.session.getValue('userInfo')).toBeUndefined();
    expect(Globals.isAuthorized).toBe(false);
    // Replies to requests sent before the logout cannot bring their token back.
    expect(Globals.session.generation).toBeGreaterThan(generation);
    expect(im.logout).toBe(1);
    await Globals.prefs.flush();
    // The exact key list shows that the token is gone from the preferences themselves, beyond the
    // store's own view of them.
    expect((await prefs.keys()).sort()).toEqual(['LOGIN_ACCOUNT', 'LOGIN_TIME', 'LOGIN_USER_ID']);
    await vi.waitFor(() =>
      expect(log).toEqual(
        expect.arrayContaining(['i Logout 用户(42)退出IM成功', 'i Logout 用户(42)退出登录成功']),
      ),
    );
  });

  it('logs an instant-messaging logout failure and still logs out', async () => {
    const { wiring, im, log } = fakes();
    im.failLogout = true;
    const nav = navigator();
    await Globals.init(nav, wiring);
    // Without a stored id the log text shows "null" in place of a number. The removal is not
    // awaited, yet logout already sees it.
    void Globals.prefs.remove('LOGIN_USER_ID');
    Globals.logout();
    expect(nav.names).toEqual(['/login']);
    await vi.waitFor(() => expect(log).toContain('e Logout 用户(null)退出IM失败'));
    // Needs no polling: logout requests this line itself, before the rejected messaging call can
    // request its own, so it is already written.
    expect(log).toContain('i Logout 用户(null)退出登录成功');
  });
});

describe('instant messaging and statistics', () => {
  it('starts instant messaging once, also when a second call comes while the first waits', async () => {
    const { wiring, im, notices } = fakes();
    await Globals.init(navigator(), wiring);
    // Both calls start before the first completes. The flag must be set before the first await, or
    // each would start the bridge; the third call covers the case after completion.
    await Promise.all([Globals.initIm(), Globals.initIm()]);
    await Globals.initIm();
    expect(im.init).toBe(1);
    im.notices.add('{"time":"x"}');
    // The exact list also catches a second listener, which would store the same notice twice.
    await vi.waitFor(() => expect(notices).toEqual(['{"time":"x"}']));
  });

  it('does not try again after a failed start', async () => {
    let calls = 0;
    const { wiring } = fakes();
    wiring.im.initIm = async () => {
      calls++;
      throw new Error('sdk');
    };
    await Globals.init(navigator(), wiring);
    await expect(Globals.initIm()).rejects.toThrow('sdk');
    // Resolves without an error, because the flag stays set after the failure. A caller learns of
    // the failed start from the first call alone.
    await Globals.initIm();
    expect(calls).toBe(1);
  });

  it('initialises instant messaging with the environment app key', async () => {
    const { wiring } = fakes();
    const initIm = vi.spyOn(wiring.im, 'initIm');
    await Globals.init(navigator(), wiring);
    await Globals.initIm();
    expect(initIm).toHaveBeenCalledWith({ appKey: '1234567890123456#velmor' });
  });

  it('sets statistics up in order with the environment key, channel and debug flag', async () => {
    const devLines: string[] = [];
    const { wiring, log } = fakes();
    const base = await wiring.createLogger();
    wiring.createLogger = async () => ({ ...base, devLog: (message) => void devLines.push(message) });
    // The spies still call the fakes beneath them, so one run checks both the arguments and,
    // through the log, the order.
    const init = vi.spyOn(wiring.statistics, 'init');
    const setDebugOn = vi.spyOn(wiring.statistics, 'setDebugOn');
    await Globals.init(navigator(), wiring);
    await Globals.initPrivacyRelated();
    expect(init).toHaveBeenCalledWith('0123456789', '10000');
    expect(setDebugOn).toHaveBeenCalledWith(false);
    // "mtj start" would pass this filter too, so its absence shows that set-up does not begin
    // collecting; startStatistics does that separately.
    expect(log.filter((line) => line.startsWith('mtj'))).toEqual(['mtj init', 'mtj debug']);
    expect(devLines).toContain('Globals#_initBaiduMtj: TestDeviceId=device-1');
  });
});
