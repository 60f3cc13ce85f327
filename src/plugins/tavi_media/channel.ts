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
