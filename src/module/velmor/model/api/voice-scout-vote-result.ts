import { defineRecord, rules as r, type RecordOf } from './record-rules';

const voiceScoutVoteResultFields = {
  vote_id: r.looseText,
  /** Shown as an info hint; an empty one shows nothing. */
  message: r.looseText,
};
export type VoiceScoutVoteResult = RecordOf<typeof voiceScoutVoteResultFields>;
export const VoiceScoutVoteResult = defineRecord('VoiceScoutVoteResult', voiceScoutVoteResultFields);
