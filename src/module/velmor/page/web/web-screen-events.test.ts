/*
 * Tests the web page's callbacks and its controller separately, without a frame or a rendered
 * screen. The first two groups drive WebScreenEvents with a real HintModel and the real route
 * parser, while the logger and the push are mocks. The last group drives WebViewController with a
 * mocked delegate, channel and refusal listener. Each test builds its own objects, so no hint or
 * recorded call carries over to another.
 */
import { describe, expect, it, vi } from 'vitest';

import { parseExternalRoute } from '@/module/velmor/routes/external-routes';
import { HintModel } from '@/module/velmor/util/hint-messages';

import { WebScreenEvents } from './web-screen-events';
import { WebViewController } from './web-view-controller';

function setUp() {
  // These timers never run their callbacks, so a toast stays current until a test replaces or
  // dismisses it.
  const hints = new HintModel({ setTimeout: () => 0, clearTimeout: () => undefined });
  const logger = {
    i: vi.fn(async () => undefined),
    w: vi.fn(async () => undefined),
    e: vi.fn(async () => undefined),
  };
  const pushRoute = vi.fn();
  const events = new WebScreenEvents({
    logger,
    hints: {
      // Both kinds of hint go into one model with a single current hint, which lets a test see a
      // toast take the place of the loading hint.
      showLoading: (text) => hints.showLoading(text),
      showInfo: (text) => hints.toast(text),
      dismiss: () => hints.dismiss(),
      current: () => hints.current,
    },
    // The real parser ties these tests to the route table: changing a route's external flag or its
    // argument reader can change their outcome. The login id 7 is passed as context.
    parseRoute: (request) => parseExternalRoute(request, { loginUserId: 7 }),
    pushRoute,
    errorStack: (error) => (error instanceof Error ? error.stack : undefined),
  });
  return { hints, logger, pushRoute, events };
}

describe('web page callbacks', () => {
  it('logs each step, shows the loading hint from start to finish', () => {
    const { hints, logger, events } = setUp();
    events.onPageStarted('https://h.example/a');
    expect(hints.current).toMatchObject({ kind: 'loading', text: '正在加载...' });
    events.onProgress(40);
    events.onPageFinished('https://h.example/a');
    expect(hints.current).toBeNull();
    // The whole call list is compared, so an extra, missing or reordered log line fails the test.
    expect(logger.i.mock.calls).toEqual([
      ['WebScreen#onPageStarted: https://h.example/a'],
      ['WebScreen#onProgress: 40'],
      ['WebScreen#onPageFinished: https://h.example/a'],
    ]);
  });

  it('logs a resource error in its fixed form and shows "加载失败"; an HTTP error is only logged', () => {
    const { hints, logger, events } = setUp();
    events.onWebResourceError({
      errorCode: -2,
      description: 'net::ERR',
      errorType: 'WebResourceErrorType.hostLookup',
      isForMainFrame: false,
    });
    expect(logger.e).toHaveBeenCalledExactlyOnceWith(
      'WebScreen#onWebResourceError: Page resource error:\n  code: -2\n  description: net::ERR\n' +
        '  errorType: WebResourceErrorType.hostLookup\n  isForMainFrame: false\n          ',
    );
    // No page was started here, so the toast comes from the error callback alone.
    expect(hints.current).toMatchObject({ kind: 'toast', text: '加载失败' });
    // The toast from the resource error is still current, so the unchanged text below shows that
    // an HTTP error touches no hint.
    events.onHttpError(500);
    expect(logger.e).toHaveBeenLastCalledWith('WebScreen#onHttpError: Error occurred on page: 500');
    expect(hints.current).toMatchObject({ text: '加载失败' });
  });

  // The cases cover the id check in dispose. The loading hint's own id still matches, so it is
  // dismissed. A toast has another id and stays. After a direct dismiss nothing is current,
  // although the remembered id is still set, and dispose has nothing to remove.
  it.each([
    ['its loading hint is still shown', (_hints: HintModel) => undefined, null],
    ['a later hint replaced it', (hints: HintModel) => hints.toast('请登录'), '请登录'],
    ['the page finished first', (hints: HintModel) => hints.dismiss(), null],
  ])('on leaving, when %s, leaves the right hint', (_name, between, left) => {
    const { hints, events } = setUp();
    events.onPageStarted('https://h.example/a');
    between(hints);
    events.dispose();
    expect(hints.current?.text ?? null).toBe(left);
  });
});

