import { BaseService } from '@/module/velmor/page/base/base-service';
import { LoginService } from '@/module/velmor/page/login/login-service';

export class EntryService extends BaseService {
  constructor(private readonly login: Pick<LoginService, 'checkToken'> = new LoginService()) {
    super();
  }

  override get requiresAuthentication(): boolean {
    return false;
  }

  /** True when the server accepted the session; never fails for a server error. */
  checkToken(token: string): Promise<boolean> {
    return this.login.checkToken(token);
  }
}
