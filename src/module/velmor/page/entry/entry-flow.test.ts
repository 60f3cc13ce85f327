/*
 * Runs the entry decision and the minimum display time together on a fake clock, over a real page
 * stack. The default dependencies lead to the main page, and each test overrides the step it is
 * about. What counts is the recorded arrival: the time, the route and the failed flag, or no
 * arrival when something else has already replaced the entry page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PageStack } from '@/module/common/navigator/page-stack';

import { decideEntryRoute, type EntryDecision, type EntryDeps, runEntry } from './entry-flow';

/**
 * Looks up setTimeout when called, so inside a test it runs on the fake clock.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Every default succeeds, so without overrides the decision is "/main". Overrides are spread last
 * and replace a default whole, including its note in calls.
 */
function deps(overrides: Partial<EntryDeps> = {}): EntryDeps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    ensureInitialized: async () => undefined,
    startupFailed: () => false,
    readToken: () => 'stored-token',
    checkToken: async () => true,
    initPrivacyRelated: async () => void calls.push('statistics set up'),
    startStatistics: async () => void calls.push('statistics started'),
    ...overrides,
  };
}

/** Runs the entry page over a real stack model and notes when, and where, it went. */
function start(entryDeps: EntryDeps, stack = new PageStack({ root: { name: '/' } })) {
  // Taken before anything navigates, so it keeps naming the entry page's own place on the stack
  // even after another page is on top.
  const rootKey = stack.top!.key;
  const arrivals: { at: number; route: string; failed: boolean }[] = [];
  const t0 = Date.now();
  const done = runEntry({
    decide: () => decideEntryRoute(entryDeps),
    delay: wait,
    isStillShown: () => stack.contains(rootKey),
    navigate: (decision: EntryDecision) => {
      arrivals.push({ at: Date.now() - t0, route: decision.route, failed: decision.failed });
      void stack.pushAndRemoveAll(decision.route);
    },
  });
  return { stack, arrivals, done };
}

describe('entry page', () => {
  // Date is faked along with the timers, which lets the tests expect exact arrival times such as
  // 2000.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('goes to the login page 2 s after start when no token is stored, not earlier', async () => {
    const { stack, arrivals, done } = start(deps({ readToken: () => null }));
    // Stops one millisecond short of the 2000 ms minimum, so the next single step proves the
    // boundary from both sides.
    await vi.advanceTimersByTimeAsync(1999);
    expect(arrivals).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(arrivals).toEqual([{ at: 2000, route: '/login', failed: false }]);
    expect(stack.names).toEqual(['/login']);
  });

  it('goes to the main page no earlier than 2 s after an accepted token, statistics started first', async () => {
    // The 300 ms check runs beside the minimum time, not before it, so the arrival is at 2000 and
    // not at 2300.
    const entry = deps({ checkToken: () => wait(300).then(() => true) });
    const { stack, arrivals, done } = start(entry);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(arrivals).toEqual([{ at: 2000, route: '/main', failed: false }]);
    expect(entry.calls).toEqual(['statistics set up', 'statistics started']);
    expect(stack.names).toEqual(['/main']);
  });

  it('waits for a slow check and moves on when it ends', async () => {
    const entry = deps({ checkToken: () => wait(5000).then(() => true) });
    const { arrivals, done } = start(entry);
    await vi.advanceTimersByTimeAsync(4999);
    expect(arrivals).toEqual([]);
    // The statistics steps come after the token check in the decision, so nothing may be set up
    // while the answer is still open.
    expect(entry.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(arrivals).toEqual([{ at: 5000, route: '/main', failed: false }]);
  });

  it('waits for start-up before reading the token', async () => {
    const order: string[] = [];
    const entry = deps({
      // The 2000 ms minimum runs out while start-up is still going, so the arrival is at 3000 and
      // not at 5000.
      ensureInitialized: () => wait(3000).then(() => void order.push('started up')),
      readToken: () => {
        order.push('token read');
        return null;
      },
    });
    const { arrivals, done } = start(entry);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(order).toEqual(['started up', 'token read']);
    expect(arrivals).toEqual([{ at: 3000, route: '/login', failed: false }]);
  });

  it('shows exactly one login page when a 401 during the check logs out', async () => {
    const stack = new PageStack({ root: { name: '/' } });
    let pushes = 0;
    // Observing starts after the root page exists, so the count covers just the pushes made during
    // the run.
    stack.observe({ pushed: () => pushes++ });
    const entry = deps({
      checkToken: async () => {
        await wait(500);
        // Stands for the logout: at 500 ms it removes the entry page. When the minimum time ends
        // at 2000 ms, isStillShown answers false and runEntry drops its own decision, which would
        // otherwise push a second login page.
        void stack.pushAndRemoveAll('/login');
        return false;
      },
    });
    const { arrivals, done } = start(entry, stack);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(arrivals).toEqual([]);
    expect(stack.names).toEqual(['/login']);
    expect(pushes).toBe(1);
  });

  it.each([
    ['a rejected token', { checkToken: async () => false }, false],
    ['a token that does not decrypt', { readToken: () => JSON.parse('not hex') as string }, false],
    ['a failing statistics set-up', { initPrivacyRelated: () => Promise.reject(new Error('native')) }, false],
    ['a failed start-up step', { startupFailed: () => true }, true],
  ])('goes to the login page after %s', async (_case, overrides: Partial<EntryDeps>, failed) => {
    // The second and third cases throw or reject inside decideEntryRoute, whose catch answers
    // "/login" with failed false. A failed start-up step is the one case that sets failed, and it
    // returns before the token is read.
    const { arrivals, done } = start(deps(overrides));
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(arrivals).toEqual([{ at: 2000, route: '/login', failed }]);
  });

  it('sends a blank stored token to the server like any other', async () => {
    const checked: string[] = [];
    const { done } = start(
      deps({ readToken: () => '  ', checkToken: async (token) => (checked.push(token), false) }),
    );
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(checked).toEqual(['  ']);
  });
});
