import { type PluginListenerHandle, registerPlugin, WebPlugin } from '@capacitor/core';

/** One call over a channel: the method's name and its arguments (a value of the standard codec). */
export interface MethodCall {
  method: string;
  arguments?: unknown;
}

/**
 * The far end of a named channel as Capacitor reaches it: `invoke` carries calls to the native
 * side, whose answer comes back as `value`; calls from the native side arrive as "methodCall" events.
 */
export interface ChannelEnd {
  invoke(call: MethodCall): Promise<{ value?: unknown } | undefined>;
  addListener(eventName: 'methodCall', listener: (call: MethodCall) => void): Promise<PluginListenerHandle>;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

/** A named two-way channel to the native side of a plug-in. */
export class MethodChannel {
  private handler: MethodCallHandler | null = null;
  private subscription?: Promise<PluginListenerHandle>;

  constructor(
    readonly name: string,
    private readonly end: ChannelEnd,
  ) {}

  /** Sends a call and answers what the native side answered, or null for nothing. */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const answer = await this.end.invoke(args === undefined ? { method } : { method, arguments: args });
    return answer?.value ?? null;
  }

  /** Installs the handler of calls from the native side; resolves once calls reach it. */
  async setMethodCallHandler(handler: MethodCallHandler | null): Promise<void> {
    this.handler = handler;
    this.subscription ??= this.end.addListener('methodCall', (call) => {
      this.handler?.(call);
    });
    await this.subscription;
  }
}

/** Base of a channel's web end: answers calls by method name and can call the client side. */
export abstract class WebChannelEnd extends WebPlugin implements ChannelEnd {
  async invoke(call: MethodCall): Promise<{ value: unknown }> {
    return { value: (await this.handle(call.method, call.arguments)) ?? null };
  }

  /** Answers one call from the client; an unknown method fails as the native side would. */
  protected abstract handle(method: string, args: unknown): Promise<unknown>;

  protected notImplemented(method: string): Error {
    return this.unimplemented(`${method} is not implemented on this channel`);
  }

  /** Calls the client side, as the native side does. */
  callClient(method: string, args?: unknown): void {
    this.notifyListeners('methodCall', args === undefined ? { method } : { method, arguments: args });
  }
}

/** The channel end registered under `name`: native on a phone, the given web end in a browser. */
export function channelEnd(name: string, web: () => Promise<ChannelEnd>): ChannelEnd {
  // Capacitor runs a lazy loader once per call made before the first load settles; one promise keeps
  // every early call on the same web end.
  let loading: Promise<ChannelEnd> | undefined;
  return registerPlugin<ChannelEnd>(name, { web: () => (loading ??= web()) });
}
