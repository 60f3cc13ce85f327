import type { PluginListenerHandle } from '@capacitor/core';

import { channelEnd, type ChannelEnd, type MethodCall, WebChannelEnd } from '@/plugins/method-channel';

import {
  type ChannelMessenger,
  type ChannelValue,
  copyChannelValue,
  type LocalChannelMessenger,
  PlatformError,
  type StreamListener,
} from './channel';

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
        onEvent: (event) => this.callClient(StreamMethods.event, event),
        onError: (error) =>
          this.callClient(StreamMethods.error, {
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
 * Channels as Capacitor carries them: on a phone to the native plug-ins registered under the
 * channel names, in a browser to the in-process platform side `side`.
 */
export class CapacitorChannelMessenger implements ChannelMessenger {
  private readonly ends = new Map<string, ChannelEnd>();

  constructor(
    private readonly side: LocalChannelMessenger,
    private readonly makeEnd: ChannelEndFactory = channelEnd,
  ) {}

  private end(channel: string): ChannelEnd {
    let end = this.ends.get(channel);
    if (!end) {
      // Capacitor may ask for the web end more than once while it loads; it must get one end.
      const web = new LocalChannelEnd(channel, this.side);
      end = this.makeEnd(channel, async () => web);
      this.ends.set(channel, end);
    }
    return end;
  }

  async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const answer = await this.end(channel).invoke({ method, arguments: copyChannelValue(args, 'arguments') });
    return copyChannelValue(answer?.value ?? null, 'answer');
  }

  listen(channel: string, listener: StreamListener): () => void {
    const end = this.end(channel);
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
