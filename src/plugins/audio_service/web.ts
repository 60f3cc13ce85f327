/*
 * Connects an audio handler with the browser's media session and with a notification object whose
 * buttons code can press. After `init`, items and playback states flow from the handler's streams
 * to both; each new state also decides which session actions are registered. Session actions and
 * button presses go the other way and end in calls on the handler. A press returns its promise to
 * the caller, while failures of session actions go to `onError`. `webAudioService` hands out one
 * shared instance, which fits the rule that a service can be started once.
 */
import { exposeDevHook } from '@/plugins/dev-hooks';

import {
  type AudioHandlerOperations,
  type AudioPlayer,
  type AudioServiceConfig,
  AudioServicePlatform,
  type BaseAudioHandler,
  type MediaAction,
  type MediaControl,
  type MediaItem,
  type PlaybackState,
} from './definitions';
import { type FileSourceResolver, HtmlAudioPlayer } from './html-audio-player';

type SessionAction = 'play' | 'pause' | 'seekto' | 'seekbackward' | 'seekforward' | 'stop';

interface SessionActionDetails {
  action: string;
  /**
   * Seconds, as the browser counts them; the handler's seek takes milliseconds.
   */
  seekTime?: number | null;
  seekOffset?: number | null;
}

/** The part of the Media Session API that the service drives; `navigator.mediaSession` has it. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: SessionAction, handler: ((details: SessionActionDetails) => void) | null): void;
  /**
   * Optional, since a browser can have a media session without it; its times are in seconds.
   */
  setPositionState?(state?: { duration?: number; playbackRate?: number; position?: number }): void;
}

export interface MetadataInit {
  title: string;
  artist: string;
  album: string;
  artwork: { src: string }[];
}

/**
 * Where the browser has no media notification, this stands for it: it shows what the platform's
 * notification would show and lets its buttons, including "Favourite", be pressed.
 */
export class MediaNotification {
  private handler: AudioHandlerOperations | null = null;
  private item: MediaItem | null = null;
  private state: PlaybackState | null = null;
  private serviceConfig: AudioServiceConfig | null = null;

  /**
   * Must come before the first press; until then `perform` rejects.
   */
  attach(handler: AudioHandlerOperations, config: AudioServiceConfig): void {
    this.handler = handler;
    this.serviceConfig = config;
  }

  /**
   * Replaces both values, so the caller passes the unchanged one along too.
   */
  show(item: MediaItem | null, state: PlaybackState | null): void {
    this.item = item;
    this.state = state;
  }

  get config(): AudioServiceConfig | null {
    return this.serviceConfig;
  }

  get mediaItem(): MediaItem | null {
    return this.item;
  }

  get playbackState(): PlaybackState | null {
    return this.state;
  }

  /** The controls as the notification lists them. */
  controls(): MediaControl[] {
    return this.state?.controls ?? [];
  }

  /** The controls of the compact notification. */
  compactControls(): MediaControl[] {
    const controls = this.controls();
    // Indices without a control are skipped: 0, 1 and 3 over three controls give the first two.
    return (this.state?.androidCompactActionIndices ?? []).flatMap((i) => (controls[i] ? [controls[i]] : []));
  }

  /** Presses the control at `index`, as a tap on the notification's button would. */
  press(index: number): Promise<unknown> {
    const control = this.controls()[index];
    if (!control) return Promise.reject(new RangeError(`the notification has no control ${index}`));
    return this.perform(control);
  }

  /** Presses the control with this label. */
  pressLabel(label: string): Promise<unknown> {
    // The first match wins when labels repeat. An unknown label gives -1, which `press` rejects
    // with a RangeError like any other missing index.
    const index = this.controls().findIndex((control) => control.label === label);
    return this.press(index);
  }

