// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { RefreshGuard } from './refresh-guard';
import { RefreshHeader, type RefreshHeaderHandle } from './RefreshHeader';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('RefreshHeader', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('with refreshing %s shows its own spinner: %s', (refreshing, shown) => {
    // Ionic reports that jsdom draws no real refresher; irrelevant here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(<RefreshHeader onRefresh={() => Promise.resolve()} refreshing={refreshing} />);
    expect(view.container.querySelector('[data-refresh-spinner] ion-spinner') !== null).toBe(shown);
  });
});

describe('RefreshHeader.startRefresh', () => {
  // Looks only for the wrapper the header draws itself, which needs `refreshing` or an unsettled
  // code-started refresh and no running pull.
  const spinner = (view: ReturnType<typeof render>) =>
    view.container.querySelector('[data-refresh-spinner]') !== null;

  it('runs the refresh through the guard and shows the spinner until it settles, also after a failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The guard reads this variable as its clock, so the test moves time by adding to it, and
    // `ignored` records the clock at each refused start.
    let now = 10_000;
    const ignored: number[] = [];
    const guard = new RefreshGuard(
      () => now,
      () => ignored.push(now),
    );
    // Does nothing until `onRefresh` runs, because the promise executor is what swaps in the real
    // settle function.
    let finish: (ok: boolean) => void = () => undefined;
    const onRefresh = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('x'))))),
    );
    const handle = createRef<RefreshHeaderHandle>();
    const view = render(<RefreshHeader ref={handle} guard={guard} onRefresh={onRefresh} />);

    let started!: Promise<void>;
    // The promise is stored instead of returned to `act`, since it settles only after `finish` and
    // awaiting it here would hang the test.
    await act(async () => void (started = handle.current!.startRefresh()));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner(view)).toBe(true);
    // Half a second after the first start the guard refuses the second, so `startRefresh` resolves
    // at once without calling `onRefresh`, and 10,000 + 500 lands in `ignored`.
    now += 500;
    await act(() => handle.current!.startRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(ignored).toEqual([10_500]);
    await act(async () => finish(false));
    // Resolves although the refresh was rejected, because `startRefresh` turns both outcomes into
    // undefined before it lowers its counter.
    await act(() => started);
    expect(spinner(view)).toBe(false);
  });
});
