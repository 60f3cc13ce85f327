/*
 * Covers lazy loading of a web end and the reply path for calls that the end makes to its client.
 * A MethodChannel installs the handler, callClient sends a call with a reply id, and the settled
 * result travels back through reply to the waiting promise.
 */
import { describe, expect, it, vi } from 'vitest';

import { channelEnd, MethodChannel, WebChannelEnd } from './method-channel';

class EchoEnd extends WebChannelEnd {
  protected override async handle(method: string): Promise<unknown> {
    return method;
  }
}

describe('channelEnd', () => {
  it('loads one web end for calls made before the first load has finished', async () => {
    const load = vi.fn(async () => new EchoEnd());
    const end = channelEnd('test.channel_end_once', load);
    // All three calls start before the loader's promise settles, and the one kept promise serves
    // them together.
    await Promise.all([
      end.invoke({ method: 'a' }),
      end.invoke({ method: 'b' }),
      end.invoke({ method: 'c' }),
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

class ClientCaller extends WebChannelEnd {
  protected override async handle(method: string): Promise<unknown> {
    throw this.notImplemented(method);
  }
}

describe('calls from the far end', () => {
  it('answer once the handler has finished, with its value or its failure', async () => {
    const end = new ClientCaller();
    const channel = new MethodChannel('test.replies', end);
    let finish!: () => void;
    const order: string[] = [];
    await channel.setMethodCallHandler(async ({ method, arguments: args }) => {
      if (method === 'fail') throw Object.assign(new Error('no room'), { code: 'FULL' });
      await new Promise<void>((resolve) => (finish = resolve));
      order.push(`handled ${String(args)}`);
      return method === 'echo' ? args : undefined;
    });
    const answer = end.callClient('echo', 'a').then((value) => void order.push(`answered ${String(value)}`));
    // The handler is still parked on its promise, so an answer sent too early would show up in
    // order during this wait.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual([]);
    finish();
    await answer;
    expect(order).toEqual(['handled a', 'answered a']);

    const nothing = end.callClient('quiet');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The quiet call has replaced finish with its own resolver; its undefined result is sent back
    // as null.
    finish();
    await expect(nothing).resolves.toBeNull();
    await expect(end.callClient('fail')).rejects.toMatchObject({ message: 'no room', code: 'FULL' });
  });

  it('answer null at once when no channel listens', async () => {
    // Without a listener no waiting entry is made, so nothing stays pending.
    await expect(new ClientCaller().callClient('anything', 1)).resolves.toBeNull();
  });
});
