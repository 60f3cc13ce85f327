import { type PluginListenerHandle, registerPlugin, WebPlugin } from '@capacitor/core';

/** The channel prefix shared by the app's own plug-ins; the native side registers under the same names. */
export const PLUGIN_CHANNEL_PREFIX = 'velmor';

/** One call over a channel: the method's name and its arguments (a value of the standard codec). */
export interface MethodCall {
  method: string;
  arguments?: unknown;
}

/**
 * A call from the native side. With a `replyId` the native side waits for the handler to finish:
 * the channel answers through `reply` with the same id once the handler's result has settled.
 */
export interface IncomingCall extends MethodCall {
  replyId?: number;
}

/** The answer to an incoming call that asked for one: its value, or the handler's failure. */
export interface CallReply {
  replyId: number;
  value?: unknown;
  error?: { code: string; message: string };
}

/**
 * The far end of a named channel as Capacitor reaches it: `invoke` carries calls to the native
 * side, whose answer comes back as `value`; calls from the native side arrive as "methodCall" events.
 */
export interface ChannelEnd {
  invoke(call: MethodCall): Promise<{ value?: unknown } | undefined>;
  addListener(eventName: 'methodCall', listener: (call: IncomingCall) => void): Promise<PluginListenerHandle>;
  /** Answers an incoming call that carried a `replyId`; ends that never ask for answers lack it. */
  reply?(answer: CallReply): Promise<void>;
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
    this.subscription ??= this.end.addListener('methodCall', (call) => this.receive(call));
    await this.subscription;
  }

  private receive({ replyId, ...call }: IncomingCall): void {
    const handler = this.handler;
    if (replyId === undefined) {
      handler?.(call);
      return;
    }
    const settled = new Promise((resolve) => resolve(handler?.(call)));
    void settled
      .then(
        (value): CallReply => ({ replyId, value: value ?? null }),
        (error: unknown): CallReply => ({ replyId, error: replyError(error) }),
      )
      .then((answer) => this.end.reply?.(answer))
      // A far end that cannot take the answer has stopped waiting for it.
      .catch(() => undefined);
  }
}

function replyError(error: unknown): { code: string; message: string } {
  const code = (error as { code?: unknown } | null)?.code;
  return {
    code: typeof code === 'string' ? code : 'error',
    message: error instanceof Error ? error.message : String(error),
  };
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

  /** Calls the client side without waiting for it, as events of an event channel go. */
  notifyClient(method: string, args?: unknown): void {
    this.notifyListeners('methodCall', args === undefined ? { method } : { method, arguments: args });
  }

  private nextReplyId = 1;
  private readonly waiting = new Map<number, (answer: CallReply) => void>();

  /**
   * Calls the client side, as the native side does, and answers once the client's handler has
   * finished with the call (its value, or a rejection with its failure). Without a listener
   * nobody handles the call, and the answer is null at once.
   */
  callClient(method: string, args?: unknown): Promise<unknown> {
    if (!this.hasListeners('methodCall')) return Promise.resolve(null);
    const replyId = this.nextReplyId++;
    const answered = new Promise<unknown>((resolve, reject) => {
      this.waiting.set(replyId, ({ value, error }) => {
        if (error) reject(Object.assign(new Error(error.message), { code: error.code }));
        else resolve(value ?? null);
      });
    });
    const call: IncomingCall =
      args === undefined ? { method, replyId } : { method, arguments: args, replyId };
    this.notifyListeners('methodCall', call);
    return answered;
  }

  async reply(answer: CallReply): Promise<void> {
    // The first answer counts; a second channel on the same end has nothing more to say.
    const settle = this.waiting.get(answer.replyId);
    this.waiting.delete(answer.replyId);
    settle?.(answer);
  }
}

/**
 * The plug-in object registered under `name`: the native plug-in on a phone, in a browser the web
 * side that `web` loads on the first call (every plug-in loads its `web.ts` this way, through a
 * dynamic import, so the stand-ins stay out of the start-up bundle).
 */
export function nativeObject<T extends object>(name: string, web: () => Promise<T>): T {
  // Capacitor runs a lazy loader once per call made before the first load settles; one promise keeps
  // every early call on the same web side.
  let loading: Promise<T> | undefined;
  return registerPlugin<T>(name, { web: () => (loading ??= web()) });
}

