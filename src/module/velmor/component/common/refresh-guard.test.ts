/*
 * Checks the rule that refreshes starting less than 1000 ms apart are dropped, first as a pure
 * comparison and then through a guard that remembers the last accepted start. One guard runs on a
 * clock moved by hand, the other on Vitest's fake Date, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { isRefreshTooSoon, REFRESH_GUARD_MS, RefreshGuard } from './refresh-guard';

afterEach(() => {
  vi.useRealTimers();
});

describe('isRefreshTooSoon', () => {
  // A clock set back gives 4000 - 10000 = -6000, which lies outside 0 to 999, so that refresh
  // runs.
  it.each([
    ['the first refresh', null, 5000, false],
    ['900 ms after the last', 10_000, 10_900, true],
    ['999.9 ms after the last, whole milliseconds counted', 10_000.5, 10_999.9, true],
    ['1000 ms after the last', 10_000, 11_000, false],
    ['at the same millisecond', 10_000, 10_000, true],
    ['after the clock was set back', 10_000, 4_000, false],
  ])('%s: %s', (_case, last, now, tooSoon) => {
    expect(isRefreshTooSoon(last, now)).toBe(tooSoon);
  });
});

describe('RefreshGuard', () => {
  it('measures from the start of the last refresh that ran, not from an ignored one', () => {
    let now = 50_000;
    const ignored = vi.fn();
    const guard = new RefreshGuard(() => now, ignored);
    const starts: boolean[] = [];
    for (const step of [0, 900, 900, 200, 1000]) {
      now += step;
      starts.push(guard.tryStart());
    }
    // 50000 runs; 50900 ignored; 51800 runs (1800 after 50000); 52000 ignored; 53000 runs.
    expect(starts).toEqual([true, false, true, false, true]);
    expect(ignored).toHaveBeenCalledTimes(2);
  });

  it('reads the fake clock by default', () => {
    vi.useFakeTimers({ now: new Date(2027, 11, 31, 23, 59, 59, 500) });
    // Built after useFakeTimers because the default clock picks up Date.now at construction.
    const guard = new RefreshGuard();
    expect(guard.tryStart()).toBe(true);
    vi.advanceTimersByTime(REFRESH_GUARD_MS - 1);
    expect(guard.tryStart()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(guard.tryStart()).toBe(true);
  });
});
