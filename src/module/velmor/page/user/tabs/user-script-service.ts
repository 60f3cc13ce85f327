import { PAGE_SIZE } from '@/module/velmor/component/common/paged-list';
import { Globals } from '@/module/velmor/global/globals';
import { PageContent } from '@/module/velmor/model/api/response-content';
import { Script } from '@/module/velmor/model/api/script';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

export const MY_SCRIPT_LIST_PATH = '/script/myScriptList';
export const SCRIPT_LIST_PATH = '/script/scriptList';
/** Published scripts only. */
const PUBLISHED = 1;

export interface UserScriptServiceDeps {
  userId: number;
  request: RequestFunction;
  session: SessionState;
  /** The stored "LOGIN_USER_ID", read at each load; none when no user is stored. */
  loginUserId: () => number | null | undefined;
}

/** The scripts one user wrote, ten a page. */
export class UserScriptService extends BaseService {
  readonly userId: number;
  private readonly request: RequestFunction;
  private readonly loginUserId: () => number | null | undefined;

  constructor({
    userId,
    request = ApiRequests.request,
    session = Globals,
    loginUserId = () => Globals.loginUserId,
  }: Partial<UserScriptServiceDeps> & { userId: number }) {
    super(session);
    this.userId = userId;
    this.request = request;
    this.loginUserId = loginUserId;
  }

  /**
   * One page of scripts in the server's order; nothing when the request failed. The logged-in
   * user's own list has a path of its own that takes no user id.
   */
  loadPageData(page: number): Promise<Script[] | undefined> {
    const own = this.loginUserId() === this.userId;
    const params: Record<string, unknown> = own
      ? { page_index: page, page_size: PAGE_SIZE, script_status: PUBLISHED }
      : { user_id: this.userId, page_index: page, page_size: PAGE_SIZE, script_status: PUBLISHED };
    return this.request(
      own ? MY_SCRIPT_LIST_PATH : SCRIPT_LIST_PATH,
      (envelope) => PageContent.fromJson(envelope.content).data.map((item) => Script.fromJson(item)),
      { params },
    );
  }
}
