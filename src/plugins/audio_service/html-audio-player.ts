/*
 * Plays a list of audio sources through a single HTML audio element and reports state, duration
 * and position in milliseconds, while the element counts in seconds. Choosing sources or stopping
 * empties the element through `detach`; `attach` puts the current source in and waits for its
 * metadata, and `play` calls it when nothing is attached. From then on element events drive the
 * state, and `emit` passes it to the streams. Three fields tie these paths together: `attached`
 * tells whether element events count, `wantsPlay` whether playback is wanted, and `generation`
 * whether a load resuming after an await is still the current one.
 */
import { Broadcast } from '@/module/common/broadcast/broadcast';

import {
  type AudioPlayer,
  type AudioSource,
  linkWithoutQuery,
  type PlaybackEvent,
  type PlayerEvent,
  type ProcessingState,
} from './definitions';
import { ValueStream } from './value-stream';

/** The part of an HTML media element that the player uses; `HTMLAudioElement` has it. */
export interface AudioElementLike extends EventTarget {
  src: string;
  preload: string;
  /**
   * In seconds, like `duration` and the ends of `buffered`; the player multiplies by 1000 on the
   * way out and divides on the way in.
   */
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  readonly buffered: { readonly length: number; end(index: number): number };
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

/** Gives a playable address for a file path of the app. */
export type FileSourceResolver = (path: string) => Promise<string>;

export interface HtmlAudioPlayerOptions {
  element?: AudioElementLike;
  resolveFile?: FileSourceResolver;
}

/**
 * Values of the media element's `readyState`: from 1 on its length and clock are usable, from 3 on
 * it has data to play past the current position.
 */
const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

/**
 * Positions are sent this often while the element plays: browsers fire `timeupdate` irregularly,
 * up to 250 ms apart, and a line highlighted a fifth of a second late is heard as late.
 */
export const POSITION_TICK_MS = 50;

/** An audio player over one HTML audio element; it keeps playing while the page is hidden. */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly playerEventStream = new ValueStream<PlayerEvent>({ processingState: 'idle', playing: false });
  readonly durationStream = new ValueStream<number | null>(null);
  readonly positionStream = new Broadcast<number>();
  readonly playbackEventStream: ValueStream<PlaybackEvent>;

  private readonly element: AudioElementLike;
  private readonly resolveFile: FileSourceResolver;
  private sources: AudioSource[] = [];
  private index: number | null = null;
  /** Whether the element holds the current source; false before the first play and after stop. */
  private attached = false;
  private state: ProcessingState = 'idle';
  /**
   * What was asked for, not what the element does: it is already true while a source is still
   * loading, and `playing` reports it.
   */
  private wantsPlay = false;
  /**
   * Milliseconds at which the next `attach` starts; it also serves as the reported position until
   * the element has metadata.
   */
  private startAt = 0;
  /**
   * Milliseconds; null while the length is unknown or not finite, as with a live stream.
   */
  private knownDuration: number | null = null;
  /** Counts source changes, so a load that was replaced meanwhile does not touch the new one. */
  private generation = 0;
  /**
   * A blob address the player has taken over and must revoke, since the browser keeps its data in
   * memory until then.
   */
  private objectUrl: string | null = null;
  /** Settles the wait of a load that a newer source or a stop has replaced. */
  private cancelLoad: (() => void) | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(options: HtmlAudioPlayerOptions = {}) {
    this.element = options.element ?? new Audio();
    this.resolveFile = options.resolveFile ?? (async (path) => path);
    // Building the first event reads the element, so this follows its assignment; the listeners
    // come last because they write to this stream.
    this.playbackEventStream = new ValueStream<PlaybackEvent>(this.currentPlaybackEvent());
    this.listenToElement();
  }

  get playerEvent(): PlayerEvent {
    return { processingState: this.state, playing: this.wantsPlay };
  }

  get playing(): boolean {
    return this.wantsPlay;
  }

  get processingState(): ProcessingState {
    return this.state;
  }

  /**
   * Before metadata arrives this is the position a seek asked for; afterwards it is the element's
   * time rounded down, so 1.2349 s gives 1234.
   */
  get position(): number {
    if (!this.attached || this.element.readyState < HAVE_METADATA) return this.startAt;
    return Math.floor(this.element.currentTime * 1000);
  }

  /** The element's own clock in milliseconds, unrounded; 0 while it holds no source. */
  get currentTimeMs(): number {
    return this.attached ? this.element.currentTime * 1000 : 0;
  }

  get duration(): number | null {
    return this.knownDuration;
  }

  get currentIndex(): number | null {
    return this.index;
  }

  setAudioSource(source: AudioSource, options: { preload?: boolean } = {}): Promise<number | null> {
    return this.setAudioSources([source], { initialIndex: 0, preload: options.preload });
  }

