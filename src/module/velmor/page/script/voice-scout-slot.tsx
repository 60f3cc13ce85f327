import type { VoiceScoutStatus } from '@/module/velmor/model/api/voice-scout-status';

/** What the vote view is given: the kind of work, its id and the tap action. */
export interface VoiceScoutSlotProps {
  workType: 'script' | 'show';
  targetId: number;
  onVoteTap: (status: VoiceScoutStatus, reload: () => void) => void;
}

/**
 * STAND-IN until the vote view lands: takes the vote view's place and interface and draws
 * nothing, as the view does while voting is not allowed.
 */
export function VoiceScoutSlot(_props: VoiceScoutSlotProps) {
  return null;
}
