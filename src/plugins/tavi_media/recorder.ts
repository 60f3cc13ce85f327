/*
 * Records one take at a time from an input device into an MP3 file and reports its progress as
 * events. A start checks its arguments and returns while `open` creates the encoder and opens the
 * device; blocks then run through `onSamples`, which encodes them and counts samples to time the
 * events. `finish` drains the device and writes the file, and `fail` ends a take that broke. The
 * asynchronous steps share `this.take` and compare it with the take they were begun for, so a
 * callback from a take that has ended does nothing.
 */
import { type ChannelMap, type ChannelValue, isChannelMap, PlatformError } from '@/plugins/method-channel';

import {
  type AudioRecorderStartOptions,
  RecorderEventKinds,
  RecorderStates,
  TaviMediaErrorCodes,
} from './definitions';
import { Mp3Writer } from './mp3-encoder';

/** Sound from an input device, delivered in blocks of mono samples at `sampleRate`. */
export interface CaptureSession {
  readonly sampleRate: number;
  /** Delivers the samples still on their way, then releases the device. */
  stop(): Promise<void>;
}

export interface CaptureRequest {
  sampleRate: number;
  onSamples(block: Float32Array): void;
  /** The device failed or went away during the take. */
  onFailure(error: Error): void;
}

export type OpenCapture = (request: CaptureRequest) => Promise<CaptureSession>;

/** Where takes are written; absolute paths. */
export interface RecorderFiles {
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}

const MP3_ENCODER = 'libmp3lame';

interface Take {
  options: AudioRecorderStartOptions;
  phase: 'preparing' | 'recording' | 'stopping';
  /**
   * Remembers a stop that came while preparing; `open` acts on it once the device is there.
   */
  stopRequested: boolean;
  writer?: Mp3Writer;
  capture?: CaptureSession;
  sampleRate: number;
  samples: number;
  /**
   * Like `nextVolumeAt`, an absolute position on the `samples` count, not a time or a distance.
   */
  nextTimeAt: number;
  nextVolumeAt: number;
  peak: number;
  /**
   * Starts at -1 so that even an empty take reports time 0 when it ends.
   */
  lastTime: number;
  /** Sound that arrived before the device's opening was acknowledged. */
  early: Float32Array[];
}

function readStartOptions(args: ChannelValue): AudioRecorderStartOptions {
  if (!isChannelMap(args)) throw new PlatformError(TaviMediaErrorCodes.badArguments, 'start needs a map');
  const text = (key: string) => {
    const v = args[key];
    if (typeof v !== 'string' || v === '')
      throw new PlatformError(TaviMediaErrorCodes.badArguments, `"${key}" must be a text`);
    return v;
  };
  const positive = (key: string) => {
    const v = args[key];
    // Also turns away NaN, infinities and fractions, which are numbers to `typeof`.
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0)
      throw new PlatformError(TaviMediaErrorCodes.badArguments, `"${key}" must be a positive integer`);
    return v;
  };
  const options: AudioRecorderStartOptions = {
    encoder: text('encoder'),
    outputPath: text('outputPath'),
    outputSampleRate: positive('outputSampleRate'),
    outputBitrate: positive('outputBitrate'),
    outputChannelLayout: positive('outputChannelLayout'),
    timeUpdateInterval: positive('timeUpdateInterval'),
    volumeUpdateInterval: positive('volumeUpdateInterval'),
  };
  if (options.encoder !== MP3_ENCODER)
    throw new PlatformError(TaviMediaErrorCodes.unsupported, `unsupported encoder "${options.encoder}"`);
  if (options.outputChannelLayout !== 1)
    throw new PlatformError(TaviMediaErrorCodes.unsupported, 'the recorder writes one channel');
  return options;
}

function message(error: unknown): string {
  // A plain `Error` gives its text alone; a named one keeps its name in front, as in
  // "NotAllowedError: Permission denied".
  if (error instanceof Error)
    return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}

/**
 * One take at a time: "PREPARING" on an accepted start, "RECORDING" once sound flows, time and
 * volume events on the sample clock, "STOPPED" once the file is written, "ERROR" when the device
 * is refused or fails. A start during a take is refused.
 */
export class WebAudioRecorder {
  private take: Take | undefined;

  constructor(
    private readonly deps: {
      openCapture: OpenCapture;
      files: RecorderFiles;
      emit(event: ChannelMap): void;
    },
  ) {}

  async start(args: ChannelValue): Promise<void> {
    // Runs before the busy check, so bad arguments are reported as such even during a take.
    const options = readStartOptions(args);
    if (this.take) throw new PlatformError(TaviMediaErrorCodes.busy, 'a take is running');
    const take: Take = {
      options,
      phase: 'preparing',
      stopRequested: false,
      sampleRate: options.outputSampleRate,
      samples: 0,
      nextTimeAt: 0,
      nextVolumeAt: 0,
      peak: 0,
      lastTime: -1,
      early: [],
    };
    // Set with no `await` since the busy check, so two starts in quick succession cannot both pass
    // it.
    this.take = take;
    this.emitState(RecorderStates.preparing);
    // Not awaited: the caller gets its answer while the device is still opening, and a refusal
    // arrives as an "ERROR" event instead of a rejected start.
    void this.open(take);
  }

