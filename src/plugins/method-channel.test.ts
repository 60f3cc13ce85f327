import { describe, expect, it, vi } from 'vitest';

import { channelEnd, WebChannelEnd } from './method-channel';

class EchoEnd extends WebChannelEnd {
  protected override async handle(method: string): Promise<unknown> {
    return method;
  }
}

describe('channelEnd', () => {
  it('loads one web end for calls made before the first load has finished', async () => {
    const load = vi.fn(async () => new EchoEnd());
    const end = channelEnd('test.channel_end_once', load);
    await Promise.all([
      end.invoke({ method: 'a' }),
      end.invoke({ method: 'b' }),
      end.invoke({ method: 'c' }),
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
