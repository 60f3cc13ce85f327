import { WebPlugin } from '@capacitor/core';

import { WebChannelEnd } from '@/plugins/method-channel';
import { pluginHost } from '@/plugins/plugin-host';

import { ImMethods, type ImOptions, type ImSdkClient } from './definitions';
import { NoticeConnection } from './notice-connection';

export const LAST_NOTICE_KEY = 'velmor.im.lastNoticeId';

/** The plug-in's channel in the browser: only ever calls the client side. */
export class WebImChannel extends WebChannelEnd {
  protected async handle(method: string): Promise<unknown> {
    throw this.notImplemented(method);
  }
}

export interface WebImSdkOptions {
  serverUrl: string;
  channel: WebImChannel;
  /** Keeps where each user's notices stopped, so that a restarted app gets no notice twice. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  fetch?: typeof fetch;
  retryMs?: number;
}

/**
 * The SDK's web stand-in: a login opens the development server's notice push channel for the
 * user, and each notice goes to the plug-in's channel as the native side would send it.
 */
export class WebImSdk extends WebPlugin implements ImSdkClient {
  private appKey?: string;
  private connection?: NoticeConnection;

  constructor(private readonly options: WebImSdkOptions) {
    super();
  }

  async init({ appKey }: ImOptions): Promise<void> {
    this.appKey = appKey;
  }

  // The stream is the only callback there is, and it is live from the login on.
  async startCallback(): Promise<void> {}

  async loginWithToken({ userName, token }: { userName: string; token: string }): Promise<void> {
    if (this.appKey === undefined) throw new Error('IM SDK is not initialised');
    this.connection?.close();
    const { serverUrl, channel, storage, fetch, retryMs } = this.options;
    const lastIdKey = `${LAST_NOTICE_KEY}.${userName}`;
    const connection = new NoticeConnection({
      lastId: storage?.getItem(lastIdKey) ?? undefined,
      onLastId: (id) => storage?.setItem(lastIdKey, id),
      address: (lastId) => {
        const query = new URLSearchParams({ user_id: userName, token });
        if (lastId !== undefined) query.set('last_id', lastId);
        return `${serverUrl}/im/stream?${query}`;
      },
      // Answered once the app has handled (stored) the notice; only then is it acknowledged.
      onNotice: (text) => channel.callClient(ImMethods.onNotifyMessageReceived, text),
      fetch,
      retryMs,
    });
    this.connection = connection;
    try {
      await connection.open();
    } catch (error) {
      connection.close();
      if (this.connection === connection) this.connection = undefined;
      throw error;
    }
  }

  async logout(): Promise<void> {
    this.connection?.close();
    this.connection = undefined;
  }
}

let shared: { channel: WebImChannel; sdk: WebImSdk } | undefined;

/** The browser's channel and SDK of this process; notices flow from the one to the other. */
export function webIm(): { channel: WebImChannel; sdk: WebImSdk } {
  if (!shared) {
    const channel = new WebImChannel();
    const storage = typeof localStorage === 'undefined' ? undefined : localStorage;
    shared = { channel, sdk: new WebImSdk({ serverUrl: pluginHost().serverUrl, channel, storage }) };
  }
  return shared;
}
