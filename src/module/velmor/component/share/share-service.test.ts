/*
 * Drives the sharing service through fakes for both SDKs, the link listener, the frame scheduler,
 * the page stack and the hints. The SDK fakes and the listener write to one log, so the order of
 * calls across them can be asserted. Frames wait in a queue until a test draws them, and a pushed
 * page stays open until the test closes it, which lets a test act between those steps. The
 * service's init has to run before a link can be delivered or an SDK share can succeed.
 */
import { describe, expect, it } from 'vitest';

import type { QqSdk, WeChatSdk } from '@/plugins/share';

import { NO_SOCIAL_APP_TEXT, ShareService, type ShareServiceDependencies, showNumOf } from './share-service';

/**
 * Gives each test its own service with the bindings attached but init not yet called, so tests can
 * change the fakes first.
 */
function setUp(installed: { qq: boolean; weChat: boolean } = { qq: true, weChat: true }) {
  const log: unknown[][] = [];
  // Typed loosely on purpose: each fake stands in for an SDK method of any shape.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const sdkCall = (name: string, answer?: unknown): any => {
    // The entry is logged as soon as the fake is called, before its promise settles, so the log
    // keeps call order and not completion order.
    return async (...args: unknown[]) => {
      log.push([name, ...args]);
      return answer;
    };
  };
  const qq: QqSdk = {
    registerApp: sdkCall('qq.registerApp'),
    isInstalled: sdkCall('qq.isInstalled', { installed: installed.qq }),
    setIsPermissionGranted: sdkCall('qq.setIsPermissionGranted'),
    shareWebPage: sdkCall('qq.shareWebPage'),
    shareImage: sdkCall('qq.shareImage'),
  };
  const weChat: WeChatSdk = {
    registerApi: sdkCall('weChat.registerApi'),
    isInstalled: sdkCall('weChat.isInstalled', { installed: installed.weChat }),
    shareWebPage: sdkCall('weChat.shareWebPage'),
    shareImage: sdkCall('weChat.shareImage'),
  };
  // Delivering a link before init fails loudly here; a silent default would let tests that expect
  // no page pass for the wrong reason.
  let deliver: (url: string) => void = () => {
    throw new Error('no link listener');
  };
  const frames: (() => void)[] = [];
  const pushes: { showNum: string; close: () => void }[] = [];
  const hints: string[] = [];
  const deps: ShareServiceDependencies = {
    qq: () => qq,
    weChat: () => weChat,
    listenAppLinks: async (onLink) => {
      log.push(['listenAppLinks']);
      deliver = onLink;
    },
    qqAppId: 'qq-id',
    weChatAppId: 'wx-id',
    // Queued instead of run, so a test can bring in another link or check the pushes between
    // scheduling and the frame.
    afterNextFrame: (run) => frames.push(run),
    // With status 500 fetchImage gives nothing, so a test that needs bytes has to supply its own
    // fetch.
    fetch: async () => new Response(null, { status: 500 }),
  };
  const service = new ShareService(deps);
  service.attach({
    navigator: {
      // The promise stays pending until close is called, because the service clears the pending
      // link when the page's promise settles.
      pushShowDetail: (args) =>
        new Promise((resolve) => {
          // A mismatch throws inside the promise executor, which rejects the page promise and
          // records no push, so the test's later check of the pushes fails too.
          expect(args.showId).toBe(-1);
          pushes.push({ showNum: args.showNum, close: () => resolve(undefined) });
        }),
    },
    hints: { showInfo: (text) => hints.push(text) },
  });
  // The queue is emptied before its callbacks run, so anything they schedule waits for the next
  // drawFrame.
  const drawFrame = () => frames.splice(0).forEach((run) => run());
  return {
    service,
    deps,
    qq,
    weChat,
    log,
    frames,
    pushes,
    hints,
    drawFrame,
    // Looks up deliver at call time; returning deliver itself would hand out the throwing default
    // that was in place before init.
    link: (url: string) => deliver(url),
  };
}

