/*
 * Runs the web audio service against a fake media session and a handler that records its calls.
 * Tests push items and states into the handler's streams, let the microtasks settle, and then look
 * at what the session and the notification hold. In the other direction they trigger session
 * actions or press notification buttons and compare the recorded calls. Failures are injected
 * through the handler and collected by the service's error callback.
 */
import { describe, expect, it } from 'vitest';

import {
  type AudioServiceConfig,
  BaseAudioHandler,
  IDLE_PLAYBACK_STATE,
  type MediaControl,
  MediaControls,
  type MediaItem,
  type PlaybackState,
} from './definitions';
import { type MediaSessionLike, WebAudioService } from './web';

class FakeSession implements MediaSessionLike {
  metadata: unknown = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  /**
   * Holds the handlers set at the moment; a null handler removes its entry, so the keys are the
   * actions now on offer.
   */
  readonly handlers = new Map<string, (details: { action: string; seekTime?: number }) => void>();
  positions: unknown[] = [];

  setActionHandler(action: string, handler: ((details: { action: string }) => void) | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state: unknown): void {
    this.positions.push(state);
  }

  /**
   * Throws for an action without a handler, so a test cannot pass by triggering something the
   * service did not offer.
   */
  act(action: string, details: { seekTime?: number } = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`no handler for ${action}`);
    handler({ action, ...details });
  }
}

class RecordingHandler extends BaseAudioHandler {
  readonly calls: string[] = [];
  failure: Error | null = null;

  /**
   * The call is noted even when it is going to fail, and the failure comes as a rejection, not as
   * a throw.
   */
  private record(call: string): Promise<void> {
    this.calls.push(call);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }

  play = () => this.record('play');
  pause = () => this.record('pause');
  seek = (position: number) => this.record(`seek ${position}`);
  stop = () => this.record('stop');
  rewind = () => this.record('rewind');
  fastForward = () => this.record('fastForward');
  customAction = (name: string) => this.record(`custom ${name}`);
}

const favourite: MediaControl = {
  androidIcon: 'drawable/baseline_favorite_24',
  label: 'Favourite',
  action: 'custom',
  customAction: { name: 'Favourite' },
};

/**
 * The order of the controls matters to the tests: 0 is rewind, 1 play or pause, 2 fast forward, 3
 * the favourite and 4 stop. The compact indices 0, 1 and 3 therefore skip fast forward and stop.
 */
const state = (playing: boolean, overrides: Partial<PlaybackState> = {}): PlaybackState => ({
  ...IDLE_PLAYBACK_STATE,
  controls: [
    { androidIcon: 'r', label: 'Rewind', action: 'rewind' },
    playing ? MediaControls.pause : MediaControls.play,
    { androidIcon: 'f', label: 'Fast Forward', action: 'fastForward' },
    favourite,
    { androidIcon: 'c', label: 'Stop', action: 'stop' },
  ],
  androidCompactActionIndices: [0, 1, 3],
  systemActions: ['seek', 'seekForward', 'seekBackward'],
  processingState: 'ready',
  playing,
  updatePosition: 2000,
  ...overrides,
});

const item: MediaItem = {
  id: 'http://h/mix.mp3?Signature=s',
  title: '雨夜来客',
  artist: '林晓 + 陈默',
  duration: 60_000,
  artUri: 'http://h/cover.png',
  playable: true,
  extras: { showId: 7 },
};

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

async function started() {
  const session = new FakeSession();
  const errors: unknown[] = [];
  const service = new WebAudioService({
    session,
    // A plain copy stands for the browser's metadata class, which the test environment need not
    // have, and can be compared by its fields.
    createMetadata: (init) => ({ ...init }),
    onError: (error) => errors.push(error),
  });
  const handler = await service.init(() => new RecordingHandler(), {} as AudioServiceConfig);
  return { session, service, handler, errors };
}

describe('the web audio service', () => {
  it('names the item in the media session and keeps its state and position', async () => {
    const { session, handler } = await started();
    handler.mediaItem.add(item);
    handler.playbackState.add(state(true));
    await settle();
    expect(session.metadata).toEqual({
      title: '雨夜来客',
      artist: '林晓 + 陈默',
      album: '',
      artwork: [{ src: 'http://h/cover.png' }],
    });
    expect(session.playbackState).toBe('playing');
    // Milliseconds reach the session as seconds: the duration 60000 becomes 60 and the position
    // 2000 becomes 2.
    expect(session.positions.at(-1)).toEqual({ duration: 60, playbackRate: 1, position: 2 });

    // Not playing and idle gives `none`; not playing in another processing state would give
    // `paused`.
    handler.playbackState.add(state(false, { processingState: 'idle' }));
    handler.mediaItem.add(null);
    await settle();
    expect(session.playbackState).toBe('none');
    expect(session.metadata).toBeNull();
  });

  it('reaches the handler from the session actions', async () => {
    const { session, handler } = await started();
    handler.playbackState.add(state(true));
    await settle();
    // The five controls and three system actions come down to six session actions: rewinding and
    // seeking backward share one, as do their forward counterparts, and the custom control has
    // none. Play is there although the state lists just pause.
    expect([...session.handlers.keys()].sort()).toEqual(
      ['pause', 'play', 'seekbackward', 'seekforward', 'seekto', 'stop'].sort(),
    );
    session.act('pause');
    session.act('play');
    session.act('seekto', { seekTime: 12.5 });
    session.act('seekbackward');
    session.act('seekforward');
    session.act('stop');
    // No settling is needed, because a session action calls the handler synchronously; 12.5 s
    // arrives as 12500 ms.
    expect(handler.calls).toEqual(['pause', 'play', 'seek 12500', 'rewind', 'fastForward', 'stop']);
  });

  it('withdraws session actions that the state no longer offers', async () => {
    const { session, handler } = await started();
    handler.playbackState.add(state(true));
    // Without system actions and with pause as the sole control, seeking and stop must go, while
    // play stays as the partner of pause.
    handler.playbackState.add(state(true, { systemActions: [], controls: [MediaControls.pause] }));
    await settle();
    expect([...session.handlers.keys()].sort()).toEqual(['pause', 'play']);
  });

  it('lets the notification controls be pressed, "Favourite" included', async () => {
    const { service, handler } = await started();
    handler.mediaItem.add(item);
    handler.playbackState.add(state(false));
    await settle();
    const notification = service.notification;
    expect(notification.mediaItem).toEqual(item);
    expect(notification.compactControls().map((c) => c.label)).toEqual(['Rewind', 'Play', 'Favourite']);
    await notification.press(3);
    await notification.pressLabel('Play');
    await notification.press(0);
    await notification.press(2);
    await notification.press(4);
    expect(handler.calls).toEqual(['custom Favourite', 'play', 'rewind', 'fastForward', 'stop']);
    // The five controls have the indices 0 to 4, so 5 is the first one out of range.
    await expect(notification.press(5)).rejects.toThrow(RangeError);
  });

  it('reports failures of session actions, which have no caller, and starts only once', async () => {
    const { session, service, handler, errors } = await started();
    handler.playbackState.add(state(true));
    await settle();
    // Set after the start, so that the failure comes from the session's play action; it has no
    // caller to reject to and must turn up in the error list.
    handler.failure = new Error('cannot play');
    session.act('play');
    await settle();
    expect(errors).toEqual([handler.failure]);
    await expect(service.init(() => new RecordingHandler(), {} as AudioServiceConfig)).rejects.toThrow(
      'already running',
    );
  });
});
