/*
 * Runs the global services and HTTP hooks against a development server, with recorders or fixed
 * values standing in for the logger, statistics, instant-messaging SDK, device data and database.
 * What a test sets off ends up in arrays that the start function returns. Those arrays, the
 * navigator and the static services are shared by the tests using one app, so reset has to run
 * between tests. Work that is started and not awaited, such as the messaging login, is observed by
 * polling.
 */
import { Broadcast } from '@/module/common/broadcast/broadcast';
import { Globals, type GlobalsWiring } from '@/module/velmor/global/globals';
import { createRequestEventCallback } from '@/module/velmor/global/http-hooks';
import { LocalSessionHolder } from '@/module/velmor/global/session-holder';
import { MemoryPreferences, SettingsStore } from '@/module/velmor/global/settings-store';
import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { HintMessages, TOAST_MS } from '@/module/velmor/util/hint-messages';
import { ApiRequests } from '@/module/velmor/util/http-utils/api-requests';
import { HttpUtils } from '@/module/velmor/util/http-utils/http-utils';
import { type ImSdkClient, ImPlatform, MethodChannelIm } from '@/plugins/im';
import { MethodChannel } from '@/plugins/method-channel';
import { FakeChannelEnd } from '@/plugins/testing/fake-channel-end';

import { startDevServer } from '../../../../../../tests/e2e/harness/stack';

export const APP_VERSION = '1.2.3';
/**
 * LoginService puts these into its login lines, so a success logged through this app reads
 * android-Acme-A1 and then version 1.2.3.
 */
export const DEVICE = { brand: 'Acme', model: 'A1' };

/** The instant-messaging SDK behind the real bridge: notes each login and may refuse them. */
export class RecordingImSdk implements ImSdkClient {
  readonly logins: { userName: string; token: string }[] = [];
  inits = 0;
  refuseLogin?: Error;

  async init(): Promise<void> {
    this.inits += 1;
  }
  async startCallback(): Promise<void> {}
  async loginWithToken(credentials: { userName: string; token: string }): Promise<void> {
    // The refusal comes before the push, so a refused login leaves no entry in logins.
    if (this.refuseLogin) throw this.refuseLogin;
    this.logins.push(credentials);
  }
  async logout(): Promise<void> {}
}

export interface LogEntry {
  level: 'i' | 'w' | 'e';
  message: string;
  error?: unknown;
  stack?: string;
}

/**
 * The app's global services over a fresh development server, as start-up builds them, with the
 * logger, the statistics and the instant-messaging SDK recording what they are given, and every
 * hint written down in order.
 */
