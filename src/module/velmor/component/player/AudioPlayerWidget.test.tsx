// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AudioPlayerModel } from '@/module/velmor/model/player/audio-player-model';
import type { ShowPlayerModel } from '@/module/velmor/model/player/show-player-model';
import { FakeAudioPlayer, settle } from '@/module/velmor/model/player/testing/fake-audio-player';

import { activePlayerKey } from './active-player-key';
import {
  ANIMATION_RUN_MS,
  formatDuration,
  FrameAnimation,
  ICON_PAUSE,
  ICON_PLAY,
  ICON_PLAY_UNABLE,
  initialViewState,
  PLAYING_FRAMES,
  tapAction,
  type ViewState,
} from './audio-player-view-state';
import { AudioPlayerWidget } from './AudioPlayerWidget';
import { PlayerModelsProvider } from './PlayerModelsProvider';

describe('time text', () => {
  // 500 is added before flooring: 59,499 becomes 59,999 and stays at 59 seconds, while 59,500
  // becomes 60,000 and turns into one minute. Minutes are not wrapped into hours, so an hour reads
  // 60:00.
  it.each([
    [0, '00:00'],
    [499, '00:00'],
    [500, '00:01'],
    [59_499, '00:59'],
    [59_500, '01:00'],
    [3_600_000, '60:00'],
    [6_000_000, '100:00'],
  ])('%i ms shows %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('playing animation', () => {
  it('runs through the six frames at 150 ms each and never shows a seventh', () => {
    const animation = new FrameAnimation();
    animation.forward(0);
    // One sample for each millisecond of two full runs, so the wrap from the last frame back to
    // the first is covered.
    const frames = Array.from({ length: 2 * ANIMATION_RUN_MS }, (_, t) => animation.frame(t));
    expect(Math.max(...frames)).toBe(PLAYING_FRAMES.length - 1);
    // With six frames in 900 ms, 750 gives 750 / 900 * 6 = 5. At 900 the run count is exactly 1,
    // whose fraction is 0, so frame 0 returns.
    expect([0, 149, 150, 750, 899, 900, 1050].map((t) => animation.frame(t))).toEqual([0, 0, 1, 5, 5, 0, 1]);
  });

  it('stops where it stands and runs on from there', () => {
    const animation = new FrameAnimation();
    animation.forward(0);
    // Stopping stores 450 / 900 * 6 = 3 as the base, and from then on the time passed in no longer
    // matters.
    animation.stop(450);
    expect(animation.frame(5000)).toBe(3);
    // The run continues from half a turn: 150 ms later it is 3 / 6 + 150 / 900, which gives frame
    // 4, and after 450 ms the turn is complete and frame 0 shows.
    animation.forward(10_000);
    expect(animation.frame(10_150)).toBe(4);
    expect(animation.frame(10_450)).toBe(0);
  });
});

describe('tap rules', () => {
  const state = (patch: Partial<ViewState>): ViewState => ({ ...initialViewState(1000, 'a.mp3'), ...patch });
  // The order of the checks matters: a null address wins over everything, then loading, then the
  // player state. The first row's state is enabled, so the address passed to tapAction alone
  // decides it. Buffering has no case of its own and ends in the default.
  it.each([
    ['no audio', state({}), null, 'hintNoAudio'],
    ['loading', state({ isLoading: true, playerState: 'loading' }), 'a.mp3', 'stop'],
    ['ready and playing', state({ playerState: 'ready', isPlaying: true }), 'a.mp3', 'pause'],
    ['ready and paused', state({ playerState: 'ready' }), 'a.mp3', 'resume'],
    ['idle', state({ playerState: 'idle' }), 'a.mp3', 'play'],
    ['completed', state({ playerState: 'completed' }), 'a.mp3', 'play'],
    ['buffering', state({ playerState: 'buffering', isPlaying: true }), 'a.mp3', 'nothing'],
  ] as const)('%s: %s', (_name, viewState, url, action) => {
    expect(tapAction(viewState, url)).toBe(action);
  });
});

describe('the audio player view', () => {
  let player: FakeAudioPlayer;
  let model: AudioPlayerModel;
  let playFailed: ReturnType<typeof vi.fn<() => void>>;
  let clock = 0;

  beforeEach(() => {
    // The key lives in module state and outlasts a rendered view, so it is cleared to let each
    // test begin with no active view.
    activePlayerKey.current = null;
    player = new FakeAudioPlayer();
    model = new AudioPlayerModel({ player, logger: { w: vi.fn() } });
    playFailed = vi.fn<() => void>();
    clock = 0;
  });

  afterEach(() => cleanup());

  // All views sit under one provider and so share one model and one fake player. The time source
  // is a closure over clock, so a test can move the animation on after rendering. The empty show
  // player is enough because these views read only the audio model.
  function show(views: { duration: number; url?: string | null; id: string }[]) {
    return render(
      <PlayerModelsProvider
        createAudioPlayer={() => model}
        createShowPlayer={() => ({}) as ShowPlayerModel}
        onPlayFailed={playFailed}
      >
        {views.map((view) => (
          <div key={view.id} data-testid={view.id}>
            <AudioPlayerWidget audioDuration={view.duration} audioUrl={view.url} now={() => clock} />
          </div>
        ))}
      </PlayerModelsProvider>,
    );
  }

  const button = (id: string) => screen.getByTestId(id).querySelector('button')!;
  // Undefined while the spinner is shown, since there is no image then.
  const icon = (id: string) => screen.getByTestId(id).querySelector('img')?.getAttribute('src');
  // Settling inside act lets React apply the state changes that player events cause before the
  // next check reads the page.
  const flush = () => act(() => settle());

  it('is disabled with the unavailable icon when it has no audio', () => {
    show([
      { id: 'empty', duration: 0, url: '' },
      { id: 'absent', duration: 1000, url: null },
    ]);
    expect(button('empty').disabled).toBe(true);
    expect(icon('empty')).toBe(ICON_PLAY_UNABLE);
    expect(button('absent').textContent).toBe('00:01');
  });

  it('plays "http" links from the network and other texts as files, then follows the player', async () => {
    show([
      { id: 'net', duration: 59_500, url: 'http://127.0.0.1:9/a.mp3' },
      { id: 'file', duration: 2000, url: '/data/perform/b.mp3' },
    ]);
    expect(button('net').textContent).toBe('01:00');
    expect(icon('net')).toBe(ICON_PLAY);
    fireEvent.click(button('net'));
    await flush();
    expect(player.sources).toEqual([{ kind: 'network', url: 'http://127.0.0.1:9/a.mp3' }]);
    // The animation started with clock at 0 and has not moved, so the first frame shows.
    expect(icon('net')).toBe(PLAYING_FRAMES[0]);
    await act(async () => {
      // 1499 + 500 is 1999, which still floors to one second.
      player.movesTo(1499);
      await settle();
    });
    expect(button('net').textContent).toBe('00:01');

    // Moving the clock alone draws nothing; the position event below causes the render that reads
    // it. 300 / 900 * 6 is 2, the third frame.
    clock = 300;
    await act(async () => {
      player.movesTo(1600);
      await settle();
    });
    expect(icon('net')).toBe(PLAYING_FRAMES[2]);

    // This tap makes the second view the active one, so the position of 700 reaches it alone. The
    // first view stays at 1600, which rounds to 00:02.
    fireEvent.click(button('file'));
    await flush();
    expect(player.sources).toEqual([{ kind: 'file', path: '/data/perform/b.mp3' }]);
    await act(async () => {
      player.movesTo(700);
      await settle();
    });
    expect(button('file').textContent).toBe('00:01');
    // The former view keeps what it showed last.
    expect(button('net').textContent).toBe('00:02');
  });

  it('pauses and resumes the audio it started, and shows its length again at the end', async () => {
    show([{ id: 'a', duration: 5000, url: 'http://127.0.0.1:9/a.mp3' }]);
    fireEvent.click(button('a'));
    await flush();
    // The player is now ready and playing, so the same button pauses; the third tap finds it ready
    // but paused and resumes.
    fireEvent.click(button('a'));
    await flush();
    expect(player.calls.at(-1)).toBe('pause');
    expect(icon('a')).toBe(ICON_PAUSE);
    fireEvent.click(button('a'));
    await flush();
    expect(player.calls.at(-1)).toBe('play');
    await act(async () => {
      player.movesTo(4000);
      await settle();
    });
    await act(async () => {
      player.completes();
      await settle();
    });
    // Completion puts the full length of 5000 back in place of the last position of 4000.
    expect(button('a').textContent).toBe('00:05');
    expect(icon('a')).toBe(ICON_PLAY);
    // Clearing the record leaves only the next tap's calls. After completion a tap loads the
    // source again from 0, where a resume would call play alone.
    player.calls.length = 0;
    fireEvent.click(button('a'));
    await flush();
    expect(player.calls).toEqual([
      'clearAudioSources',
      'setAudioSources [{"kind":"network","url":"http://127.0.0.1:9/a.mp3"}] at 0 preload true',
      'play',
    ]);
  });

  it('stops the player when tapped while it loads, and shows a spinner meanwhile', async () => {
    show([{ id: 'a', duration: 5000, url: 'http://127.0.0.1:9/a.mp3' }]);
    fireEvent.click(button('a'));
    await flush();
    await act(async () => {
      player.setState('loading');
      await settle();
    });
    expect(screen.getByTestId('a').querySelector('[role="progressbar"]')).not.toBeNull();
    player.calls.length = 0;
    // Loading is tested before the player state, so the tap gives a single stop and no pause or
    // new load.
    fireEvent.click(button('a'));
    await flush();
    expect(player.calls).toEqual(['stop']);
  });

  it('ignores the player while another view is the active one', async () => {
    show([
      { id: 'a', duration: 5000, url: 'http://127.0.0.1:9/a.mp3' },
      { id: 'b', duration: 7000, url: 'http://127.0.0.1:9/b.mp3' },
    ]);
    fireEvent.click(button('a'));
    await flush();
    await act(async () => {
      // View b was never tapped, so its key is not the active one: its time, icon and state stay
      // as they were at first.
      player.movesTo(3000);
      player.setState('buffering');
      await settle();
    });
    expect(button('b').textContent).toBe('00:07');
    expect(icon('b')).toBe(ICON_PLAY);
    expect(screen.getByTestId('b').querySelector('button')!.dataset.playerState).toBe('idle');
    expect(button('a').dataset.playerState).toBe('buffering');
    // A tap while buffering does nothing.
    player.calls.length = 0;
    // The button is still enabled while buffering; it is tapAction that answers nothing, so no
    // call reaches the player.
    fireEvent.click(button('a'));
    await flush();
    expect(player.calls).toEqual([]);
  });

  it('stops following the player once it is gone', async () => {
    const view = show([{ id: 'a', duration: 5000, url: 'http://127.0.0.1:9/a.mp3' }]);
    fireEvent.click(button('a'));
    await flush();
    view.unmount();
    // Unmounting runs the effect's cleanup, which removes the view's listener; one left behind
    // would keep setting state for a view that is gone.
    expect(player.positionStream.hasListeners).toBe(false);
  });
});
