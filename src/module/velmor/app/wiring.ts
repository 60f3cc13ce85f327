import { Device } from '@capacitor/device';

import { AppFiles } from '@/module/common/files/app-files';
import { BuildSettings } from '@/module/velmor/global/build-settings';
import { Constants } from '@/module/velmor/global/constants';
import { errorStack, Globals, type DeviceInfo, type GlobalsWiring } from '@/module/velmor/global/globals';
import { createRequestEventCallback } from '@/module/velmor/global/http-hooks';
import { appLogger } from '@/module/velmor/global/logger';
import { LocalSessionHolder } from '@/module/velmor/global/session-holder';
import { SettingsStore } from '@/module/velmor/global/settings-store';
import { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import { DateTimeUtils } from '@/module/velmor/util/date-time-utils';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import { ApiRequests } from '@/module/velmor/util/http-utils/api-requests';
import { HttpUtils } from '@/module/velmor/util/http-utils/http-utils';
import { AlipayPlugin } from '@/plugins/alipay';
import { BaiduMtjPlugin } from '@/plugins/baidu_mtj';
import { ImPlatform } from '@/plugins/im';
import { installPluginHost, type PluginHost } from '@/plugins/plugin-host';

import { version } from '../../../../package.json';
import { createNoticeIntake, storedNotices } from './notice-intake';
import { insertNotice } from './notice-store';

async function readDeviceInfo(): Promise<DeviceInfo> {
  const info = await Device.getInfo();
  return { ...info, brand: info.manufacturer, model: info.model };
}

/** The HTTP client over a new empty session, with its hooks; the request function goes over it. */
function createHttp(init: { baseUrl: string; deviceInfo: DeviceInfo; appVersion: string }): HttpUtils {
  const session = new LocalSessionHolder();
  const hooks = createRequestEventCallback({
    appVersion: init.appVersion,
    deviceInfo: init.deviceInfo,
    distributionChannel: Constants.environmentConfig.distributionChannel,
    session,
    updateToken: (token) => Globals.updateToken(token),
    logout: () => Globals.logout(),
    logger: Globals.logger,
    hints: HintMessages,
    logTraffic: Constants.environment === 'development',
  });
  const http = HttpUtils.create(init.baseUrl, hooks, session, { logger: Globals.logger });
  ApiRequests.attach({
    http,
    hints: { ...HintMessages, current: () => HintMessages.model.current },
    logger: Globals.logger,
  });
  return http;
}

/** What the plug-ins get from the app: build settings, the app's logger and its files. */
export function appPluginHost(): PluginHost {
  return {
    serverUrl: BuildSettings.serverUrl,
    objectStoreUrl: Constants.environmentConfig.serverUrl + (BuildSettings.ossPathStylePrefix || '/'),
    development: BuildSettings.flavor.startsWith('dev'),
    logger: {
      devLog: (message) => Globals.logger.devLog(message),
      e: (message, error, stack) => Globals.logger.e(message, error, stack),
    },
    files: {
      readBytes: (path) => AppFiles.readBytes(path),
      writeBytes: (path, bytes) => AppFiles.writeBytes(path, bytes),
      exists: (path) => AppFiles.exists(path),
      remove: (path) => AppFiles.remove(path),
      appendBytes: (path, bytes) => AppFiles.appendBytes(path, bytes),
      temporaryDirectory: () => AppFiles.temporaryDirectory(),
    },
  };
}

/** The real modules behind the global services; hands the plug-ins their host first. */
export function createWiring(): GlobalsWiring {
  installPluginHost(appPluginHost());
  return {
    environment: Constants.environmentConfig,
    appVersion: async () => version,
    createLogger: async () => {
      await appLogger.init({ startup: Globals.ensureInitialized() });
      return appLogger;
    },
    openSettings: () =>
      SettingsStore.load(
        undefined,
        (problem, error) => void Globals.logger.e(problem, error, errorStack(error)),
      ),
    createDatabase: () =>
      new MainEncryptedDatabase({ supportDirectory: () => AppFiles.applicationSupportDirectory() }),
    readDeviceInfo,
    createHttp,
    im: {
      initIm: (options) => ImPlatform.instance.initIm(options),
      logout: () => ImPlatform.instance.logout(),
      get notices() {
        return ImPlatform.instance.notifyStream;
      },
    },
    statistics: BaiduMtjPlugin.instance(),
    payment: AlipayPlugin.instance(),
    noticeIntake: createNoticeIntake({
      devLog: (message) => Globals.logger.devLog(message),
      logError: (message, error) => void Globals.logger.e(message, error, errorStack(error)),
      loginUserId: () => Globals.loginUserId,
      parseDateTime: (text) => DateTimeUtils.tryParseDateTime(text),
      insert: (row) => insertNotice(Globals.database, row),
      relay: (text) => storedNotices.add(text),
    }),
  };
}
