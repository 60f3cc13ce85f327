/*
 * Connects the foreground-independent show player to the media notification. `setShow` loads a
 * show and keeps its media item, `play` announces that item and starts the sound, and the
 * notification's buttons arrive as `rewind`, `fastForward`, `stop` and `customAction`. Events from
 * the wrapped player flow the other way, turned into playback states by `playbackStateOf`. The
 * current item and a started flag are shared by these methods, so that each reported start of a
 * play is matched by at most one end.
 */
import { Broadcast } from '@/module/common/broadcast/broadcast';
import type { ResponseContent } from '@/module/velmor/model/api/response-content';
import type { Show } from '@/module/velmor/model/api/show';
import { ShowExtensions } from '@/module/velmor/util/record-helpers';
import {
  type AudioPlayer,
  AudioSources,
  BaseAudioHandler,
  type MediaControl,
  MediaControls,
  type MediaItem,
  mediaItemText,
  type PlaybackEvent,
  type PlaybackState,
  type PlayerEvent,
  type ValueStream,
} from '@/plugins/audio_service';

/** The logger calls the players make; the app's logger has them. */
export interface PlayerLogger {
  i(message: string): unknown;
  w(message: string): unknown;
  devLog(message: string): unknown;
}

/** The statistics calls of show playing; the statistics facade has them. */
export interface PlayerStatistics {
  onEventStart(eventId: string, eventLabel: string): Promise<void>;
  onEventEnd(eventId: string, eventLabel: string, attributes: Record<string, string>): Promise<void>;
}

/** The app's request function as the favourite action uses it. */
export type PlayerRequest = <T>(
  path: string,
  handler: (envelope: ResponseContent) => T | Promise<T>,
  options: { params: Record<string, unknown>; showLoading: boolean },
) => Promise<T | undefined>;

export interface ShowPlayerHandlerDeps {
  player: AudioPlayer;
  logger: PlayerLogger;
  statistics: PlayerStatistics;
  request: PlayerRequest;
}

export const PLAY_SHOW_EVENT_ID = 'PLAY_SHOW';
export const PLAY_SHOW_EVENT_LABEL = '演绎秀';
export const FAVOURITE_ACTION = 'Favourite';
const FAVOURITE_PATH = '/mform/add';
const SHOW_ITEM_TYPE = 2;
const SKIP_INTERVAL_MS = 10_000;
/**
 * Compared with whole seconds, unlike the skip interval, which is in milliseconds.
 */
const REWIND_TO_START_BELOW_SECONDS = 11;

export const SHOW_CONTROLS = {
  rewind: { androidIcon: 'drawable/baseline_fast_rewind_24', label: 'Rewind', action: 'rewind' },
  fastForward: {
    androidIcon: 'drawable/baseline_fast_forward_24',
    label: 'Fast Forward',
    action: 'fastForward',
  },
  favourite: {
    androidIcon: 'drawable/baseline_favorite_24',
    label: FAVOURITE_ACTION,
    action: 'custom',
    customAction: { name: FAVOURITE_ACTION },
  },
  stop: { androidIcon: 'drawable/baseline_clear_24', label: 'Stop', action: 'stop' },
} satisfies Record<string, MediaControl>;

/** The performers the notification names: the first two roles' users, joined by " + ". */
export function showArtist(show: Pick<Show, 'show_role'>): string {
  // A show with one role gives that name alone, and one without roles gives an empty string.
  return show.show_role
    .slice(0, 2)
    .map((role) => role.user_name)
    .join(' + ');
}

/**
 * Returns the normalised address, or null for empty text and for anything `URL` can't parse alone,
 * such as a relative path, so a bad cover doesn't stop the show from playing.
 */
function parsedAddress(text: string): string | null {
  if (text === '') return null;
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}

/**
 * The item's id is the audio address itself: `setShow` and `play` build the network source from
 * it. The show id travels in `extras`, where the favourite action and the statistics pick it up.
 */
export function showMediaItem(show: Show, artist: string = showArtist(show)): MediaItem {
  return {
    id: show.show_mix_audio,
    title: show.script_name,
    artist,
    duration: show.show_mix_audio_duration,
    artUri: parsedAddress(ShowExtensions.getShowCover(show)),
    playable: true,
    extras: { showId: show.show_id },
  };
}

