// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { Broadcast } from './broadcast';
import { useBroadcast } from './use-broadcast';

/**
 * Delivery happens in a microtask, which is over before this timer fires.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('useBroadcast', () => {
  it('hands each value to the latest listener, subscribes once and unlistens on unmount', async () => {
    const broadcast = new Broadcast<number>();
    const seen: string[] = [];
    const view = renderHook(({ tag }) => useBroadcast(broadcast, (value) => seen.push(`${tag}${value}`)), {
      initialProps: { tag: 'a' },
    });
    broadcast.add(1);
    await flush();
    // The broadcast stays the same, so the effect does not run again; a subscription that kept the
    // first listener would record a2 here.
    view.rerender({ tag: 'b' });
    broadcast.add(2);
    await flush();
    expect(seen).toEqual(['a1', 'b2']);
    expect(broadcast.hasListeners).toBe(true);
    view.unmount();
    // Unmounting runs the effect's cleanup before it returns, so no flush is needed first.
    expect(broadcast.hasListeners).toBe(false);
    broadcast.add(3);
    await flush();
    expect(seen).toEqual(['a1', 'b2']);
  });

  it('moves to another broadcast when given one', async () => {
    const first = new Broadcast<string>();
    const second = new Broadcast<string>();
    const seen: string[] = [];
    const view = renderHook(({ source }) => useBroadcast(source, (value) => seen.push(value)), {
      initialProps: { source: first },
    });
    view.rerender({ source: second });
    // The effect depends on the broadcast: a new one makes React run the old cleanup before
    // subscribing again, which leaves the first without listeners.
    expect(first.hasListeners).toBe(false);
    second.add('x');
    await flush();
    expect(seen).toEqual(['x']);
    view.unmount();
  });
});
