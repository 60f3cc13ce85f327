import { BaseService } from '@/module/velmor/page/base/base-service';

/** Answers true when the server accepted the stored session token; never fails for a server error. */
export type CheckToken = (token: string) => Promise<boolean>;

let loginCheckToken: CheckToken | null = null;

/** The login service's token check, set where the login service is built. */
export function provideCheckToken(checkToken: CheckToken): void {
  loginCheckToken = checkToken;
}

export class EntryService extends BaseService {
  constructor(private readonly check: CheckToken | null = loginCheckToken) {
    super();
  }

  override get requiresAuthentication(): boolean {
    return false;
  }

  /** True when the server accepted the session; without a token check nothing is accepted. */
  async checkToken(token: string): Promise<boolean> {
    return this.check ? this.check(token) : false;
  }
}
