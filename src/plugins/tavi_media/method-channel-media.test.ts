/*
 * Checks the channel-based recorder, mixer and audio information client against an in-memory
 * messenger whose platform half is scripted by each test. Requests travel from the client through
 * the messenger into a log of calls, and answers come from a table keyed by method name. Events go
 * the other way: a test pushes a map into the sink kept at subscription, the client decodes and
 * broadcasts it, and collecting listeners record what arrives. An event test therefore has to
 * start the recorder before it sends, and await `settle` before it looks at the results.
 */
import { describe, expect, it } from 'vitest';

import {
  type ChannelValue,
  type EventSink,
  LocalChannelMessenger,
  PlatformError,
} from '@/plugins/method-channel';

import {
  recordingStartOptions,
  TaviMediaChannels,
  TMAudioInfo,
  type TMAudioRecorderStateEvent,
} from './definitions';
import { MethodChannelTaviMedia } from './method-channel-media';

/** A scripted platform side: records calls, counts subscriptions, sends what the test says. */
function scriptedSide(answers: Record<string, () => ChannelValue> = {}) {
  const messenger = new LocalChannelMessenger();
  const calls: { channel: string; method: string; args: ChannelValue }[] = [];
  // `sink` stays undefined until the client listens, so sending before the first start throws.
  const side = { listens: 0, cancels: 0, sink: undefined as EventSink | undefined, calls, messenger };
  messenger.setStreamHandler(TaviMediaChannels.recorderEvents, {
    onListen: (_args, sink) => {
      side.listens++;
      // The newest sink replaces the former one, so after a restart `send` reaches the new
      // subscription.
      side.sink = sink;
    },
    onCancel: () => {
      side.cancels++;
    },
  });
  for (const channel of [TaviMediaChannels.recorder, TaviMediaChannels.mix, TaviMediaChannels.infoLoader]) {
    messenger.setMethodHandler(channel, async (method, args) => {
      calls.push({ channel, method, args });
      // An unscripted method answers null, which suits start and stop because the client does not
      // read their results. Answers are functions called anew for each request, so one script can
      // give different results in turn.
      const answer = answers[method];
      return answer ? answer() : null;
    });
  }
  const uncaught: unknown[] = [];
  // Decoding errors land in this array and not in the process-wide reporter, so a test can count
  // and inspect them.
  const media = new MethodChannelTaviMedia(messenger, (error) => uncaught.push(error));
  return { side, media, uncaught, send: (event: ChannelValue) => side.sink!.success(event) };
}

/** Lets channel and broadcast deliveries run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Has to be called before the events are sent, since the streams do not replay anything to a later
 * listener. Times and volumes are reduced to bare numbers, while state events are kept whole so
 * that their message can be compared.
 */
function collect(media: MethodChannelTaviMedia) {
  const seen = { states: [] as TMAudioRecorderStateEvent[], times: [] as number[], volumes: [] as number[] };
  media.stateEvent.listen((e) => seen.states.push(e));
  media.timeEvent.listen((e) => seen.times.push(e.time));
  media.volumeEvent.listen((e) => seen.volumes.push(e.volume));
  return seen;
}

