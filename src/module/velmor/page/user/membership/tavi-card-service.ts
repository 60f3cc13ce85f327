/*
 * Gives the membership pages the signed-in user's records from the session and loads other users'
 * records from the server. The base class holds the injected dependencies and the shared lookups,
 * and the wall service builds on them. Where no user id is given, the header loads answer from the
 * session without a request, while the wall itself is always requested.
 */
import { Globals } from '@/module/velmor/global/globals';
import type { SessionHolder } from '@/module/velmor/global/session-holder';
import { MembershipInfoContent } from '@/module/velmor/model/api/membership-info-content';
import { MembershipThankCardContent } from '@/module/velmor/model/api/membership-thank-card';
import { UserInfo } from '@/module/velmor/model/api/user-info';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

import { showsBuyButton } from './membership-card';

export interface MembershipServiceDeps {
  request: RequestFunction;
  session: SessionState;
  /** The logged-in user's records. */
  sessionHolder: () => Pick<SessionHolder, 'getValue' | 'putValue'>;
}

/**
 * The session is fetched through a function on each use, so a session replaced later is picked up
 * and not a stale one.
 */
const appDeps = (): MembershipServiceDeps => ({
  request: ApiRequests.request,
  session: Globals,
  sessionHolder: () => Globals.session,
});

/**
 * `typeof` also says "object" for null and arrays, so both need their own check before the content
 * reaches a `fromJson`.
 */
export const asObject = (content: unknown) => {
  if (content === null || typeof content !== 'object' || Array.isArray(content))
    throw new TypeError('"content" must be a JSON object');
  return content;
};

export abstract class MembershipService extends BaseService {
  protected readonly deps: MembershipServiceDeps;

  constructor(deps: Partial<MembershipServiceDeps> = {}) {
    // The merge goes into a local because `this` cannot be used before `super`, which already
    // needs the session. A dependency passed as an explicit undefined would override its default.
    const all = { ...appDeps(), ...deps };
    super(all.session);
    this.deps = all;
  }

  /** The signed-in user's record, when the session holds one. */
  sessionUser(): UserInfo | null {
    return this.deps.sessionHolder().getValue('userInfo') ?? null;
  }

  sessionMembership(): MembershipInfoContent | null {
    return this.deps.sessionHolder().getValue('membershipInfoContent') ?? null;
  }

  /** Whether "获取本月禾卡" shows on the wall of `userId` (none: the signed-in user's). */
  showsBuyButton(userId: number | null | undefined): boolean {
    // This calls the imported function, not the method itself. Membership is judged by the
    // presence of a session record alone.
    return showsBuyButton(this.sessionMembership() !== null, userId, this.sessionUser()?.user_id);
  }

  protected memberInfo(userId: number | null): Promise<MembershipInfoContent | undefined> {
    return this.deps.request('/v2/member/info', (e) => MembershipInfoContent.fromJson(asObject(e.content)), {
      params: { user_id: userId },
    });
  }
}

/** The thank-card wall of a user, and its header. None of it writes the session. */
export class TaviCardService extends MembershipService {
  getThankCardList(userId?: number | null): Promise<MembershipThankCardContent | undefined> {
    // Falls back from the given id to the session user's; with neither, the request still goes out
    // with a null id.
    const id = userId ?? this.sessionUser()?.user_id ?? null;
    return this.deps.request(
      '/v2/thankcard/wall',
      (e) => MembershipThankCardContent.fromJson(asObject(e.content)),
      { params: { user_id: id } },
    );
  }

  async loadUserInfo(userId?: number | null): Promise<UserInfo | null> {
    // The loose comparison catches null and undefined but not 0, which would be requested like any
    // other id.
    if (userId == null) return this.sessionUser();
    const user = await this.deps.request('/user/userInfo', (e) => UserInfo.fromJson(asObject(e.content)), {
      params: { user_id: userId },
    });
    return user ?? null;
  }

  async loadMembershipInfo(userId?: number | null): Promise<MembershipInfoContent | null> {
    if (userId == null) return this.sessionMembership();
    // A request that yields undefined becomes null, the same answer as a session without a
    // membership.
    return (await this.memberInfo(userId)) ?? null;
  }
}
