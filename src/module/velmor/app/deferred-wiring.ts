import type { EnvironmentConfig } from '@/module/velmor/global/constants';
import type { GlobalsWiring } from '@/module/velmor/global/globals';

/**
 * A wiring to hand `Globals.init` at once while the real one (its plug-ins, files and players)
 * still loads: every call waits for `wiring` and is then made on it, in the order the calls came.
 * Only the environment, which pages read at once, is given directly. The notices are read after
 * the IM's start, so by then the real wiring is there.
 */
export function deferredWiring(
  environment: EnvironmentConfig,
  wiring: Promise<GlobalsWiring>,
): GlobalsWiring {
  let loaded: GlobalsWiring | undefined;
  const ready = wiring.then((real) => (loaded = real));
  // A failed load fails each call, where it is handled; not on its own as well.
  ready.catch(() => undefined);
  const later =
    <A extends unknown[], R>(call: (real: GlobalsWiring, ...args: A) => R) =>
    (...args: A): Promise<Awaited<R>> =>
      ready.then((real) => call(real, ...args) as Awaited<R>);
  return {
    environment,
    appVersion: later((real) => real.appVersion()),
    createLogger: later((real) => real.createLogger()),
    openSettings: later((real) => real.openSettings()),
    createDatabase: later((real) => real.createDatabase()),
    readDeviceInfo: later((real) => real.readDeviceInfo()),
    createHttp: later((real, init: Parameters<GlobalsWiring['createHttp']>[0]) => real.createHttp(init)),
    im: {
      initIm: later((real, options: { appKey: string }) => real.im.initIm(options)),
      logout: later((real) => real.im.logout()),
      get notices() {
        if (!loaded) throw new Error('the IM notices are read before the wiring has loaded');
        return loaded.im.notices;
      },
    },
    statistics: {
      init: later((real, appKey: string, appChannel: string) => real.statistics.init(appKey, appChannel)),
      setDebugOn: later((real, enable: boolean) => real.statistics.setDebugOn(enable)),
      getTestDeviceId: later((real) => real.statistics.getTestDeviceId()),
      start: later((real) => real.statistics.start()),
      onPageStart: later((real, pageName: string) => real.statistics.onPageStart(pageName)),
      onPageEnd: later((real, pageName: string) => real.statistics.onPageEnd(pageName)),
    },
    payment: { useSandBoxEnv: later((real) => real.payment.useSandBoxEnv()) },
    noticeIntake: later((real, text: string | null) => real.noticeIntake(text)),
  };
}