describe('recorder events', () => {
  it('sends the start map in its key order, after subscribing', async () => {
    const { side, media } = scriptedSide();
    await media.startAudioRecorder(recordingStartOptions('/tmp/line-1.mp3'));
    expect(side.listens).toBe(1);
    expect(side.calls).toHaveLength(1);
    expect(side.calls[0].method).toBe('startAudioRecorder');
    // Comparing the JSON text pins the order of the keys, which `toEqual` on the object would
    // ignore.
    expect(JSON.stringify(side.calls[0].args)).toBe(
      '{"encoder":"libmp3lame","outputPath":"/tmp/line-1.mp3","outputSampleRate":44100,"outputBitrate":128000,' +
        '"outputChannelLayout":1,"timeUpdateInterval":200,"volumeUpdateInterval":200}',
    );
  });

  it('subscribes once for two starts before "STOPPED", so each event arrives once', async () => {
    const { side, media, send } = scriptedSide();
    const seen = collect(media);
    await media.startAudioRecorder(recordingStartOptions('/a'));
    // No "STOPPED" came since the first start, so the client still holds its cancel function and
    // does not listen again. A second subscription would double the values expected below.
    await media.startAudioRecorder(recordingStartOptions('/b'));
    send({ event: 'time', time: 200 });
    send({ event: 'volume', volume: 0.25 });
    await settle();
    expect(side.listens).toBe(1);
    expect(seen.times).toEqual([200]);
    expect(seen.volumes).toEqual([0.25]);
  });

  it('ends the subscription with "STOPPED": later events reach nobody until the next start subscribes again', async () => {
    const { side, media, send } = scriptedSide();
    const seen = collect(media);
    await media.startAudioRecorder(recordingStartOptions('/a'));
    // Held by name so that the event with time 600 plainly goes through the cancelled
    // subscription.
    const firstSink = side.sink!;
    send({ event: 'state', state: 'RECORDING' });
    send({ event: 'state', state: 'STOPPED' });
    // Sent right behind "STOPPED" without a wait, whereas the 600 below comes after the cancel has
    // settled. Both have to be dropped.
    send({ event: 'time', time: 400 });
    await settle();
    firstSink.success({ event: 'time', time: 600 });
    await settle();
    expect(seen.states.map((s) => s.state)).toEqual(['RECORDING', 'STOPPED']);
    expect(seen.times).toEqual([]);
    expect(side.cancels).toBe(1);
    expect(media.isSubscribed).toBe(false);

    // "STOPPED" cleared the stored cancel function, so this start listens a second time and events
    // flow again.
    await media.startAudioRecorder(recordingStartOptions('/b'));
    send({ event: 'time', time: 200 });
    await settle();
    expect(side.listens).toBe(2);
    expect(seen.times).toEqual([200]);
  });

  it('keeps the subscription after "ERROR" and reuses it for the next start', async () => {
    const { side, media, send } = scriptedSide();
    const seen = collect(media);
    await media.startAudioRecorder(recordingStartOptions('/a'));
    // The client checks that `errorCode` is an integer but leaves it out of the event it emits,
    // hence only state and message are expected below.
    send({ event: 'state', state: 'ERROR', message: 'microphone refused', errorCode: 3 });
    await settle();
    await media.startAudioRecorder(recordingStartOptions('/a'));
    send({ event: 'state', state: 'PREPARING' });
    await settle();
    expect(side.listens).toBe(1);
    expect(side.cancels).toBe(0);
    // `toEqual` does not compare classes, so plain literals can stand for the event instances.
    expect(seen.states).toEqual([
      { state: 'ERROR', message: 'microphone refused' },
      { state: 'PREPARING', message: undefined },
    ]);
  });

  it('emits nothing for a state event without "state" and keeps the subscription', async () => {
    const { media, send } = scriptedSide();
    const seen = collect(media);
    await media.startAudioRecorder(recordingStartOptions('/a'));
    send({ event: 'state', message: 'no state here' });
    // A null state counts as missing, just like the absent key above: the decoder returns before
    // it broadcasts.
    send({ event: 'state', state: null });
    send({ event: 'time', time: 200 });
    await settle();
    expect(seen.states).toEqual([]);
    expect(seen.times).toEqual([200]);
    expect(media.isSubscribed).toBe(true);
  });

  it('gives a listener that joins in the middle of a take only the later events', async () => {
    const { media, send } = scriptedSide();
    await media.startAudioRecorder(recordingStartOptions('/a'));
    const early: number[] = [];
    media.timeEvent.listen((e) => early.push(e.time));
    send({ event: 'time', time: 200 });
    send({ event: 'time', time: 400 });
    // The first two events must be delivered before the second listener joins, otherwise it could
    // receive them too.
    await settle();
    const late: number[] = [];
    media.timeEvent.listen((e) => late.push(e.time));
    send({ event: 'time', time: 600 });
    await settle();
    expect(early).toEqual([200, 400, 600]);
    expect(late).toEqual([600]);
  });

  // These events are of a known kind but carry a value the decoder rejects. One bad field holds
  // back the whole event, even when its state is well formed, and costs exactly one reported
  // `TypeError`.
  it.each<[string, ChannelValue]>([
    ['a state whose message is not a text', { event: 'state', state: 'RECORDING', message: 7 }],
    ['a state whose error code is not an integer', { event: 'state', state: 'ERROR', errorCode: '3' }],
    ['a state whose error code has a fraction', { event: 'state', state: 'ERROR', errorCode: 1.5 }],
    ['a time with a fraction', { event: 'time', time: 200.5 }],
    ['a time given as text', { event: 'time', time: '200' }],
    ['a volume given as text', { event: 'volume', volume: '0.5' }],
    ['a volume given as a boolean', { event: 'volume', volume: true }],
  ])('does not deliver %s, reports it and goes on', async (_name, event) => {
    const { media, send, uncaught } = scriptedSide();
    const seen = collect(media);
    await media.startAudioRecorder(recordingStartOptions('/a'));
    send(event);
    // This good event shows that the error was caught inside the decoder and that the stream goes
    // on.
    send({ event: 'time', time: 800 });
    await settle();
    expect(seen.states).toEqual([]);
    expect(seen.volumes).toEqual([]);
    expect(seen.times).toEqual([800]);
    expect(uncaught).toHaveLength(1);
    expect(uncaught[0]).toBeInstanceOf(TypeError);
  });

  // Unlike the malformed fields above, these give the decoder nothing to read: the value is not a
  // map, the kind is unknown or the number is absent. They are dropped with neither an event nor a
  // report.
  it.each<[string, ChannelValue]>([
    ['a text', 'RECORDING'],
    ['a list', [{ event: 'time', time: 1 }]],
    ['an unknown kind', { event: 'pause', time: 1 }],
    ['a time event without a time', { event: 'time' }],
    ['a volume event without a volume', { event: 'volume' }],
  ])('ignores %s quietly', async (_name, event) => {
    const { media, send, uncaught } = scriptedSide();
    const seen = collect(media);
    await media.startAudioRecorder(recordingStartOptions('/a'));
    send(event);
    await settle();
    expect([...seen.states, ...seen.times, ...seen.volumes]).toEqual([]);
    expect(uncaught).toEqual([]);
  });

  it('passes full-scale and silent volumes on', async () => {
    const { media, send } = scriptedSide();
    const seen = collect(media);
    await media.startAudioRecorder(recordingStartOptions('/a'));
    // Zero is falsy, so this fails if the decoder tests the volume for truth and not for
    // undefined.
    send({ event: 'volume', volume: 0 });
    send({ event: 'volume', volume: 1 });
    await settle();
    expect(seen.volumes).toEqual([0, 1]);
  });

  it("passes the platform side's errors on to the caller", async () => {
    const messenger = new LocalChannelMessenger();
    // The stream handler does nothing, but a start subscribes before it invokes, so the channel
    // gets one here.
    messenger.setStreamHandler(TaviMediaChannels.recorderEvents, { onListen: () => {}, onCancel: () => {} });
    messenger.setMethodHandler(TaviMediaChannels.recorder, async () => {
      throw new PlatformError('BUSY', 'a take is running');
    });
    const media = new MethodChannelTaviMedia(messenger, () => {});
    await expect(media.startAudioRecorder(recordingStartOptions('/a'))).rejects.toMatchObject({
      code: 'BUSY',
    });
    await expect(media.stopAudioRecorder()).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('mixing and audio information', () => {
  it('sends the job text unchanged and hands back the boolean answer', async () => {
    const { side, media } = scriptedSide({ mixAudio: () => true });
    // The text is wrapped in a map but not parsed by the client, so a job without "output" passes
    // here.
    await expect(media.mixAudio('{"tracks":[]}')).resolves.toBe(true);
    expect(side.calls[0]).toEqual({
      channel: TaviMediaChannels.mix,
      method: 'mixAudio',
      args: { properties: '{"tracks":[]}' },
    });
  });

  // The answer is not coerced: 1 and 'true' do not count as true, and null does not count as
  // success.
  it.each<[string, ChannelValue]>([
    ['nothing', null],
    ['a number', 1],
    ['a text', 'true'],
  ])('fails a mix answered with %s', async (_name, answer) => {
    const { media } = scriptedSide({ mixAudio: () => answer });
    await expect(media.mixAudio('{}')).rejects.toThrow(TypeError);
  });

  it('gives nothing for an answer of nothing, and an absent duration for a map without one', async () => {
    // Shifted once per call: null gives undefined, then a map lacking three keys gives an info
    // object with those fields absent.
    const answers: ChannelValue[] = [null, { path: '/a.m4a', code: 'decoded', sampleRate: 44100 }];
    const { side, media } = scriptedSide({ loadInfo: () => answers.shift()! });
    await expect(media.getAudioInfo('/a.m4a')).resolves.toBeUndefined();
    const info = (await media.getAudioInfo('/a.m4a'))!;
    expect(side.calls.map((c) => c.args)).toEqual([{ path: '/a.m4a' }, { path: '/a.m4a' }]);
    expect(info).toBeInstanceOf(TMAudioInfo);
    expect(info.duration).toBeUndefined();
    // The text form prints an absent field as null, although the property itself is undefined.
    expect(info.toString()).toBe(
      'TMAudioInfo{path: /a.m4a, code: decoded, duration: null, sampleRate: 44100, channels: null, bitRate: null}',
    );
  });

  // Only `path` is required; the other fields may be absent but must have the right type when
  // present. The empty list is refused for not being a map.
  it.each<[string, ChannelValue]>([
    ['a list', []],
    ['a map without a path', { duration: 1 }],
    ['a duration with a fraction', { path: '/a', duration: 1.5 }],
    ['a code that is not a text', { path: '/a', code: 404 }],
    ['a bit rate given as text', { path: '/a', bitRate: '64000' }],
  ])('fails an information answer of %s', async (_name, answer) => {
    const { media } = scriptedSide({ loadInfo: () => answer });
    await expect(media.getAudioInfo('/a')).rejects.toThrow(TypeError);
  });
});
