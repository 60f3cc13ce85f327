import { PAGE_SIZE } from '@/module/velmor/component/common/paged-list';
import { Globals } from '@/module/velmor/global/globals';
import { PageContent } from '@/module/velmor/model/api/response-content';
import { ScriptPartner } from '@/module/velmor/model/api/script-partner';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

export const SCRIPT_OPPONENT_PATH = '/script/getOpponent';

export interface SelectPartnerServiceDeps {
  request: RequestFunction;
  session: SessionState;
}

/** The recordings of a script's other roles that a user can perform against. */
export class SelectPartnerService extends BaseService {
  private readonly request: RequestFunction;

  constructor({ request = ApiRequests.request, session = Globals }: Partial<SelectPartnerServiceDeps> = {}) {
    super(session);
    this.request = request;
  }

  /** One page of partners in the server's order; nothing when the request failed (its hint is shown). */
  loadScriptPartners(
    page: number,
    roleId: number,
    scriptId: number,
    showId: number | null | undefined,
  ): Promise<ScriptPartner[] | undefined> {
    return this.request(
      SCRIPT_OPPONENT_PATH,
      (envelope) => PageContent.fromJson(envelope.content).data.map((item) => ScriptPartner.fromJson(item)),
      {
        params: {
          show_id: showId ?? null,
          script_id: scriptId,
          role_id: roleId,
          // Fixed values the server defines.
          order_by: 1,
          fans: false,
          page_index: page,
          page_size: PAGE_SIZE,
        },
      },
    );
  }
}
