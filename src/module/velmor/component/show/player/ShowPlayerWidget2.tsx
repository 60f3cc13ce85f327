/*
 * Connects one show player to the layers drawn at the top of a show. Positions from the player
 * pass through followTimeline into a shared DialogueController, which the background listens to
 * and the paged view receives as well, while the seek bar listens to the player's streams
 * directly. A SwipeHintChannel shared with the paged view tells the shade whether hints are
 * showing. The only command given to the player in this code is a seek at the end of a drag. On
 * unmount the timeline is let go before the controller and the channel are closed.
 */
import { type PointerEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { useShowPlayerModel } from '@/module/velmor/component/player/PlayerModelsProvider';
import type { Show } from '@/module/velmor/model/api/show';
import type { ProcessingState } from '@/module/velmor/model/player/audio-player-model';
import { StringUtils } from '@/module/velmor/util/string-utils';

import { DialogueController, followTimeline } from './dialogue-controller';
import { DEFAULT_COVER, type HeaderPlayer } from './header-player';
import { ShowDetailPageView } from './ShowDetailPageView';
import css from './ShowPlayerWidget2.module.css';
import { SwipeHintChannel, type SwipeHintGlobals } from './swipe-hint';
import { parseTimeline, seekBarPosition, seekBarValue } from './timeline';

/**
 * The header of a loaded show: the picture of the line being spoken, the shade, the paged view
 * and the seek bar. It never loads the show into the player nor starts playing by itself.
 */
export function ShowPlayerWidget2({
  show,
  swipeHintGlobals,
}: {
  show: Show;
  /** Where the swipe hint is stored; the app's settings by default. */
  swipeHintGlobals?: SwipeHintGlobals;
}) {
  const model = useShowPlayerModel();
  // Looked up and built once: the show handed to the header is fixed for its life.
  const [header] = useState(() => ({
    player: model as HeaderPlayer,
    channel: new SwipeHintChannel(),
    timeline: parseTimeline(show.show_dialogues_display, show.dialogues),
    controller: new DialogueController(),
  }));

  // Unlistening comes first, so no late position reaches a controller that is already disposed.
  // The player is left alone, since it comes from the provider and may outlive this header.
  useEffect(() => {
    const unlisten = followTimeline(header.player.positionStream, header.timeline, header.controller);
    return () => {
      unlisten();
      header.controller.dispose();
      header.channel.close();
    };
  }, [header]);

  return (
    <div className={css.header} data-testid="show-player-header">
      <BackgroundImageWidget controller={header.controller} cover={show.show_cover} />
      <Shade channel={header.channel} />
      <ShowDetailPageView
        show={show}
        player={header.player}
        dialogueController={header.controller}
        swipeHintChannel={header.channel}
        swipeHintGlobals={swipeHintGlobals}
      />
      {StringUtils.isNotBlank(show.show_mix_audio) && <PlayerWidget show={show} player={header.player} />}
    </div>
  );
}

/** The picture of the latest line that has one; the show's cover before the first. */
function BackgroundImageWidget({ controller, cover }: { controller: DialogueController; cover: string }) {
  const [backgroundImage, setBackgroundImage] = useState(cover);
  // The function returned by addListener serves as the effect's cleanup.
  useEffect(
    () =>
      controller.addListener(() => {
        const image = controller.value?.dialogue_image;
        // A line without a picture, or no line at all, leaves the last picture standing instead of
        // falling back to the cover.
        if (StringUtils.isNotBlank(image)) setBackgroundImage(image);
      }),
    [controller],
  );
  return (
    <div className={css.layer} data-testid="show-background" data-image={backgroundImage}>
      <SmartImage
        imageUrl={backgroundImage}
        placeholderUrl={DEFAULT_COVER}
        errorUrl={DEFAULT_COVER}
        fit="cover"
        width="100%"
        height="100%"
      />
    </div>
  );
}

/** Dims the whole header evenly while the swipe hints show, and only its edges otherwise. */
function Shade({ channel }: { channel: SwipeHintChannel }) {
  // Only an exact true gives the even shade, so a channel without a value yet is drawn like one
  // with the hints off.
  const hinting = useSyncExternalStore(
    (changed) => channel.subscribe(changed),
    () => channel.value,
  );
  return (
    <div
      className={`${css.layer} ${hinting === true ? css.evenShade : css.edgeShade}`}
      data-testid="show-shade"
      data-shade={hinting === true ? 'even' : 'gradient'}
    />
  );
}

/**
 * Both are in milliseconds and kept together, so the thumb is computed from a matching pair.
 */
interface SeekState {
  duration: number;
  position: number;
}

/** The seek bar along the header's bottom edge. */
function PlayerWidget({ show, player }: { show: Show; player: HeaderPlayer }) {
  const [seek, setSeek] = useState<SeekState>({ duration: show.show_mix_audio_duration, position: 0 });
  // Refs suffice here because nothing drawn depends on them, and the listeners and handlers read
  // the current value at call time. Starting at idle blocks seeking until the player has reported
  // ready.
  const lastState = useRef<ProcessingState>('idle');
  const dragging = useRef(false);
  const track = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const unlisten = [
      player.playerEventStream.listen((event) => {
        lastState.current = event.processingState;
      }),
      player.durationStream.listen((duration) => {
        // A null means the player does not know the length yet, so the show's own figure stays.
        if (duration !== null) setSeek((s) => ({ ...s, duration }));
      }),
      player.positionStream.listen((position) => {
        // Positions that arrive during a drag are dropped, otherwise the thumb would jump away
        // from the finger.
        if (!dragging.current) setSeek((s) => ({ ...s, position }));
      }),
    ];
    return () => unlisten.forEach((u) => u());
  }, [player]);

  const valueAt = (event: PointerEvent<HTMLDivElement>) => {
    const box = track.current!.getBoundingClientRect();
    // Turns the pointer's place on the track into 0 to 1: on a track 375 wide starting at 0, an x
    // of 187.5 gives 0.5 and 400 is held at 1. A track without width gives 0 instead of a division
    // by zero.
    return box.width > 0 ? Math.min(1, Math.max(0, (event.clientX - box.left) / box.width)) : 0;
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capturing keeps moves and the release coming to the bar after the finger slides off it. The
    // call is optional for environments whose elements lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    dragging.current = true;
    const value = valueAt(event);
    // Pressing and moving change only what is drawn. The audio plays on undisturbed until the
    // release.
    setSeek((s) => ({ ...s, position: seekBarPosition(value, s.duration) }));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return;
    const value = valueAt(event);
    setSeek((s) => ({ ...s, position: seekBarPosition(value, s.duration) }));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return;
    dragging.current = false;
    // In any state but ready the release sends nothing, and the thumb stays where it was dropped
    // until the next position comes in.
    if (lastState.current === 'ready') void player.seek(seekBarPosition(valueAt(event), seek.duration));
  };
  // A cancelled gesture ends the drag without seeking, so the next position brings the thumb back.
  const onPointerCancel = () => {
    dragging.current = false;
  };

  const value = seekBarValue(seek.position, seek.duration);
  return (
    <div
      className={css.seekBar}
      data-testid="show-seek-bar"
      role="slider"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value}
      tabIndex={-1}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div ref={track} className={css.track}>
        {/* The only inline values: where the player stands. */}
        <div className={css.played} style={{ width: `${value * 100}%` }} />
        <div className={css.thumb} style={{ left: `calc(${value} * (100% - var(--ur) * 10))` }} />
      </div>
    </div>
  );
}
