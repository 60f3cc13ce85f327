import { Globals } from '@/module/velmor/global/globals';
import { BaseService } from '@/module/velmor/page/base/base-service';
import { serverWebPageUrl } from '@/module/velmor/util/server-web-page';

export type ReSignCardGlobals = Pick<typeof Globals, 'isAuthorized' | 'environment'>;

/** The make-up card page loads nothing: it shows the count the sign-in page passed. */
export class ReSignCardService extends BaseService {
  private readonly globals: ReSignCardGlobals;

  constructor({ globals = Globals }: Partial<{ globals: ReSignCardGlobals }> = {}) {
    super(globals);
    this.globals = globals;
  }

  /** The server's page that explains make-up cards. */
  explanationUrl(): string {
    return serverWebPageUrl(this.globals.environment.serverUrl, 'complement_signed');
  }
}
