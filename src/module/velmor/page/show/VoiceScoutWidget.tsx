import type { VoiceScoutStatus } from '@/module/velmor/model/api/voice-scout-status';

/** The kinds of work voice scouts vote for; the upper-cased name is the server's "target_type". */
export const VoiceScoutWorkType = { script: 'script', show: 'show' } as const;
export type VoiceScoutWorkType = (typeof VoiceScoutWorkType)[keyof typeof VoiceScoutWorkType];

export interface VoiceScoutWidgetProps {
  workType: VoiceScoutWorkType;
  targetId: number;
  /** Called on a vote tap with the view's status and a way to load that status again. */
  onVoteTap: (status: VoiceScoutStatus, reload: () => void) => void;
}

/**
 * Stand-in for the voice-scout vote view until it lands in `component/vote/`: it has that view's
 * props and, like it while voting is not allowed, draws nothing.
 */
export function VoiceScoutWidget(_props: VoiceScoutWidgetProps) {
  return null;
}
