/*
 * Two rule tables describe a performer's recordings, and each yields both a type and a codec.
 * PhaseSounds must be defined first, because the second table passes it to listOf while the module
 * loads.
 */
import { defineRecord, rules as r, type RecordOf } from './record-rules';

// Partner recordings read their texts strictly.
const phaseSoundsFields = {
  record_id: r.number,
  /** The script line it voices. */
  dialogue_id: r.number,
  phase_sound: r.text,
  /** Milliseconds. */
  phase_sound_duration: r.number,
};
export type PhaseSounds = RecordOf<typeof phaseSoundsFields>;
export const PhaseSounds = defineRecord('PhaseSounds', phaseSoundsFields);

/**
 * Only user_id is read loosely: the text '12' gives 12 there but fails the record in show_id.
 */
const scriptPartnerFields = {
  record_id: r.number,
  show_id: r.number,
  record_times: r.number,
  record_score: r.number,
  user_id: r.looseInt,
  user_name: r.text,
  user_icon: r.text,
  user_sound: r.text,
  role_name: r.text,
  role_icon: r.text,
  /** One integer, not a list. */
  phase_sound_durations: r.number,
  phase_sounds: r.listOf(PhaseSounds),
};
export type ScriptPartner = RecordOf<typeof scriptPartnerFields>;
export const ScriptPartner = defineRecord('ScriptPartner', scriptPartnerFields);
