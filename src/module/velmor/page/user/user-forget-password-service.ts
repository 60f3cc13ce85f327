import { type AppLogger, Globals } from '@/module/velmor/global/globals';
import type { ResponseContent } from '@/module/velmor/model/api/response-content';
import { BaseService } from '@/module/velmor/page/base/base-service';
import { sendSmsCode } from '@/module/velmor/page/register/sms-code-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

export const RESET_PASSWORD_PATH = '/user/resetPassword';

/** What the password reset reaches of the global services; read when used. */
export type ForgetPasswordGlobals = Pick<typeof Globals, 'isAuthorized' | 'logout'> & {
  logger: Pick<AppLogger, 'devLog'>;
};

export interface UserForgetPasswordDeps {
  globals: ForgetPasswordGlobals;
  request: RequestFunction;
}

/** The password reset: an SMS code behind the puzzle, then code and new password in one call. */
export class UserForgetPasswordService extends BaseService {
  private readonly globals: ForgetPasswordGlobals;
  private readonly request: RequestFunction;

  constructor({ globals = Globals, request = ApiRequests.request }: Partial<UserForgetPasswordDeps> = {}) {
    super(globals);
    this.globals = globals;
    this.request = request;
  }

  override get requiresAuthentication(): boolean {
    return false;
  }

  devLog(line: string): void {
    this.globals.logger.devLog(line);
  }

  getSmsVerifyCode(verification: string, mobile: string): Promise<boolean> {
    return sendSmsCode(this.request, 'resetPassword', verification, mobile);
  }

  /** The envelope of an accepted reset, else nothing; the page shows the loading hint itself. */
  resetPassword(mobile: string, newPassword: string, code: string): Promise<ResponseContent | undefined> {
    return this.request(RESET_PASSWORD_PATH, (envelope) => envelope, {
      params: { mobile, code, new_password: newPassword },
    });
  }

  /** Ends on a fresh login page, the whole stack replaced. */
  logout(): void {
    this.globals.logout();
  }
}
