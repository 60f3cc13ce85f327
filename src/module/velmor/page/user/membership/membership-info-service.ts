import { MembershipScore } from '@/module/velmor/model/api/membership-score';

import { asObject, MembershipService } from './tavi-card-service';

/** The signed-in member's status; loading it also refreshes the session's membership record. */
export class MembershipInfoService extends MembershipService {
  async loadMembershipInfo(): Promise<MembershipScore | undefined> {
    const user = this.sessionUser();
    if (user !== null) {
      const info = await this.memberInfo(user.user_id);
      // Only a real membership replaces the record; it is never removed here.
      if (info?.member_info && info.member_info.user_vip_level > 0)
        this.deps.sessionHolder().putValue('membershipInfoContent', info);
    }
    return this.deps.request(
      '/v2/member/score/status',
      (e) => MembershipScore.fromJson(asObject(e.content)),
      {
        params: {},
      },
    );
  }
}
