/*
 * Runs the player against fake audio elements, so the test itself says when a load succeeds, fails
 * or reaches its end. The usual path is to hand over a source, let pending promises run, tell the
 * element the outcome and only then await the operation, because a preloading call stays open
 * until the element answers. The first group gets by with promise turns alone; the second fakes
 * the clock to check the position ticks. Element times are seconds, player times milliseconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AudioSources, type PlayerEvent } from './definitions';
import { HtmlAudioPlayer, POSITION_TICK_MS } from './html-audio-player';
import { ClockedElement, FakeElement } from './testing/fake-audio-element';

/**
 * Gives promise chains ten turns to move on without any timer. A load has to reach the element
 * within them, or the outcome announced next would come too early.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setUp() {
  const element = new FakeElement();
  // The resolver only puts "blob:test" before the path, so a test can tell from `src` that a file
  // went through it.
  const player = new HtmlAudioPlayer({ element, resolveFile: async (path) => `blob:test${path}` });
  const events: PlayerEvent[] = [];
  player.playerEventStream.listen((event) => events.push(event));
  const positions: number[] = [];
  player.positionStream.listen((position) => positions.push(position));
  return { element, player, events, positions };
}

describe('the HTML audio player', () => {
  it('loads a source with preloading and answers its length', async () => {
    const { element, player } = setUp();
    const taken = player.setAudioSource(AudioSources.network('http://127.0.0.1:9/a.mp3'));
    await settle();
    expect(player.processingState).toBe('loading');
    element.loaded(12.5);
    // The element's 12.5 seconds come out as 12,500 milliseconds.
    await expect(taken).resolves.toBe(12_500);
    expect(player.playerEvent).toEqual({ processingState: 'ready', playing: false });
  });

  it('takes a source without preloading at once and loads it on play', async () => {
    const { element, player, events } = setUp();
    await expect(
      player.setAudioSource(AudioSources.network('http://127.0.0.1:9/a.mp3'), { preload: false }),
    ).resolves.toBeNull();
    // Without preloading the element stays untouched, which is also why the length above is null.
    expect(element.loads).toEqual([]);
    const playing = player.play();
    await settle();
    element.loaded(3);
    await playing;
    await settle();
    expect(element.loads).toEqual(['http://127.0.0.1:9/a.mp3']);
    expect(events.at(-1)).toEqual({ processingState: 'ready', playing: true });
    expect(events.map((e) => e.processingState)).toContain('loading');
  });

  it('fails a load with the link but without its query', async () => {
    const { element, player } = setUp();
    const taken = player.setAudioSource(AudioSources.network('http://127.0.0.1:9/a.mp3?Signature=secret'));
    await settle();
    element.failed();
    // The pattern is anchored at both ends, so a leftover query or any added text fails it.
    await expect(taken).rejects.toThrow(/^cannot load http:\/\/127\.0\.0\.1:9\/a\.mp3$/);
    expect(player.playerEvent).toEqual({ processingState: 'idle', playing: false });
  });

  it('plays files of the app through the resolver', async () => {
    const { element, player } = setUp();
    const taken = player.setAudioSource(AudioSources.file('/tmp/line.mp3'));
    await settle();
    element.loaded(1);
    await taken;
    expect(element.src).toBe('blob:test/tmp/line.mp3');
  });

  it('stops by releasing the audio and going back to the start, and plays again from there', async () => {
    const { element, player, positions } = setUp();
    const taken = player.setAudioSource(AudioSources.network('http://127.0.0.1:9/a.mp3'));
    await settle();
    element.loaded(10);
    await taken;
    await player.play();
    // Moves away from the start, so that the return to 0 after the stop can be seen.
    element.currentTime = 4;
    await player.stop();
    await settle();
    expect(element.src).toBe('');
    expect(player.position).toBe(0);
    expect(positions.at(-1)).toBe(0);
    expect(player.playerEvent).toEqual({ processingState: 'idle', playing: false });

    const again = player.play();
    await settle();
    element.loaded(10);
    await again;
    // The same address is loaded twice: the stop emptied the element but the player kept its
    // source.
    expect(element.loads).toEqual(['http://127.0.0.1:9/a.mp3', 'http://127.0.0.1:9/a.mp3']);
    expect(player.playing).toBe(true);
  });

  it('does not hang a play whose load was stopped', async () => {
    const { player } = setUp();
    await player.setAudioSource(AudioSources.network('http://127.0.0.1:9/a.mp3'), { preload: false });
    const playing = player.play();
    await settle();
    await player.stop();
    // The element never answers this load, so the stop itself has to settle the waiting play, and
    // it does so without an error.
    await expect(playing).resolves.toBeUndefined();
    expect(player.playing).toBe(false);
  });

  it('moves through a playlist and completes after the last source', async () => {
    const { element, player, events } = setUp();
    const taken = player.setAudioSources([
      AudioSources.network('http://h/1.mp3'),
      AudioSources.network('http://h/2.mp3'),
    ]);
    await settle();
    element.loaded(1);
    await taken;
    await player.play();
    element.reachesEnd();
    await settle();
    expect(player.currentIndex).toBe(1);
    // The second source was requested by the end of the first, and it starts once loaded with no
    // further call to `play`.
    element.loaded(2);
    await settle();
    expect(element.paused).toBe(false);
    element.reachesEnd();
    await settle();
    expect(events.at(-1)).toEqual({ processingState: 'completed', playing: false });
  });

  it('seeks before the audio is loaded and applies the position once it is', async () => {
    const { element, player, positions } = setUp();
    await player.setAudioSource(AudioSources.network('http://h/1.mp3'), { preload: false });
    await player.seek(5000);
    // The position is reported at once and kept for the load, where 5000 milliseconds become 5
    // seconds on the element.
    expect(player.position).toBe(5000);
    const playing = player.play();
    await settle();
    element.loaded(10);
    await playing;
    expect(element.currentTime).toBe(5);
    await settle();
    // A single entry shows that applying the kept position after the load does not publish it
    // again.
    expect(positions).toEqual([5000]);
  });

  it('no longer means to play when the system pauses the element', async () => {
    const { element, player } = setUp();
    const taken = player.setAudioSource(AudioSources.network('http://h/1.mp3'));
    await settle();
    element.loaded(10);
    await taken;
    await player.play();
    // Pauses the element behind the player's back; the player has to follow, yet stays ready
    // because the audio is still loaded.
    element.pause();
    expect(player.playerEvent).toEqual({ processingState: 'ready', playing: false });
  });

  it('passes a refused play on, without the link query', async () => {
    const { element, player } = setUp();
    const taken = player.setAudioSource(AudioSources.network('http://h/1.mp3?Expires=1'));
    await settle();
    element.loaded(10);
    await taken;
    element.playFailure = new Error('NotAllowedError');
    // The element's own error text is replaced by this message, and the failed start also takes
    // back the wish to play.
    await expect(player.play()).rejects.toThrow(/^cannot play http:\/\/h\/1\.mp3$/);
    expect(player.playing).toBe(false);
  });
});

describe('position ticks while the element plays', () => {
  afterEach(() => {
    // The helper below installs the fake clock within each test, and left in place it would carry
    // over to the next one.
    vi.useRealTimers();
  });

  async function playing(startSeconds = 0) {
    vi.useFakeTimers({ now: 1_000_000 });
    const element = new ClockedElement();
    const player = new HtmlAudioPlayer({ element });
    const positions: number[] = [];
    player.positionStream.listen((position) => positions.push(position));
    const taken = player.setAudioSource(AudioSources.network('http://h/1.mp3'));
    // Advancing by zero runs the pending promises without moving the clock, so the first tick is
    // still a whole interval away when the helper returns.
    await vi.advanceTimersByTimeAsync(0);
    element.loaded(60);
    await taken;
    element.currentTime = startSeconds;
    await player.play();
    await vi.advanceTimersByTimeAsync(0);
    return { element, player, positions };
  }

  it('sends the floored time every 50 ms, with no timeupdate from the element', async () => {
    const { positions } = await playing(1.2345);
    await vi.advanceTimersByTimeAsync(3 * POSITION_TICK_MS);
    // The start of 1234.5 ms plus 50 gives 1284.5, floored to 1284; the next two ticks follow from
    // 1334.5 and 1384.5.
    expect(positions).toEqual([1284, 1334, 1384]);
  });

  it.each([
    ['a pause', (p: HtmlAudioPlayer) => p.pause()],
    ['a stop', (p: HtmlAudioPlayer) => p.stop()],
    [
      'a new source',
      (p: HtmlAudioPlayer) => p.setAudioSource(AudioSources.network('http://h/2.mp3'), { preload: false }),
    ],
  ])('ends with %s', async (_name, end) => {
    const { player, positions } = await playing();
    await vi.advanceTimersByTimeAsync(POSITION_TICK_MS);
    await end(player);
    await vi.advanceTimersByTimeAsync(0);
    // Counted only after the ending has settled, since a stop publishes a position of its own. The
    // timer count at the end shows that the ticker is gone and not merely silent.
    const count = positions.length;
    await vi.advanceTimersByTimeAsync(10 * POSITION_TICK_MS);
    expect(positions.length).toBe(count);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends with the end of the audio', async () => {
    const { element, positions } = await playing(59.9);
    await vi.advanceTimersByTimeAsync(POSITION_TICK_MS);
    element.reachesEnd();
    await vi.advanceTimersByTimeAsync(0);
    const count = positions.length;
    await vi.advanceTimersByTimeAsync(10 * POSITION_TICK_MS);
    expect(positions.length).toBe(count);
    // One tick after 59.9 seconds is still short of the end, so the last position has to come from
    // the end itself: the full 60 seconds.
    expect(positions.at(-1)).toBe(60_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the positions of a seek and a stop as they are', async () => {
    const { player, positions } = await playing();
    await player.seek(4321.5);
    await player.stop();
    await vi.advanceTimersByTimeAsync(0);
    // Only ticks are floored, so 4321.5 keeps its fraction. The clock stands still throughout, so
    // no tick can slip in between.
    expect(positions).toEqual([4321.5, 0]);
  });

  it('starts again on playing after a pause, one ticker only', async () => {
    const { element, player, positions } = await playing();
    await player.pause();
    await player.play();
    // Repeats the event while the ticker already runs. A second ticker would show as two entries
    // at 50 and as two timers.
    element.fire('playing');
    await vi.advanceTimersByTimeAsync(POSITION_TICK_MS);
    expect(positions).toEqual([50]);
    expect(vi.getTimerCount()).toBe(1);
  });
});
