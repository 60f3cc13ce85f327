/*
 * Answers the recorder, mix and info-loader channels inside the browser process. One registration
 * call installs a method handler for each of them plus the recorder's event stream, and leaves
 * file access, capture and decoding to the injected dependencies. Recorder events travel through a
 * sink that the stream handler sets and clears. Wrong methods and arguments reach the caller as
 * PlatformError, while a failed mix is answered with false and an unmeasurable file with null.
 */
import {
  type ChannelMap,
  type ChannelValue,
  type EventSink,
  isChannelMap,
  type LocalChannelMessenger,
  PlatformError,
} from '@/plugins/method-channel';

import { measureAudio } from './audio-info';
import { TaviMediaChannels, TaviMediaErrorCodes, TaviMediaMethods } from './definitions';
import { mixToFile } from './mix-file';
import { WebAudioRecorder } from './recorder';
import type { WebMediaDependencies } from './web-dependencies';

export { decodeWithWebAudio, openMicrophone } from './capture';
export type { MediaFiles, WebMediaDependencies } from './web-dependencies';

/** Sample rate at which formats without a readable header are decoded for measuring. */
const MEASURE_RATE = 44100;

function unknownMethod(channel: string, method: string): PlatformError {
  return new PlatformError(TaviMediaErrorCodes.notImplemented, `${channel} has no method "${method}"`);
}

function argumentsMap(args: ChannelValue, method: string): ChannelMap {
  if (!isChannelMap(args))
    throw new PlatformError(TaviMediaErrorCodes.badArguments, `"${method}" needs a map`);
  return args;
}

/** Answers the media channels in this process, the way the native library does on a phone. */
export function registerTaviMediaWeb(messenger: LocalChannelMessenger, deps: WebMediaDependencies): void {
  // Shared by the stream handler and the recorder's emit; undefined before a listener subscribes
  // and again after it cancels.
  let sink: EventSink | undefined;
  const recorder = new WebAudioRecorder({
    openCapture: deps.openCapture,
    files: deps.files,
    // Without a listener the event is dropped, not buffered, so a late subscriber misses what came
    // earlier.
    emit: (event) => sink?.success(event),
  });

  messenger.setStreamHandler(TaviMediaChannels.recorderEvents, {
    onListen: (_args, eventSink) => {
      sink = eventSink;
    },
    onCancel: () => {
      sink = undefined;
    },
  });

  messenger.setMethodHandler(TaviMediaChannels.recorder, async (method, args) => {
    // Awaited so that a rejection from the recorder fails the call instead of being answered with
    // null.
    if (method === TaviMediaMethods.startAudioRecorder) await recorder.start(args);
    else if (method === TaviMediaMethods.stopAudioRecorder) await recorder.stop();
    else throw unknownMethod(TaviMediaChannels.recorder, method);
    return null;
  });

  messenger.setMethodHandler(TaviMediaChannels.mix, async (method, args) => {
    if (method !== TaviMediaMethods.mixAudio) throw unknownMethod(TaviMediaChannels.mix, method);
    const properties = argumentsMap(args, method).properties;
    if (typeof properties !== 'string')
      throw new PlatformError(TaviMediaErrorCodes.badArguments, '"properties" must be a text');
    // Covers the mixing alone: bad arguments were thrown above as errors, while a failure in here
    // goes to onMixFailure and becomes false.
    try {
      await mixToFile(properties, deps);
      return true;
    } catch (error) {
      deps.onMixFailure(error);
      return false;
    }
  });

  messenger.setMethodHandler(TaviMediaChannels.infoLoader, async (method, args) => {
    if (method !== TaviMediaMethods.loadInfo) throw unknownMethod(TaviMediaChannels.infoLoader, method);
    const path = argumentsMap(args, method).path;
    if (typeof path !== 'string')
      throw new PlatformError(TaviMediaErrorCodes.badArguments, '"path" must be a text');
    // A missing file is an ordinary answer, not an error.
    if (!(await deps.files.exists(path))) return null;
    const measured = await measureAudio(await deps.files.readBytes(path), (bytes) =>
      deps.decode(bytes, MEASURE_RATE),
    );
    if (!measured) return null;
    return {
      path,
      code: measured.code,
      duration: measured.duration,
      sampleRate: measured.sampleRate,
      channels: measured.channels,
      bitRate: measured.bitRate,
    };
  });
}