/** The notification's state for one playback event of the player. */
export function playbackStateOf(event: PlaybackEvent, playing: boolean): PlaybackState {
  // The compact indices point into `controls`: 0 is rewind, 1 is play or pause, and 3 is
  // favourite. Reordering the controls means changing those numbers too.
  return {
    controls: [
      SHOW_CONTROLS.rewind,
      playing ? MediaControls.pause : MediaControls.play,
      SHOW_CONTROLS.fastForward,
      SHOW_CONTROLS.favourite,
      SHOW_CONTROLS.stop,
    ],
    androidCompactActionIndices: [0, 1, 3],
    systemActions: ['seek', 'seekForward', 'seekBackward'],
    processingState: event.processingState,
    playing,
    updatePosition: event.position,
    bufferedPosition: event.bufferedPosition,
    speed: event.speed,
    queueIndex: event.queueIndex,
  };
}

/** Plays one show at a time for the background audio service and its notification. */
export class ShowPlayerHandler extends BaseAudioHandler {
  /**
   * A stream of its own rather than the player's, so that `stop` can add a 0 to it.
   */
  readonly positionStream = new Broadcast<number>();
  private readonly player: AudioPlayer;
  private readonly logger: PlayerLogger;
  private readonly statistics: PlayerStatistics;
  private readonly request: PlayerRequest;
  /**
   * Changed only by `setShow`; `stop` keeps it, so a stopped show can be played again.
   */
  private currentItem: MediaItem | null = null;
  private statisticsStarted = false;

  constructor(deps: ShowPlayerHandlerDeps) {
    super();
    this.player = deps.player;
    this.logger = deps.logger;
    this.statistics = deps.statistics;
    this.request = deps.request;
    // The playing flag is read from the player when the event arrives, and it decides whether the
    // notification offers pause or play.
    this.player.playbackEventStream.listen((event) => {
      this.playbackState.add(playbackStateOf(event, this.player.playing));
    });
    this.player.positionStream.listen((position) => this.positionStream.add(position));
    // A show that runs to its end never passes through `pause` or `stop`, so its statistics are
    // closed here.
    this.player.playerEventStream.listen((event) => {
      if (event.processingState === 'completed') this.endStatistics();
    });
  }

  get durationStream(): ValueStream<number | null> {
    return this.player.durationStream;
  }

  get playerEventStream(): ValueStream<PlayerEvent> {
    return this.player.playerEventStream;
  }

  get position(): number {
    return this.player.position;
  }

  get duration(): number | null {
    return this.player.duration;
  }

  /** The loaded show's item, or none. */
  get mediaItemOfShow(): MediaItem | null {
    return this.currentItem;
  }

  /**
   * Prepares a show without starting it. An address that is empty or only spaces unloads the
   * former show and clears the notification's item instead.
   */
  async setShow(show: Show): Promise<void> {
    if (show.show_mix_audio.trim() === '') {
      this.logger.w('_ShowPlayerHandler#setShow: 演绎秀音频地址为空');
      // Nothing of the former show may play, show or count after a show that cannot be played.
      await this.stop();
      await this.player.clearAudioSources();
      this.currentItem = null;
      this.mediaItem.add(null);
      return;
    }
    const artist = showArtist(show);
    // Must come before `currentItem` is replaced: `stop` ends the statistics, and these read the
    // id of the show that was playing.
    await this.stop();
    await this.player.clearAudioSources();
    const item = showMediaItem(show, artist);
    this.currentItem = item;
    this.logger.i(`_ShowPlayerHandler#setShow: _currentItem=${mediaItemText(item)}`);
    // Without preloading, the audio isn't fetched until playback is asked for.
    await this.player.setAudioSource(AudioSources.network(item.id), { preload: false });
  }

