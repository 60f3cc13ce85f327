/*
 * Fixes where a tap on a stored notice leads. The first group calls `noticeTarget` directly and
 * checks page, arguments and whether an error is reported; the second runs `navigateTo` with a
 * fake navigator and logger to see what is opened and logged. In both, a stored route comes first
 * and the target kind with its id is the fallback.
 */
import { describe, expect, it, vi } from 'vitest';

import { NotifyMessageHandler, noticeTarget } from './notify-message-handler';

const ME = 6;

/**
 * A string is stored as it stands, so a case can hold text that is not JSON; other values are
 * written as JSON, and undefined leaves the column null.
 */
const notice = (
  route: unknown,
  navigateType: string | null = null,
  navigateTargetId: number | null = null,
) => ({
  routeNavigation: route === undefined ? null : typeof route === 'string' ? route : JSON.stringify(route),
  navigateType,
  navigateTargetId,
});

describe('noticeTarget', () => {
  // The last column tells two failures apart. A page off the list, such as "/feedback", falls back
  // without an error, while text that is not JSON or arguments the page refuses fall back with
  // one.
  it.each([
    [
      'an allowed stored route',
      notice({ routeName: '/show/detail', arguments: { showId: 1 } }, 'user', 9),
      '/show/detail',
      { showId: 1 },
      false,
    ],
    [
      'a route off the list, then the user',
      notice({ routeName: '/feedback' }, 'user', 6),
      '/user/info',
      { userId: 6 },
      false,
    ],
    ['a development page alone', notice({ routeName: '/test/db_viewer' }), null, undefined, false],
    [
      'a web-only external page alone',
      notice({ routeName: '/web', arguments: { url: 'https://x.example' } }),
      null,
      undefined,
      false,
    ],
    [
      'array arguments, then the script',
      notice({ routeName: '/script/detail', arguments: [1] }, 'script', 3),
      '/script/detail',
      { scriptId: 3 },
      true,
    ],
    [
      'arguments the page refuses, then the show',
      notice({ routeName: '/show/detail', arguments: { showId: 'x' } }, 'show', 4),
      '/show/detail',
      { showId: 4 },
      true,
    ],
    ['a route that is no JSON object', notice('[1, 2]', 'show', 4), '/show/detail', { showId: 4 }, true],
    ['a route that is no JSON at all', notice('not json', null, null), null, undefined, true],
    ['the voice scout without an id', notice(undefined, 'voice_scout', null), null, undefined, false],
    [
      'the voice scout with an id',
      notice(undefined, 'voice_scout', 1),
      '/user/voice_scout',
      undefined,
      false,
    ],
    [
      'a stored voice-scout route',
      notice({ routeName: '/user/voice_scout' }),
      '/user/voice_scout',
      undefined,
      false,
    ],
    [
      'the own user (the route decides the page)',
      notice(undefined, 'user', ME),
      '/user/info',
      { userId: ME },
      false,
    ],
    ['a kind compared exactly', notice(undefined, 'Show', 4), null, undefined, false],
    ['neither route nor kind', notice(undefined), null, undefined, false],
  ])('%s', (_, given, name, args, failed) => {
    const { target, error } = noticeTarget(given, { loginUserId: ME });
    expect(target?.name ?? null).toBe(name);
    // Undefined covers both no target at all and a target whose page takes no arguments, such as
    // the voice scout; the name check above separates them.
    expect(target?.arguments).toEqual(args);
    expect(error !== undefined).toBe(failed);
  });
});

describe('NotifyMessageHandler.navigateTo', () => {
  it('logs a broken stored route with its stack and opens the fallback', async () => {
    // A plain function, not an arrow, so that `this` can be checked: `navigateTo` takes `push` off
    // the navigator and has to call it with the navigator as receiver. It returns a promise
    // because a `catch` is chained to the result.
    const navigator = {
      push: vi.fn(function (this: unknown) {
        expect(this).toBe(navigator);
        return Promise.resolve();
      }),
    };
    const push = navigator.push;
    const logError = vi.fn();
    await NotifyMessageHandler.navigateTo(
      navigator as never,
      notice({ routeName: '/script/detail', arguments: [1] }, 'script', 3),
      { loginUserId: () => ME, logError },
    );
    expect(logError).toHaveBeenCalledOnce();
    const [message, , stack] = logError.mock.calls[0] as unknown as [string, unknown, string];
    expect(message).toBe('跳转路由失败：route request arguments must be a JSON object');
    // The stack names the function that threw, so the error has to reach the logger as it was
    // caught.
    expect(stack).toContain('parseExternalRoute');
    expect(push).toHaveBeenCalledExactlyOnceWith('/script/detail', { scriptId: 3 });
  });

  it('opens nothing and logs nothing for a notice that leads nowhere', async () => {
    const navigator = {
      push: vi.fn(function (this: unknown) {
        expect(this).toBe(navigator);
        return Promise.resolve();
      }),
    };
    const push = navigator.push;
    const logError = vi.fn();
    // The route is off the list and there is no target kind, so the target is null and
    // `navigateTo` returns before any push.
    await NotifyMessageHandler.navigateTo(navigator as never, notice({ routeName: '/feedback' }), {
      loginUserId: () => ME,
      logError,
    });
    expect(push).not.toHaveBeenCalled();
    expect(logError).not.toHaveBeenCalled();
  });
});
