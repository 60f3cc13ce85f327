import { errorStack, Globals } from '@/module/velmor/global/globals';
import { BaseService } from '@/module/velmor/page/base/base-service';
import { type ExternalRoute, parseExternalRoute } from '@/module/velmor/routes/external-routes';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import { type WebScreenHints, WebScreenEvents } from './web-screen-events';

/** What the web page reaches of the global services; read when used, as start-up may still run. */
export type WebGlobals = Pick<typeof Globals, 'isAuthorized' | 'logger' | 'loginUserId'>;

export interface WebServiceDeps {
  globals: WebGlobals;
  hints: WebScreenHints;
}

/** The in-app web page's service: its page's events, and open before any login. */
export class WebService extends BaseService {
  private readonly globals: WebGlobals;
  private readonly hints: WebScreenHints;

  constructor({
    globals = Globals,
    hints = { ...HintMessages, current: () => HintMessages.model.current },
  }: Partial<WebServiceDeps> = {}) {
    super(globals);
    this.globals = globals;
    this.hints = hints;
  }

  override get requiresAuthentication(): boolean {
    return false;
  }

  /** The page's navigation callbacks and route channel; an allowed route goes to `pushRoute`. */
  createEvents(pushRoute: (route: ExternalRoute) => void): WebScreenEvents {
    return new WebScreenEvents({
      logger: this.globals.logger,
      hints: this.hints,
      parseRoute: (request) => parseExternalRoute(request, { loginUserId: this.globals.loginUserId }),
      pushRoute,
      errorStack,
    });
  }
}
