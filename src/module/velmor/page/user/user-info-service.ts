import { Globals } from '@/module/velmor/global/globals';
import { MembershipInfoContent } from '@/module/velmor/model/api/membership-info-content';
import { MembershipLatestThankCardContent } from '@/module/velmor/model/api/membership-thank-card';
import { UserInfo } from '@/module/velmor/model/api/user-info';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

export const FOLLOW_USER_PATH = '/fans/followUser';
export const UNFOLLOW_USER_PATH = '/fans/unfollowUser';
export const USER_INFO_PATH = '/user/userInfo';
export const MEMBER_INFO_PATH = '/v2/member/info';
export const LATEST_THANK_CARD_PATH = '/v2/thankcard/latest';

export interface UserInfoServiceDeps {
  request: RequestFunction;
  session: SessionState;
}

/**
 * Follows and unfollows users and loads what is shown of another user, one instance for the whole app: the other user's page, the follower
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

  /** The user's record; nothing when the request failed or its content is no user object. */
  loadUserInfo(userId: number): Promise<UserInfo | undefined> {
    return this.load(USER_INFO_PATH, userId, UserInfo.fromJson);
  }

  /** The user's membership and its rights, either of them possibly absent; nothing on failure. */
  loadMembershipInfo(userId: number): Promise<MembershipInfoContent | undefined> {
    return this.load(MEMBER_INFO_PATH, userId, MembershipInfoContent.fromJson);
  }

  /** How many thank cards the user owns and the latest one, if any; nothing on failure. */
  loadLatestTaviCard(userId: number): Promise<MembershipLatestThankCardContent | undefined> {
    return this.load(LATEST_THANK_CARD_PATH, userId, MembershipLatestThankCardContent.fromJson);
  }

  // A content the reader refuses (not an object, a field of the wrong type) fails inside the
  // request function, which logs it and answers nothing without a hint.
  private load<T>(path: string, userId: number, read: (json: unknown) => T): Promise<T | undefined> {
    return this.request(path, (envelope) => read(envelope.content), { params: { user_id: userId } });
  }

  private async change(path: string, userId: number): Promise<boolean> {
    const done = await this.request(path, (envelope) => envelope.code === 200, {
      params: { user_id: userId },
    });
    return done === true;
  }
}