  /**
   * Resolves before the file is written; "STOPPED" or "ERROR" tells when the take is over.
   * Repeated stops are ignored.
   */
  async stop(): Promise<void> {
    const take = this.take;
    if (!take || take.stopRequested) return;
    take.stopRequested = true;
    if (take.phase === 'recording') void this.finish(take);
  }

  private async open(take: Take): Promise<void> {
    try {
      // Must come before the device is opened, because `onSamples` drops blocks while there is no
      // writer.
      take.writer = await Mp3Writer.create({
        sampleRate: take.options.outputSampleRate,
        channels: 1,
        bitRate: take.options.outputBitrate,
      });
      take.capture = await this.deps.openCapture({
        sampleRate: take.options.outputSampleRate,
        onSamples: (block) => this.onSamples(take, block),
        onFailure: (error) => void this.fail(take, error),
      });
    } catch (error) {
      await this.fail(take, error);
      return;
    }
    if (this.take !== take) return;
    // The writer was created for the requested rate, so sound at another rate would play at the
    // wrong speed and throw off the event clock.
    if (take.capture.sampleRate !== take.options.outputSampleRate) {
      await this.fail(take, new Error(`the device delivers ${take.capture.sampleRate} Hz`));
      return;
    }
    // Must change before the early blocks are replayed, or `onSamples` would put them back into
    // `early`.
    take.phase = 'recording';
    take.nextTimeAt = this.samplesPer(take, take.options.timeUpdateInterval);
    take.nextVolumeAt = this.samplesPer(take, take.options.volumeUpdateInterval);
    this.emitState(RecorderStates.recording);
    // Replayed without an `await`, so no new block can get in ahead of the early ones.
    for (const block of take.early.splice(0)) this.onSamples(take, block);
    if (take.stopRequested) void this.finish(take);
  }

  private samplesPer(take: Take, intervalMs: number): number {
    // 200 ms at 44100 Hz is 8820 samples. The minimum of 1 keeps each boundary ahead of the count;
    // a step of 0 would leave the loop in `onSamples` running forever.
    return Math.max(1, Math.round((intervalMs * take.sampleRate) / 1000));
  }

  private onSamples(take: Take, block: Float32Array): void {
    if (this.take !== take || !take.writer) return;
    if (take.phase === 'preparing') {
      take.early.push(block);
      return;
    }
    take.writer.encode([block]);
    let offset = 0;
    // Events fall on the exact sample where their interval ends, however the blocks are cut.
    while (offset < block.length) {
      const boundary = Math.min(take.nextTimeAt, take.nextVolumeAt);
      // Takes samples up to the nearer boundary or the block's end. With a boundary at 8820 and
      // blocks of 5000, the second block is split into 3820, the event, and 1180.
      const n = Math.min(block.length - offset, boundary - take.samples);
      for (let i = offset; i < offset + n; i++) {
        const level = Math.abs(block[i]);
        if (level > take.peak) take.peak = level;
      }
      offset += n;
      take.samples += n;
      if (take.samples === take.nextVolumeAt) {
        this.deps.emit({ event: RecorderEventKinds.volume, volume: Math.min(1, take.peak) });
        // Each volume event covers its own interval alone.
        take.peak = 0;
        take.nextVolumeAt += this.samplesPer(take, take.options.volumeUpdateInterval);
      }
      if (take.samples === take.nextTimeAt) {
        this.emitTime(take);
        take.nextTimeAt += this.samplesPer(take, take.options.timeUpdateInterval);
      }
    }
  }

  private emitTime(take: Take): void {
    const time = Math.floor((take.samples * 1000) / take.sampleRate);
    // Skips a repeat, as when a take ends exactly on an interval that was already reported.
    if (time === take.lastTime) return;
    take.lastTime = time;
    this.deps.emit({ event: RecorderEventKinds.time, time });
  }

  private async finish(take: Take): Promise<void> {
    // A listener that stops the take during the replay in `open` can lead both `stop` and `open`
    // here; the second call ends at this line.
    if (take.phase === 'stopping') return;
    take.phase = 'stopping';
    try {
      // The device hands over its last samples while stopping, and they still go through
      // `onSamples`, so the writer may be finished only afterwards.
      await take.capture?.stop();
      const bytes = take.writer!.finish();
      await this.deps.files.writeBytes(take.options.outputPath, bytes);
    } catch (error) {
      await this.fail(take, error);
      return;
    }
    // A device failure during the awaits above has already ended the take with "ERROR", so
    // "STOPPED" must not follow.
    if (this.take !== take) return;
    // Cleared before the events go out, so a listener can start the next take on "STOPPED".
    this.take = undefined;
    // The last time event tells the exact length of what was written.
    this.emitTime(take);
    this.emitState(RecorderStates.stopped);
  }

  private async fail(take: Take, error: unknown): Promise<void> {
    if (this.take !== take) return;
    // Cleared before the device is stopped, so late blocks and a second failure from the same take
    // are ignored and one "ERROR" is sent.
    this.take = undefined;
    try {
      await take.capture?.stop();
    } catch {
      // The take has failed already; a device that will not close changes nothing.
    }
    this.emitState(RecorderStates.error, message(error));
  }

  private emitState(state: string, text?: string): void {
    this.deps.emit(
      text === undefined
        ? { event: RecorderEventKinds.state, state }
        : { event: RecorderEventKinds.state, state, message: text },
    );
  }
}
