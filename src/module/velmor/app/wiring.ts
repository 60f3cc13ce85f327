/*
 * Connects the global services to their real modules: logger, settings, database, HTTP client,
 * messaging, statistics, payment and notice intake. Building the wiring installs the plug-in host
 * at once, while the heavier modules sit behind functions that import them when called. Callbacks
 * that need the logger, the user or the database look them up in Globals when they run, so they
 * can be handed out before those services exist. The notice intake gets an insert that reaches the
 * database and a relay that reaches the message service.
 */
import { Device } from '@capacitor/device';

import { AppFiles } from '@/module/common/files/app-files';
import { BuildSettings } from '@/module/velmor/global/build-settings';
import { Constants } from '@/module/velmor/global/constants';
import { errorStack, Globals, type DeviceInfo, type GlobalsWiring } from '@/module/velmor/global/globals';
import { appLogger } from '@/module/velmor/global/logger';
import { DateTimeUtils } from '@/module/velmor/util/date-time-utils';
import { AlipayPlugin } from '@/plugins/alipay';
import { BaiduMtjPlugin } from '@/plugins/baidu_mtj';
import { ImPlatform } from '@/plugins/im';
import { installPluginHost, type PluginHost } from '@/plugins/plugin-host';

import { version } from '../../../../package.json';
import { exposeDraftHooks } from './draft-dev-hooks';
import { createNoticeIntake } from './notice-intake';

/**
 * The device plug-in reports a manufacturer but no brand, so the manufacturer fills that field;
 * the spread passes the rest through.
 */
async function readDeviceInfo(): Promise<DeviceInfo> {
  const info = await Device.getInfo();
  return { ...info, brand: info.manufacturer, model: info.model };
}

/** What the plug-ins get from the app: build settings, the app's logger and its files. */
export function appPluginHost(): PluginHost {
  return {
    serverUrl: BuildSettings.serverUrl,
    objectStoreUrl: Constants.environmentConfig.serverUrl + (BuildSettings.ossPathStylePrefix || '/'),
    development: BuildSettings.flavor.startsWith('dev'),
    logger: {
      // Looked up on each call, not captured, so the host can be built before createLogger has
      // run.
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
  // Has to come before the object below is built: the statistics and payment instances are created
  // while it is, and not on first use.
  installPluginHost(appPluginHost());
  exposeDraftHooks();
  return {
    environment: Constants.environmentConfig,
    appVersion: async () => version,
    createLogger: async () => {
      // The shared logger is handed out after its init has finished, not before.
      await appLogger.init({ startup: Globals.ensureInitialized() });
      return appLogger;
    },
    // The store and its cipher load in the settings step; nothing drawn first reads a setting.
    openSettings: async () => {
      const { SettingsStore } = await import('@/module/velmor/global/settings-store');
      return SettingsStore.load(
        undefined,
        (problem, error) => void Globals.logger.e(problem, error, errorStack(error)),
      );
    },
    // The database and the HTTP client (kysely, SQLite, axios) load in their own steps, after the first frame's code.
    createDatabase: async () => {
      const { MainEncryptedDatabase } = await import('@/module/velmor/model/db/main-encrypted-database');
      return new MainEncryptedDatabase({
        key: BuildSettings.settingsAesKey,
        supportDirectory: () => AppFiles.applicationSupportDirectory(),
      });
    },
    readDeviceInfo,
    createHttp: async (init) => (await import('./http-client')).createHttp(init),
    im: {
      initIm: (options) => ImPlatform.instance.initIm(options),
      logout: () => ImPlatform.instance.logout(),
      // A getter, so the stream is read when someone asks for it and not while the wiring is being
      // built.
      get notices() {
        return ImPlatform.instance.notifyStream;
      },
    },
    statistics: BaiduMtjPlugin.instance(),
    payment: AlipayPlugin.instance(),
    noticeIntake: createNoticeIntake({
      devLog: (message) => Globals.logger.devLog(message),
      // The log call's promise is dropped on purpose: the intake does not wait for the entry.
      logError: (message, error) => void Globals.logger.e(message, error, errorStack(error)),
      loginUserId: () => Globals.loginUserId,
      parseDateTime: (text) => DateTimeUtils.tryParseDateTime(text),
      insert: (row) => {
        // Read before the import starts, so the row goes to the database that was current at the
        // call, even if Globals.database changes while the module loads.
        const database = Globals.database;
        return import('./notice-store').then(({ insertNotice }) => insertNotice(database, row));
      },
      // The message service loads with the pages; a stored notice waits for it.
      relay: (text) =>
        void import('@/module/velmor/page/message/message-service').then(({ MessageService }) =>
          MessageService.instance().onNotifyMessageStored(text),
        ),
    }),
  };
}
