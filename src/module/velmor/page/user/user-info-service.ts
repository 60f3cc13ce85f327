import { Globals } from '@/module/velmor/global/globals';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

export const FOLLOW_USER_PATH = '/fans/followUser';
export const UNFOLLOW_USER_PATH = '/fans/unfollowUser';

export interface UserInfoServiceDeps {
  request: RequestFunction;
  session: SessionState;
}

/**
 * Follows and unfollows users, one instance for the whole app: the other user's page, the follower
 * lists and the new-follower notices share it. It keeps nothing between calls, so the page that
 * disposes it as its service leaves it usable for the others. Sends what it is given: whether the
 * user is already followed, or is the caller, is the caller's concern.
 */
export class UserInfoService extends BaseService {
  private static shared?: UserInfoService;

  static instance(): UserInfoService {
    return (UserInfoService.shared ??= new UserInfoService());
  }

  private readonly request: RequestFunction;

  constructor({ request = ApiRequests.request, session = Globals }: Partial<UserInfoServiceDeps> = {}) {
    super(session);
    this.request = request;
  }

  /** True when the server accepted the follow (code 200); false otherwise, never raising. */
  follow(userId: number): Promise<boolean> {
    return this.change(FOLLOW_USER_PATH, userId);
  }

  /** True when the server accepted the unfollow (code 200); false otherwise, never raising. */
  unfollow(userId: number): Promise<boolean> {
    return this.change(UNFOLLOW_USER_PATH, userId);
  }

  private async change(path: string, userId: number): Promise<boolean> {
    const done = await this.request(path, (envelope) => envelope.code === 200, {
      params: { user_id: userId },
    });
    return done === true;
  }
}
