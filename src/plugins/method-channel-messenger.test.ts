/*
 * Tests event streams and calls as CapacitorChannelMessenger and LocalChannelEnd carry them. Some
 * tests put a recording fake at the far end and inspect which calls reached it; others wire in a
 * LocalChannelMessenger and drive its stream handler's sink. Delivery may be asynchronous, so the
 * stream tests settle before they look at results.
 */
import { describe, expect, it } from 'vitest';

import { FakeChannelEnd } from '@/plugins/testing/fake-channel-end';

import {
  type ChannelEnd,
  type ChannelValue,
  CapacitorChannelMessenger,
  type EventSink,
  type IncomingCall,
  LocalChannelEnd,
  LocalChannelMessenger,
  PlatformError,
  StreamMethods,
} from './method-channel';

/**
 * A zero timer fires after the pending microtasks, so promise callbacks and queued events have run
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function overFakeEnds() {
  const ends = new Map<string, FakeChannelEnd>();
  // The factory leaves the web loader unused, so calls end at the fake; the map gains an entry
  // when a channel name is first used.
  const messenger = new CapacitorChannelMessenger(new LocalChannelMessenger(), (channel) => {
    const end = new FakeChannelEnd((call) =>
      call.method === 'ping' ? { pong: call.arguments ?? null } : undefined,
    );
    ends.set(channel, end);
    return end;
  });
  return { messenger, ends };
}

describe('channels over channel ends', () => {
  it('asks for the stream before any call that follows, and answers calls with copies', async () => {
    const { messenger, ends } = overFakeEnds();
    messenger.listen('m/events', { onEvent: () => {}, onError: () => {} });
    // Nothing is awaited after listen: the order checked below holds because listen sends its
    // request before it returns.
    const answer = messenger.invoke('m/events', 'ping', { n: 1 });
    await expect(answer).resolves.toEqual({ pong: { n: 1 } });
    expect(ends.get('m/events')!.calls.map((c) => c.method)).toEqual([StreamMethods.listen, 'ping']);
  });

  it('delivers events and stream errors until cancelled, then tells the far end', async () => {
    const { messenger, ends } = overFakeEnds();
    const events: ChannelValue[] = [];
    const errors: Error[] = [];
    const cancel = messenger.listen('m/events', {
      onEvent: (e) => events.push(e),
      onError: (e) => errors.push(e),
    });
    await settle();
    const end = ends.get('m/events')!;
    end.callClient({ method: StreamMethods.event, arguments: { event: 'time', time: 200 } });
    end.callClient({ method: StreamMethods.error, arguments: { code: 'DEVICE', message: 'gone' } });
    // Nothing is awaited since the first two calls, so both must have arrived already; clearing
    // the active flag here makes the event at 400 go unheard.
    cancel();
    end.callClient({ method: StreamMethods.event, arguments: { event: 'time', time: 400 } });
    await settle();
    expect(events).toEqual([{ event: 'time', time: 200 }]);
    expect(errors).toEqual([new PlatformError('DEVICE', 'gone')]);
    expect(end.calls.map((c) => c.method)).toEqual([StreamMethods.listen, StreamMethods.cancel]);
  });

  it('lets the web end start and stop the in-process stream', async () => {
    const side = new LocalChannelMessenger();
    let sink: EventSink | undefined;
    let cancels = 0;
    side.setStreamHandler('m/events', { onListen: (_a, s) => (sink = s), onCancel: () => void cancels++ });
    const messenger = new CapacitorChannelMessenger(side, (channel) => new LocalChannelEnd(channel, side));
    const events: ChannelValue[] = [];
    const cancel = messenger.listen('m/events', { onEvent: (e) => events.push(e), onError: () => {} });
    await settle();
    sink!.success({ event: 'volume', volume: 0.5 });
    // The sink queues its delivery as a microtask that checks the stream is still active, so
    // cancelling without this wait would drop the volume event.
    await settle();
    cancel();
    await settle();
    expect(events).toEqual([{ event: 'volume', volume: 0.5 }]);
    expect(cancels).toBe(1);
  });

  it('gives Capacitor one web end per channel however often it asks while loading', async () => {
    let load: (() => Promise<ChannelEnd>) | undefined;
    const messenger = new CapacitorChannelMessenger(new LocalChannelMessenger(), (_channel, web) => {
      load = web;
      return new FakeChannelEnd();
    });
    // Ends are created on first use of a channel name, so this call is what hands the loader to
    // the factory.
    await messenger.invoke('m/a', 'ping', null);
    const [first, second] = await Promise.all([load!(), load!()]);
    expect(first).toBeInstanceOf(LocalChannelEnd);
    expect(second).toBe(first);
  });

  it('sends stream events without asking for an answer, so none is waited for', async () => {
    const side = new LocalChannelMessenger();
    let sink: EventSink | undefined;
    side.setStreamHandler('m/events', { onListen: (_args, s) => (sink = s), onCancel: () => {} });
    const end = new LocalChannelEnd('m/events', side);
    const seen: IncomingCall[] = [];
    await end.addListener('methodCall', (call: IncomingCall) => void seen.push(call));
    await end.invoke({ method: StreamMethods.listen });
    sink!.success({ n: 1 });
    await settle();
    // A replyId in the call would ask the client for an answer; notifyClient sends none, unlike
    // callClient.
    expect(seen).toEqual([{ method: StreamMethods.event, arguments: { n: 1 } }]);
  });
});
