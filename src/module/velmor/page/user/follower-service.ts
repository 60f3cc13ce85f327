import { PAGE_SIZE } from '@/module/velmor/component/common/paged-list';
import { Globals } from '@/module/velmor/global/globals';
import { PageContent } from '@/module/velmor/model/api/response-content';
import { UserInfo } from '@/module/velmor/model/api/user-info';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

export const FOLLOWERS_PATH = '/fans/getFollowers';
export const FOLLOWING_USERS_PATH = '/fans/getFollowingUsers';

export interface FollowerServiceDeps {
  request: RequestFunction;
  session: SessionState;
}

/** The pages of a user's followers or of the users he follows. */
export class FollowerService extends BaseService {
  private readonly request: RequestFunction;

  constructor({ request = ApiRequests.request, session = Globals }: Partial<FollowerServiceDeps> = {}) {
    super(session);
    this.request = request;
  }

  /**
   * One page of users in the server's order, repeats kept; nothing when the request failed (its
   * hint is already shown). One user the reader refuses fails the whole page.
   */
  loadPageData(isFansList: boolean, page: number, userId: number): Promise<UserInfo[] | undefined> {
    return this.request(
      isFansList ? FOLLOWERS_PATH : FOLLOWING_USERS_PATH,
      (envelope) => PageContent.fromJson(envelope.content).data.map((item) => UserInfo.fromJson(item)),
      { params: { page_index: page, page_size: PAGE_SIZE, user_id: userId } },
    );
  }
}
