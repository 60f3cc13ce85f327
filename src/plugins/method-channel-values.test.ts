/*
 * Covers what may cross a channel and how LocalChannelMessenger behaves on its own. Copying is
 * tested as a plain function; the messenger tests call or listen, most of them after registering a
 * handler, and check the failures, the order of events and the effect of cancelling.
 */
import { describe, expect, it } from 'vitest';

import {
  type ChannelValue,
  copyChannelValue,
  type EventSink,
  LocalChannelMessenger,
  MissingPluginError,
  PlatformError,
} from './method-channel';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('channel values', () => {
  it("copies codec data so that neither side shares the other's objects", () => {
    const sent = { path: '/a', sizes: [1, 2.5], nested: { ok: true, none: null } };
    const copy = copyChannelValue(sent) as typeof sent;
    expect(copy).toEqual(sent);
    copy.sizes.push(3);
    expect(sent.sizes).toEqual([1, 2.5]);
  });

  it.each<[string, unknown]>([
    ['undefined inside a map', { a: undefined }],
    ['a function', () => 1],
    ['bytes', new Uint8Array(2)],
    ['a class instance', new Date(0)],
  ])('refuses %s', (_name, value) => {
    // Arrays and objects whose prototype is Object.prototype are descended into; a Uint8Array or
    // Date is neither, and the undefined is found one level down, at value.a.
    expect(() => copyChannelValue(value)).toThrow(TypeError);
  });
});

describe('in-process messenger', () => {
  it('fails a call on a channel nobody answers', async () => {
    await expect(new LocalChannelMessenger().invoke('x/none', 'm', null)).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it('hands failures across as platform errors with code and message', async () => {
    const messenger = new LocalChannelMessenger();
    messenger.setMethodHandler('x/a', async (method) => {
      if (method === 'coded') throw new PlatformError('BUSY', 'a take is running');
      // Not a PlatformError, so the messenger wraps it: the code becomes ERROR and the error's
      // name is joined to the message.
      throw new RangeError('bad value');
    });
    await expect(messenger.invoke('x/a', 'coded', null)).rejects.toMatchObject({
      code: 'BUSY',
      message: 'a take is running',
    });
    await expect(messenger.invoke('x/a', 'other', null)).rejects.toMatchObject({
      code: 'ERROR',
      message: 'RangeError: bad value',
    });
  });

  it('delivers events in order after the sender returns, and none after cancelling', async () => {
    const messenger = new LocalChannelMessenger();
    let sink: EventSink | undefined;
    let cancels = 0;
    messenger.setStreamHandler('x/events', {
      onListen: (_args, s) => (sink = s),
      onCancel: () => void cancels++,
    });
    const seen: ChannelValue[] = [];
    const cancel = messenger.listen('x/events', { onEvent: (e) => seen.push(e), onError: () => {} });
    sink!.success({ n: 1 });
    sink!.success({ n: 2 });
    expect(seen).toEqual([]);
    await settle();
    // Queued while the stream is active, but cancelled before its microtask runs; the second check
    // of the flag drops it.
    sink!.success({ n: 3 });
    cancel();
    // The second cancel returns early, so onCancel runs once.
    cancel();
    await settle();
    expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
    expect(cancels).toBe(1);
  });
});
