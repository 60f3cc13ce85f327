import { PlatformInstance } from '@/plugins/platform-instance';

/*
 * Channel protocol ("baidu_mtj_plugin", a method channel); every call answers nothing but
 * "getTestDeviceId":
 * - "init" {appKey, appChannel}; "start"; "setDebugOn" {enable: boolean}
 * - "getTestDeviceId" answers the SDK's test device id (text)
 * - "onPageStart" / "onPageEnd" {pageName}
 * - "onEventStart" {eventId, eventLabel}; "onEventEnd" {eventId, eventLabel, attributes: text map}
 * No calls come from the native side.
 */

export const BAIDU_MTJ_CHANNEL = 'baidu_mtj_plugin';

export const BaiduMtjMethods = {
  init: 'init',
  start: 'start',
  setDebugOn: 'setDebugOn',
  getTestDeviceId: 'getTestDeviceId',
  onPageStart: 'onPageStart',
  onPageEnd: 'onPageEnd',
  onEventStart: 'onEventStart',
  onEventEnd: 'onEventEnd',
} as const;

export type BaiduMtjMethod = (typeof BaiduMtjMethods)[keyof typeof BaiduMtjMethods];

export interface InitArguments {
  appKey: string;
  appChannel: string;
}

export interface PageArguments {
  pageName: string;
}

export interface EventArguments {
  eventId: string;
  eventLabel: string;
}

export interface EventEndArguments extends EventArguments {
  attributes: Record<string, string>;
}

/** Page and event statistics through the Baidu Mobile Statistics SDK. */
export abstract class BaiduMtjPlatform {
  /** Sets how the default instance is built on first use; called by the plug-in's entry module. */
  static registerDefault(create: () => BaiduMtjPlatform): void {
    baiduMtjPlatformInstance.registerDefault(create);
  }

  /** Built on first use; replaceable only by an object derived from this class. */
  static get instance(): BaiduMtjPlatform {
    return baiduMtjPlatformInstance.instance;
  }

  static set instance(value: BaiduMtjPlatform) {
    baiduMtjPlatformInstance.instance = value;
  }

  abstract init(appKey: string, appChannel: string): Promise<void>;
  abstract start(): Promise<void>;
  abstract setDebugOn(enable: boolean): Promise<void>;
  abstract getTestDeviceId(): Promise<string>;
  abstract onPageStart(pageName: string): Promise<void>;
  abstract onPageEnd(pageName: string): Promise<void>;
  abstract onEventStart(eventId: string, eventLabel: string): Promise<void>;
  abstract onEventEnd(eventId: string, eventLabel: string, attributes: Record<string, string>): Promise<void>;
}

const baiduMtjPlatformInstance = new PlatformInstance<BaiduMtjPlatform>(
  'BaiduMtjPlatform',
  () => BaiduMtjPlatform,
);
