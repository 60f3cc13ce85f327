import { useSyncExternalStore } from 'react';

import { VoiceScoutWidget, VoiceScoutWorkType } from '@/module/velmor/component/vote/VoiceScoutWidget';
import type { VoiceScoutStatus } from '@/module/velmor/model/api/voice-scout-status';
import { VoiceScoutVoteResult } from '@/module/velmor/model/api/voice-scout-vote-result';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import { ApiRequests } from '@/module/velmor/util/http-utils/api-requests';

export interface ShownVote {
  type: VoiceScoutWorkType;
  targetId: number;
  /** The page the view was opened over; a page pushed above it covers the view. */
  stackKey: number | undefined;
}

export const voteTypeOf = (name: string): VoiceScoutWorkType => {
  const type = VoiceScoutWorkType.values.find((value) => value.name === name);
  if (!type) throw new Error(`no work type ${name}`);
  return type;
};

/** Votes as both detail pages will: the submit, its message, then the view's reload. */
async function submitVote(type: VoiceScoutWorkType, targetId: number, reload: () => Promise<void>) {
  const result = await ApiRequests.request(
    '/v2/voicescout/vote/submit',
    (envelope) => VoiceScoutVoteResult.fromJson(envelope.content),
    { params: { target_type: type.targetType, target_id: targetId }, showLoading: true },
  );
  if (!result) return;
  HintMessages.showInfo(result.message);
  await reload();
}

/**
 * A work's vote view above the page it was opened over, on the dark strip of a detail page, with
 * the owners' vote handler; the statuses handed to it are kept for the test.
 */
export function VoteProbe({
  navigator,
  shown,
  handed,
}: {
  navigator: AppNavigator;
  shown: ShownVote;
  handed: VoiceScoutStatus[];
}) {
  const top = useSyncExternalStore(
    (changed) => navigator.stack.onChange(changed),
    () => navigator.stack.top?.key,
  );
  const visible = top === shown.stackKey;
  return (
    <div data-testid="vote-probe" hidden={!visible} style={{ ...frame, display: visible ? 'flex' : 'none' }}>
      <div data-testid="vote-strip" style={strip}>
        <VoiceScoutWidget
          workType={shown.type}
          targetId={shown.targetId}
          onVoteTap={(status, reload) => {
            handed.push(status);
            return submitVote(shown.type, shown.targetId, reload);
          }}
        />
      </div>
    </div>
  );
}

// A test page's own frame; the view inside is the app's.
const frame = {
  position: 'fixed',
  inset: 0,
  zIndex: 1000,
  background: 'var(--c-background)',
  flexDirection: 'column',
  justifyContent: 'flex-end',
} as const;

const strip = {
  height: 56,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  background: 'var(--c-header-background)',
} as const;
