import type { PlayerEvent, ProcessingState } from '@/module/velmor/model/player/audio-player-model';

export const PLAYING_FRAMES = [0, 1, 2, 3, 4, 5].map((i) => `assets/icons/ic_audio_playing_orange_${i}.png`);
export const ICON_PLAY = 'assets/icons/ic_audio_play.png';
export const ICON_PAUSE = 'assets/icons/ic_audio_pause.png';
export const ICON_PLAY_UNABLE = 'assets/icons/ic_audio_play_unable.png';

/** One run of the playing animation: its value goes from 0.0 to the number of frames. */
export const ANIMATION_RUN_MS = 900;

/** A time in milliseconds as "mm:ss", to the nearest second, halves going up. */
export function formatDuration(milliseconds: number): string {
  const rounded = Math.trunc(milliseconds) + 500;
  const minutes = Math.floor(rounded / 60_000);
  const seconds = Math.floor(rounded / 1000) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/**
 * The looping playing animation. It runs on from where it stands and stops where it is; each run
 * ends by starting again from 0.0, so the value never reaches the number of frames.
 */
export class FrameAnimation {
  private base = 0;
  private startedAt: number | null = null;

  get running(): boolean {
    return this.startedAt !== null;
  }

  forward(now: number): void {
    if (this.startedAt === null) this.startedAt = now;
  }

  stop(now: number): void {
    if (this.startedAt === null) return;
    this.base = this.value(now);
    this.startedAt = null;
  }

  value(now: number): number {
    const frames = PLAYING_FRAMES.length;
    if (this.startedAt === null) return this.base;
    const runs = this.base / frames + Math.max(0, now - this.startedAt) / ANIMATION_RUN_MS;
    return (runs - Math.floor(runs)) * frames;
  }

  /** The frame shown: the whole part of the value. */
  frame(now: number): number {
    return Math.min(PLAYING_FRAMES.length - 1, Math.floor(this.value(now)));
  }
}

export interface ViewState {
  isEnabled: boolean;
  isLoading: boolean;
  isPlaying: boolean;
  playerState: ProcessingState;
  shownDuration: number;
}

export function initialViewState(audioDuration: number, audioUrl: string | null | undefined): ViewState {
  return {
    isEnabled: audioUrl !== null && audioUrl !== undefined && audioUrl !== '',
    isLoading: false,
    isPlaying: false,
    playerState: 'idle',
    shownDuration: audioDuration,
  };
}

export function applyPlayerEvent(state: ViewState, event: PlayerEvent, audioDuration: number): ViewState {
  const ended = event.processingState === 'idle' || event.processingState === 'completed';
  return {
    ...state,
    playerState: event.processingState,
    isLoading: event.processingState === 'loading',
    isPlaying: event.playing,
    shownDuration: ended ? audioDuration : state.shownDuration,
  };
}

export type PlayerIcon = { kind: 'image'; src: string } | { kind: 'progress' };

export function playerIcon(state: ViewState, frame: number): PlayerIcon {
  if (!state.isEnabled) return { kind: 'image', src: ICON_PLAY_UNABLE };
  if (state.isLoading) return { kind: 'progress' };
  if (state.playerState === 'ready') {
    return { kind: 'image', src: state.isPlaying ? PLAYING_FRAMES[frame] : ICON_PAUSE };
  }
  return { kind: 'image', src: ICON_PLAY };
}

export type TapAction = 'hintNoAudio' | 'stop' | 'pause' | 'resume' | 'play' | 'nothing';

/** What a tap does in a state; a view without audio does not react to taps at all. */
export function tapAction(state: ViewState, audioUrl: string | null | undefined): TapAction {
  if (audioUrl === null || audioUrl === undefined) return 'hintNoAudio';
  if (state.isLoading) return 'stop';
  switch (state.playerState) {
    case 'ready':
      return state.isPlaying ? 'pause' : 'resume';
    case 'idle':
    case 'completed':
      return 'play';
    default:
      return 'nothing';
  }
}
