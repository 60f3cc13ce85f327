import { useCallback, useEffect, useRef, useState } from 'react';

import { assetUrl } from '@/module/velmor/component/common/image-address';
import { VoiceScoutStatus, VoiceScoutVoteStatus } from '@/module/velmor/model/api/voice-scout-status';

import { VoiceScoutVoteService } from './voice-scout-vote-service';
import { VoiceScoutWorkType } from './voice-scout-work-type';
import css from './VoiceScoutWidget.module.css';

export { VoiceScoutWorkType };

export const VOTE_ICON = 'assets/icons/ic_voice_scout_vote.png';
export const VOTED_ICON = 'assets/icons/ic_voice_scout_voted.png';

export interface VoiceScoutWidgetProps {
  workType: VoiceScoutWorkType;
  targetId: number;
  /**
   * The owner's vote: it submits the vote itself and calls `reload` once the vote has gone through,
   * so that label and count follow the server.
   */
  onVoteTap: (status: VoiceScoutStatus, reload: () => Promise<void>) => Promise<void> | void;
  /** Where the state comes from (tests give a fake server); a service of its own by default. */
  service?: Pick<VoiceScoutVoteService, 'loadVoiceScoutVoteStatus'>;
}

/** "12票"; nothing below one vote. */
export function voteCountText(totalVotes: number): string | null {
  return totalVotes >= 1 ? `${totalVotes}票` : null;
}

/** Nothing can be tapped before the first state: the placeholder counts as voted. */
function placeholderStatus(): VoiceScoutStatus {
  return { ...VoiceScoutStatus.emptyInstance(), has_voted: true };
}

/**
 * A work's voice-scout vote count and button, for the logged-in user. Hidden until a state has
 * loaded and while the user cannot vote on the work; a tap reaches the owner only while the user
 * has not voted.
 */
export function VoiceScoutWidget({
  workType,
  targetId,
  onVoteTap,
  service: givenService,
}: VoiceScoutWidgetProps) {
  const [service] = useState(() => givenService ?? new VoiceScoutVoteService());
  const [status, setStatus] = useState<VoiceScoutStatus>(placeholderStatus);
  const mounted = useRef(true);

  const reload = useCallback(async () => {
    const loaded = await service.loadVoiceScoutVoteStatus(workType, targetId);
    if (loaded && mounted.current) setStatus(loaded);
  }, [service, workType, targetId]);

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  if (status.vote_status === VoiceScoutVoteStatus.cannotVote) return null;

  const voted = status.has_voted;
  const count = voteCountText(status.total_votes);
  const countView = count !== null && (
    <span className={css.count} data-testid="voice-scout-votes">
      {count}
    </span>
  );
  const button = (
    <button
      type="button"
      className={css.button}
      data-testid="voice-scout-vote-button"
      data-voted={voted}
      onClick={() => {
        if (status.has_voted) return;
        void onVoteTap(status, reload);
      }}
    >
      <img src={assetUrl(voted ? VOTED_ICON : VOTE_ICON) ?? ''} alt="" className={css.icon} />
      <span className={css.label}>{status.vote_status.getLabel()}</span>
    </button>
  );
  return (
    <div
      className={`${css.row} ${css[workType.name]}`}
      data-testid="voice-scout-widget"
      data-work-type={workType.name}
      data-vote-status={status.vote_status.code}
    >
      {workType.countFirst ? (
        <>
          {countView}
          <span className={css.gap} />
          {button}
        </>
      ) : (
        <>
          {button}
          {countView}
        </>
      )}
    </div>
  );
}