  /**
   * Resolves with the duration in milliseconds, or with null for an empty list, without preload,
   * or when the length is unknown. It rejects when the preload fails.
   */
  async setAudioSources(
    sources: AudioSource[],
    { initialIndex = 0, preload = true }: { initialIndex?: number; preload?: boolean } = {},
  ): Promise<number | null> {
    if (sources.length === 0) {
      await this.clearAudioSources();
      return null;
    }
    // Checked before any field changes, so a bad index leaves the current source playing.
    if (initialIndex < 0 || initialIndex >= sources.length)
      throw new RangeError(`no source at ${initialIndex}`);
    this.sources = [...sources];
    this.index = initialIndex;
    this.startAt = 0;
    this.detach();
    this.setDuration(null);
    this.update('idle');
    // The source stays chosen but unloaded; the first `play` attaches it.
    if (!preload) return null;
    await this.attach();
    return this.knownDuration;
  }

  async clearAudioSources(): Promise<void> {
    this.sources = [];
    this.index = null;
    this.startAt = 0;
    this.wantsPlay = false;
    this.detach();
    this.setDuration(null);
    this.update('idle');
  }

  /**
   * Does nothing without a source. A failed load or start rejects, after the state has gone back
   * to idle.
   */
  async play(): Promise<void> {
    if (this.index === null) return;
    this.wantsPlay = true;
    this.emit();
    if (!this.attached) await this.attach();
    // A pause or stop during the load has withdrawn the wish, so the element must not start now.
    if (!this.wantsPlay) return;
    try {
      await this.element.play();
    } catch (error) {
      // A pause or a new source while starting is not a failure of this play.
      if (!this.wantsPlay || !this.attached) return;
      this.wantsPlay = false;
      this.update('idle');
      throw this.failure('cannot play', error);
    }
  }

  async pause(): Promise<void> {
    // Cleared before the element pauses, so the `pause` listener does not take this for a pause by
    // the system and emit once more.
    this.wantsPlay = false;
    this.element.pause();
    this.emit();
  }

  /**
   * Keeps the sources, the index and the known duration, so a later `play` attaches the same
   * source again from 0.
   */
  async stop(): Promise<void> {
    this.wantsPlay = false;
    this.startAt = 0;
    this.detach();
    this.update('idle');
    this.positionStream.add(0);
  }

  /**
   * Negative targets become 0. With metadata present, 12500 sets the element to 12.5 s at once;
   * before that the target waits in `startAt`, and `attach` applies it after loading.
   */
  async seek(position: number): Promise<void> {
    const target = Math.max(0, position);
    if (this.attached && this.element.readyState >= HAVE_METADATA) this.element.currentTime = target / 1000;
    else this.startAt = target;
    this.positionStream.add(target);
    this.emit();
  }

  async dispose(): Promise<void> {
    await this.clearAudioSources();
  }

  private currentSource(): AudioSource | null {
    return this.index === null ? null : (this.sources[this.index] ?? null);
  }

