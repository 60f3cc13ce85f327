/*
 * Assembles the HTTP client from a new session, the request hooks and the base address, then
 * attaches it to `ApiRequests` together with the hints and the logger. The logger and the
 * environment's settings are read from the globals during the call, so they must be in place
 * before it.
 */
import { Constants } from '@/module/velmor/global/constants';
import { Globals, type DeviceInfo } from '@/module/velmor/global/globals';
import { createRequestEventCallback } from '@/module/velmor/global/http-hooks';
import { LocalSessionHolder } from '@/module/velmor/global/session-holder';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import { ApiRequests } from '@/module/velmor/util/http-utils/api-requests';
import { HttpUtils } from '@/module/velmor/util/http-utils/http-utils';
import type { TransferTimeouts } from '@/module/velmor/util/http-utils/transfer-watch';
import { exposeDevHook } from '@/plugins/dev-hooks';

/** The HTTP client over a new empty session, with its hooks; the request function goes over it. */
export function createHttp(init: { baseUrl: string; deviceInfo: DeviceInfo; appVersion: string }): HttpUtils {
  // The hooks and the client get this same holder; with one each, they would work on different
  // sessions.
  const session = new LocalSessionHolder();
  const hooks = createRequestEventCallback({
    appVersion: init.appVersion,
    deviceInfo: init.deviceInfo,
    distributionChannel: Constants.environmentConfig.distributionChannel,
    session,
    // Looked up on `Globals` when a hook fires, not when the client is built.
    updateToken: (token) => Globals.updateToken(token),
    logout: () => Globals.logout(),
    logger: Globals.logger,
    hints: HintMessages,
    logTraffic: Constants.environment === 'development',
  });
  const http = HttpUtils.create(init.baseUrl, hooks, session, { logger: Globals.logger });
  // The spread copies the hint functions and adds `current`, which reads the model at each call
  // and so gives the hint of that moment.
  ApiRequests.attach({
    http,
    hints: { ...HintMessages, current: () => HintMessages.model.current },
    logger: Globals.logger,
  });
  // Browser tests make requests time out without waiting minutes; development builds only.
  exposeDevHook('http', {
    setTimeouts: (timeouts?: TransferTimeouts) => http.setTimeouts(timeouts),
  });
  return http;
}