/**
 * A timer fires after the promise callbacks already queued, so broadcasts and finally handlers
 * have run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ShareService#init', () => {
  it('registers with QQ, then WeChat, keeps both installed answers and listens for links last', async () => {
    const { service, log } = setUp({ qq: false, weChat: true });
    await service.init();
    // The whole log is compared, so an extra call or a changed order fails as well. The link
    // listener comes last because the service starts it in a finally block.
    expect(log).toEqual([
      ['qq.registerApp', { appId: 'qq-id' }],
      ['qq.isInstalled'],
      ['weChat.registerApi', { appId: 'wx-id', doOnAndroid: true, doOnIOS: true, universalLink: '' }],
      ['weChat.isInstalled'],
      ['listenAppLinks'],
    ]);
    expect([service.isQQInstalled, service.isWeChatInstalled]).toEqual([false, true]);
  });

  it('runs once however often the app view starts it', async () => {
    const { service, log } = setUp();
    // The first call stores its promise before the second one runs, so both share it; the later
    // call gets the same promise, already settled.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(log.filter(([name]) => name === 'listenAppLinks')).toHaveLength(1);
  });

  it('still takes show links when an SDK fails to register', async () => {
    const { service, qq, log } = setUp();
    // Replacing the method on the shared fake works because the service gets this same object when
    // init runs. The replacement writes no log entry, which is why only the listener appears
    // below.
    qq.registerApp = async () => {
      throw new Error('qq down');
    };
    await expect(service.init()).rejects.toThrow('qq down');
    expect(log).toEqual([['listenAppLinks']]);
    // The throw comes before either installed answer is recorded. Both stay undefined, and a
    // target is offered only when its answer is exactly true.
    expect(service.installedTargets()).toEqual([]);
  });
});

describe('incoming show links', () => {
  it('waits for the main page, then opens the show once after the next frame', async () => {
    const { service, link, pushes, frames, drawFrame } = setUp();
    await service.init();
    link('https://share.example/share?show_num=42');
    // Nothing is queued before the main page is ready, so this frame is empty and link 42 stays
    // pending.
    drawFrame();
    expect(pushes).toEqual([]);
    service.markMainPageReady();
    expect(pushes).toEqual([]);
    drawFrame();
    // The page is still open, so the link is still pending but already marked as opened. That mark
    // makes both repeated calls return without queuing a frame.
    service.openShowDetailPageIfReady();
    service.markMainPageReady();
    drawFrame();
    expect(pushes.map((p) => p.showNum)).toEqual(['42']);
    expect(frames).toEqual([]);
  });

  it('opens a link that arrives once the main page is ready', async () => {
    const { service, link, pushes, drawFrame } = setUp();
    await service.init();
    service.markMainPageReady();
    drawFrame();
    expect(pushes).toEqual([]);
    link('https://share.example/share?show_num=7');
    drawFrame();
    expect(pushes.map((p) => p.showNum)).toEqual(['7']);
  });

  // Each address replaces the pending link with nothing: a missing parameter reads as null, an
  // empty one counts as none, and the URL parser throws on "not a link", which showNumOf catches.
  it.each([
    ['a link without a show number', 'https://share.example/share?from=qq'],
    ['an empty show number', 'https://share.example/share?show_num='],
    ['an address that is no link', 'not a link'],
  ])('%s clears the pending one', async (_name, url) => {
    const { service, link, pushes, drawFrame } = setUp();
    await service.init();
    link('https://share.example/share?show_num=42');
    link(url);
    expect(service.pendingShowNum).toBeUndefined();
    service.markMainPageReady();
    drawFrame();
    expect(pushes).toEqual([]);
  });

  it('opens only the newer of two links that arrive before the frame', async () => {
    const { service, link, pushes, drawFrame } = setUp();
    await service.init();
    service.markMainPageReady();
    // Both links queue a frame callback. The callback of link 1 finds link 2 pending and returns,
    // so only "2" is pushed.
    link('https://share.example/share?show_num=1');
    link('https://share.example/share?show_num=2');
    drawFrame();
    expect(pushes.map((p) => p.showNum)).toEqual(['2']);
  });

  it('opens a second page for a second link, and closing the first clears what is pending', async () => {
    const { service, link, pushes, drawFrame } = setUp();
    await service.init();
    service.markMainPageReady();
    link('https://share.example/share?show_num=1');
    drawFrame();
    link('https://share.example/share?show_num=2');
    drawFrame();
    expect(pushes.map((p) => p.showNum)).toEqual(['1', '2']);
    pushes[0].close();
    // The pending link is cleared in a finally handler, which runs only after the closed promise
    // has resolved.
    await settle();
    expect(service.pendingShowNum).toBeUndefined();
    service.openShowDetailPageIfReady();
    drawFrame();
    expect(pushes).toHaveLength(2);
  });

  it('keeps the link while the page stack is not built and opens it on the next try', async () => {
    const { service, link, pushes, drawFrame } = setUp();
    let built = false;
    // Attaching again replaces the bindings from setUp, so this navigator receives the pushes.
    service.attach({
      navigator: {
        pushShowDetail: (args) => {
          // Returning undefined makes the service take back the opened mark. Without that, the
          // retry below would return early and the link would never open.
          if (!built) return undefined;
          pushes.push({ showNum: args.showNum, close: () => {} });
          return new Promise(() => {});
        },
      },
      hints: { showInfo: () => {} },
    });
    await service.init();
    link('https://share.example/share?show_num=9');
    service.markMainPageReady();
    drawFrame();
    built = true;
    service.openShowDetailPageIfReady();
    drawFrame();
    expect(pushes.map((p) => p.showNum)).toEqual(['9']);
  });

  // Reading through the URL parser decodes "%20" to a space, leaves "#x" out of the number and
  // accepts a custom scheme as well as https.
  it.each([
    ['https://share.example/share?show_num=SN%2001', 'SN 01'],
    ['https://share.example/share?a=1&show_num=5#x', '5'],
    ['velmor://open?show_num=6', '6'],
    ['https://share.example/share', undefined],
  ])('reads the show number of %s', (url, expected) => {
    expect(showNumOf(url)).toBe(expected);
  });
});

describe('ShareService#shareTo', () => {
  it.each([
    ['both apps', { qq: true, weChat: true }, ['QQ', 'WeChat']],
    ['WeChat alone', { qq: false, weChat: true }, ['WeChat']],
    ['QQ alone', { qq: true, weChat: false }, ['QQ']],
  ])('offers %s', async (_name, installed, keys) => {
    const { service, hints } = setUp(installed);
    await service.init();
    service.shareTo(() => {});
    expect(service.currentSheet?.targets.map((t) => t.key)).toEqual(keys);
    expect(hints).toEqual([]);
  });

  it('only hints when no app is installed', async () => {
    const { service, hints } = setUp({ qq: false, weChat: false });
    await service.init();
    service.shareTo(() => {});
    expect(service.currentSheet).toBeNull();
    expect(hints).toEqual([NO_SOCIAL_APP_TEXT]);
  });

  it('closes the sheet before calling back with the chosen key, and once only', async () => {
    const { service } = setUp();
    await service.init();
    const chosen: string[] = [];
    service.shareTo((key) => {
      // Checked inside the callback because the sheet must already be gone when the caller gets
      // control; closing it afterwards would also drop a sheet the caller opened there.
      expect(service.currentSheet).toBeNull();
      chosen.push(key);
    });
    // Keeps the request itself, since currentSheet is null after the first choice. The second
    // choose finds that its request is no longer current and does nothing.
    const sheet = service.currentSheet!;
    sheet.choose('WeChat');
    sheet.choose('QQ');
    expect(chosen).toEqual(['WeChat']);
  });

  it('closes on cancel without calling back, and tells the sheet host', async () => {
    const { service } = setUp();
    await service.init();
    const changes: boolean[] = [];
    service.sheetChanges.listen((sheet) => changes.push(sheet !== null));
    const chosen: string[] = [];
    service.shareTo((key) => chosen.push(key));
    service.currentSheet!.cancel();
    await settle();
    expect(chosen).toEqual([]);
    // Opening and closing arrive as two separate changes, even though the sheet was cancelled
    // before the first could be delivered.
    expect(changes).toEqual([true, false]);
  });
});

describe('sharing through the SDKs', () => {
  const card = {
    title: '剧本名',
    summary: '',
    link: 'https://s/share?show_num=3',
    imageLink: 'https://c/3.jpg',
  };

  it('grants the QQ permission before each QQ share and leaves out an empty summary', async () => {
    const { service, log } = setUp();
    await service.init();
    // Cuts the calls made by init out of the same array the fakes write to, so the log starts at
    // the share.
    log.length = 0;
    await service.shareWebPage('QQ', card);
    await service.shareImage('QQ', '/docs/share.png');
    expect(log).toEqual([
      ['qq.setIsPermissionGranted', { granted: true }],
      [
        'qq.shareWebPage',
        {
          scene: 0,
          title: '剧本名',
          imageUri: 'https://c/3.jpg',
          targetUrl: 'https://s/share?show_num=3',
          extInt: 0,
        },
      ],
      ['qq.setIsPermissionGranted', { granted: true }],
      ['qq.shareImage', { scene: 0, imageUri: 'file:///docs/share.png', extInt: 0 }],
    ]);
  });

  // The limit is inclusive: 32,768 bytes are sent, while one byte more drops the thumbnail and
  // still shares the card.
  it.each([
    ['a thumbnail that fits', 32_768, true],
    ['a thumbnail over the limit', 32_769, false],
  ])('sends WeChat %s only when it fits', async (_name, size, sent) => {
    const { service, log } = setUp();
    await service.init();
    log.length = 0;
    const thumbnail = new Uint8Array(size).fill(0xff);
    await service.shareWebPage('WeChat', { ...card, summary: '简介', thumbnail });
    // The first entry after the reset is the share call itself, because WeChat has no permission
    // step before it.
    const share = log[0][1] as Record<string, unknown>;
    expect(share).toMatchObject({ webPage: card.link, title: '剧本名', description: '简介', scene: 0 });
    // Compares decoded bytes, since base64 is longer than its source: 32,768 bytes become 43,692
    // characters.
    expect(
      share.thumbnail === undefined ? undefined : Buffer.from(String(share.thumbnail), 'base64').length,
    ).toBe(sent ? size : undefined);
  });

  // The SDK handle is stored only during init. The check throws inside an async method, so the
  // caller sees a rejected promise and not a synchronous throw.
  it('fails a share before init has registered the SDK', async () => {
    const { service } = setUp();
    await expect(service.shareImage('WeChat', '/p.png')).rejects.toThrow('not registered');
  });
});

describe('ShareService#fetchImage', () => {
  // Any status other than 200 gives nothing before the body is read. The 204 answer needs a null
  // body, because the Response constructor refuses content for that status.
  it.each([
    ['status 200', async () => new Response(new Uint8Array([1, 2, 3]), { status: 200 }), [1, 2, 3]],
    ['another status', async () => new Response('gone', { status: 404 }), undefined],
    ['an empty answer', async () => new Response(null, { status: 204 }), undefined],
    [
      'a failed request',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      undefined,
    ],
  ])('gives the bytes only for %s', async (_name, fetchFn, expected) => {
    const { deps } = setUp();
    // No init is needed here, as fetchImage uses only the injected fetch.
    const service = new ShareService({ ...deps, fetch: fetchFn as typeof fetch });
    const bytes = await service.fetchImage('https://c/3.jpg');
    expect(bytes === undefined ? undefined : [...bytes]).toEqual(expected);
  });
});
