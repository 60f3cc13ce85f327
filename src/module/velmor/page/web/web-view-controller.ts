import { assetUrl, isHttpUrl } from '@/module/velmor/component/common/image-address';

/** A failed load, in the terms of the phone's web view. */
export interface WebResourceError {
  errorCode: number;
  description: string;
  errorType: string;
  isForMainFrame: boolean;
}

export interface NavigationDelegate {
  onPageStarted(url: string): void;
  onProgress(progress: number): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  onHttpError(statusCode: number): void;
}

/** The one message format that a page inside the frame posts to the app. */
export interface ChannelMessage {
  channel: string;
  message: string;
}

export function isChannelMessage(data: unknown): data is ChannelMessage {
  if (data === null || typeof data !== 'object') return false;
  const { channel, message } = data as Record<string, unknown>;
  return typeof channel === 'string' && typeof message === 'string';
}

/** Told of messages that were not accepted, with why. */
export type RefusedMessageListener = (reason: string) => void;

const UNSUPPORTED_ADDRESS = -10;

/**
 * The web view of the browser build: an address for a frame of our own, the named script channels
 * and the navigation callbacks. The frame view (`IframeWebView`) reports to it.
 */
export class WebViewController {
  private address: string | null = null;
  private delegate: NavigationDelegate | null = null;
  private readonly channels = new Map<string, (message: string) => void>();
  private readonly listeners = new Set<() => void>();
  private refusedListener: RefusedMessageListener = () => undefined;

  get currentAddress(): string | null {
    return this.address;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }

  onRefusedMessage(listener: RefusedMessageListener): void {
    this.refusedListener = listener;
  }

  /** A network address ("http…") or the path of a page packaged with the app. */
  load(url: string): void {
    if (url.startsWith('http')) {
      if (isHttpUrl(url)) this.navigate(url);
      else this.refuse(url, 'not an http(s) address');
      return;
    }
    const asset = assetUrl(url);
    if (asset === null) this.refuse(url, 'not a packaged page');
    else this.navigate(asset);
  }

  /** A message that the frame posted; only a known channel is handed on. */
  deliver(data: unknown): void {
    if (!isChannelMessage(data)) {
      this.refusedListener('不是频道文本的消息');
      return;
    }
    const channel = this.channels.get(data.channel);
    if (!channel) {
      this.refusedListener(`发往未知频道 ${JSON.stringify(data.channel)} 的消息`);
      return;
    }
    channel(data.message);
  }

  /** A page of the app's own origin gets the channels as objects on its window, as on the phone. */
  exposeChannels(view: Window): void {
    const target = view as unknown as Record<string, unknown>;
    for (const name of this.channels.keys()) {
      target[name] = {
        postMessage: (text: unknown) => this.deliver({ channel: name, message: String(text) }),
      };
    }
  }

  refused(reason: string): void {
    this.refusedListener(reason);
  }

  /** The frame finished loading `url`. */
  loaded(url: string): void {
    this.delegate?.onProgress(100);
    this.delegate?.onPageFinished(url);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): string | null => this.address;

  dispose(): void {
    this.delegate = null;
    this.channels.clear();
    this.listeners.clear();
    this.refusedListener = () => undefined;
  }

  private navigate(url: string): void {
    this.address = url;
    this.delegate?.onPageStarted(url);
    for (const listener of [...this.listeners]) listener();
  }

  private refuse(url: string, description: string): void {
    this.delegate?.onWebResourceError({
      errorCode: UNSUPPORTED_ADDRESS,
      description: `${description}: ${url}`,
      errorType: 'WebResourceErrorType.unsupportedScheme',
      isForMainFrame: true,
    });
  }
}
