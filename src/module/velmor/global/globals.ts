import type { Broadcast } from '@/module/common/broadcast/broadcast';
import { GlobalColors } from '@/module/velmor/global/colors';
import type { EnvironmentConfig } from '@/module/velmor/global/constants';
import type { GlobalLogger } from '@/module/velmor/global/logger';
import type { SessionHolder } from '@/module/velmor/global/session-holder';
import type { SettingsStore } from '@/module/velmor/global/settings-store';
import { GlobalStyles } from '@/module/velmor/global/styles';
import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import type { PageStatisticsReporter } from '@/module/velmor/page/base/page-statistics';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import type { HttpUtils } from '@/module/velmor/util/http-utils/http-utils';
import { setLoggedInUserIdSource } from '@/module/velmor/util/record-helpers';

/** The application logger: every call but `devLog` waits for the end of start-up. */
export type AppLogger = Pick<GlobalLogger, 'd' | 'i' | 'w' | 'e' | 'devLog'>;

export interface ImBridge {
  initIm(options: { appKey: string }): Promise<void>;
  logout(): Promise<void>;
  /** Incoming notices, each a JSON text or nothing. */
  readonly notices: Broadcast<string | null>;
}

export interface StatisticsBridge extends PageStatisticsReporter {
  init(appKey: string, appChannel: string): Promise<void>;
  setDebugOn(enable: boolean): Promise<void>;
  getTestDeviceId(): Promise<string>;
  start(): Promise<void>;
}

export interface PaymentBridge {
  useSandBoxEnv(): Promise<boolean>;
}

export type DeviceInfo = Readonly<Record<string, unknown>>;

/** The modules start-up builds the global services from; main gives the real ones, tests fakes. */
export interface GlobalsWiring {
  environment: EnvironmentConfig;
  appVersion: () => Promise<string>;
  createLogger: () => Promise<AppLogger>;
  openSettings: () => Promise<SettingsStore>;
  /** The database object; the app's wiring loads its module here, the file itself opens on first use. */
  createDatabase: () => MainEncryptedDatabase | Promise<MainEncryptedDatabase>;
  readDeviceInfo: () => Promise<DeviceInfo>;
  /** The HTTP client with its hooks, over a fresh session that it owns; the app's wiring loads its module here. */
  createHttp: (init: {
    baseUrl: string;
    deviceInfo: DeviceInfo;
    appVersion: string;
  }) => HttpUtils | Promise<HttpUtils>;
  im: ImBridge;
  statistics: StatisticsBridge;
  payment: PaymentBridge;
  /** Handles one incoming notice: stores it and relays it once stored. */
  noticeIntake: (text: string | null) => Promise<void>;
}

export interface StartupStep {
  name: string;
  run: () => Promise<void> | void;
}

const consoleLogger: AppLogger = {
  d: async () => undefined,
  i: async (message) => console.info(message),
  w: async (message) => console.warn(message),
  e: async (message, error) => console.error(message, error ?? ''),
  devLog: (message) => console.debug(message),
};

function unset(what: string): never {
  throw new Error(`Globals.${what} is read before start-up has set it`);
}

/** The global services: set once during start-up, reached from everywhere. */
export class Globals {
  private static wiring?: GlobalsWiring;
  private static _navigator?: AppNavigator;
  private static _appVersion = '';
  private static _logger?: AppLogger;
  private static _prefs?: SettingsStore;
  private static _database?: MainEncryptedDatabase;
  private static _http?: HttpUtils;
  private static _deviceInfo?: DeviceInfo;
  private static _imInitialized = false;
  private static _failedSteps: string[] = [];
  private static finished = false;
  private static finish: () => void = () => undefined;
  private static initialized = new Promise<void>((resolve) => (Globals.finish = resolve));

  /**
   * Logs once start-up has finished, through the logger it built, or to the console when that
   * step failed; so a log call never waits forever.
   */
  static readonly logger: AppLogger = {
    d: (message) => Globals.afterStartup((logger) => logger.d(message)),
    i: (message) => Globals.afterStartup((logger) => logger.i(message)),
    w: (message) => Globals.afterStartup((logger) => logger.w(message)),
    e: (message, error, stack) => Globals.afterStartup((logger) => logger.e(message, error, stack)),
    devLog: (message) => (Globals._logger ?? consoleLogger).devLog(message),
  };

