/*
 * Builds a recording service whose outer edges are scripted while the media channel, web recorder
 * and database calls in between really run. Samples enter through the current
 * `ScriptedMicrophone`, and requests go to `answer`. Requests, hints and logs pile up in arrays
 * shared by every service made from one rig, and `state` can be changed during a test. Call
 * `close` at the end.
 */
import { AppFileSystem, MemoryFileBackend } from '@/module/common/files/app-files';
import type { JsonValue } from '@/module/velmor/model/api/record-rules';
import { ResponseContent } from '@/module/velmor/model/api/response-content';
import { testDatabase } from '@/module/velmor/model/db/testing/test-database';
import type { RequestFunction } from '@/module/velmor/util/http-utils/api-requests';
import { CapacitorChannelMessenger, LocalChannelEnd, LocalChannelMessenger } from '@/plugins/method-channel';
import type { DecodedAudio } from '@/plugins/tavi_media/audio-info';
import { MethodChannelTaviMedia } from '@/plugins/tavi_media/method-channel-media';
import type { CaptureRequest, CaptureSession } from '@/plugins/tavi_media/recorder';
import { registerTaviMediaWeb } from '@/plugins/tavi_media/web';

import { ScriptRecordService, type ScriptRecordServiceDeps } from '../script-record-service';

export const RATE = 44100;

/** A microphone the test plays samples into, or one that refuses to open. */
export class ScriptedMicrophone {
  request: CaptureRequest | undefined;
  refuse: Error | undefined;
  private opened: (() => void) | undefined;
  readonly open = async (request: CaptureRequest): Promise<CaptureSession> => {
    // A refusal is thrown before `request` is stored, so `whenOpen` stays pending after it; a test
    // of a refused microphone must not wait for that.
    if (this.refuse) throw this.refuse;
    this.request = request;
    this.opened?.();
    return { sampleRate: request.sampleRate, stop: async () => undefined };
  };
  whenOpen(): Promise<void> {
    // Only one waiter is held: a second call made before opening replaces the first, whose promise
    // then never resolves.
    return this.request ? Promise.resolve() : new Promise((resolve) => (this.opened = resolve));
  }
  /** Plays `ms` milliseconds of a quiet tone in blocks of 4096 samples. */
  play(ms: number): void {
    // 100 ms gives 4410 samples, delivered as one block of 4096 and a last one of 314.
    const samples = new Float32Array(Math.round((ms / 1000) * RATE));
    for (let i = 0; i < samples.length; i++) samples[i] = 0.3 * Math.sin(i * 0.05);
    // Needs an opened microphone, since the callback comes from the stored request. `slice`
    // copies, so each block has a buffer of its own.
    for (let at = 0; at < samples.length; at += 4096) this.request!.onSamples(samples.slice(at, at + 4096));
  }
}

export interface Reply {
  content?: JsonValue;
  /** The request fails, as the request function answers a failure. */
  fail?: boolean;
}

/**
 * The recording service over the real media facade and web recorder with a scripted microphone,
 * memory files, the test database and a server answered by `answer`.
 */
export function recordRig(answer: (path: string, params: Record<string, unknown>) => Reply) {
  const files = new AppFileSystem(() => new MemoryFileBackend());
  const messenger = new LocalChannelMessenger();
  let microphone = new ScriptedMicrophone();
  registerTaviMediaWeb(messenger, {
    files,
    // Reads the variable at each opening, so `newMicrophone` takes effect without registering the
    // plugin again.
    openCapture: (request) => microphone.open(request),
    decode: async (): Promise<DecodedAudio> => ({ sampleRate: RATE, channels: [new Float32Array(0)] }),
    onMixFailure: () => undefined,
  });
  const media = new MethodChannelTaviMedia(
    new CapacitorChannelMessenger(messenger, (channel) => new LocalChannelEnd(channel, messenger)),
    (error) => {
      throw error;
    },
  );
  const database = testDatabase();
  const requests: { path: string; params: Record<string, unknown> }[] = [];
  const request: RequestFunction = async (path, handler, options) => {
    const params = options?.params ?? {};
    requests.push({ path, params });
    const reply = answer(path, params);
    if (reply.fail) return undefined;
    try {
      // The `await` keeps a rejecting handler inside this `try`; a bare `return` would let the
      // rejection through. A reply that cannot be parsed thus ends as undefined, like a failed
      // request.
      return await handler(ResponseContent.create(200, '', { content: reply.content ?? null }));
    } catch {
      return undefined;
    }
  };
  const hints: string[] = [];
  const logs: { level: 'e' | 'w' | 'd'; message: string; error?: unknown }[] = [];
  // Read through closures at each call: assigning `state.userId = null` or a later `state.now`
  // affects services that already exist. The clock stands still until a test moves it.
  const state = { userId: 4 as number | null, now: new Date(Date.UTC(2030, 0, 1, 8)), uuids: 0 };
  const deps: Partial<ScriptRecordServiceDeps> = {
    database: () => database.db,
    loginUserId: () => state.userId,
    files,
    request,
    latestUrl: async (link) => link,
    media,
    requestPermission: async () => true,
    // Predictable ids: the first ends in 000000000001, the second in 000000000002, counted across
    // all services of the rig.
    uuid: () => `00000000-0000-4000-8000-${String(++state.uuids).padStart(12, '0')}`,
    now: () => state.now,
    logger: {
      e: async (message, error) => void logs.push({ level: 'e', message, error }),
      w: async (message) => void logs.push({ level: 'w', message }),
      d: async (message) => void logs.push({ level: 'd', message }),
    },
    showInfo: (text) => void hints.push(text),
  };
  const services: ScriptRecordService[] = [];
  return {
    files,
    media,
    db: database.db,
    requests,
    hints,
    logs,
    state,
    // A getter, because a plain property would keep pointing at the first microphone after a
    // replacement.
    get microphone() {
      return microphone;
    },
    /** A fresh microphone for the next take (the recorder opens it once per take). */
    newMicrophone() {
      microphone = new ScriptedMicrophone();
      return microphone;
    },
    service(extra: Partial<ScriptRecordServiceDeps> = {}) {
      // `extra` is spread last, so a test can override any single dependency.
      const service = new ScriptRecordService({ ...deps, ...extra });
      services.push(service);
      return service;
    },
    /** Records one take of `ms` on the service's current line and waits until it is stored. */
    async take(service: ScriptRecordService, ms: number) {
      const mic = this.newMicrophone();
      // Not awaited yet: the samples and the stop have to arrive while the recording is still
      // running. The new microphone must be in place before this call, and open before `play`.
      const done = service.startRecording();
      await mic.whenOpen();
      mic.play(ms);
      await service.stopRecording();
      await done;
    },
    async close() {
      // Services are disposed before the database they use is closed.
      services.forEach((s) => s.dispose());
      await database.db.close();
    },
  };
}

export type RecordRig = ReturnType<typeof recordRig>;
