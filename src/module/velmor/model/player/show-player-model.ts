import { Broadcast } from '@/module/common/broadcast/broadcast';
import { Globals } from '@/module/velmor/global/globals';
import type { Show } from '@/module/velmor/model/api/show';
import { ApiRequests } from '@/module/velmor/util/http-utils/api-requests';
import {
  type AudioPlayer,
  AudioService,
  type AudioServiceConfig,
  HtmlAudioPlayer,
  type PlayerEvent,
  ValueStream,
} from '@/plugins/audio_service';
import { BaiduMtjPlugin } from '@/plugins/baidu_mtj';
import { exposeDevHook } from '@/plugins/dev-hooks';

import {
  type PlayerLogger,
  type PlayerRequest,
  type PlayerStatistics,
  ShowPlayerHandler,
} from './show-player-handler';

export function showAudioServiceConfig(applicationId: string): AudioServiceConfig {
  return {
    androidNotificationChannelId: `${applicationId}.channel.audio`,
    androidNotificationChannelName: 'Audio playback',
    androidNotificationIcon: 'mipmap/ic_launcher',
    androidNotificationOngoing: true,
    androidStopForegroundOnPause: true,
    androidNotificationClickStartsActivity: true,
    androidResumeOnClick: true,
    androidShowNotificationBadge: false,
    fastForwardInterval: 10_000,
    rewindInterval: 10_000,
    preloadArtwork: false,
  };
}

/** The app's player of shows; development builds let browser tests read its audio clock. */
function createShowAudioPlayer(): AudioPlayer {
  const player = AudioService.createPlayer();
  if (player instanceof HtmlAudioPlayer) {
    exposeDevHook('showPlayer', { currentTimeMs: () => player.currentTimeMs });
  }
  return player;
}

/** How the background service is started; the app's audio service by default. */
export type AudioServiceStarter = (
  builder: () => ShowPlayerHandler,
  config: AudioServiceConfig,
) => Promise<ShowPlayerHandler>;

export interface ShowPlayerModelDeps {
  /** The app's logger by default. */
  logger?: PlayerLogger;
  /** The app's request function by default. */
  request?: PlayerRequest;
  /** The app's package name; the notification channel is named after it. */
  applicationId: string;
  statistics?: PlayerStatistics;
  startService?: AudioServiceStarter;
  createPlayer?: () => AudioPlayer;
}

/**
 * The background show player. Operations and streams may be used before the background service
 * has started: such calls are queued and run one after another, in call order, once it has
 * started (so `setShow` then `play` plays the new show); calls made while the queue is not yet
 * empty join it. The first queued call starts the service when start-up has not yet done so; a
 * failed start fails the queued calls and the next call tries again. Once the queue is empty,
 * calls go straight to the handler. The streams relay the handler's once it exists.
 */
export class ShowPlayerModel {
  readonly positionStream = new Broadcast<number>();
  readonly durationStream = new ValueStream<number | null>();
  readonly playerEventStream = new ValueStream<PlayerEvent>();
  private audioHandler: ShowPlayerHandler | undefined;
  private starting: Promise<ShowPlayerHandler> | undefined;
  private queueTail: Promise<unknown> = Promise.resolve();
  private queued = 0;

  constructor(private readonly deps: ShowPlayerModelDeps) {}

  /** The handler, once the background service has started. */
  get handler(): ShowPlayerHandler | undefined {
    return this.audioHandler;
  }

  /** Starts the background service once; later calls give the same start. */
  initTaviAudioPlayer(): Promise<ShowPlayerHandler> {
    if (this.starting) return this.starting;
    const { applicationId } = this.deps;
    const logger = this.deps.logger ?? Globals.logger;
    const request = this.deps.request ?? ApiRequests.request;
    const statistics = this.deps.statistics ?? BaiduMtjPlugin.instance();
    const createPlayer = this.deps.createPlayer ?? createShowAudioPlayer;
    const startService: AudioServiceStarter =
      this.deps.startService ?? ((builder, config) => AudioService.init(builder, config));
    const starting = startService(
      () => new ShowPlayerHandler({ player: createPlayer(), logger, statistics, request }),
      showAudioServiceConfig(applicationId),
    ).then((handler) => {
      this.audioHandler = handler;
      handler.positionStream.listen((position) => this.positionStream.add(position));
      handler.durationStream.listen((duration) => this.durationStream.add(duration));
      handler.playerEventStream.listen((event) => this.playerEventStream.add(event));
      return handler;
    });
    this.starting = starting;
    starting.catch(() => {
      if (this.starting === starting) this.starting = undefined;
    });
    return starting;
  }

  setShow(show: Show): Promise<void> {
    return this.run((handler) => handler.setShow(show));
  }

  play(): Promise<void> {
    return this.run((handler) => handler.play());
  }

  pause(): Promise<void> {
    return this.run((handler) => handler.pause());
  }

  stop(): Promise<void> {
    return this.run((handler) => handler.stop());
  }

  seek(position: number): Promise<void> {
    return this.run((handler) => handler.seek(position));
  }

  private run<T>(operation: (handler: ShowPlayerHandler) => Promise<T>): Promise<T> {
    const handler = this.audioHandler;
    if (handler && this.queued === 0) return operation(handler);
    this.queued += 1;
    const result = this.queueTail
      .then(() => this.audioHandler ?? this.initTaviAudioPlayer())
      .then(operation)
      .finally(() => {
        this.queued -= 1;
      });
    this.queueTail = result.catch(() => undefined);
    return result;
  }
}
