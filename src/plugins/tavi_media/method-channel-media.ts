/*
 * Turns media calls into method-channel requests, and recorder events from the platform into typed
 * broadcasts. A start opens one event subscription ahead of its request, and further starts share
 * it. Each incoming event goes through `decodeEvent`, which checks the fields, adds to a stream
 * inherited from the base class and cancels the subscription on "STOPPED". Mix and information
 * answers are checked just as strictly, but their faults reject the caller's promise, whereas
 * event faults go to the error callback because no caller waits for them.
 */
import { type ChannelMessenger, type ChannelValue, isChannelMap } from '@/plugins/method-channel';

import {
  type AudioRecorderStartOptions,
  RecorderEventKinds,
  RecorderStates,
  TaviMediaChannels,
  TaviMediaMethods,
  TaviMediaPlatform,
  TMAudioInfo,
  TMAudioRecorderStateEvent,
  TMAudioRecorderTimeEvent,
  TMAudioRecorderVolumeEvent,
} from './definitions';

/** Hands an error to the process's handler of uncaught errors without ending the caller. */
export function reportUncaughtError(error: unknown): void {
  // Not every runtime has a global `reportError`. The fallback throws from a timer, outside the
  // caller's stack, where no surrounding `try` can catch it.
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (report) report(error);
  else
    setTimeout(() => {
      throw error;
    });
}

/** The media platform over its four channels. */
export class MethodChannelTaviMedia extends TaviMediaPlatform {
  /** Present from the first start after a "STOPPED" event until the next one. */
  private cancelSubscription: (() => void) | undefined;

  constructor(
    private readonly messenger: ChannelMessenger,
    private readonly onUncaughtError: (error: unknown) => void = reportUncaughtError,
  ) {
    super();
  }

  get isSubscribed(): boolean {
    return this.cancelSubscription !== undefined;
  }

  async startAudioRecorder(options: AudioRecorderStartOptions): Promise<void> {
    // Subscribed before the start request, so that no event of the take is missed.
    this.cancelSubscription ??= this.messenger.listen(TaviMediaChannels.recorderEvents, {
      onEvent: (event) => this.decodeEvent(event),
      onError: (error) => this.onUncaughtError(error),
    });
    // A rejection goes to the caller and leaves the subscription in place, so the next start
    // reuses it.
    await this.messenger.invoke(TaviMediaChannels.recorder, TaviMediaMethods.startAudioRecorder, {
      encoder: options.encoder,
      outputPath: options.outputPath,
      outputSampleRate: options.outputSampleRate,
      outputBitrate: options.outputBitrate,
      outputChannelLayout: options.outputChannelLayout,
      timeUpdateInterval: options.timeUpdateInterval,
      volumeUpdateInterval: options.volumeUpdateInterval,
    });
  }

  /**
   * Does not touch the subscription: it lasts until the "STOPPED" event arrives, so events sent
   * while the recorder winds down are still decoded.
   */
  async stopAudioRecorder(): Promise<void> {
    await this.messenger.invoke(TaviMediaChannels.recorder, TaviMediaMethods.stopAudioRecorder, null);
  }

  async mixAudio(properties: string): Promise<boolean> {
    const answer = await this.messenger.invoke(TaviMediaChannels.mix, TaviMediaMethods.mixAudio, {
      properties,
    });
    if (typeof answer !== 'boolean')
      throw new TypeError(`"mixAudio" answered ${describe(answer)}, not a boolean`);
    return answer;
  }

  async getAudioInfo(path: string): Promise<TMAudioInfo | undefined> {
    const answer = await this.messenger.invoke(TaviMediaChannels.infoLoader, TaviMediaMethods.loadInfo, {
      path,
    });
    // Null is a regular answer and becomes undefined; anything else must be a map with a text
    // `path`.
    if (answer === null) return undefined;
    if (!isChannelMap(answer)) throw new TypeError(`"loadInfo" answered ${describe(answer)}, not a map`);
    if (typeof answer.path !== 'string') throw new TypeError('"loadInfo" answered without a text "path"');
    return new TMAudioInfo(
      answer.path,
      optionalText(answer.code, 'code'),
      optionalInteger(answer.duration, 'duration'),
      optionalInteger(answer.sampleRate, 'sampleRate'),
      optionalInteger(answer.channels, 'channels'),
      optionalInteger(answer.bitRate, 'bitRate'),
    );
  }

  /**
   * Field errors end in the catch below, so one malformed event is reported and the subscription
   * carries on. Values that are not maps and unknown kinds are dropped without a report.
   */
  private decodeEvent(event: ChannelValue): void {
    if (!isChannelMap(event)) return;
    try {
      switch (event.event) {
        case RecorderEventKinds.state: {
          const state = optionalText(event.state, 'state');
          if (state === undefined) return;
          const message = optionalText(event.message, 'message');
          // Read so that a malformed one keeps the event back, but not passed on.
          optionalInteger(event.errorCode, 'errorCode');
          this.stateEvent.add(new TMAudioRecorderStateEvent(state, message));
          if (state === RecorderStates.stopped) {
            // Runs after the broadcast, so the final state is handed to the stream before the
            // source is cut off.
            this.cancelSubscription?.();
            // Clearing the field makes the next start listen again; otherwise `??=` would keep the
            // cancelled subscription and no events would come.
            this.cancelSubscription = undefined;
          }
          return;
        }
        case RecorderEventKinds.time: {
          const time = optionalInteger(event.time, 'time');
          // Compared with undefined because 0 is a valid time.
          if (time !== undefined) this.timeEvent.add(new TMAudioRecorderTimeEvent(time));
          return;
        }
        case RecorderEventKinds.volume: {
          const volume = optionalNumber(event.volume, 'volume');
          if (volume !== undefined) this.volumeEvent.add(new TMAudioRecorderVolumeEvent(volume));
          return;
        }
        default:
          return;
      }
    } catch (error) {
      this.onUncaughtError(error);
    }
  }
}

/**
 * Words a value for error messages. Null and lists are handled before `typeof`, which would call
 * both "object"; 7 gives "a number".
 */
function describe(value: ChannelValue | undefined): string {
  if (value === undefined || value === null) return 'nothing';
  return Array.isArray(value) ? 'a list' : `a ${typeof value}`;
}

/**
 * Returns undefined for an absent value and throws for one of the wrong type, so callers can tell
 * missing from malformed.
 */
function optionalText(value: ChannelValue | undefined, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is ${describe(value)}, not a text`);
  return value;
}

function optionalInteger(value: ChannelValue | undefined, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  // `Number.isInteger` also turns away NaN and the infinities. 200 passes, 200.5 and '200' throw.
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" is ${describe(value)}, not an integer`);
  return value;
}

// JavaScript keeps no difference between 1 and 1.0, so any finite number is a level.
function optionalNumber(value: ChannelValue | undefined, key: string): number | undefined {
  // The range is not checked: 0 and 1 pass, and so would 2.5.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`"${key}" is ${describe(value)}, not a number`);
  return value;
}
