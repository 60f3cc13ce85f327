/*
 * Drives the statistics bridge through fake and web channel ends, with no native side involved.
 * The first group puts a fake end behind the bridge and checks the exact method name and argument
 * map that leave it, and what comes back. The second puts the web implementation behind the same
 * bridge, so a call runs through bridge, channel and journal, and the journal is then read. Web
 * ends and journals are built afresh for each test, whereas the platform instance is static and
 * keeps whatever a test assigns to it.
 */
import { describe, expect, it } from 'vitest';

import { MethodChannel } from '@/plugins/method-channel';
import { FakeChannelEnd } from '@/plugins/testing/fake-channel-end';

import { BaiduMtjPlatform, BaiduMtjPlugin, MethodChannelBaiduMtj } from './index';
import { StatisticsJournal, TEST_DEVICE_ID, WebBaiduMtj } from './web';

/**
 * The fake end gives the same answer to each call, so one bridge serves one expected result. Left
 * out, the answer is undefined, which stands for a native side that returns nothing.
 */
function bridge(answer: unknown = undefined) {
  const end = new FakeChannelEnd(() => answer);
  return { end, mtj: new MethodChannelBaiduMtj(new MethodChannel('baidu_mtj_plugin', end)) };
}

describe('statistics channel', () => {
  it.each([
    [
      'init',
      (m: MethodChannelBaiduMtj) => m.init('0123abcdef', '10000'),
      { appKey: '0123abcdef', appChannel: '10000' },
    ],
    ['start', (m: MethodChannelBaiduMtj) => m.start(), undefined],
    ['setDebugOn', (m: MethodChannelBaiduMtj) => m.setDebugOn(false), { enable: false }],
    ['onPageStart', (m: MethodChannelBaiduMtj) => m.onPageStart('MainPage'), { pageName: 'MainPage' }],
    ['onPageEnd', (m: MethodChannelBaiduMtj) => m.onPageEnd('MainPage'), { pageName: 'MainPage' }],
    [
      'onEventStart',
      (m: MethodChannelBaiduMtj) => m.onEventStart('PLAY_SHOW', '演绎秀'),
      { eventId: 'PLAY_SHOW', eventLabel: '演绎秀' },
    ],
    [
      'onEventEnd',
      (m: MethodChannelBaiduMtj) => m.onEventEnd('PLAY_SHOW', '演绎秀', { showId: '12' }),
      { eventId: 'PLAY_SHOW', eventLabel: '演绎秀', attributes: { showId: '12' } },
    ],
  ])('"%s" sends its map and answers nothing', async (method, call, args) => {
    // The end answers "ignored" on purpose: the call must still resolve to undefined, which shows
    // that the bridge drops the answer. For "start" the recorded call must carry no arguments at
    // all.
    const { end, mtj } = bridge('ignored');
    await expect(call(mtj)).resolves.toBeUndefined();
    expect(end.calls).toEqual([args === undefined ? { method } : { method, arguments: args }]);
  });

  // An undefined answer has to reach the bridge as null, because the bridge compares with null
  // only; String(undefined) would otherwise give the text "undefined" as the device id.
  it.each([
    ['a text', 'dev-1', 'dev-1'],
    ['nothing', undefined, ''],
  ])('getTestDeviceId answers %s', async (_name, answer, expected) => {
    const { end, mtj } = bridge(answer);
    await expect(mtj.getTestDeviceId()).resolves.toBe(expected);
    expect(end.calls).toEqual([{ method: 'getTestDeviceId' }]);
  });

  it('passes a native failure on', async () => {
    const end = new FakeChannelEnd(() => {
      throw new Error('native');
    });
    await expect(
      new MethodChannelBaiduMtj(new MethodChannel('baidu_mtj_plugin', end)).start(),
    ).rejects.toThrow('native');
  });

  it('reaches the replaced instance through the facade and refuses a look-alike', async () => {
    const { end, mtj } = bridge();
    // The assignment is static and is not undone afterwards, so a later test relying on the
    // default instance would get this bridge instead.
    BaiduMtjPlatform.instance = mtj;
    await BaiduMtjPlugin.instance().onPageStart('A');
    expect(end.calls).toEqual([{ method: 'onPageStart', arguments: { pageName: 'A' } }]);
    expect(() => {
      // Having a matching method is not enough: the object does not derive from the platform
      // class, so the setter throws.
      BaiduMtjPlatform.instance = { start: async () => {} } as unknown as BaiduMtjPlatform;
    }).toThrow(TypeError);
  });
});

describe('web statistics', () => {
  function web(devLog: (message: string) => void = () => {}) {
    const journal = new StatisticsJournal();
    const lines: string[] = [];
    const end = new WebBaiduMtj({
      journal,
      // The line is stored before the given logger runs, so it is kept even when that logger
      // throws.
      devLog: (line) => {
        lines.push(line);
        devLog(line);
      },
      // A fixed clock makes the "at" field of the journal entries comparable.
      now: () => 1000,
    });
    return { journal, lines, mtj: new MethodChannelBaiduMtj(new MethodChannel('baidu_mtj_plugin', end)) };
  }

  it('journals every call in order and writes it to the developer log', async () => {
    const { journal, lines, mtj } = web();
    await mtj.init('0123abcdef', '10000');
    await mtj.onPageStart('MainPage');
    await mtj.onEventEnd('PLAY_SHOW', '演绎秀', { showId: '7' });
    expect(journal.entries().map((e) => e.method)).toEqual(['init', 'onPageStart', 'onEventEnd']);
    expect(journal.entries('onEventEnd')).toEqual([
      {
        method: 'onEventEnd',
        arguments: { eventId: 'PLAY_SHOW', eventLabel: '演绎秀', attributes: { showId: '7' } },
        at: 1000,
      },
    ]);
    // Index 1 is the second call, onPageStart; the log line is the method name followed by its
    // arguments as JSON.
    expect(lines[1]).toBe('BaiduMtj#onPageStart {"pageName":"MainPage"}');
    await expect(mtj.getTestDeviceId()).resolves.toBe(TEST_DEVICE_ID);
  });

  it('tells which pages are still open', async () => {
    const { journal, mtj } = web();
    for (const [start, name] of [
      [true, 'MainPage'],
      [true, 'ShowDetailPage'],
      [true, 'UserInfoPage'],
      [false, 'ShowDetailPage'],
    ] as const)
      await (start ? mtj.onPageStart(name) : mtj.onPageEnd(name));
    // Three starts give MainPage, ShowDetailPage, UserInfoPage. Ending ShowDetailPage removes
    // index 1, not the innermost page, so pages may end out of order.
    expect(journal.openPages()).toEqual(['MainPage', 'UserInfoPage']);
  });

  it('never fails, not even when the developer log does', async () => {
    const { journal, mtj } = web(() => {
      throw new Error('console gone');
    });
    await expect(mtj.start()).resolves.toBeUndefined();
    // The entry exists because the web end journals a call before it writes to the log.
    expect(journal.entries('start')).toHaveLength(1);
  });
});
