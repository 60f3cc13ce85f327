/*
 * Checks `AudioPlayerModel` against a fake player that records its calls as text. The cases cover
 * the order of clearing, loading and starting, the two ways a failure surfaces, and what a late
 * listener receives. `settle` is awaited wherever the model or a stream finishes work that the
 * awaited call didn't wait for.
 */
import { describe, expect, it, vi } from 'vitest';

import { AudioPlayerModel } from './audio-player-model';
import { FakeAudioPlayer, settle } from './testing/fake-audio-player';

describe('the foreground player', () => {
  it.each([
    ['a network link', 'http://127.0.0.1:9/a.mp3', '[{"kind":"network","url":"http://127.0.0.1:9/a.mp3"}]'],
    [
      'a file path',
      '/data/perform/1/dialogue-2.mp3',
      '[{"kind":"file","path":"/data/perform/1/dialogue-2.mp3"}]',
    ],
  ])('plays %s in place of whatever it held', async (_name, address, sources) => {
    const player = new FakeAudioPlayer();
    const model = new AudioPlayerModel({ player, logger: { w: vi.fn() } });
    await model.playUri(address);
    // The order matters: the old sources are cleared before the new one is set, and play comes
    // last. A single address is recorded as a list of one.
    expect(player.calls).toEqual([
      'clearAudioSources',
      `setAudioSources ${sources} at 0 preload true`,
      'play',
    ]);
  });

  it('plays a list from its first address', async () => {
    const player = new FakeAudioPlayer();
    const model = new AudioPlayerModel({ player, logger: { w: vi.fn() } });
    await model.playUriList(['http://127.0.0.1:9/a.mp3', '/data/b.mp3']);
    expect(player.calls).toEqual([
      'clearAudioSources',
      'setAudioSources [{"kind":"network","url":"http://127.0.0.1:9/a.mp3"},{"kind":"file","path":"/data/b.mp3"}] at 0 preload true',
      'play',
    ]);
  });

  it('passes a load failure to the caller and writes a failed unwaited play to the log', async () => {
    const player = new FakeAudioPlayer();
    const logger = { w: vi.fn() };
    const model = new AudioPlayerModel({ player, logger });
    // Loading is awaited inside `playUri`, so its failure rejects the caller's promise.
    player.loadFailure = new Error('cannot load http://127.0.0.1:9/a.mp3');
    await expect(model.playUri('http://127.0.0.1:9/a.mp3?Signature=x')).rejects.toThrow('cannot load');

    player.loadFailure = null;
    // Replaced on this one fake so that only starting fails; `playUri` then still resolves, as it
    // doesn't wait for play.
    player.play = async () => {
      throw new Error('cannot play http://127.0.0.1:9/a.mp3');
    };
    await model.playUri('http://127.0.0.1:9/a.mp3');
    // Gives the rejected play time to reach the model's catch handler, which writes the log line.
    await settle();
    expect(logger.w).toHaveBeenCalledWith('AudioPlayerModel#play: cannot play http://127.0.0.1:9/a.mp3');
  });

  it('gives the current event first to every new listener', async () => {
    const player = new FakeAudioPlayer();
    const model = new AudioPlayerModel({ player, logger: { w: vi.fn() } });
    await model.playUri('http://127.0.0.1:9/a.mp3');
    const seen: unknown[] = [];
    model.playerEventStream.listen((event) => seen.push(event));
    await settle();
    // Exactly one event, although the listener was added after playback had begun.
    expect(seen).toEqual([{ processingState: 'ready', playing: true }]);
    expect(model.playerEvent).toEqual({ processingState: 'ready', playing: true });
  });
});
