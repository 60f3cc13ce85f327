import { Broadcast } from '@/module/common/broadcast/broadcast';
import { PLUGIN_CHANNEL_PREFIX } from '@/plugins/method-channel';
import { PlatformInstance } from '@/plugins/platform-instance';

export { PLUGIN_CHANNEL_PREFIX };

/*
 * Channel protocol (four channels named by TaviMediaChannels; values are plain codec data, errors
 * carry a code of TaviMediaErrorCodes and a message):
 * - "velmor.tmedia/TMAudioRecorder", method channel: "startAudioRecorder" with the map of
 *   AudioRecorderStartOptions (keys in that order) answers once the take has started (BUSY during a
 *   take); "stopAudioRecorder" answers nothing, the end of the take is a "STOPPED" state event.
 * - "velmor.tmedia/TMAudioRecorderEvents", event channel, carried as the calls "listen" and
 *   "cancel" with the native side calling back "event" {event: "state", state, message?} |
 *   {event: "time", time: ms} | {event: "volume", volume: 0..1}, or "error" {code, message}.
 * - "velmor.tmedia/Mix", method channel: "mixAudio" {properties: the job's JSON text} answers a
 *   boolean (true once the output file is written); the job's layout rule is on mixAudio below.
 * - "velmor.tmedia/TMAudioInfoLoader", method channel: "loadInfo" {path} answers {path, code,
 *   duration (µs), sampleRate, channels, bitRate} or null for a missing or unreadable file.
 */

const channel = (name: string) => `${PLUGIN_CHANNEL_PREFIX}.tmedia/${name}`;

export const TaviMediaChannels = {
  recorder: channel('TMAudioRecorder'),
  recorderEvents: channel('TMAudioRecorderEvents'),
  mix: channel('Mix'),
  infoLoader: channel('TMAudioInfoLoader'),
} as const;

export const TaviMediaMethods = {
  startAudioRecorder: 'startAudioRecorder',
  stopAudioRecorder: 'stopAudioRecorder',
  mixAudio: 'mixAudio',
  loadInfo: 'loadInfo',
} as const;

/** Codes of the platform side's errors. */
export const TaviMediaErrorCodes = {
  badArguments: 'BAD_ARGUMENTS',
  /** A start while a take is running. */
  busy: 'BUSY',
  unsupported: 'UNSUPPORTED',
  notImplemented: 'NOT_IMPLEMENTED',
} as const;

/** The "event" value of each map on the recorder event channel. */
export const RecorderEventKinds = { state: 'state', time: 'time', volume: 'volume' } as const;

/** State names of the recorder; any other name counts as not busy. */
export const RecorderStates = {
  preparing: 'PREPARING',
  recording: 'RECORDING',
  pausing: 'PAUSING',
  stopped: 'STOPPED',
  error: 'ERROR',
} as const;

const BUSY_STATES: readonly string[] = [
  RecorderStates.preparing,
  RecorderStates.recording,
  RecorderStates.pausing,
];

export function isRecorderBusy(state: string): boolean {
  return BUSY_STATES.includes(state);
}

/** The "startAudioRecorder" map; its keys are sent in this order. */
export interface AudioRecorderStartOptions {
  encoder: string;
  outputPath: string;
  outputSampleRate: number;
  outputBitrate: number;
  outputChannelLayout: number;
  /** Milliseconds of captured sound between two time events. */
  timeUpdateInterval: number;
  /** Milliseconds of captured sound between two volume events. */
  volumeUpdateInterval: number;
}

/** The values the recording flow always passes. */
export function recordingStartOptions(outputPath: string): AudioRecorderStartOptions {
  return {
    encoder: 'libmp3lame',
    outputPath,
    outputSampleRate: 44100,
    outputBitrate: 128000,
    outputChannelLayout: 1,
    timeUpdateInterval: 200,
    volumeUpdateInterval: 200,
  };
}

export class TMAudioRecorderStateEvent {
  constructor(
    readonly state: string,
    readonly message?: string,
  ) {}
}

export class TMAudioRecorderTimeEvent {
  /** @param time milliseconds recorded so far in the current take */
  constructor(readonly time: number) {}
}

export class TMAudioRecorderVolumeEvent {
  /** @param volume input level from 0.0 (silence) to 1.0 (full scale) */
  constructor(readonly volume: number) {}
}

/** What the platform side reports about one audio file; `duration` is in microseconds. */
export class TMAudioInfo {
  constructor(
    readonly path: string,
    readonly code?: string,
    readonly duration?: number,
    readonly sampleRate?: number,
    readonly channels?: number,
    readonly bitRate?: number,
  ) {}

  toString(): string {
    const v = (value: string | number | undefined) => (value === undefined ? 'null' : String(value));
    return (
      `TMAudioInfo{path: ${this.path}, code: ${v(this.code)}, duration: ${v(this.duration)}, ` +
      `sampleRate: ${v(this.sampleRate)}, channels: ${v(this.channels)}, bitRate: ${v(this.bitRate)}}`
    );
  }
}

/**
 * The plug-in's platform interface. A replacement of `instance` must be derived from this class;
 * an object that only has the same operations is refused.
 */
export abstract class TaviMediaPlatform {
  readonly stateEvent = new Broadcast<TMAudioRecorderStateEvent>();
  readonly timeEvent = new Broadcast<TMAudioRecorderTimeEvent>();
  readonly volumeEvent = new Broadcast<TMAudioRecorderVolumeEvent>();

  /** Sets how the default instance is built on first use; called by the plug-in's entry module. */
  static registerDefault(create: () => TaviMediaPlatform): void {
    taviMediaPlatformInstance.registerDefault(create);
  }

  /** Built on first use; replaceable only by an object derived from this class. */
  static get instance(): TaviMediaPlatform {
    return taviMediaPlatformInstance.instance;
  }

  static set instance(value: TaviMediaPlatform) {
    taviMediaPlatformInstance.instance = value;
  }

  /** Completes when the platform side has accepted the start. */
  abstract startAudioRecorder(options: AudioRecorderStartOptions): Promise<void>;

  /** The end of the take is told by a "STOPPED" state event, not by this completion. */
  abstract stopAudioRecorder(): Promise<void>;

  /**
   * Mixes the job (one JSON text) and answers true when the output file has been written, false
   * when mixing failed. Every platform side lays out a job the same way:
   * - A track's items follow one another from time 0; each occupies exactly its `duration`.
   * - A file longer than its item is cut at the item's end; a shorter one is followed by silence.
   * - `loop` 0 plays the file once, n > 0 plays it n more times, and any negative value (the
   *   closing background item has -1) repeats it until the item's end.
   * - Each item is scaled by its `volume`, the tracks are summed and the sum is clipped to full
   *   scale; the output lasts as long as the longest track.
   */
  abstract mixAudio(properties: string): Promise<boolean>;

  abstract getAudioInfo(path: string): Promise<TMAudioInfo | undefined>;
}

const taviMediaPlatformInstance = new PlatformInstance<TaviMediaPlatform>(
  'TaviMediaPlatform',
  () => TaviMediaPlatform,
);
