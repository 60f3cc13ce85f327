/*
 * Checks that a request made without an HTTP client resolves to undefined instead of rejecting,
 * and that the failure reaches the logger. Both tests work on freshly loaded modules, taken from
 * the shared variable that is refilled before each test. The first runs a start-up cut down to its
 * logger step; the second runs none at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { AppLogger, GlobalsWiring } from '@/module/velmor/global/globals';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';

type Modules = {
  Globals: typeof import('@/module/velmor/global/globals').Globals;
  ApiRequests: typeof import('./api-requests').ApiRequests;
};

let modules: Modules;
// The request function and the global services are process-wide: each test gets fresh ones.
beforeEach(async () => {
  // Both imports must follow one reset: they then share a single new module registry, and the
  // request function meets the same Globals the test starts up.
  vi.resetModules();
  const [{ Globals }, { ApiRequests }] = await Promise.all([
    import('@/module/velmor/global/globals'),
    import('./api-requests'),
  ]);
  modules = { Globals, ApiRequests };
});

describe('request function without an HTTP client', () => {
  it('answers nothing and logs the failure once start-up has finished', async () => {
    const { Globals, ApiRequests } = modules;
    const lines: { message: string; error: unknown }[] = [];
    const logger: AppLogger = {
      d: async () => undefined,
      i: async () => undefined,
      w: async () => undefined,
      e: async (message, error) => void lines.push({ message, error }),
      devLog: () => undefined,
    };
    // Start-up that got as far as the logger and then stopped: no HTTP client was attached.
    const wiring = { createLogger: async () => logger } as unknown as GlobalsWiring;
    const navigator = new AppNavigator({ loginUserId: () => null });
    // Only the logger step is kept, which is why a wiring with nothing but createLogger is enough.
    const steps = Globals.startupSteps(navigator, wiring).filter((step) => step.name === 'logger');
    // Not awaited yet, so the request below is made before the test has waited for start-up to
    // finish.
    const started = Globals.init(navigator, wiring, steps);

    const handler = vi.fn(() => true);
    await expect(ApiRequests.request('/user/my', handler, { showLoading: true })).resolves.toBeUndefined();
    await started;
    await Globals.ensureInitialized();
    // The request may resolve before its log line is written, so the test polls for the line.
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(handler).not.toHaveBeenCalled();
    expect(lines[0].message).toBe('request /user/my fail : ');
    expect((lines[0].error as Error).message).toContain('no HTTP client');
  });

  it('never rejects, also while start-up is still running', async () => {
    const { ApiRequests } = modules;
    const outcomes = await Promise.allSettled([
      ApiRequests.request('/a', () => 1),
      ApiRequests.request('/b', () => Promise.reject(new Error('never called'))),
    ]);
    // With allSettled a rejection would show up as an entry here. The value is undefined rather
    // than 1, so the result of the first handler was not used either.
    expect(outcomes).toEqual([
      { status: 'fulfilled', value: undefined },
      { status: 'fulfilled', value: undefined },
    ]);
  });
});
