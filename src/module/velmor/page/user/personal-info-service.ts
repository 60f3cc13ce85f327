import { Globals } from '@/module/velmor/global/globals';
import { MembershipLatestThankCardContent } from '@/module/velmor/model/api/membership-thank-card';
import { UserInfo } from '@/module/velmor/model/api/user-info';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

import { LATEST_THANK_CARD_PATH } from './user-info-service';

export const MY_USER_INFO_PATH = '/user/my';

export interface PersonalInfoServiceDeps {
  request: RequestFunction;
  session: SessionState;
}

/** The own centre page's loads: the own record and the latest thank card. Holds nothing. */
export class PersonalInfoService extends BaseService {
  private readonly request: RequestFunction;

  constructor({ request = ApiRequests.request, session = Globals }: Partial<PersonalInfoServiceDeps> = {}) {
    super(session);
    this.request = request;
  }

  /** The logged-in user's record; nothing when the request failed or its content is no user object. */
  loadMyUserInfo(): Promise<UserInfo | undefined> {
    return this.request(MY_USER_INFO_PATH, (envelope) => UserInfo.fromJson(envelope.content));
  }

  loadLatestTaviCard(userId: number): Promise<MembershipLatestThankCardContent | undefined> {
    return this.request(
      LATEST_THANK_CARD_PATH,
      (envelope) => MembershipLatestThankCardContent.fromJson(envelope.content),
      { params: { user_id: userId } },
    );
  }
}