  /** Page starts and ends; dropped until the statistics bridge is wired. */
  static readonly pageStatistics: PageStatisticsReporter = {
    onPageStart: (pageName) => Globals.wiring?.statistics.onPageStart(pageName),
    onPageEnd: (pageName) => Globals.wiring?.statistics.onPageEnd(pageName),
  };

  /** The steps of start-up, in order; each waits for the one before. */
  static startupSteps(navigator: AppNavigator, wiring: GlobalsWiring): StartupStep[] {
    return [
      { name: 'navigator', run: () => void (Globals._navigator = navigator) },
      {
        name: 'package information',
        run: async () => void (Globals._appVersion = await wiring.appVersion()),
      },
      { name: 'logger', run: async () => void (Globals._logger = await wiring.createLogger()) },
      {
        name: 'settings store',
        run: async () => {
          Globals._prefs = await wiring.openSettings();
          // Records answer "is this mine" from the stored user id from here on.
          setLoggedInUserIdSource(() => Globals.loginUserId);
        },
      },
      { name: 'database', run: async () => void (Globals._database = await wiring.createDatabase()) },
      { name: 'device information', run: () => Globals.initDeviceInfo() },
      {
        name: 'http client',
        run: async () => {
          Globals._http = await wiring.createHttp({
            baseUrl: Globals.apiBaseUrl,
            deviceInfo: Globals.deviceInfoData,
            appVersion: Globals._appVersion,
          });
        },
      },
      {
        name: 'payment sandbox',
        run: () => {
          if (!wiring.environment.alipaySandbox) return;
          wiring.payment.useSandBoxEnv().catch((error) => Globals.logger.e('Globals#_initAlipay', error));
        },
      },
    ];
  }

  /**
   * Runs the start-up steps and completes the start-up completion. Nobody waits for it but the
   * logger and the entry page's token check. A failing step is logged and the next one runs, so
   * the app never hangs on its first page.
   */
  static async init(navigator: AppNavigator, wiring: GlobalsWiring, steps?: StartupStep[]): Promise<void> {
    Globals.wiring = wiring;
    Globals._navigator = navigator;
    consoleLogger.devLog(`Globals initialization begin: ${new Date().toString()}`);
    const failures: { step: string; error: unknown }[] = [];
    for (const step of steps ?? Globals.startupSteps(navigator, wiring)) {
      try {
        await step.run();
      } catch (error) {
        failures.push({ step: step.name, error });
      }
    }
    Globals._failedSteps = failures.map((failure) => failure.step);
    Globals.finished = true;
    Globals.finish();
    for (const { step, error } of failures) {
      void Globals.logger.e(`Globals#init: 初始化步骤失败: ${step}`, error, errorStack(error));
    }
    Globals.logger.devLog(`Globals initialization finish: ${new Date().toString()}`);
  }

  /** Completes at once when start-up has finished, otherwise when it finishes; never fails. */
  static ensureInitialized(): Promise<void> {
    return Globals.initialized;
  }

  static get isInitialized(): boolean {
    return Globals.finished;
  }

  /** Names of the start-up steps that failed; empty while start-up runs and after a clean one. */
  static get failedStartupSteps(): readonly string[] {
    return Globals._failedSteps;
  }

  static get colors(): GlobalColors {
    return GlobalColors.get();
  }

  static get styles(): GlobalStyles {
    return GlobalStyles.get();
  }

  static get navigator(): AppNavigator | undefined {
    return Globals._navigator;
  }

  static get appVersion(): string {
    return Globals._appVersion;
  }

  /** The stored "LOGIN_USER_ID"; null when none is stored or the settings store is not open yet. */
  static get loginUserId(): number | null {
    return Globals._prefs?.get('LOGIN_USER_ID') ?? null;
  }

  static get prefs(): SettingsStore {
    return Globals._prefs ?? unset('prefs');
  }

  static get database(): MainEncryptedDatabase {
    return Globals._database ?? unset('database');
  }

  static get http(): HttpUtils {
    return Globals._http ?? unset('http');
  }

