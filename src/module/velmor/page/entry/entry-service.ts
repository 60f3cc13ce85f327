import { Globals } from '@/module/velmor/global/globals';
import { BaseService } from '@/module/velmor/page/base/base-service';
import type { LoginService } from '@/module/velmor/page/login/login-service';

import { decideEntryRoute, type EntryDecision } from './entry-flow';

/** What the entry page reaches of the global services; read when used, as start-up may still run. */
export type EntryGlobals = Pick<
  typeof Globals,
  | 'isAuthorized'
  | 'ensureInitialized'
  | 'failedStartupSteps'
  | 'prefs'
  | 'appVersion'
  | 'initPrivacyRelated'
  | 'startStatistics'
>;

export interface EntryServiceDeps {
  globals: EntryGlobals;
  login: Pick<LoginService, 'checkToken'>;
}

/**
 * The login service, loaded when the token is checked: with its requests, the session and the IM
 * it is no part of the first frame.
 */
const loginOnFirstCheck: EntryServiceDeps['login'] = {
  checkToken: (token) =>
    import('@/module/velmor/page/login/login-service').then(({ LoginService }) =>
      new LoginService().checkToken(token),
    ),
};

export class EntryService extends BaseService {
  private readonly globals: EntryGlobals;
  private readonly login: EntryServiceDeps['login'];

  constructor({ globals = Globals, login = loginOnFirstCheck }: Partial<EntryServiceDeps> = {}) {
    super(globals);
    this.globals = globals;
    this.login = login;
  }

  override get requiresAuthentication(): boolean {
    return false;
  }

  /** The app's version once start-up has read it. */
  async appVersion(): Promise<string> {
    await this.globals.ensureInitialized();
    return this.globals.appVersion;
  }

  /** The page to show after the entry page, once start-up has finished and the stored session is checked. */
  decideEntryRoute(): Promise<EntryDecision> {
    const globals = this.globals;
    return decideEntryRoute({
      ensureInitialized: () => globals.ensureInitialized(),
      startupFailed: () => globals.failedStartupSteps.length > 0,
      readToken: () => globals.prefs.getDecryptString('LOGIN_TOKEN') ?? null,
      checkToken: (token) => this.checkToken(token),
      initPrivacyRelated: () => globals.initPrivacyRelated(),
      startStatistics: () => globals.startStatistics(),
    });
  }

  /** True when the server accepted the session; never fails for a server error. */
  checkToken(token: string): Promise<boolean> {
    return this.login.checkToken(token);
  }
}
