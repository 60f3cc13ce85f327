/*
 * Shows a play bar whose state mirrors the shared audio player. Player events set the processing
 * state and the icon, and position events move the slider unless the user is dragging it. The play
 * button just calls `onPlay`; loading, pausing and resuming happen when the actions bound to the
 * controller are run with a path. Positions are kept in microseconds here, while the player counts
 * in milliseconds.
 */
import { useEffect, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import { assetUrl } from '@/module/velmor/component/common/image-address';
import { useAudioPlayerModel } from '@/module/velmor/component/player/PlayerModelsProvider';
import type { ProcessingState } from '@/module/velmor/model/player/audio-player-model';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import { StringUtils } from '@/module/velmor/util/string-utils';

import {
  type AudioPreviewActions,
  type AudioPreviewWidgetController,
  formatPreviewTime,
  previewFraction,
} from './audio-preview-widget-controller';
import css from './AudioPreviewWidget.module.css';

export const PLAY_ICON = 'assets/icons/bottom_play_go.png';
export const PAUSE_ICON = 'assets/icons/bottom_play_pause.png';
const SLIDER_STEPS = 1000;

export interface AudioPreviewWidgetProps {
  /** The mix's length in microseconds; 0 when there is none. */
  duration: number;
  controller: AudioPreviewWidgetController;
  onPlay: () => void;
}

/** The play bar of a mix: play button, seek slider and "position / length". */
export function AudioPreviewWidget({ duration, controller, onPlay }: AudioPreviewWidgetProps) {
  const player = useAudioPlayerModel();
  const [processingState, setProcessingState] = useState<ProcessingState>('idle');
  const [loading, setLoading] = useState(false);
  const [playing, setPlaying] = useState(false);
  /** Microseconds. */
  const [position, setPosition] = useState(0);
  const dragging = useRef(false);
  // The bound actions are created once per player and controller, so they would keep seeing the
  // state of that render. They read this ref instead, which the effect below refreshes after every
  // render.
  const latest = useRef({ processingState, loading, playing, duration });
  useEffect(() => {
    latest.current = { processingState, loading, playing, duration };
  });

  useEffect(() => {
    const unlistenPosition = player.positionStream.listen((ms) => {
      // 1,500 ms becomes 1,500,000. Positions that arrive during a drag are dropped, or the thumb
      // would jump back under the finger.
      if (!dragging.current) setPosition(ms * 1000);
    });
    const unlistenEvents = player.playerEventStream.listen((event) => {
      const state = event.processingState;
      setProcessingState(state);
      setLoading(state === 'loading');
      // Both conditions count: a finished track whose event still says `playing` gets the play
      // icon.
      setPlaying(state === 'ready' && event.playing);
      if (state === 'idle' || state === 'completed') setPosition(0);
    });
    const actions: AudioPreviewActions = {
      performClick: (path) => {
        const now = latest.current;
        if (StringUtils.isBlank(path)) {
          HintMessages.showInfo(S.error_play_audio_fail);
          return;
        }
        if (now.loading) {
          // A click while loading gives the load up instead of starting another.
          void player.stop();
          return;
        }
        switch (now.processingState) {
          case 'idle':
          case 'completed':
            // Set before the player reports anything, so that a quick second click, once this has
            // rendered, takes the stop branch above.
            setLoading(true);
            // A failed load shows in the player's events.
            player.playUri(path!).catch(() => undefined);
            return;
          case 'ready':
            void (now.playing ? player.pause() : player.play());
            return;
          default:
            return;
        }
      },
      stop: () => void player.stop(),
    };
    controller.bind(actions);
    return () => {
      controller._unbind(actions);
      unlistenPosition();
      unlistenEvents();
    };
  }, [player, controller]);

  const ready = processingState === 'ready';
  // The player seeks once, on release, and not for each move. The position is cut to whole
  // milliseconds: 1,500,900 becomes 1,500. A release without a drag, or when the player is not
  // ready, seeks nowhere.
  const endDrag = () => {
    if (dragging.current && ready) void player.seek(Math.floor(position / 1000));
    dragging.current = false;
  };

  return (
    <div className={css.bar} data-testid="audio-preview">
      <button
        type="button"
        className={css.play}
        aria-label={playing ? '暂停' : '播放'}
        data-testid="preview-play"
        data-player-state={processingState}
        onClick={onPlay}
      >
        <img src={assetUrl(playing ? PAUSE_ICON : PLAY_ICON) ?? ''} alt="" className={css.icon} />
      </button>
      <input
        type="range"
        className={css.slider}
        aria-label="播放进度"
        data-testid="preview-slider"
        min={0}
        max={SLIDER_STEPS}
        value={Math.round(previewFraction(position, duration) * SLIDER_STEPS)}
        onPointerDown={() => (dragging.current = true)}
        onChange={(event) => {
          // Without a ready player the thumb stays where it is. Otherwise step 250 of 1000 in a
          // mix of 8,000,000 gives a position of 2,000,000.
          if (!ready) return;
          setPosition(Math.floor((Number(event.target.value) / SLIDER_STEPS) * duration));
        }}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        // The slider's own value runs between 0 and 1 of the mix; the fill follows it.
        style={{ ['--fill' as string]: `${previewFraction(position, duration) * 100}%` }}
      />
      <span className={css.time} data-testid="preview-time">
        {formatPreviewTime(position)} / {formatPreviewTime(duration)}
      </span>
    </div>
  );
}
