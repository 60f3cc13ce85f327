import type { ViewState } from '@/module/velmor/component/player/audio-player-view-state';
import type { PhaseSounds, ScriptPartner } from '@/module/velmor/model/api/script-partner';
import type { ProcessingState } from '@/module/velmor/model/player/audio-player-model';

/** A partner preview plays at most this many of his lines. */
export const MAX_PREVIEW_SOUNDS = 5;

/**
 * The list position of the row whose preview owns the shared foreground player, -1 for none.
 * Shared by every pill of the process: a pill at the same position, after a refresh too, is the
 * owner of a running preview.
 */
export const previewOwner = { playingItemIndex: -1 };

/** The partner's own lines, in order, the first five only. */
export function keptPhaseSounds(partner: Pick<ScriptPartner, 'record_id' | 'phase_sounds'>): PhaseSounds[] {
  const kept: PhaseSounds[] = [];
  for (const sound of partner.phase_sounds) {
    if (kept.length === MAX_PREVIEW_SOUNDS) break;
    if (sound.record_id === partner.record_id) kept.push(sound);
  }
  return kept;
}

/** Milliseconds. */
export function totalDurationMs(sounds: readonly Pick<PhaseSounds, 'phase_sound_duration'>[]): number {
  return sounds.reduce((sum, sound) => sum + sound.phase_sound_duration, 0);
}

export function initialPreviewState(sounds: readonly PhaseSounds[]): ViewState {
  return {
    isEnabled: sounds.length > 0,
    isLoading: false,
    isPlaying: false,
    playerState: 'idle' as ProcessingState,
    shownDuration: totalDurationMs(sounds),
  };
}

export type PreviewTapAction = 'play' | 'stop' | 'nothing';

/** A tap on an enabled pill: a running preview stops, a finished or idle one plays. */
export function previewTapAction(state: ViewState): PreviewTapAction {
  if (state.isLoading) return 'stop';
  switch (state.playerState) {
    case 'idle':
    case 'completed':
      return 'play';
    case 'ready':
      return 'stop';
    default:
      return 'nothing';
  }
}
