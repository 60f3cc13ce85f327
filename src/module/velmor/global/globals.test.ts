import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Broadcast } from '@/module/common/broadcast/broadcast';
import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';

import type { AppLogger, GlobalsWiring, StartupStep } from './globals';

type GlobalsModule = typeof import('./globals');
type NavigatorModule = typeof import('@/module/velmor/routes/app-navigator');

let Globals: GlobalsModule['Globals'];
let AppNavigator: NavigatorModule['AppNavigator'];

// Globals is static: every test gets a fresh copy of the module.
beforeEach(async () => {
  vi.resetModules();
  ({ Globals } = await import('./globals'));
  ({ AppNavigator } = await import('@/module/velmor/routes/app-navigator'));
});

afterEach(() => vi.restoreAllMocks());

interface Fakes {
  wiring: GlobalsWiring;
  log: string[];
  settings: Map<string, unknown>;
  session: Map<string, unknown>;
  im: { init: number; logout: number; notices: Broadcast<string | null>; failLogout: boolean };
  notices: (string | null)[];
}

function fakes(overrides: Partial<GlobalsWiring> = {}): Fakes {
  const log: string[] = [];
  const settings = new Map<string, unknown>([
    ['LOGIN_TOKEN', 'token-1'],
    ['LOGIN_USER_ID', 42],
    ['LOGIN_ACCOUNT', '13800000000'],
    ['LOGIN_TIME', '2024-01-05 08:30:00'],
  ]);
  const session = new Map<string, unknown>();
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
      imAppKey: '1234567890123456#velmor',
      alipaySandbox: true,
      distributionChannel: '10000',
      mtjAppKey: '0123456789',
      mtjDebug: false,
    },
    appVersion: async () => '1.2.3',
    createLogger: async () => logger,
    openSettings: async () => ({
      loginUserId: () => (settings.get('LOGIN_USER_ID') as number | undefined) ?? null,
      loginToken: () => (settings.get('LOGIN_TOKEN') as string | undefined) ?? null,
      storeLoginToken: (token) => void settings.set('LOGIN_TOKEN', token),
      removeLoginToken: () => void settings.delete('LOGIN_TOKEN'),
    }),
    createDatabase: () => ({}) as MainEncryptedDatabase,
    readDeviceInfo: async () => ({ brand: 'Acme', model: 'A1' }),
    createHttp: () => ({
      session: {
        putValue: (key, value) => void session.set(key, value),
        isAuthorized: () => session.has('token'),
        clear: () => session.clear(),
      },
    }),
    im: {
      initIm: async () => {
        im.init++;
        await Promise.resolve();
      },
      logout: async () => {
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
  return { wiring, log, settings, session, im, notices };
}

function navigator() {
  return new AppNavigator({ loginUserId: () => Globals.loginUserId });
}

describe('start-up', () => {
  it('runs its named steps in order and completes once they are done', async () => {
    const { wiring } = fakes();
    const nav = navigator();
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

  it('holds log calls made before start-up until it has finished', async () => {
    const { wiring, log } = fakes();
    let release!: () => void;
    const steps: StartupStep[] = [
      ...Globals.startupSteps(navigator(), wiring),
      { name: 'slow', run: () => new Promise<void>((resolve) => (release = resolve)) },
    ];
    const written = Globals.logger.i('early');
    const init = Globals.init(navigator(), wiring, steps);
    await vi.waitFor(() => expect(release).toBeDefined());
    await Promise.resolve();
    expect(log).not.toContain('i early');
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
    await vi.waitFor(() => expect(log).toContain('e Globals#init: 初始化步骤失败: settings store'));
    expect(() => Globals.settings).toThrow(/before start-up has set it/);
  });

  it('falls back to the console when the logger step fails', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wiring } = fakes({ createLogger: () => Promise.reject(new Error('no log folder')) });
    await Globals.init(navigator(), wiring);
    await Globals.logger.i('still written');
    expect(info).toHaveBeenCalledWith('still written');
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
  });

  it('starts the payment sandbox without waiting for it, only where the environment asks', async () => {
    const answer = { resolve: (_: boolean) => undefined as void };
    const sandbox = fakes({
      payment: { useSandBoxEnv: () => new Promise<boolean>((resolve) => (answer.resolve = resolve)) },
    });
    await Globals.init(navigator(), sandbox.wiring);
    expect(Globals.isInitialized).toBe(true);
    answer.resolve(true);

    vi.resetModules();
    ({ Globals } = await import('./globals'));
    const production = fakes();
    production.wiring.environment.alipaySandbox = false;
    await Globals.init(navigator(), production.wiring);
    expect(production.log).not.toContain('sandbox');
  });
});

describe('session', () => {
  it('stores a token encrypted and in the session', async () => {
    const { wiring, settings, session } = fakes();
    await Globals.init(navigator(), wiring);
    expect(Globals.updateToken('token-2')).toBe(true);
    expect(settings.get('LOGIN_TOKEN')).toBe('token-2');
    expect(session.get('token')).toBe('token-2');
    expect(Globals.isAuthorized).toBe(true);
  });

  it('drops a token from a reply to a request sent before the last logout or session clear', async () => {
    const { wiring, settings, session } = fakes();
    const nav = navigator();
    await Globals.init(nav, wiring);
    const beforeLogout = Globals.sessionGeneration;
    Globals.logout();
    expect(Globals.updateToken('late-token', beforeLogout)).toBe(false);
    const beforeClear = Globals.sessionGeneration;
    Globals.clearSession();
    expect(Globals.updateToken('late-token', beforeClear)).toBe(false);
    expect(settings.has('LOGIN_TOKEN')).toBe(false);
    expect(session.size).toBe(0);
    expect(Globals.updateToken('fresh-token', Globals.sessionGeneration)).toBe(true);
    expect(session.get('token')).toBe('fresh-token');
  });

  it('logs out: keeps the user id, account and login time, removes the token, clears the session, shows only the login page', async () => {
    const { wiring, settings, session, im, log } = fakes();
    const nav = navigator();
    await Globals.init(nav, wiring);
    Globals.updateToken('token-2');
    session.set('userInfo', { user_id: 42 });
    void nav.push('/search');
    Globals.logout();
    expect(nav.names).toEqual(['/login']);
    expect([...settings.keys()].sort()).toEqual(['LOGIN_ACCOUNT', 'LOGIN_TIME', 'LOGIN_USER_ID']);
    expect(session.size).toBe(0);
    expect(Globals.isAuthorized).toBe(false);
    expect(im.logout).toBe(1);
    await vi.waitFor(() =>
      expect(log).toEqual(
        expect.arrayContaining(['i Logout 用户(42)退出IM成功', 'i Logout 用户(42)退出登录成功']),
      ),
    );
  });

  it('logs an instant-messaging logout failure and still logs out', async () => {
    const { wiring, im, log, settings } = fakes();
    im.failLogout = true;
    settings.delete('LOGIN_USER_ID');
    const nav = navigator();
    await Globals.init(nav, wiring);
    Globals.logout();
    expect(nav.names).toEqual(['/login']);
    await vi.waitFor(() => expect(log).toContain('e Logout 用户(null)退出IM失败'));
    expect(log).toContain('i Logout 用户(null)退出登录成功');
  });
});

describe('instant messaging and statistics', () => {
  it('starts instant messaging once, also when a second call comes while the first waits', async () => {
    const { wiring, im, notices } = fakes();
    await Globals.init(navigator(), wiring);
    await Promise.all([Globals.initIm(), Globals.initIm()]);
    await Globals.initIm();
    expect(im.init).toBe(1);
    im.notices.add('{"time":"x"}');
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
    await Globals.initIm();
    expect(calls).toBe(1);
  });

  it('sets statistics up in order with the environment key and channel', async () => {
    const { wiring, log } = fakes();
    const init = vi.spyOn(wiring.statistics, 'init');
    await Globals.init(navigator(), wiring);
    await Globals.initPrivacyRelated();
    expect(init).toHaveBeenCalledWith('0123456789', '10000');
    expect(log.filter((line) => line.startsWith('mtj'))).toEqual(['mtj init', 'mtj debug']);
  });
});
