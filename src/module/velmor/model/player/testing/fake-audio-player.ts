/*
 * Simulates an audio player in memory, without sound or timers. Operations such as play and stop
 * append a line to `calls`, update plain fields and then publish through `setState`, so listeners
 * see the new values. Tests act as the audio engine with `movesTo`, `knowsDuration` and
 * `completes`, which leave `calls` alone. After steering it, a test awaits `settle()` so that
 * queued deliveries arrive.
 */
import { Broadcast } from '@/module/common/broadcast/broadcast';
import {
  type AudioPlayer,
  type AudioSource,
  type PlaybackEvent,
  type PlayerEvent,
  type ProcessingState,
  ValueStream,
} from '@/plugins/audio_service';

/** A stand-in audio player that tests steer: it records calls and reports what it is told to. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  /**
   * Needs a starting value, because `setState` compares against the last event.
   */
  readonly playerEventStream = new ValueStream<PlayerEvent>({ processingState: 'idle', playing: false });
  readonly durationStream = new ValueStream<number | null>(null);
  readonly positionStream = new Broadcast<number>();
  sources: AudioSource[] = [];
  currentIndex: number | null = null;
  position = 0;
  duration: number | null = null;
  processingState: ProcessingState = 'idle';
  playing = false;
  /** Makes the next loads fail with this error. */
  loadFailure: Error | null = null;
  /**
   * Must stay below the fields above: initializers run in order, and `playbackEvent()` reads them
   * while this one is built.
   */
  readonly playbackEventStream = new ValueStream<PlaybackEvent>(this.playbackEvent());

  get playerEvent(): PlayerEvent {
    return { processingState: this.processingState, playing: this.playing };
  }

  async setAudioSource(source: AudioSource, options: { preload?: boolean } = {}): Promise<number | null> {
    return this.setAudioSources([source], { preload: options.preload });
  }

  async setAudioSources(
    sources: AudioSource[],
    options: { initialIndex?: number; preload?: boolean } = {},
  ): Promise<number | null> {
    const index = options.initialIndex ?? 0;
    this.calls.push(
      `setAudioSources ${JSON.stringify(sources)} at ${index} preload ${options.preload ?? true}`,
    );
    // The attempt is already recorded, but sources, index and state stay as they were. The error
    // remains set, so later loads fail too until a test clears it.
    if (this.loadFailure) throw this.loadFailure;
    this.sources = [...sources];
    this.currentIndex = index;
    this.position = 0;
    this.setState('idle');
    return this.duration;
  }

  async clearAudioSources(): Promise<void> {
    this.calls.push('clearAudioSources');
    this.sources = [];
    this.currentIndex = null;
    this.setState('idle');
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.playing = true;
    this.setState('ready');
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
    // Passes the unchanged state so that the new `playing` value is published.
    this.setState(this.processingState);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
    // Changed silently: nothing goes to `positionStream`, so a 0 seen there after a stop was sent
    // by someone else.
    this.position = 0;
    this.setState('idle');
  }

  async seek(position: number): Promise<void> {
    this.calls.push(`seek ${position}`);
    this.position = position;
    this.positionStream.add(position);
  }

  async dispose(): Promise<void> {}

  /** The player moves on by itself: a new position while playing. */
  movesTo(position: number): void {
    this.position = position;
    this.positionStream.add(position);
  }

  knowsDuration(duration: number | null): void {
    this.duration = duration;
    this.durationStream.add(duration);
  }

  /** The audio ends. */
  completes(): void {
    this.playing = false;
    this.setState('completed');
  }

  /**
   * Player events are sent on a real change, playback events on every call. Pausing twice gives
   * one player event but two playback events. Callers set `playing` first, because it is read
   * here.
   */
  setState(state: ProcessingState): void {
    this.processingState = state;
    const last = this.playerEventStream.value;
    if (last.processingState !== state || last.playing !== this.playing)
      this.playerEventStream.add(this.playerEvent);
    this.playbackEventStream.add(this.playbackEvent());
  }

  private playbackEvent(): PlaybackEvent {
    return {
      processingState: this.processingState,
      position: this.position,
      bufferedPosition: 0,
      duration: this.duration,
      speed: 1,
      queueIndex: this.currentIndex,
    };
  }
}

/** Lets every queued microtask and stream delivery run. */
export async function settle(): Promise<void> {
  // Ten turns cover short promise chains. Work waiting on a timer is not awaited.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