  /**
   * Does nothing but log when no show is loaded. The notification's item is announced here and not
   * in `setShow`, so a show that is merely prepared doesn't appear there.
   */
  async play(): Promise<void> {
    const item = this.currentItem;
    this.log('play');
    if (!item) return;
    this.startStatistics();
    this.mediaItem.add(item);
    // A finished show starts again from the beginning.
    if (this.player.processingState === 'completed') {
      await this.player.setAudioSource(AudioSources.network(item.id), { preload: false });
    }
    await this.player.play();
  }

  async pause(): Promise<void> {
    this.log('pause');
    // A pause closes the event, so resuming counts as a new start.
    this.endStatistics();
    await this.player.pause();
  }

  async seek(position: number): Promise<void> {
    this.log('seek', `, position=${position}`);
    await this.player.seek(position);
  }

  async stop(): Promise<void> {
    this.log('stop');
    this.endStatistics();
    await this.player.stop();
    // Puts progress displays back to the beginning.
    this.positionStream.add(0);
  }

  async rewind(): Promise<void> {
    this.log('rewind');
    const position = this.player.position;
    // Below 11 whole seconds it goes to the start: 10,999 ms truncates to 10 and seeks to 0, while
    // 11,000 ms seeks to 1,000. The subtraction therefore can't give a negative position.
    if (Math.trunc(position / 1000) < REWIND_TO_START_BELOW_SECONDS) await this.player.seek(0);
    else await this.player.seek(position - SKIP_INTERVAL_MS);
  }

  async fastForward(): Promise<void> {
    this.log('fastForward');
    const duration = this.player.duration;
    // With the length unknown there is no end to limit the jump to, so the button does nothing.
    if (duration === null) return;
    const position = this.player.position;
    // In a show of 60,000 ms, a position of 45,000 moves to 55,000, while 50,000 or later goes to
    // the end at 60,000.
    if (position < duration - SKIP_INTERVAL_MS) await this.player.seek(position + SKIP_INTERVAL_MS);
    else await this.player.seek(duration);
  }

  /**
   * Handles the favourite button; other names give undefined. The request's handler returns true,
   * so true reports a handled response.
   */
  async customAction(name: string, extras?: Record<string, unknown>): Promise<unknown> {
    this.log(
      'customAction',
      `, name=${name}, extras=${extras === undefined ? 'null' : JSON.stringify(extras)}`,
    );
    if (name !== FAVOURITE_ACTION) return undefined;
    const showId = this.currentItem?.extras.showId;
    // `extras` holds loosely typed values, so the id is checked before it is sent; this also
    // covers the case of no loaded show.
    if (typeof showId !== 'number' || !Number.isInteger(showId)) return undefined;
    return this.request(FAVOURITE_PATH, () => true, {
      params: { item_id: showId, item_type: SHOW_ITEM_TYPE },
      showLoading: true,
    });
  }

  private log(operation: string, tail = ''): void {
    this.logger.i(`_ShowPlayerHandler#${operation}: _currentItem=${mediaItemText(this.currentItem)}${tail}`);
  }

  private startStatistics(): void {
    // Calling `play` again while a play is being counted doesn't open a second event.
    if (this.statisticsStarted) return;
    this.statisticsStarted = true;
    this.report(this.statistics.onEventStart(PLAY_SHOW_EVENT_ID, PLAY_SHOW_EVENT_LABEL));
    this.logger.devLog('mtj: 开始播放演绎秀');
  }

  /**
   * Reached from `pause`, `stop` and the completed event. The flag lets only the first of them
   * report, so a show that finishes and is then stopped ends once.
   */
  private endStatistics(): void {
    if (!this.statisticsStarted) return;
    this.statisticsStarted = false;
    const showId = this.currentItem?.extras.showId;
    this.report(
      this.statistics.onEventEnd(PLAY_SHOW_EVENT_ID, PLAY_SHOW_EVENT_LABEL, {
        showId: showId === undefined || showId === null ? 'null' : String(showId),
      }),
    );
    this.logger.devLog('mtj: 结束播放演绎秀');
  }

  // Statistics are not waited for: a failing bridge must not hold up or break playback.
  private report(call: Promise<void>): void {
    // Catching here also keeps a failed report from becoming an unhandled rejection.
    call.catch((error: unknown) => {
      this.logger.w(`_ShowPlayerHandler: statistics failed: ${String(error)}`);
    });
  }
}
