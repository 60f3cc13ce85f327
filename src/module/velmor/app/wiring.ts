import { Device } from '@capacitor/device';

import { AppFiles } from '@/module/common/files/app-files';
import type { DeviceInfo, GlobalsWiring } from '@/module/velmor/global/globals';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import { appLogger } from '@/module/velmor/global/logger';
import { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import { DateTimeUtils } from '@/module/velmor/util/date-time-utils';
import { AlipayPlugin } from '@/plugins/alipay';
import { BaiduMtjPlugin } from '@/plugins/baidu_mtj';
import { ImPlatform } from '@/plugins/im';

import { version } from '../../../../package.json';
import { createNoticeIntake, storedNotices } from './notice-intake';
import { insertNotice } from './notice-store';

// Filled in as the modules behind it land; until then the step that needs one fails and is logged.
function unavailable(what: string): never {
  throw new Error(`${what} is not part of this build yet`);
}

async function readDeviceInfo(): Promise<DeviceInfo> {
  const info = await Device.getInfo();
  return { ...info, brand: info.manufacturer, model: info.model };
}

/** The real modules behind the global services. */
export function createWiring(): GlobalsWiring {
  return {
    get environment() {
      return unavailable('the environment configuration');
    },
    appVersion: async () => version,
    createLogger: async () => {
      await appLogger.init({ startup: Globals.ensureInitialized() });
      return appLogger;
    },
    openSettings: async () => unavailable('the settings store'),
    createDatabase: () =>
      new MainEncryptedDatabase({ supportDirectory: () => AppFiles.applicationSupportDirectory() }),
    readDeviceInfo,
    createHttp: () => unavailable('the HTTP client'),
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
