import { Globals } from '@/module/velmor/global/globals';
import { AdvContent } from '@/module/velmor/model/api/adv-content';
import { PageContent } from '@/module/velmor/model/api/response-content';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

export const ADV_LIST_PATH = '/adv/list';
/** The banner asks for its first page of five. */
export const BANNER_QUERY = { position: 'banner', page_index: 1, page_size: 5 } as const;

export interface HomeServiceDeps {
  request: RequestFunction;
  session: SessionState;
}

/** The home tab's banner advertisements. */
export class HomeService extends BaseService {
  private readonly request: RequestFunction;

  constructor({ request = ApiRequests.request, session = Globals }: Partial<HomeServiceDeps> = {}) {
    super(session);
    this.request = request;
  }

  /** The banners in the server's order, possibly none; nothing when the request failed. */
  loadBanners(): Promise<AdvContent[] | undefined> {
    return this.request(
      ADV_LIST_PATH,
      (envelope) => PageContent.fromJson(envelope.content).data.map((row) => AdvContent.fromJson(row)),
      { params: { ...BANNER_QUERY } },
    );
  }
}