/** The channel end registered under `name`: native on a phone, the given web end in a browser. */
export function channelEnd(name: string, web: () => Promise<ChannelEnd>): ChannelEnd {
  return nativeObject<ChannelEnd>(name, web);
}

// Channels by name, as the media plug-in's platform side speaks them: codec values, errors with a
// code, event channels, and the in-process side that web implementations register on.

/**
 * Named method and event channels between the app and a plug-in's platform side. Everything that
 * crosses a channel is plain codec data (maps with text keys, lists, texts, numbers, booleans,
 * null) and is copied on the way, so neither side can hold on to the other's objects; a native
 * bridge can later carry the same traffic without either side changing.
 */
export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };
export type ChannelMap = { [key: string]: ChannelValue };

/** An error the platform side answers with, as the standard codec carries it. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details: ChannelValue = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformError';
  }
}

/** No platform side is registered for the channel. */
export class MissingPluginError extends Error {
  constructor(channel: string, method?: string) {
    super(`No implementation found for ${method ? `method ${method} on ` : ''}channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

export type MethodHandler = (method: string, args: ChannelValue) => Promise<ChannelValue>;

export interface EventSink {
  success(event: ChannelValue): void;
  error(code: string, message?: string, details?: ChannelValue): void;
}

export interface StreamHandler {
  onListen(args: ChannelValue, sink: EventSink): void;
  onCancel(args: ChannelValue): void;
}

export interface StreamListener {
  onEvent(event: ChannelValue): void;
  onError(error: Error): void;
}

/** Carries channel traffic to the platform side; the in-process one serves web implementations. */
export interface ChannelMessenger {
  invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue>;
  /** Starts the platform side's stream on `channel`; the returned function cancels it. */
  listen(channel: string, listener: StreamListener): () => void;
}

/** Checks that `value` is codec data and returns an independent copy of it. */
export function copyChannelValue(value: unknown, where = 'value'): ChannelValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number')
    return value;
  if (Array.isArray(value)) return value.map((item, i) => copyChannelValue(item, `${where}[${i}]`));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: ChannelMap = {};
    for (const [key, item] of Object.entries(value)) out[key] = copyChannelValue(item, `${where}.${key}`);
    return out;
  }
  throw new TypeError(`${where} cannot cross a channel (${typeof value})`);
}

export function isChannelMap(value: ChannelValue | undefined): value is ChannelMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Platform sides registered in this process (the web implementations). */
export class LocalChannelMessenger implements ChannelMessenger {
  private readonly methodHandlers = new Map<string, MethodHandler>();
  private readonly streamHandlers = new Map<string, StreamHandler>();

  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.methodHandlers.set(channel, handler);
    else this.methodHandlers.delete(channel);
  }

  setStreamHandler(channel: string, handler: StreamHandler | null): void {
    if (handler) this.streamHandlers.set(channel, handler);
    else this.streamHandlers.delete(channel);
  }

  hasHandlers(channel: string): boolean {
    return this.methodHandlers.has(channel) || this.streamHandlers.has(channel);
  }

  async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const handler = this.methodHandlers.get(channel);
    if (!handler) throw new MissingPluginError(channel, method);
    const sent = copyChannelValue(args, 'arguments');
    let answer: ChannelValue;
    try {
      answer = await handler(method, sent);
    } catch (error) {
      // Only what a codec carries crosses a channel: a code, a message and details.
      if (error instanceof PlatformError) throw error;
      throw new PlatformError(
        'ERROR',
        error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      );
    }
    return copyChannelValue(answer, 'answer');
  }

  listen(channel: string, listener: StreamListener): () => void {
    const handler = this.streamHandlers.get(channel);
    if (!handler) {
      queueMicrotask(() => listener.onError(new MissingPluginError(channel)));
      return () => {};
    }
    let active = true;
    // Events reach the listener asynchronously and in order, as they would over a native bridge.
    const sink: EventSink = {
      success(event) {
        if (!active) return;
        const copy = copyChannelValue(event, 'event');
        queueMicrotask(() => {
          if (active) listener.onEvent(copy);
        });
      },
      error(code, message, details) {
        if (!active) return;
        const error = new PlatformError(code, message, details ?? null);
        queueMicrotask(() => {
          if (active) listener.onError(error);
        });
      },
    };
    handler.onListen(null, sink);
    return () => {
      if (!active) return;
      active = false;
      handler.onCancel(null);
    };
  }
}

/**
 * How an event channel travels over a channel end: the client calls "listen" and "cancel", the
 * platform side calls back with "event" for each event and "error" for a failure.
 */
export const StreamMethods = { listen: 'listen', cancel: 'cancel', event: 'event', error: 'error' } as const;

function streamError(payload: unknown): PlatformError {
  const fields = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  return new PlatformError(
    typeof fields.code === 'string' ? fields.code : 'ERROR',
    typeof fields.message === 'string' ? fields.message : undefined,
  );
}

/** A channel's web end that hands calls and stream requests to the in-process platform side. */
export class LocalChannelEnd extends WebChannelEnd {
  private cancelStream: (() => void) | undefined;

  constructor(
    private readonly channel: string,
    private readonly side: LocalChannelMessenger,
  ) {
    super();
  }

  protected async handle(method: string, args: unknown): Promise<unknown> {
    if (method === StreamMethods.listen) {
      this.cancelStream?.();
      this.cancelStream = this.side.listen(this.channel, {
        onEvent: (event) => this.notifyClient(StreamMethods.event, event),
        onError: (error) =>
          this.notifyClient(StreamMethods.error, {
            code: error instanceof PlatformError ? error.code : 'ERROR',
            message: error.message,
          }),
      });
      return null;
    }
    if (method === StreamMethods.cancel) {
      this.cancelStream?.();
      this.cancelStream = undefined;
      return null;
    }
    return this.side.invoke(this.channel, method, copyChannelValue(args ?? null, 'arguments'));
  }
}

export type ChannelEndFactory = (channel: string, web: () => Promise<ChannelEnd>) => ChannelEnd;

/**
 * Channels by name as Capacitor carries them: on a phone to the native plug-ins registered under
 * the channel names, in a browser to the in-process platform side `side`, which `prepareWeb`
 * fills (loading the web implementation) before the first call reaches it. Calls travel as
 * `MethodChannel` calls; an event channel as "listen" and "cancel" calls with "event" and
 * "error" calls back.
 */
export class CapacitorChannelMessenger implements ChannelMessenger {
  private readonly ends = new Map<string, { end: ChannelEnd; methods: MethodChannel }>();

  constructor(
    private readonly side: LocalChannelMessenger,
    private readonly makeEnd: ChannelEndFactory = channelEnd,
    private readonly prepareWeb: () => Promise<void> = async () => undefined,
  ) {}

  private channel(name: string): { end: ChannelEnd; methods: MethodChannel } {
    let channel = this.ends.get(name);
    if (!channel) {
      // Capacitor may ask for the web end more than once while it loads; it must get one end.
      const web = new LocalChannelEnd(name, this.side);
      const end = this.makeEnd(name, async () => {
        await this.prepareWeb();
        return web;
      });
      channel = { end, methods: new MethodChannel(name, end) };
      this.ends.set(name, channel);
    }
    return channel;
  }

  async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const answer = await this.channel(channel).methods.invokeMethod(
      method,
      copyChannelValue(args, 'arguments'),
    );
    return copyChannelValue(answer, 'answer');
  }

  listen(channel: string, listener: StreamListener): () => void {
    const { end } = this.channel(channel);
    let active = true;
    const onCall = ({ method, arguments: payload }: MethodCall) => {
      if (!active) return;
      if (method === StreamMethods.event) listener.onEvent(copyChannelValue(payload ?? null, 'event'));
      else if (method === StreamMethods.error) listener.onError(streamError(payload));
    };
    const handle: Promise<PluginListenerHandle> = end.addListener('methodCall', onCall);
    // Asked for at once, before any call that follows, so that no event of that call is missed.
    end.invoke({ method: StreamMethods.listen }).catch((error: unknown) => {
      if (active) listener.onError(error instanceof Error ? error : new Error(String(error)));
    });
    return () => {
      if (!active) return;
      active = false;
      void handle.then((h) => h.remove());
      end.invoke({ method: StreamMethods.cancel }).catch(() => undefined);
    };
  }
}
