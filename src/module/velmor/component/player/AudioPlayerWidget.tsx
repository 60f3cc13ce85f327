/*
 * Draws a button for one audio on a player that all views under the same provider share. Player
 * events and positions are folded into the view state, which decides the time, the icon and what a
 * tap does. A tap that plays, pauses or resumes first writes this view's key to activePlayerKey,
 * and the listeners drop whatever arrives while another key stands there.
 */
import { useEffect, useReducer, useRef, useState } from 'react';

import { activePlayerKey, type PlayerKey } from './active-player-key';
import {
  applyPlayerEvent,
  formatDuration,
  FrameAnimation,
  initialViewState,
  playerIcon,
  tapAction,
  type ViewState,
} from './audio-player-view-state';
import css from './AudioPlayerWidget.module.css';
import { useAudioPlayerModel, usePlayFailedHint } from './PlayerModelsProvider';

export interface AudioPlayerWidgetProps {
  /** The audio's length in milliseconds; 0 when there is none. */
  audioDuration: number;
  /** A local file path, or a link beginning with "http". */
  audioUrl?: string | null;
  /** The view's own key; a new one is made for each view without it. */
  playerKey?: PlayerKey;
  /** Time source of the animation, in milliseconds. */
  now?: () => number;
}

const defaultNow = () => performance.now();

/** A pill-shaped button that plays one audio on the foreground player and shows its time. */
export function AudioPlayerWidget({
  audioDuration,
  audioUrl,
  playerKey,
  now = defaultNow,
}: AudioPlayerWidgetProps) {
  const player = useAudioPlayerModel();
  const playFailed = usePlayFailedHint();
  // Fixed at the first render, so the view keeps one identity for its whole life; a playerKey
  // passed later has no effect.
  const [ownKey] = useState<PlayerKey>(() => playerKey ?? Symbol('AudioPlayerWidget'));
  const [state, setState] = useState<ViewState>(() => initialViewState(audioDuration, audioUrl));
  const [animation] = useState(() => new FrameAnimation());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  // Lets the long-lived listeners read the current length and clock. As effect dependencies, an
  // inline now would make the view subscribe again on every render.
  const latest = useRef({ audioDuration, now });
  latest.current = { audioDuration, now };

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for one
    // view.
    shown.current = true;
    const unlistenPosition = player.positionStream.listen((position) => {
      if (activePlayerKey.current !== ownKey) return;
      setState((s) => ({ ...s, shownDuration: position }));
    });
    const unlistenEvents = player.playerEventStream.listen((event) => {
      if (activePlayerKey.current !== ownKey) return;
      const clock = latest.current.now();
      // forward keeps the first start time while running, so repeated playing events do not
      // restart the frames.
      if (event.playing) animation.forward(clock);
      else animation.stop(clock);
      setState((s) => applyPlayerEvent(s, event, latest.current.audioDuration));
    });
    return () => {
      shown.current = false;
      unlistenPosition();
      unlistenEvents();
      animation.stop(latest.current.now());
    };
  }, [player, ownKey, animation]);

  // Frames are visible only in this state, so the redraw loop rests in all others.
  const animating = state.isPlaying && state.playerState === 'ready';
  useEffect(() => {
    if (!animating) return;
    let frame = requestAnimationFrame(function tick() {
      redraw();
      // Each tick stores its successor's id, so the cleanup cancels the request that is still
      // pending.
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [animating]);

  const onPlayerButtonClick = () => {
    switch (tapAction(state, audioUrl)) {
      case 'hintNoAudio':
        playFailed();
        return;
      case 'stop':
        void player.stop();
        return;
      case 'pause':
      case 'resume':
        if (!shown.current) return;
        // Written before the player is called, so that events the call causes pass the listeners'
        // key check.
        activePlayerKey.current = ownKey;
        void (state.isPlaying ? player.pause() : player.play());
        return;
      case 'play':
        if (!shown.current || !audioUrl) return;
        activePlayerKey.current = ownKey;
        // Load failures reach the model's caller; the view shows what the player reports.
        player.playUri(audioUrl).catch(() => {});
        redraw();
        return;
      case 'nothing':
        return;
    }
  };

  const icon = playerIcon(state, animation.frame(now()));
  return (
    <button
      type="button"
      className={css.button}
      disabled={!state.isEnabled}
      onClick={onPlayerButtonClick}
      data-player-state={state.playerState}
    >
      <span>{formatDuration(state.shownDuration)}</span>
      <span className={css.gap} />
      {icon.kind === 'progress' ? (
        <span role="progressbar" className={css.spinner} />
      ) : (
        <img src={icon.src} alt="" className={css.icon} />
      )}
    </button>
  );
}
