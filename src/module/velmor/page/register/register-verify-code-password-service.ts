import { type AppLogger, Globals } from '@/module/velmor/global/globals';
import { BaseService } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';
import { serverWebPageUrl } from '@/module/velmor/util/server-web-page';

import { sendSmsCode } from './sms-code-service';

export const CHECK_SMS_PATH = '/user/checkSms';

/** What the registration reaches of the global services; read when used. */
export type RegisterGlobals = Pick<typeof Globals, 'isAuthorized' | 'environment'> & {
  logger: Pick<AppLogger, 'devLog'>;
};

export interface RegisterVerifyCodePasswordDeps {
  globals: RegisterGlobals;
  request: RequestFunction;
}

/** Registration's first step: an SMS code behind the puzzle, and the code's check. */
export class RegisterVerifyCodePasswordService extends BaseService {
  private readonly globals: RegisterGlobals;
  private readonly request: RequestFunction;

  constructor({
    globals = Globals,
    request = ApiRequests.request,
  }: Partial<RegisterVerifyCodePasswordDeps> = {}) {
    super(globals);
    this.globals = globals;
    this.request = request;
  }

  override get requiresAuthentication(): boolean {
    return false;
  }

  /** A server web page of the current environment, by its page name. */
  serverWebPageUrl(pageName: string): string {
    return serverWebPageUrl(this.globals.environment.serverUrl, pageName);
  }

  devLog(line: string): void {
    this.globals.logger.devLog(line);
  }

  getSmsVerifyCode(verification: string, mobile: string): Promise<boolean> {
    return sendSmsCode(this.request, 'register', verification, mobile);
  }

  async checkSmsVerifyCode(code: string, mobile: string): Promise<boolean> {
    const checked = await this.request(CHECK_SMS_PATH, () => true, {
      params: { mobile, code },
      showLoading: true,
    });
    return checked === true;
  }
}
