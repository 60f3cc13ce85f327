import { channelEnd, type MethodCall, MethodChannel, nativeObject } from '@/plugins/method-channel';

import {
  IM_CHANNEL,
  IM_EMPTY_TOKEN_MESSAGE,
  IM_SDK,
  ImMethods,
  ImPlatform,
  type ImSdkClient,
} from './definitions';

export * from './definitions';

/**
 * The default instant-messaging bridge: requests go to the SDK's client object, notices come back
 * as calls on the plug-in's channel.
 */
export class MethodChannelIm extends ImPlatform {
  private sdkClient?: ImSdkClient;

  constructor(
    private readonly createSdk: () => ImSdkClient = () =>
      nativeObject<ImSdkClient>(IM_SDK, async () => (await import('./web')).webIm().sdk),
    private readonly channel: MethodChannel = new MethodChannel(
      IM_CHANNEL,
      channelEnd(IM_CHANNEL, async () => (await import('./web')).webIm().channel),
    ),
  ) {
    super();
  }

  private get sdk(): ImSdkClient {
    return (this.sdkClient ??= this.createSdk());
  }

  async initIm(options: Record<string, unknown>): Promise<void> {
    const appKey = options['appKey'];
    if (typeof appKey !== 'string') throw new TypeError('initIm: "appKey" must be a text');
    await this.sdk.init({ appKey, autoLogin: false, debugMode: false });
    await this.channel.setMethodCallHandler((call) => this.onCall(call));
    await this.sdk.startCallback();
  }

  async login(token: string, userId: string): Promise<void> {
    if (token === '') throw new Error(IM_EMPTY_TOKEN_MESSAGE);
    await this.sdk.loginWithToken({ userName: userId, token });
  }

  async logout(): Promise<void> {
    await this.sdk.logout();
  }

  /**
   * Answers a notice (with nothing) only once every listener of the stream has handled it, so the
   * native side acknowledges a notice to the server only after the app has stored it.
   */
  private async onCall({ method, arguments: notice }: MethodCall): Promise<null> {
    // Anything but a text counts as no notice, which the notice intake skips.
    if (method === ImMethods.onNotifyMessageReceived)
      await this.notifyStream.addAndWait(typeof notice === 'string' ? notice : null);
    return null;
  }
}

ImPlatform.registerDefault(() => new MethodChannelIm());