  private perform(control: MediaControl): Promise<unknown> {
    const handler = this.handler;
    if (!handler) return Promise.reject(new Error('the audio service has not started'));
    switch (control.action) {
      case 'rewind':
      case 'seekBackward':
        return handler.rewind();
      case 'fastForward':
      case 'seekForward':
        return handler.fastForward();
      case 'play':
        return handler.play();
      case 'pause':
        return handler.pause();
      case 'stop':
        return handler.stop();
      case 'custom':
        return handler.customAction(control.customAction?.name ?? '', control.customAction?.extras);
      // A button press carries no target time, so this cannot be turned into a call on the
      // handler.
      case 'seek':
        return Promise.reject(new Error('seek needs a position'));
    }
  }
}

export interface WebAudioServiceOptions {
  session?: MediaSessionLike | null;
  createMetadata?: (init: MetadataInit) => unknown;
  createPlayer?: () => AudioPlayer;
  notification?: MediaNotification;
  /** Failures of operations started by the session or the notification, which have no caller. */
  onError?: (error: unknown) => void;
}

/**
 * Several media actions share one session action. `custom` has no entry, so `offer` passes over it
 * and such controls are reached through the notification.
 */
const SESSION_ACTIONS_OF: Partial<Record<MediaAction, SessionAction>> = {
  play: 'play',
  pause: 'pause',
  stop: 'stop',
  seek: 'seekto',
  rewind: 'seekbackward',
  seekBackward: 'seekbackward',
  fastForward: 'seekforward',
  seekForward: 'seekforward',
};

/**
 * The background audio service in a browser: the Media Session API shows the item and reaches
 * the handler, and a `MediaNotification` stands for the notification's buttons.
 */
export class WebAudioService extends AudioServicePlatform {
  readonly notification: MediaNotification;
  private started = false;
  private readonly session: MediaSessionLike | null;
  private readonly createMetadata: (init: MetadataInit) => unknown;
  private readonly playerFactory: () => AudioPlayer;
  private readonly onError: (error: unknown) => void;
  /**
   * Session actions that `offer` last asked for; the next state is compared with this set.
   */
  private offered = new Set<SessionAction>();

  constructor(options: WebAudioServiceOptions = {}) {
    super();
    // An explicit null switches the session off, whereas leaving the option out looks for the
    // browser's own. Without a session the notification still works.
    this.session = options.session !== undefined ? options.session : browserMediaSession();
    this.createMetadata =
      options.createMetadata ??
      ((init) => (typeof MediaMetadata === 'undefined' ? init : new MediaMetadata(init)));
    this.playerFactory = options.createPlayer ?? (() => new HtmlAudioPlayer());
    this.notification = options.notification ?? new MediaNotification();
    this.onError = options.onError ?? ((error) => console.warn('audio service:', error));
  }

  createPlayer(): AudioPlayer {
    return this.playerFactory();
  }

  /**
   * Builds the handler and subscribes to its streams; a second call rejects without running its
   * builder.
   */
  async init<H extends BaseAudioHandler>(builder: () => H, config: AudioServiceConfig): Promise<H> {
    if (this.started) throw new Error('the audio service is already running');
    this.started = true;
    const handler = builder();
    this.notification.attach(handler, config);
    // Both listeners share these two variables, because each display needs the latest item
    // together with the latest state, whichever of them changed.
    let item: MediaItem | null = null;
    let state: PlaybackState | null = null;
    handler.mediaItem.listen((next) => {
      item = next;
      this.notification.show(item, state);
      this.showItem(item);
      // The position shown is limited by the item's duration, so a new item calls for it again
      // even when the state stays the same.
      this.showState(item, state);
    });
    handler.playbackState.listen((next) => {
      state = next;
      this.notification.show(item, state);
      this.offer(handler, state);
      this.showState(item, state);
    });
    return handler;
  }

  private showItem(item: MediaItem | null): void {
    if (!this.session) return;
    this.session.metadata = item
      ? this.createMetadata({
          title: item.title,
          artist: item.artist,
          album: '',
          artwork: item.artUri ? [{ src: item.artUri }] : [],
        })
      : null;
  }

