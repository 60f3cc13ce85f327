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
  private static current?: BaiduMtjPlatform;
  private static createDefault?: () => BaiduMtjPlatform;

  /** Sets how the default instance is built on first use; called by the plug-in's entry module. */
  static registerDefault(create: () => BaiduMtjPlatform): void {
    BaiduMtjPlatform.createDefault = create;
  }

  static get instance(): BaiduMtjPlatform {
    if (!BaiduMtjPlatform.current) {
      if (!BaiduMtjPlatform.createDefault) throw new Error('BaiduMtjPlatform has no default instance');
      BaiduMtjPlatform.current = BaiduMtjPlatform.createDefault();
    }
    return BaiduMtjPlatform.current;
  }

  static set instance(value: BaiduMtjPlatform) {
    // Only a real implementation may replace it, not an object that merely looks like one.
    if (!(value instanceof BaiduMtjPlatform)) throw new TypeError('instance must extend BaiduMtjPlatform');
    BaiduMtjPlatform.current = value;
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
