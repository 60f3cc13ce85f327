import { createRequestEventCallback, type HttpHookHost } from '@/module/velmor/global/http-hooks';
import type { GlobalLogger } from '@/module/velmor/global/logger';
import { LocalSessionHolder } from '@/module/velmor/global/session-holder';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import { ApiRequests, type RequestHints } from './api-requests';
import { HttpUtils } from './http-utils';

export interface HttpClientSetup {
  /** The server address followed by "/api". */
  baseUrl: string;
  appVersion: string;
  deviceInfo: HttpHookHost['deviceInfo'];
  distributionChannel: string;
  /** Development builds write the HTTP traffic to the developer log. */
  developmentBuild: boolean;
  updateToken(token: string): void;
  logout(): void;
  logger: Pick<GlobalLogger, 'e' | 'devLog'>;
}

/** The request function's view of the app's one hint slot. */
export const appRequestHints: RequestHints = {
  showLoading: (text) => HintMessages.showLoading(text),
  showInfo: (text) => HintMessages.showInfo(text),
  dismiss: () => HintMessages.dismiss(),
  current: () => HintMessages.model.current ?? undefined,
};

/**
 * Builds the app's HTTP client over a new empty session, with the hooks and the request
 * function attached to it; start-up calls it once.
 */
export function createHttpClient(setup: HttpClientSetup): HttpUtils {
  const session = new LocalSessionHolder();
  const hooks = createRequestEventCallback({
    appVersion: setup.appVersion,
    deviceInfo: setup.deviceInfo,
    distributionChannel: setup.distributionChannel,
    session,
    updateToken: (token) => setup.updateToken(token),
    logout: () => setup.logout(),
    logger: setup.logger,
    hints: HintMessages,
    logTraffic: setup.developmentBuild,
  });
  const http = HttpUtils.create(setup.baseUrl, hooks, session, { logger: setup.logger });
  ApiRequests.attach({ http, hints: appRequestHints, logger: setup.logger });
  return http;
}
