/*
 * Checks that the deferred wiring holds calls back until the real wiring arrives and then makes
 * them with their arguments, order and answers intact. The recording wiring writes into an array
 * that the test also holds, so the array shows both when and in which order calls got through. Two
 * tests keep the resolver of the load promise and so decide the moment of loading; the last one
 * starts from a load that has already failed.
 */
import { describe, expect, it } from 'vitest';

import { Broadcast } from '@/module/common/broadcast/broadcast';
import type { EnvironmentConfig } from '@/module/velmor/global/constants';
import type { GlobalsWiring } from '@/module/velmor/global/globals';

import { deferredWiring } from './deferred-wiring';

const environment = { serverUrl: 'http://127.0.0.1:1', imAppKey: 'key#app' } as EnvironmentConfig;

/** A wiring that records each call with its arguments. */
function recordingWiring(calls: string[]): GlobalsWiring {
  // Wraps an answer in a function that notes the call first, so `createLogger` leaves its entry
  // although it rejects. Arguments are written as JSON: `noticeIntake` with null gives
  // `noticeIntake(null)`, and a call without arguments gives `appVersion()`.
  const record =
    <R>(name: string, answer: () => R) =>
    (...args: unknown[]) => {
      calls.push(`${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);
      return answer();
    };
  return {
    environment,
    appVersion: record('appVersion', () => Promise.resolve('1.2.3')),
    createLogger: record('createLogger', () => Promise.reject(new Error('no files'))),
    openSettings: record('openSettings', () => Promise.resolve({} as never)),
    createDatabase: record('createDatabase', () => ({}) as never),
    readDeviceInfo: record('readDeviceInfo', () => Promise.resolve({ brand: 'Acme' })),
    createHttp: record('createHttp', () => ({}) as never),
    im: {
      initIm: record('initIm', () => Promise.resolve()),
      logout: record('logout', () => Promise.resolve()),
      notices: new Broadcast<string | null>(),
    },
    statistics: {
      init: record('init', () => Promise.resolve()),
      setDebugOn: record('setDebugOn', () => Promise.resolve()),
      getTestDeviceId: record('getTestDeviceId', () => Promise.resolve('device-1')),
      start: record('start', () => Promise.resolve()),
      onPageStart: record('onPageStart', () => undefined),
      onPageEnd: record('onPageEnd', () => undefined),
    },
    payment: { useSandBoxEnv: record('useSandBoxEnv', () => Promise.resolve(true)) },
    noticeIntake: record('noticeIntake', () => Promise.resolve()),
  };
}

describe('deferredWiring', () => {
  it('makes the calls that came before the load on the loaded wiring, in their order, with their answers', async () => {
    const calls: string[] = [];
    // A promise runs its executor at once, so `load` is already the real resolver when the next
    // statement runs; the empty function only gives the variable its type and a first value.
    let load = (_wiring: GlobalsWiring) => {};
    const wiring = deferredWiring(environment, new Promise((resolve) => (load = resolve)));

    wiring.statistics.onPageStart('EntryPage');
    const version = wiring.appVersion();
    const device = wiring.statistics.getTestDeviceId();
    const logger = wiring.createLogger();
    wiring.statistics.onPageEnd('EntryPage');
    void wiring.noticeIntake(null);
    const http = wiring.createHttp({ baseUrl: 'http://x', deviceInfo: {}, appVersion: '1' });
    await Promise.resolve();
    expect(calls).toEqual([]);

    // The waiting calls are reactions on one promise, which run in the order they were added. That
    // is what keeps `onPageStart` ahead of `appVersion` and the rest.
    load(recordingWiring(calls));
    await expect(version).resolves.toBe('1.2.3');
    await expect(device).resolves.toBe('device-1');
    // A rejection by the real method reaches the caller of that one method; the calls queued after
    // it still run.
    await expect(logger).rejects.toThrow('no files');
    // The recording `createHttp` answers with a plain object, which the deferred one turns into a
    // promise.
    await expect(http).resolves.toEqual({});
    expect(calls).toEqual([
      'onPageStart("EntryPage")',
      'appVersion()',
      'getTestDeviceId()',
      'createLogger()',
      'onPageEnd("EntryPage")',
      'noticeIntake(null)',
      'createHttp({"baseUrl":"http://x","deviceInfo":{},"appVersion":"1"})',
    ]);
  });

  it('gives the environment at once and the notices of the loaded wiring once it is in', async () => {
    const real = recordingWiring([]);
    let load = (_wiring: GlobalsWiring) => {};
    const wiring = deferredWiring(environment, new Promise((resolve) => (load = resolve)));
    expect(wiring.environment).toBe(environment);
    // `notices` is a getter that cannot wait like the methods do, so it throws while nothing is
    // loaded.
    expect(() => wiring.im.notices).toThrow('before the wiring has loaded');
    load(real);
    // Once any deferred call has completed, the loaded wiring is set, so the getter can be read
    // right after this line.
    await wiring.im.initIm({ appKey: 'key#app' });
    expect(wiring.im.notices).toBe(real.im.notices);
  });

  it('fails each call when the wiring does not load, and only there', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const wiring = deferredWiring(environment, Promise.reject(new Error('chunk failed')));
      // Leaves Node time to report an unhandled rejection before the first call is made; a failed
      // load that nobody has used yet must stay silent.
      await new Promise((resolve) => setTimeout(resolve, 10));
      await expect(wiring.appVersion()).rejects.toThrow('chunk failed');
      await expect(wiring.payment.useSandBoxEnv()).rejects.toThrow('chunk failed');
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an expectation fails, so the listener does not outlive this test.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