  /** The in-memory session of the logged-in user, owned by the HTTP client. */
  static get session(): SessionHolder {
    return Globals.http.sessionHolder;
  }

  /** A session holds a token; false while there is no HTTP client at all. */
  static get isAuthorized(): boolean {
    return Globals._http?.sessionHolder.isAuthorized() ?? false;
  }

  static get environment(): EnvironmentConfig {
    return Globals.wiring?.environment ?? unset('environment');
  }

  static get apiBaseUrl(): string {
    return `${Globals.environment.serverUrl}/api`;
  }

  /** The device's properties, among them "brand" and "model"; a fresh empty map before they are read. */
  static get deviceInfoData(): DeviceInfo {
    return Globals._deviceInfo ?? {};
  }

  static async initDeviceInfo(): Promise<void> {
    Globals._deviceInfo = await (Globals.wiring ?? unset('wiring')).readDeviceInfo();
  }

  /** Stores the token encrypted (the write is not waited for) and puts it into the session. */
  static updateToken(token: string): void {
    void Globals.prefs.setEncryptString('LOGIN_TOKEN', token);
    Globals.session.putValue('token', token);
  }

  /** Replaces the whole stack with the named page; nothing before the navigator exists. */
  static pushNamedAndRemoveUntil(name: '/login' | '/main'): void {
    void Globals._navigator?.pushAndRemoveAll(name);
  }

  /** Logs out at once: instant messaging in the background, token and session gone, login page alone. */
  static logout(): void {
    const userId = Globals.loginUserId;
    const who = `用户(${userId === null ? 'null' : userId})`;
    const im = Globals.wiring?.im;
    if (im) {
      im.logout().then(
        () => Globals.logger.i(`Logout ${who}退出IM成功`),
        (error) => Globals.logger.e(`Logout ${who}退出IM失败`, error, errorStack(error)),
      );
    }
    void Globals._prefs?.remove('LOGIN_TOKEN');
    // A new session generation: replies to requests sent before now cannot log the user back in.
    Globals._http?.sessionHolder.clear();
    Globals.pushNamedAndRemoveUntil('/login');
    void Globals.logger.i(`Logout ${who}退出登录成功`);
  }

  /**
   * Starts instant messaging once per process and turns each incoming notice into a stored row.
   * A failure reaches the caller, and there is no second attempt.
   */
  static async initIm(): Promise<void> {
    if (Globals._imInitialized) return;
    Globals._imInitialized = true;
    const wiring = Globals.wiring ?? unset('wiring');
    await wiring.im.initIm({ appKey: wiring.environment.imAppKey });
    // The stream waits for the intake, so a notice counts as delivered once its row is stored.
    wiring.im.notices.listen((text) => wiring.noticeIntake(text));
  }

  /** Statistics set-up, only for a logged-in user; failures reach the caller. */
  static async initPrivacyRelated(): Promise<void> {
    const wiring = Globals.wiring ?? unset('wiring');
    const { statistics, environment } = wiring;
    await statistics.init(environment.mtjAppKey, environment.distributionChannel);
    await statistics.setDebugOn(environment.mtjDebug);
    const testDeviceId = await statistics.getTestDeviceId();
    Globals.logger.devLog(`Globals#_initBaiduMtj: TestDeviceId=${testDeviceId}`);
  }

  /** Settings of the shell that need the view: portrait only, upright or upside down; not waited for. */
  static initUi(): void {
    const orientation = globalThis.screen?.orientation as
      (ScreenOrientation & { lock?: (orientation: 'portrait') => Promise<void> }) | undefined;
    // Browsers refuse the lock outside full screen; the native shell fixes the orientation itself.
    orientation?.lock?.('portrait').catch(() => undefined);
  }

  /** Starts the collection of usage statistics. */
  static startStatistics(): Promise<void> {
    return (Globals.wiring ?? unset('wiring')).statistics.start();
  }

  private static async afterStartup(call: (logger: AppLogger) => Promise<void>): Promise<void> {
    await Globals.initialized;
    try {
      await call(Globals._logger ?? consoleLogger);
    } catch (error) {
      console.error('logging failed', error);
    }
  }
}

export function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
