import { PAGE_SIZE } from '@/module/velmor/component/common/paged-list';
import { Globals } from '@/module/velmor/global/globals';
import { PageContent } from '@/module/velmor/model/api/response-content';
import { Show } from '@/module/velmor/model/api/show';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

export const LIST_SHOW_PATH = '/show/listShow';

/** Cooperation filters of the show lists. */
export const Cooper = {
  /** Every show, newest first. */
  newest: -1,
  /** A user's own shows without his calls for cooperation (always with a user id). */
  own: 0,
  /** Calls for cooperation. */
  seekCooperation: 1,
} as const;

export interface ShowListServiceDeps {
  request: RequestFunction;
  session: SessionState;
}

/** The shows of one page of a show list; also the service of the show tabs of the user pages. */
export class ShowListService extends BaseService {
  private readonly request: RequestFunction;

  constructor({ request = ApiRequests.request, session = Globals }: Partial<ShowListServiceDeps> = {}) {
    super(session);
    this.request = request;
  }

  /**
   * The page's shows in the server's order, possibly none; nothing when the request failed (its
   * hint is already shown). One show the reader refuses fails the whole page.
   */
  loadPageData(
    cooper: number,
    page: number,
    { userId }: { userId?: number } = {},
  ): Promise<Show[] | undefined> {
    return this.request(
      LIST_SHOW_PATH,
      (envelope) => PageContent.fromJson(envelope.content).data.map((item) => Show.fromJson(item)),
      { params: { page_index: page, page_size: PAGE_SIZE, cooper, user_id: userId ?? null } },
    );
  }
}
