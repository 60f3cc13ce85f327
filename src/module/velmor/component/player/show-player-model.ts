import { Broadcast } from '@/module/common/broadcast/broadcast';
import type { Show } from '@/module/velmor/model/api/show';
import {
  type AudioPlayer,
  AudioService,
  type AudioServiceConfig,
  type PlayerEvent,
  ValueStream,
} from '@/plugins/audio_service';
import { BaiduMtjPlugin } from '@/plugins/baidu_mtj';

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

/** How the background service is started; the app's audio service by default. */
export type AudioServiceStarter = (
  builder: () => ShowPlayerHandler,
  config: AudioServiceConfig,
) => Promise<ShowPlayerHandler>;

export interface ShowPlayerModelDeps {
  logger: PlayerLogger;
  request: PlayerRequest;
  /** The app's package name; the notification channel is named after it. */
  applicationId: string;
  statistics?: PlayerStatistics;
  startService?: AudioServiceStarter;
  createPlayer?: () => AudioPlayer;
}

/**
 * The background show player. Operations and streams may be used before the background service
 * has started: every operation waits for it, in call order, and the first use starts it when
 * start-up has not yet done so; a failed start fails the waiting operations and the next
 * operation tries again. The streams relay the handler's once it exists.
 */
export class ShowPlayerModel {
  readonly positionStream = new Broadcast<number>();
  readonly durationStream = new ValueStream<number | null>();
  readonly playerEventStream = new ValueStream<PlayerEvent>();
  private audioHandler: ShowPlayerHandler | undefined;
  private starting: Promise<ShowPlayerHandler> | undefined;

  constructor(private readonly deps: ShowPlayerModelDeps) {}

  /** The handler, once the background service has started. */
  get handler(): ShowPlayerHandler | undefined {
    return this.audioHandler;
  }

  /** Starts the background service once; later calls give the same start. */
  initTaviAudioPlayer(): Promise<ShowPlayerHandler> {
    if (this.starting) return this.starting;
    const { logger, request, applicationId } = this.deps;
    const statistics = this.deps.statistics ?? BaiduMtjPlugin.instance();
    const createPlayer = this.deps.createPlayer ?? (() => AudioService.createPlayer());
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

  async setShow(show: Show): Promise<void> {
    await (await this.ready()).setShow(show);
  }

  async play(): Promise<void> {
    await (await this.ready()).play();
  }

  async pause(): Promise<void> {
    await (await this.ready()).pause();
  }

  async stop(): Promise<void> {
    await (await this.ready()).stop();
  }

  async seek(position: number): Promise<void> {
    await (await this.ready()).seek(position);
  }

  private ready(): Promise<ShowPlayerHandler> {
    return this.audioHandler ? Promise.resolve(this.audioHandler) : this.initTaviAudioPlayer();
  }
}
