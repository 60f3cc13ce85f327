import type { AudioElementLike } from '../html-audio-player';

/** An audio element whose media loads and ends when the test says so. */
export class FakeElement extends EventTarget implements AudioElementLike {
  src = '';
  preload = 'auto';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  readyState = 0;
  buffered = { length: 0, end: () => 0 };
  playFailure: Error | null = null;
  loads: string[] = [];

  async play(): Promise<void> {
    if (this.playFailure) throw this.playFailure;
    this.paused = false;
    this.ended = false;
    this.fire('play', 'playing');
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  load(): void {
    this.readyState = 0;
    this.duration = NaN;
    this.currentTime = 0;
    if (this.src) this.loads.push(this.src);
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  /** The media's metadata and enough data arrived. */
  loaded(seconds: number): void {
    this.readyState = 4;
    this.duration = seconds;
    this.fire('durationchange', 'loadedmetadata', 'canplay');
  }

  failed(): void {
    this.fire('error');
  }

  reachesEnd(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this.fire('timeupdate', 'pause', 'ended');
  }

  fire(...names: string[]): void {
    for (const name of names) this.dispatchEvent(new Event(name));
  }
}

/** An element whose clock runs with the (fake) wall clock while it plays, and fires no `timeupdate`. */
export class ClockedElement extends FakeElement {
  private playingSince: number | null = null;
  private base = 0;

  constructor() {
    super();
    // The base class keeps the time in a field; this one reads it from the clock.
    Object.defineProperty(this, 'currentTime', {
      get: () =>
        this.playingSince === null ? this.base : this.base + (Date.now() - this.playingSince) / 1000,
      set: (seconds: number) => {
        this.base = seconds;
        if (this.playingSince !== null) this.playingSince = Date.now();
      },
    });
  }

  override async play(): Promise<void> {
    this.playingSince = Date.now();
    await super.play();
  }

  override pause(): void {
    this.base = this.currentTime;
    this.playingSince = null;
    super.pause();
  }
}
