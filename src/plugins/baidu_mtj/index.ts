/*
 * Carries statistics calls from the app to whichever end sits behind the channel. Callers hold the
 * facade, which forwards to the current platform instance; by default that is the channel bridge,
 * which packs the parameters into a map and invokes the method of the same name. Importing the
 * module registers the bridge as default, so the import has to come before the first use of the
 * platform instance. Failures are not caught here and reach the caller as rejected promises.
 */
import { channelEnd, MethodChannel } from '@/plugins/method-channel';

import {
  BAIDU_MTJ_CHANNEL,
  BaiduMtjMethods,
  BaiduMtjPlatform,
  type EventArguments,
  type EventEndArguments,
  type InitArguments,
  type PageArguments,
} from './definitions';

export * from './definitions';

/** The default statistics bridge: every call goes over the "baidu_mtj_plugin" channel. */
export class MethodChannelBaiduMtj extends BaiduMtjPlatform {
  /**
   * The web implementation is imported inside the callback, so its module is not loaded until that
   * callback runs. Tests hand in a channel of their own instead.
   */
  constructor(
    private readonly channel: MethodChannel = new MethodChannel(
      BAIDU_MTJ_CHANNEL,
      channelEnd(BAIDU_MTJ_CHANNEL, async () => (await import('./web')).webBaiduMtj()),
    ),
  ) {
    super();
  }

  async init(appKey: string, appChannel: string): Promise<void> {
    const args: InitArguments = { appKey, appChannel };
    await this.channel.invokeMethod(BaiduMtjMethods.init, args);
  }

  async start(): Promise<void> {
    // No argument map is passed, and the web end tells this apart from an empty map: it then
    // leaves "arguments" out of its journal entry.
    await this.channel.invokeMethod(BaiduMtjMethods.start);
  }

  async setDebugOn(enable: boolean): Promise<void> {
    await this.channel.invokeMethod(BaiduMtjMethods.setDebugOn, { enable });
  }

  async getTestDeviceId(): Promise<string> {
    const answer = await this.channel.invokeMethod(BaiduMtjMethods.getTestDeviceId);
    // No answer becomes an empty text, so callers never receive null; any other answer is turned
    // into text.
    return answer === null ? '' : String(answer);
  }

  async onPageStart(pageName: string): Promise<void> {
    const args: PageArguments = { pageName };
    await this.channel.invokeMethod(BaiduMtjMethods.onPageStart, args);
  }

  async onPageEnd(pageName: string): Promise<void> {
    const args: PageArguments = { pageName };
    await this.channel.invokeMethod(BaiduMtjMethods.onPageEnd, args);
  }

  async onEventStart(eventId: string, eventLabel: string): Promise<void> {
    const args: EventArguments = { eventId, eventLabel };
    await this.channel.invokeMethod(BaiduMtjMethods.onEventStart, args);
  }

  async onEventEnd(eventId: string, eventLabel: string, attributes: Record<string, string>): Promise<void> {
    const args: EventEndArguments = { eventId, eventLabel, attributes };
    await this.channel.invokeMethod(BaiduMtjMethods.onEventEnd, args);
  }
}

// Only the factory is handed over here; the bridge and its channel are built when the instance is
// first read.
BaiduMtjPlatform.registerDefault(() => new MethodChannelBaiduMtj());

/** The facade that start-up, pages and the show player hold. */
export class BaiduMtjPlugin {
  private static shared?: BaiduMtjPlugin;

  private constructor() {}

  static instance(): BaiduMtjPlugin {
    return (BaiduMtjPlugin.shared ??= new BaiduMtjPlugin());
  }

  init(appKey: string, appChannel: string): Promise<void> {
    // The instance is looked up on each call rather than kept in a field, so replacing it also
    // takes effect for code that already holds the facade.
    return BaiduMtjPlatform.instance.init(appKey, appChannel);
  }

  start(): Promise<void> {
    return BaiduMtjPlatform.instance.start();
  }

  setDebugOn(enable: boolean): Promise<void> {
    return BaiduMtjPlatform.instance.setDebugOn(enable);
  }

  getTestDeviceId(): Promise<string> {
    return BaiduMtjPlatform.instance.getTestDeviceId();
  }

  onPageStart(pageName: string): Promise<void> {
    return BaiduMtjPlatform.instance.onPageStart(pageName);
  }

  onPageEnd(pageName: string): Promise<void> {
    return BaiduMtjPlatform.instance.onPageEnd(pageName);
  }

  onEventStart(eventId: string, eventLabel: string): Promise<void> {
    return BaiduMtjPlatform.instance.onEventStart(eventId, eventLabel);
  }

  onEventEnd(eventId: string, eventLabel: string, attributes: Record<string, string>): Promise<void> {
    return BaiduMtjPlatform.instance.onEventEnd(eventId, eventLabel, attributes);
  }
}
