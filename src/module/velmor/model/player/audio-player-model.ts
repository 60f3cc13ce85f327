import type { Broadcast } from '@/module/common/broadcast/broadcast';
import { Globals } from '@/module/velmor/global/globals';
import {
  type AudioPlayer,
  AudioService,
  type AudioSource,
  AudioSources,
  type PlayerEvent,
  type ValueStream,
} from '@/plugins/audio_service';

import type { PlayerLogger } from './show-player-handler';

/** The player's states as views read them; views reach the plug-in only through this model. */
export type { PlayerEvent, ProcessingState } from '@/plugins/audio_service';

export interface AudioPlayerModelDeps {
  player?: AudioPlayer;
  /** Where a failed play that nobody waits for is written; the app's logger by default. */
  logger?: Pick<PlayerLogger, 'w'>;
}

/**
 * The foreground player shared by every small play control: playing something new replaces
 * whatever was playing.
 */
export class AudioPlayerModel {
  private readonly player: AudioPlayer;
  private readonly logger: Pick<PlayerLogger, 'w'>;

  constructor({ player, logger }: AudioPlayerModelDeps = {}) {
    this.player = player ?? AudioService.createPlayer();
    this.logger = logger ?? Globals.logger;
  }

  get playerEvent(): PlayerEvent {
    return this.player.playerEvent;
  }

  /** Starts with the current event. */
  get playerEventStream(): ValueStream<PlayerEvent> {
    return this.player.playerEventStream;
  }

  get positionStream(): Broadcast<number> {
    return this.player.positionStream;
  }

  /** Plays one address: a link beginning with "http" from the network, anything else as a file path. */
  async playUri(address: string): Promise<void> {
    await this.player.clearAudioSources();
    await this.player.setAudioSource(AudioSources.fromText(address));
    this.startWithoutWaiting();
  }

  async playUriList(addresses: string[]): Promise<void> {
    const sources: AudioSource[] = addresses.map(AudioSources.fromText);
    await this.player.clearAudioSources();
    await this.player.setAudioSources(sources, { initialIndex: 0 });
    this.startWithoutWaiting();
  }

  play(): Promise<void> {
    return this.player.play();
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  stop(): Promise<void> {
    return this.player.stop();
  }

  seek(position: number): Promise<void> {
    return this.player.seek(position);
  }

  private startWithoutWaiting(): void {
    this.player.play().catch((error: unknown) => {
      this.logger.w(`AudioPlayerModel#play: ${error instanceof Error ? error.message : String(error)}`);
    });
  }
}
