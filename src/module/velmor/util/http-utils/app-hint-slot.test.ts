/*
 * Runs ApiRequests.request against the app's own HintMessages slot and a local HTTP server, to
 * show what the one shared slot goes through during a request. setUp subscribes to the slot,
 * builds hooks and a client over a new session, and attaches them to ApiRequests in place of the
 * test before. Both the slot and the attachment are module state, so each test calls setUp before
 * its request and unsubscribes when the request is done.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { createRequestEventCallback } from '@/module/velmor/global/http-hooks';
import { LocalSessionHolder } from '@/module/velmor/global/session-holder';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import { ApiRequests } from './api-requests';
import { HttpUtils } from './http-utils';
import { LocalTestServer } from './testing/local-test-server';

let server: LocalTestServer;
beforeAll(async () => {
  server = await LocalTestServer.start();
});
afterAll(() => server.stop());
afterEach(() => {
  server.reset();
  // The slot outlives a test, and some tests end with a hint still in it.
  HintMessages.dismiss();
});

/** Every hint the app's slot showed, in order, and who logged out when. */
function setUp(developmentBuild = false) {
  const seen: string[] = [];
  const unsubscribe = HintMessages.model.subscribe(() => {
    const hint = HintMessages.model.current;
    seen.push(hint ? `${hint.kind}:${hint.text}` : 'none');
  });
  const devLines: string[] = [];
  const logger = { e: async () => undefined, devLog: (line: string) => void devLines.push(line) };
  const session = new LocalSessionHolder();
  const hooks = createRequestEventCallback({
    appVersion: '1.0.0',
    deviceInfo: { brand: 'B', model: 'M' },
    distributionChannel: '10000',
    session,
    updateToken: (token) => session.putValue('token', token),
    // Writing the logout into the same list as the hints fixes its place between them.
    logout: () => {
      seen.push('logout');
      session.clear();
    },
    logger,
    hints: HintMessages,
    logTraffic: developmentBuild,
  });
  const http = HttpUtils.create(`${server.url}/api`, hooks, session, { logger });
  // As start-up attaches it.
  ApiRequests.attach({ http, hints: { ...HintMessages, current: () => HintMessages.model.current }, logger });
  return { http, seen, devLines, unsubscribe };
}

describe('requests on the app hint slot', () => {
  it('shows the three hints of a code 401 in order on the app hint slot', async () => {
    server.reply('/api/user/my', { code: 401, msg: '登录已过期' });
    const { http, seen, unsubscribe } = setUp();
    http.sessionHolder.putValue('token', 't');
    expect(await ApiRequests.request('/user/my', () => true, { showLoading: true })).toBeUndefined();
    unsubscribe();
    // No 'none' appears between the entries: each toast replaces the hint before it directly, and
    // requestWith then finds its loading hint gone and does not dismiss.
    expect(seen).toEqual([
      'loading:正在提交数据...',
      'toast:登录已过期',
      'logout',
      'toast:请登录',
      'toast:登录已过期',
    ]);
    expect(HintMessages.model.current?.text).toBe('登录已过期');
  });

  it('dismisses the loading hint after a success', async () => {
    server.reply('/api/x', { code: 200, token: 'renewed' });
    const { http, seen, unsubscribe } = setUp();
    await ApiRequests.request('/x', () => 1, { showLoading: true, showLoadingText: '正在登录...' });
    unsubscribe();
    expect(seen).toEqual(['loading:正在登录...', 'none']);
    expect(http.sessionHolder.getToken()).toBe('renewed');
  });

  it('leaves a newer loading hint of another caller alone when it fails', async () => {
    server.reply('/api/x', { code: 200, content: 1 });
    const { unsubscribe } = setUp();
    const result = await ApiRequests.request(
      '/x',
      () => {
        // This hint takes the place of the request's own, so current() no longer returns the
        // object requestWith remembered, and the failure leaves the slot alone.
        HintMessages.showLoading('正在上传...');
        throw new Error('handler failed');
      },
      { showLoading: true },
    );
    unsubscribe();
    expect(result).toBeUndefined();
    expect(HintMessages.model.current).toMatchObject({ kind: 'loading', text: '正在上传...' });
  });

  // One request with its reply makes two lines in a development build and none otherwise.
  it.each([
    [true, 2],
    [false, 0],
  ])('writes traffic lines to the developer log in a development build: %s', async (development, lines) => {
    server.reply('/api/x', { code: 200 });
    const { devLines, unsubscribe } = setUp(development);
    await ApiRequests.request('/x', () => 1);
    unsubscribe();
    expect(devLines).toHaveLength(lines);
  });
});
