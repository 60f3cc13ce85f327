import { useEffect, useReducer, useRef, useState } from 'react';

import {
  applyPlayerEvent,
  formatDuration,
  FrameAnimation,
  playerIcon,
  type ViewState,
} from '@/module/velmor/component/player/audio-player-view-state';
import pill from '@/module/velmor/component/player/AudioPlayerWidget.module.css';
import { useAudioPlayerModel } from '@/module/velmor/component/player/PlayerModelsProvider';
import { Globals } from '@/module/velmor/global/globals';
import type { PhaseSounds } from '@/module/velmor/model/api/script-partner';
import type { PlayerEvent } from '@/module/velmor/model/player/audio-player-model';

import {
  initialPreviewState,
  previewOwner,
  previewTapAction,
  totalDurationMs,
} from './preview-audio-player-state';
import css from './PreviewAudioPlayerWidget.module.css';

/** Between stopping what played and starting the preview, so the stop's event is taken first. */
export const PREVIEW_START_DELAY_MS = 10;

export interface PreviewAudioPlayerWidgetProps {
  /** The row's position in its list: pills are told apart by it. */
  index: number;
  /** The partner's kept lines, played as one playlist. */
  phaseSounds: readonly PhaseSounds[];
  /** Time source of the animation, in milliseconds. */
  now?: () => number;
  /** The developer log (never the log file). */
  devLog?: (line: string) => void;
}

const defaultNow = () => performance.now();
const defaultDevLog = (line: string) => Globals.logger.devLog(line);
const hasEnded = (state: ViewState) =>
  !state.isLoading && (state.playerState === 'idle' || state.playerState === 'completed');
const eventText = (event: PlayerEvent) =>
  `PlayerEvent(processingState: ${event.processingState}, playing: ${event.playing})`;

/** A pill that previews a partner's lines on the shared foreground player and shows their time. */
export function PreviewAudioPlayerWidget({
  index,
  phaseSounds,
  now = defaultNow,
  devLog = defaultDevLog,
}: PreviewAudioPlayerWidgetProps) {
  const player = useAudioPlayerModel();
  // Taken when the pill first appears.
  const [total] = useState(() => totalDurationMs(phaseSounds));
  const [state, setState] = useState<ViewState>(() => initialPreviewState(phaseSounds));
  const [animation] = useState(() => new FrameAnimation());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const latest = useRef({ index, now, devLog });
  latest.current = { index, now, devLog };
  const lastState = useRef(state.playerState);

  useEffect(() => {
    mounted.current = true;
    const owns = () => previewOwner.playingItemIndex === latest.current.index;
    const unlistenPosition = player.positionStream.listen((position) => {
      if (!owns()) return;
      // The player reports 0 after its stop event: an ended preview keeps showing its total.
      setState((s) => (hasEnded(s) ? s : { ...s, shownDuration: position }));
    });
    const unlistenEvents = player.playerEventStream.listen((event) => {
      if (!owns()) return;
      latest.current.devLog(
        `PreviewAudioPlayerWidget: 更新播放状态 lastState=${lastState.current}, newState=${event.processingState}`,
      );
      lastState.current = event.processingState;
      const clock = latest.current.now();
      if (event.playing) animation.forward(clock);
      else animation.stop(clock);
      setState((s) => applyPlayerEvent(s, event, total));
    });
    return () => {
      // The player plays on and the owner stays: the list may show the pill's row again.
      mounted.current = false;
      unlistenPosition();
      unlistenEvents();
      animation.stop(latest.current.now());
    };
  }, [player, animation, total]);

  const animating = state.isPlaying && state.playerState === 'ready';
  useEffect(() => {
    if (!animating) return;
    let frame = requestAnimationFrame(function tick() {
      redraw();
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [animating]);

  const playAudio = async () => {
    latest.current.devLog(
      `PreviewAudioPlayerWidget#_playAudio: playerEvent=${eventText(player.playerEvent)}`,
    );
    if (player.playerEvent.playing) await player.stop();
    await new Promise((resolve) => setTimeout(resolve, PREVIEW_START_DELAY_MS));
    if (!mounted.current) return;
    previewOwner.playingItemIndex = latest.current.index;
    setState((s) => ({ ...s, isLoading: true }));
    // A line that cannot be played shows no hint; the pill follows what the player reports.
    player.playUriList(phaseSounds.map((sound) => sound.phase_sound)).catch(() => {});
  };

  const stopAudio = async () => {
    await player.stop();
    if (mounted.current) previewOwner.playingItemIndex = -1;
  };

  const onPlayerButtonClick = () => {
    switch (previewTapAction(state)) {
      case 'play':
        void playAudio();
        return;
      case 'stop':
        void stopAudio();
        return;
      case 'nothing':
        return;
    }
  };

  const icon = playerIcon(state, animation.frame(now()));
  return (
    <button
      type="button"
      className={`${pill.button} ${css.pill}`}
      disabled={!state.isEnabled}
      onClick={(event) => {
        // A tap on the pill is not a tap on its row.
        event.stopPropagation();
        onPlayerButtonClick();
      }}
      data-preview-pill={index}
      data-player-state={state.playerState}
    >
      <span data-preview-time="">{formatDuration(state.shownDuration)}</span>
      <span className={pill.gap} />
      {icon.kind === 'progress' ? (
        <span role="progressbar" className={pill.spinner} />
      ) : (
        <img src={icon.src} alt="" className={pill.icon} />
      )}
    </button>
  );
}