  /** Puts the current source into the element and waits until its length is known. */
  private async attach(): Promise<void> {
    const source = this.currentSource();
    if (!source) return;
    // Claims the load. The number is compared again after each await, because a new source or a
    // stop may have come in between.
    const generation = ++this.generation;
    this.update('loading');
    const url = source.kind === 'network' ? source.url : await this.resolveFile(source.path);
    if (generation !== this.generation) return;
    this.releaseObjectUrl();
    if (url.startsWith('blob:')) this.objectUrl = url;
    const element = this.element;
    const loaded = new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('error', onError);
        this.cancelLoad = null;
      };
      const onLoaded = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(this.failure('cannot load', undefined, url));
      };
      element.addEventListener('loadedmetadata', onLoaded);
      element.addEventListener('error', onError);
      // Replacing a load resolves its wait instead of rejecting it: the old `attach` resumes, sees
      // the changed generation and leaves quietly. `done` also takes its listeners off, so they
      // cannot react to the next source.
      this.cancelLoad = onLoaded;
    });
    element.preload = 'auto';
    element.src = url;
    // Must be set before the load's events arrive, or the duration listener would ignore them and
    // `setAudioSources` would resolve with null.
    this.attached = true;
    element.load();
    try {
      await loaded;
    } catch (error) {
      if (generation !== this.generation) return;
      this.attached = false;
      this.wantsPlay = false;
      this.update('idle');
      throw error;
    }
    if (generation !== this.generation) return;
    if (this.startAt > 0) element.currentTime = this.startAt / 1000;
    // Metadata alone is not enough to play: a `readyState` of 1 or 2 reports buffering until
    // `canplay` arrives, 3 or 4 reports ready.
    this.update(element.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering');
  }

  /**
   * Empties the element and ends a load in progress. The index, the start position and the wish to
   * play are left alone, so callers set those themselves.
   */
  private detach(): void {
    this.stopTicking();
    this.generation++;
    this.cancelLoad?.();
    this.attached = false;
    this.element.pause();
    // Removing the attribute does not unload the media by itself; the `load` call after it makes
    // the element let go, and then the blob address can be revoked.
    this.element.removeAttribute('src');
    this.element.load();
    this.releaseObjectUrl();
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  private listenToElement(): void {
    const element = this.element;
    const on = (name: string, listener: () => void) => element.addEventListener(name, listener);
    // Seconds become whole milliseconds, 12.3456 giving 12346. NaN and Infinity become null, which
    // also keeps the comparison in `setDuration` working, as NaN never equals itself.
    on('durationchange', () => {
      if (this.attached)
        this.setDuration(Number.isFinite(element.duration) ? Math.round(element.duration * 1000) : null);
    });
    on('loadedmetadata', () => {
      if (this.attached)
        this.setDuration(Number.isFinite(element.duration) ? Math.round(element.duration * 1000) : null);
    });
    on('waiting', () => {
      if (this.attached && this.state !== 'loading') this.update('buffering');
    });
    on('canplay', () => {
      // Completed and idle are not left here: a seek after the end can also make the element fire
      // `canplay`.
      if (this.attached && (this.state === 'buffering' || this.state === 'loading')) this.update('ready');
    });
    on('playing', () => {
      if (!this.attached) return;
      this.update('ready');
      this.startTicking();
    });
    on('timeupdate', () => {
      if (this.attached && this.state !== 'completed') this.positionStream.add(this.position);
    });
    on('progress', () => {
      if (this.attached) this.emit();
    });
    // The element also pauses when it reaches its end. The `ended` check below keeps the wish to
    // play in that case, because `onEnded` needs it to go on with the next source.
    on('pause', () => {
      this.stopTicking();
      // The system paused it (another app, a call): the player no longer means to play.
      if (this.attached && !element.ended && this.wantsPlay) {
        this.wantsPlay = false;
        this.emit();
      }
    });
    on('ended', () => {
      this.stopTicking();
      if (this.attached) this.onEnded();
    });
  }

  private startTicking(): void {
    // `playing` fires again after each stall; a second interval would overwrite the handle of the
    // first, which could then not be cleared.
    if (this.ticker !== null) return;
    this.ticker = setInterval(() => {
      if (this.attached && this.state !== 'completed' && !this.element.paused) {
        this.positionStream.add(this.position);
      }
    }, POSITION_TICK_MS);
  }

  private stopTicking(): void {
    if (this.ticker === null) return;
    clearInterval(this.ticker);
    this.ticker = null;
  }

  /**
   * With three sources, an end at index 0 loads index 1, while an end at index 2 sends the last
   * position and completes the list.
   */
  private onEnded(): void {
    if (this.index !== null && this.index < this.sources.length - 1) {
      this.index += 1;
      this.startAt = 0;
      this.detach();
      const play = this.wantsPlay;
      // Nobody awaits this chain, so a failure ends in the idle state instead of a rejection. The
      // wish to play is read again after the load, since a pause may have come meanwhile.
      void this.attach()
        .then(() => (play && this.wantsPlay ? this.element.play() : undefined))
        .catch(() => {
          this.wantsPlay = false;
          this.update('idle');
        });
      return;
    }
    this.positionStream.add(this.position);
    this.wantsPlay = false;
    this.update('completed');
  }

  private setDuration(duration: number | null): void {
    if (duration === this.knownDuration) return;
    this.knownDuration = duration;
    this.durationStream.add(duration);
    this.emit();
  }

  private update(state: ProcessingState): void {
    this.state = state;
    this.emit();
  }

  /**
   * Player events go out when the state or the playing flag differs from the last one; playback
   * events go out on each call, as they also carry position and buffering.
   */
  private emit(): void {
    const event = this.playerEvent;
    const last = this.playerEventStream.value;
    if (last.processingState !== event.processingState || last.playing !== event.playing) {
      this.playerEventStream.add(event);
    }
    this.playbackEventStream.add(this.currentPlaybackEvent());
  }

  private currentPlaybackEvent(): PlaybackEvent {
    // The end of the last buffered range counts, even with gaps before it: ranges ending at 10 s
    // and 30.5 s give 30500.
    const buffered = this.element.buffered;
    return {
      processingState: this.state,
      position: this.position,
      bufferedPosition:
        this.attached && buffered.length > 0 ? Math.round(buffered.end(buffered.length - 1) * 1000) : 0,
      duration: this.knownDuration,
      speed: 1,
      queueIndex: this.index,
    };
  }

  private failure(what: string, cause?: unknown, url?: string): Error {
    const source = this.currentSource();
    const link = url ?? (source?.kind === 'network' ? source.url : (source?.path ?? ''));
    // Signed links carry their signature in the query, which must not reach logs.
    return new Error(`${what} ${linkWithoutQuery(link)}`, cause === undefined ? undefined : { cause });
  }
}
