import type { Broadcast } from '@/module/common/broadcast/broadcast';
import { PlatformInstance } from '@/plugins/platform-instance';

import { ValueStream } from './value-stream';

/*
 * Protocol: none. Playback runs in the web view on every platform; the background service is the
 * web view's media session, so there is no native side to write.
 */

/** Where an audio player stands with its current source. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** A player event: the processing state and whether the player means to play. */
export interface PlayerEvent {
  processingState: ProcessingState;
  playing: boolean;
}

/** What the background service publishes for each change of the player; times in milliseconds. */
export interface PlaybackEvent {
  processingState: ProcessingState;
  position: number;
  bufferedPosition: number;
  /** Null while the length is not known. */
  duration: number | null;
  speed: number;
  queueIndex: number | null;
}

/** An audio to play: a network address, or a path of the app's own files. */
export type AudioSource = { kind: 'network'; url: string } | { kind: 'file'; path: string };

export const AudioSources = {
  network: (url: string): AudioSource => ({ kind: 'network', url }),
  file: (path: string): AudioSource => ({ kind: 'file', path }),
  /** A link beginning with "http" is a network address; anything else a file path. */
  fromText: (text: string): AudioSource =>
    text.startsWith('http') ? AudioSources.network(text) : AudioSources.file(text),
};

/**
 * One audio player. Times are milliseconds. Load failures reject the operation that loads.
 * `stop` releases the audio and returns to the start (state idle); a later `play` loads again.
 */
export interface AudioPlayer {
  readonly playerEvent: PlayerEvent;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly duration: number | null;
  /** The index of the current source in the playlist, or null without sources. */
  readonly currentIndex: number | null;

  /** Starts with the current event. */
  readonly playerEventStream: ValueStream<PlayerEvent>;
  /** Starts with the current duration. */
  readonly durationStream: ValueStream<number | null>;
  /** Positions while playing and after each seek or stop; no replay. */
  readonly positionStream: Broadcast<number>;
  readonly playbackEventStream: ValueStream<PlaybackEvent>;

  /** Replaces every source by this one; resolves with the duration once taken (loaded when `preload`). */
  setAudioSource(source: AudioSource, options?: { preload?: boolean }): Promise<number | null>;
  /** Replaces every source by a playlist positioned at `initialIndex`. */
  setAudioSources(
    sources: AudioSource[],
    options?: { initialIndex?: number; preload?: boolean },
  ): Promise<number | null>;
  clearAudioSources(): Promise<void>;
  /** Resolves once playing has started; rejects when the audio cannot be loaded or played. */
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  dispose(): Promise<void>;
}

/** A media item as the notification shows it; `duration` in milliseconds. */
export interface MediaItem {
  id: string;
  title: string;
  artist: string;
  duration: number | null;
  artUri: string | null;
  playable: boolean;
  extras: Record<string, unknown>;
}

/** Links of the text form lose their query and fragment, where signatures live. */
export function linkWithoutQuery(link: string): string {
  const end = link.search(/[?#]/);
  return end < 0 ? link : link.slice(0, end);
}

/** The text form of a media item that log lines carry. */
export function mediaItemText(item: MediaItem | null | undefined): string {
  if (!item) return 'null';
  return (
    `MediaItem(id: ${linkWithoutQuery(item.id)}, title: ${item.title}, artist: ${item.artist}, ` +
    `duration: ${item.duration ?? 'null'}, artUri: ${item.artUri === null ? 'null' : linkWithoutQuery(item.artUri)}, ` +
    `playable: ${item.playable}, extras: ${JSON.stringify(item.extras)})`
  );
}

export type MediaAction =
  'rewind' | 'play' | 'pause' | 'fastForward' | 'stop' | 'seek' | 'seekForward' | 'seekBackward' | 'custom';

export interface MediaControl {
  androidIcon: string;
  label: string;
  action: MediaAction;
  /** The name of a custom action. */
  customAction?: { name: string; extras?: Record<string, unknown> };
}

export const MediaControls = {
  /** The service's standard play and pause icons. */
  play: { androidIcon: 'drawable/audio_service_play_arrow', label: 'Play', action: 'play' } as MediaControl,
  pause: { androidIcon: 'drawable/audio_service_pause', label: 'Pause', action: 'pause' } as MediaControl,
};

export interface PlaybackState {
  controls: MediaControl[];
  androidCompactActionIndices: number[];
  systemActions: MediaAction[];
  processingState: ProcessingState;
  playing: boolean;
  updatePosition: number;
  bufferedPosition: number;
  speed: number;
  queueIndex: number | null;
}

export const IDLE_PLAYBACK_STATE: PlaybackState = {
  controls: [],
  androidCompactActionIndices: [],
  systemActions: [],
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
};

/** The operations of a handler that the notification and the media buttons reach. */
export interface AudioHandlerOperations {
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: number): Promise<void>;
  stop(): Promise<void>;
  rewind(): Promise<void>;
  fastForward(): Promise<void>;
  customAction(name: string, extras?: Record<string, unknown>): Promise<unknown>;
}

/** The base of a background audio handler: what it publishes for the notification. */
export abstract class BaseAudioHandler implements AudioHandlerOperations {
  readonly playbackState = new ValueStream<PlaybackState>(IDLE_PLAYBACK_STATE);
  readonly mediaItem = new ValueStream<MediaItem | null>(null);

  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seek(position: number): Promise<void>;
  abstract stop(): Promise<void>;
  abstract rewind(): Promise<void>;
  abstract fastForward(): Promise<void>;
  abstract customAction(name: string, extras?: Record<string, unknown>): Promise<unknown>;
}

/** Settings of the background audio service, given once when it is set up; intervals in milliseconds. */
export interface AudioServiceConfig {
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationIcon: string;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidResumeOnClick: boolean;
  androidShowNotificationBadge: boolean;
  fastForwardInterval: number;
  rewindInterval: number;
  preloadArtwork: boolean;
}

/** The platform's background audio service. */
export abstract class AudioServicePlatform {
  /** Sets how the default instance is built on first use; called by the plug-in's entry module. */
  static registerDefault(create: () => AudioServicePlatform): void {
    audioServicePlatformInstance.registerDefault(create);
  }

  /** Built on first use; replaceable only by an object derived from this class. */
  static get instance(): AudioServicePlatform {
    return audioServicePlatformInstance.instance;
  }

  static set instance(value: AudioServicePlatform) {
    audioServicePlatformInstance.instance = value;
  }

  /** Starts the service once with a handler made by `builder`, and gives that handler back. */
  abstract init<H extends BaseAudioHandler>(builder: () => H, config: AudioServiceConfig): Promise<H>;

  /** A new audio player of this platform. */
  abstract createPlayer(): AudioPlayer;
}

const audioServicePlatformInstance = new PlatformInstance<AudioServicePlatform>(
  'AudioServicePlatform',
  () => AudioServicePlatform,
);
