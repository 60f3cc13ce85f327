import { Device } from '@capacitor/device';

import { AppFiles } from '@/module/common/files/app-files';
import { Constants } from '@/module/velmor/global/constants';
import { errorStack, Globals, type DeviceInfo, type GlobalsWiring } from '@/module/velmor/global/globals';
import { appLogger } from '@/module/velmor/global/logger';
import { SettingsStore } from '@/module/velmor/global/settings-store';
import { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import { DateTimeUtils } from '@/module/velmor/util/date-time-utils';
import { createHttpClient } from '@/module/velmor/util/http-utils/create-http-client';
import { AlipayPlugin } from '@/plugins/alipay';
import { BaiduMtjPlugin } from '@/plugins/baidu_mtj';
import { ImPlatform } from '@/plugins/im';

import { version } from '../../../../package.json';
import { createNoticeIntake, storedNotices } from './notice-intake';
import { insertNotice } from './notice-store';

async function readDeviceInfo(): Promise<DeviceInfo> {
  const info = await Device.getInfo();
  return { ...info, brand: info.manufacturer, model: info.model };
}

/** The real modules behind the global services. */
export function createWiring(): GlobalsWiring {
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
    createHttp: ({ baseUrl, deviceInfo, appVersion }) =>
      createHttpClient({
        baseUrl,
        appVersion,
        deviceInfo,
        distributionChannel: Constants.environmentConfig.distributionChannel,
        developmentBuild: Constants.environment === 'development',
        updateToken: (token) => Globals.updateToken(token),
        logout: () => Globals.logout(),
        logger: Globals.logger,
      }),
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