  private showState(item: MediaItem | null, state: PlaybackState | null): void {
    const session = this.session;
    if (!session || !state) return;
    // Playing takes precedence: an idle processing state gives `none` only when the playing flag
    // is off.
    session.playbackState = state.playing ? 'playing' : state.processingState === 'idle' ? 'none' : 'paused';
    const duration = item?.duration;
    // Without a positive duration there is no range to place the position in.
    if (!session.setPositionState || !duration || duration <= 0) return;
    try {
      // The browser throws for a position beyond the duration or a rate of 0, so both are
      // corrected first: with a duration of 60000, an update position of 61000 is sent as 60 s,
      // and a speed of 0 as rate 1.
      session.setPositionState({
        duration: duration / 1000,
        playbackRate: state.speed > 0 ? state.speed : 1,
        position: Math.min(Math.max(state.updatePosition, 0), duration) / 1000,
      });
    } catch (error) {
      this.onError(error);
    }
  }

  /** Offers the session the actions of the controls and the system actions, and no others. */
  private offer(handler: AudioHandlerOperations, state: PlaybackState): void {
    const session = this.session;
    if (!session) return;
    const wanted = new Set<SessionAction>();
    for (const action of [...state.controls.map((control) => control.action), ...state.systemActions]) {
      const sessionAction = SESSION_ACTIONS_OF[action];
      if (sessionAction) wanted.add(sessionAction);
    }
    // Play and pause share one button: whichever is offered, both reach the handler.
    if (wanted.has('play') || wanted.has('pause')) {
      wanted.add('play');
      wanted.add('pause');
    }
    // Withdrawn actions get a null handler, which makes the browser stop offering them.
    for (const action of this.offered) if (!wanted.has(action)) this.setAction(action, null);
    for (const action of wanted) {
      // Actions offered before keep their handler; it stays valid because `init` connects a single
      // handler for the life of the service.
      if (this.offered.has(action)) continue;
      this.setAction(action, (details) => this.run(() => this.perform(handler, action, details)));
    }
    this.offered = wanted;
  }

  private perform(handler: AudioHandlerOperations, action: SessionAction, details: SessionActionDetails) {
    switch (action) {
      case 'play':
        return handler.play();
      case 'pause':
        return handler.pause();
      case 'stop':
        return handler.stop();
      case 'seekto':
        // Rounded to whole milliseconds, 12.5 s giving 12500; a missing time seeks to the start.
        return handler.seek(Math.round((details.seekTime ?? 0) * 1000));
      case 'seekbackward':
        return handler.rewind();
      case 'seekforward':
        return handler.fastForward();
    }
  }

  private setAction(action: SessionAction, handler: ((details: SessionActionDetails) => void) | null): void {
    try {
      this.session?.setActionHandler(action, handler);
    } catch (error) {
      // A browser without this action keeps the others.
      this.onError(error);
    }
  }

  /**
   * Catches both kinds of failure, a throw before a promise exists and a later rejection, since
   * the browser that triggered the action awaits neither.
   */
  private run(operation: () => Promise<unknown>): void {
    try {
      operation().catch(this.onError);
    } catch (error) {
      this.onError(error);
    }
  }
}

/**
 * Null outside a browser or in one without the Media Session API; the type check comes first
 * because naming an undeclared `navigator` would throw.
 */
function browserMediaSession(): MediaSessionLike | null {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return null;
  return navigator.mediaSession as unknown as MediaSessionLike;
}

/**
 * Created on the first call, whose `resolveFile` stays in use; the argument of later calls has no
 * effect.
 */
let shared: WebAudioService | undefined;

/** The app's web audio service; its notification is a development hook for browser tests. */
export function webAudioService(resolveFile?: FileSourceResolver): WebAudioService {
  if (!shared) {
    shared = new WebAudioService({ createPlayer: () => new HtmlAudioPlayer({ resolveFile }) });
    exposeDevHook('audioService', shared.notification);
  }
  return shared;
}
