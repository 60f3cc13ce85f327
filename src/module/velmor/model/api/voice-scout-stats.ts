/*
 * Reads the counters of the voice scout page together with a nested badge record, which may be
 * none while the counters are still read.
 */
import { defineRecord, rules as r, withEmptyInstance, type RecordOf } from './record-rules';

const scoutBadgeFields = {
  current_score: r.looseInt,
  current_level: r.looseInt,
  next_level: r.looseInt,
  next_level_score: r.looseInt,
  score_to_next_level: r.looseInt,
  medal_url: r.looseText,
  medal_icon_url: r.looseText,
};
export type ScoutBadge = RecordOf<typeof scoutBadgeFields>;
export const ScoutBadge = defineRecord('ScoutBadge', scoutBadgeFields);

/**
 * `scout_badge` is the one nested field; code using it has to handle none, as in the empty
 * instance below.
 */
const voiceScoutStatsFields = {
  daily_chat_script_count: r.looseInt,
  ear_pregnancy_show_count: r.looseInt,
  total_essence_count: r.looseInt,
  voted_show_count: r.looseInt,
  voted_script_count: r.looseInt,
  scout_badge: r.recordOrNone(ScoutBadge),
};
export type VoiceScoutStats = RecordOf<typeof voiceScoutStatsFields>;
/** The voice scout page starts from the empty instance: all counts 0, no badge. */
export const VoiceScoutStats = withEmptyInstance(defineRecord('VoiceScoutStats', voiceScoutStatsFields));
