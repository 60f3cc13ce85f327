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

/** The channel end registered under `name`: native on a phone, the given web end in a browser. */
export function channelEnd(name: string, web: () => Promise<ChannelEnd>): ChannelEnd {
  // Capacitor runs a lazy loader once per call made before the first load settles; one promise keeps
  // every early call on the same web end.
  let loading: Promise<ChannelEnd> | undefined;
  return registerPlugin<ChannelEnd>(name, { web: () => (loading ??= web()) });
}
