import { Broadcast } from '@/module/common/broadcast/broadcast';
import { PLUGIN_CHANNEL_PREFIX } from '@/plugins/method-channel';
import { PlatformInstance } from '@/plugins/platform-instance';

/*
 * Protocol:
 * - "velmor.im_sdk" is the SDK's client object (a Capacitor plug-in with the methods of
 *   ImSdkClient): "init" {appKey, autoLogin, debugMode}, "startCallback", "loginWithToken"
 *   {userName, token}, "logout"; each answers nothing, failures are errors.
 * - "velmor.im" is a method channel that only carries calls from the native side: a "methodCall"
 *   event {method: "onNotifyMessageReceived", arguments: the notice's JSON text, replyId}. The app
 *   answers with the plug-in method "reply" {replyId, value: null} once it has stored the notice;
 *   the native side acknowledges the message to the server only then, so a notice the app did not
 *   store comes again.
 */

/** The plug-in's own channel, which carries only calls from the native side. */
export const IM_CHANNEL = `${PLUGIN_CHANNEL_PREFIX}.im`;

/** The instant-messaging SDK's client object, which takes the outgoing requests. */
export const IM_SDK = `${PLUGIN_CHANNEL_PREFIX}.im_sdk`;

export const ImMethods = {
  onNotifyMessageReceived: 'onNotifyMessageReceived',
} as const;

export const IM_EMPTY_TOKEN_MESSAGE = '登录失败，密码或Token不能为空';

/** Options the SDK is initialised with. */
export interface ImOptions {
  appKey: string;
  autoLogin: boolean;
  debugMode: boolean;
}

/** The SDK's client object, one per process. */
export interface ImSdkClient {
  init(options: ImOptions): Promise<void>;
  /** Starts the SDK's callbacks, through which notices come back on the plug-in's channel. */
  startCallback(): Promise<void>;
  loginWithToken(credentials: { userName: string; token: string }): Promise<void>;
  logout(): Promise<void>;
}

/** Instant messaging, through which the server's notices reach the client. */
export abstract class ImPlatform {
  /** Each notice as the native side sent it: a JSON text, or null for nothing. Never closed. */
  readonly notifyStream = new Broadcast<string | null>();

  /** Sets how the default instance is built on first use; called by the plug-in's entry module. */
  static registerDefault(create: () => ImPlatform): void {
    imPlatformInstance.registerDefault(create);
  }

  /** Built on first use; replaceable only by an object derived from this class. */
  static get instance(): ImPlatform {
    return imPlatformInstance.instance;
  }

  static set instance(value: ImPlatform) {
    imPlatformInstance.instance = value;
  }

  /** Initialises the SDK with the map's "appKey"; notices arrive on `notifyStream` from then on. */
  abstract initIm(options: Record<string, unknown>): Promise<void>;

  /** Logs in with the user id (decimal text) as user name. */
  abstract login(token: string, userId: string): Promise<void>;

  abstract logout(): Promise<void>;
}

const imPlatformInstance = new PlatformInstance<ImPlatform>('ImPlatform', () => ImPlatform);