describe('route channel', () => {
  it('pushes an allowed route with its arguments', () => {
    const { pushRoute, events } = setUp();
    // The push receives the parsed arguments as they were sent, not the props that the route's
    // reader makes of them.
    events.onRouteChannelMessage('{"routeName":"/show/detail","arguments":{"showId":1}}');
    expect(pushRoute).toHaveBeenCalledExactlyOnceWith({ name: '/show/detail', arguments: { showId: 1 } });
  });

  it('ignores and logs a route off the allow-list', () => {
    const { pushRoute, logger, events } = setUp();
    // A name off the list gives null from the parser rather than an exception, which is why this
    // is a warning and the cases below are errors.
    events.onRouteChannelMessage('{"routeName":"/test/db_viewer","arguments":{}}');
    expect(pushRoute).not.toHaveBeenCalled();
    expect(logger.w).toHaveBeenCalledExactlyOnceWith(
      'WebScreen#routeChannel: 已忽略不允许打开的路由 "/test/db_viewer"',
    );
  });

  // Each case fails at a later step than the one before: JSON.parse, the parser's object check,
  // then the route's own argument reader. All three end in the same catch.
  it.each([
    ['text that is not JSON', '{not json', /^跳转路由失败：SyntaxError/],
    [
      'JSON that is not an object',
      '[1,2]',
      /^跳转路由失败：TypeError: a route request must be a JSON object$/,
    ],
    [
      'arguments the route refuses',
      '{"routeName":"/show/detail","arguments":{"showId":"x"}}',
      /^跳转路由失败：RouteArgumentError/,
    ],
  ])('opens nothing for %s and logs the failure with its stack', (_name, text, message) => {
    const { pushRoute, logger, events } = setUp();
    events.onRouteChannelMessage(text);
    expect(pushRoute).not.toHaveBeenCalled();
    expect(logger.e).toHaveBeenCalledOnce();
    // The mock is declared without parameters, so its recorded calls have to be cast before they
    // can be read as line, error and stack.
    const [line, error, stack] = logger.e.mock.calls[0] as unknown as [string, unknown, string];
    expect(line).toMatch(message);
    expect(error).toBeInstanceOf(Error);
    expect(stack).toContain('at ');
  });
});

describe('WebViewController', () => {
  // Wires the controller in the same order as the screen does, with the delegate first, so that a
  // load made by a test can report back at once.
  function controllerWith() {
    const controller = new WebViewController();
    const delegate = {
      onPageStarted: vi.fn(),
      onProgress: vi.fn(),
      onPageFinished: vi.fn(),
      onWebResourceError: vi.fn(),
      onHttpError: vi.fn(),
    };
    const channel = vi.fn();
    const refused = vi.fn();
    controller.setNavigationDelegate(delegate);
    controller.addJavaScriptChannel('routeChannel', channel);
    controller.onRefusedMessage(refused);
    return { controller, delegate, channel, refused };
  }

  // A network address is kept as it is, fragment and query included; a packaged path gains a
  // leading slash.
  it.each([
    [
      'https://h.example/#/pages/dynamic/custom?page_name=help_tavi',
      'https://h.example/#/pages/dynamic/custom?page_name=help_tavi',
    ],
    ['assets/web/rules.html', '/assets/web/rules.html'],
  ])('loads %s as %s and reports its start', (url, address) => {
    const { controller, delegate } = controllerWith();
    controller.load(url);
    expect(controller.currentAddress).toBe(address);
    expect(delegate.onPageStarted).toHaveBeenCalledExactlyOnceWith(address);
    // No frame exists here, so the test itself reports the finished load.
    controller.loaded(address);
    expect(delegate.onProgress).toHaveBeenCalledWith(100);
    expect(delegate.onPageFinished).toHaveBeenCalledWith(address);
  });

  // The first address begins with "http" and so reaches the isHttpUrl check, which refuses it. The
  // other three take the packaged page branch, where assetUrl gives null.
  it.each(['httpx://h.example/', '//evil.example/x', 'javascript:alert(1)', '../outside.html'])(
    'refuses to load %s and reports it as a failed main page',
    (url) => {
      const { controller, delegate } = controllerWith();
      controller.load(url);
      expect(controller.currentAddress).toBeNull();
      expect(delegate.onPageStarted).not.toHaveBeenCalled();
      expect(delegate.onWebResourceError).toHaveBeenCalledWith(
        expect.objectContaining({ isForMainFrame: true }),
      );
    },
  );

  it('hands on only channel texts for a known channel', () => {
    const { controller, channel, refused } = controllerWith();
    // Only this first message fits. The next three are refused for a message that is not text, an
    // unknown channel name, and a bare string in place of an object, which makes the count of 3
    // below.
    controller.deliver({ channel: 'routeChannel', message: '{"routeName":"/user/info"}' });
    controller.deliver({ channel: 'routeChannel', message: { routeName: '/user/info' } });
    controller.deliver({ channel: 'other', message: 'x' });
    controller.deliver('{"routeName":"/user/info"}');
    expect(channel.mock.calls).toEqual([['{"routeName":"/user/info"}']]);
    expect(refused).toHaveBeenCalledTimes(3);
  });

  it('tells nobody anything once disposed', () => {
    const { controller, channel, delegate } = controllerWith();
    // Dispose clears the channels and the delegate, so a late message or load report from a frame
    // still closing ends here without an exception.
    controller.dispose();
    controller.deliver({ channel: 'routeChannel', message: '{}' });
    controller.loaded('https://h.example/');
    expect(channel).not.toHaveBeenCalled();
    expect(delegate.onPageFinished).not.toHaveBeenCalled();
  });
});
