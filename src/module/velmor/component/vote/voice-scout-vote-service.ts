import { Globals } from '@/module/velmor/global/globals';
import { VoiceScoutStatus } from '@/module/velmor/model/api/voice-scout-status';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

import type { VoiceScoutWorkType } from './voice-scout-work-type';

export const VOTE_STATUS_PATH = '/v2/voicescout/vote/status';

export interface VoiceScoutVoteServiceDeps {
  request: RequestFunction;
  session: SessionState;
}

/** The vote view's way to the server; each view makes its own. */
export class VoiceScoutVoteService extends BaseService {
  private readonly request: RequestFunction;

  constructor({ request, session = Globals }: Partial<VoiceScoutVoteServiceDeps> = {}) {
    super(session);
    // Read when used: start-up attaches the request function, and may still run.
    this.request = request ?? ((path, handler, options) => ApiRequests.request(path, handler, options));
  }

  /**
   * The logged-in user's vote state for one work, or nothing when the request failed; a reply
   * without a known "vote_status" fails the request.
   */
  loadVoiceScoutVoteStatus(
    workType: VoiceScoutWorkType,
    targetId: number,
  ): Promise<VoiceScoutStatus | undefined> {
    return this.request(VOTE_STATUS_PATH, (envelope) => VoiceScoutStatus.fromJson(envelope.content), {
      params: { target_type: workType.targetType, target_id: targetId },
    });
  }
}