export async function startLoginTestApp() {
  const server = await startDevServer();
  const log: LogEntry[] = [];
  const hints: string[] = [];
  const statistics: string[] = [];
  const imInits: string[] = [];
  const sdk = new RecordingImSdk();
  const prefs = new MemoryPreferences();
  // Set before Globals.init, because the im wiring below looks up ImPlatform.instance at each
  // call. The factory hands out the same sdk that the tests inspect.
  ImPlatform.instance = new MethodChannelIm(() => sdk, new MethodChannel('velmor.im', new FakeChannelEnd()));
  // A toast's own timed end is left out: on a loaded machine a test may take longer than the
  // toast's 2 s between the hint and its check, and what the code dismissed is what is asserted.
  let toastShownAt: number | undefined;
  HintMessages.model.subscribe(() => {
    const hint = HintMessages.model.current;
    const now = performance.now();
    // Must be worked out before toastShownAt is overwritten. With a toast of 2000 ms, a dismissal
    // 1995 ms or more after it was shown counts as its timed end and is skipped, while one at 500
    // ms is recorded. Other kinds of hint leave toastShownAt undefined, so their end is recorded
    // whenever it comes.
    const expired = !hint && toastShownAt !== undefined && now - toastShownAt >= TOAST_MS - 5;
    toastShownAt = hint?.kind === 'toast' ? now : undefined;
    if (!expired) hints.push(hint ? `${hint.kind}:${hint.text}` : 'dismiss');
  });

  const wiring: GlobalsWiring = {
    environment: {
      serverUrl: server.url,
      shareUrl: `${server.url}/share`,
      imAppKey: '1100000000000000#velmor',
      alipaySandbox: false,
      distributionChannel: '10000',
      mtjAppKey: '0123456789',
      mtjDebug: false,
    },
    appVersion: async () => APP_VERSION,
    createLogger: async () => ({
      d: async () => undefined,
      // The push runs before the async function returns, so an entry is there at once even when
      // the caller does not await the logger.
      i: async (message) => void log.push({ level: 'i', message }),
      w: async (message) => void log.push({ level: 'w', message }),
      e: async (message, error, stack) => void log.push({ level: 'e', message, error, stack }),
      devLog: () => undefined,
    }),
    openSettings: () => SettingsStore.load(prefs),
    createDatabase: () => ({}) as MainEncryptedDatabase,
    readDeviceInfo: async () => DEVICE,
    createHttp: ({ baseUrl, deviceInfo, appVersion }) => {
      const session = new LocalSessionHolder();
      const hooks = createRequestEventCallback({
        appVersion,
        deviceInfo,
        distributionChannel: '10000',
        session,
        updateToken: (token) => Globals.updateToken(token),
        logout: () => Globals.logout(),
        logger: Globals.logger,
        hints: HintMessages,
        logTraffic: false,
      });
      const http = HttpUtils.create(baseUrl, hooks, session, { logger: Globals.logger });
      ApiRequests.attach({
        http,
        hints: { ...HintMessages, current: () => HintMessages.model.current },
        logger: Globals.logger,
      });
      return http;
    },
    im: {
      initIm: async (options) => {
        // Noted before the platform call, so a start that fails is recorded too.
        imInits.push(options.appKey);
        await ImPlatform.instance.initIm(options);
      },
      logout: () => ImPlatform.instance.logout(),
      notices: new Broadcast<string | null>(),
    },
    statistics: {
      init: async () => undefined,
      setDebugOn: async () => undefined,
      getTestDeviceId: async () => 'device',
      start: async () => void statistics.push('start'),
      onPageStart: () => undefined,
      onPageEnd: () => undefined,
    },
    payment: { useSandBoxEnv: async () => false },
    noticeIntake: async () => undefined,
  };
  // The user id is read through a function because the navigator is built before Globals.init has
  // run.
  const navigator = new AppNavigator({ loginUserId: () => Globals.loginUserId });
  await Globals.init(navigator, wiring);

  /** Sets a failure switch of the development server. */
  const devSwitch = async (body: object): Promise<void> => {
    const reply = await fetch(`${server.url}/dev/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`scenario refused: ${await reply.text()}`);
  };

  /** Back to a logged-out app: no switches, no session, no login settings, nothing recorded. */
  const reset = async (): Promise<void> => {
    await fetch(`${server.url}/dev/reset`, { method: 'POST' });
    Globals.session.clear();
    for (const key of ['LOGIN_TOKEN', 'LOGIN_ACCOUNT', 'LOGIN_TIME', 'LOGIN_USER_ID'] as const) {
      await Globals.prefs.remove(key);
    }
    // Comes before the lists are emptied, since dismissing a visible hint can itself add a line to
    // hints.
    HintMessages.dismiss();
    sdk.refuseLogin = undefined;
    // Emptied in place, as the tests hold these same arrays from the returned object. imInits and
    // sdk.inits are not in the list, so their values carry over and a test should compare them
    // with an earlier reading.
    for (const list of [log, hints, statistics, sdk.logins]) list.length = 0;
  };

  return { server, navigator, prefs, log, hints, statistics, imInits, sdk, devSwitch, reset };
}

export type LoginTestApp = Awaited<ReturnType<typeof startLoginTestApp>>;

/** Waits until `check` holds, for work that was started and not waited for. */
export async function eventually(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    // The deadline is looked at only after a failed check, so a condition that already holds
    // passes even with a timeout of 0. An error thrown by the check itself ends the wait at once.
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
