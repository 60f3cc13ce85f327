import { Globals } from '@/module/velmor/global/globals';
import type { MembershipInfoContent } from '@/module/velmor/model/api/membership-info-content';
import { UserMedalRank } from '@/module/velmor/model/api/user-medal-rank';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

export const MEDAL_RANK_PATH = '/user/medalRank';

export interface UserMedalRankServiceDeps {
  request: RequestFunction;
  session: SessionState;
  /** The session's membership of the logged-in user; none when he is no member. */
  ownMembership: () => MembershipInfoContent | undefined;
}

/** One medal's ranking, of all users or of the logged-in user's friends. */
export class UserMedalRankService extends BaseService {
  private readonly request: RequestFunction;
  private readonly membership: () => MembershipInfoContent | undefined;

  constructor({
    request = ApiRequests.request,
    session = Globals,
    ownMembership = () =>
      Globals.isAuthorized ? Globals.session.getValue('membershipInfoContent') : undefined,
  }: Partial<UserMedalRankServiceDeps> = {}) {
    super(session);
    this.request = request;
    this.membership = ownMembership;
  }

  /** The whole ranking in one answer; nothing when the request failed or a part of it is missing. */
  loadUserMedalRank(medalId: number, isFans: boolean): Promise<UserMedalRank | undefined> {
    return this.request(MEDAL_RANK_PATH, (envelope) => UserMedalRank.fromJson(envelope.content), {
      params: { medal_id: medalId, is_fans: isFans },
    });
  }

  ownMembership(): MembershipInfoContent | undefined {
    return this.membership();
  }
}
