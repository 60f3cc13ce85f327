/*
 * Drives the show player's handler, and the model wrapped around it, against a fake audio player
 * whose recorded calls are compared as exact text. Tests act through the handler or model, then
 * look at the player's call list, the ordered statistics reports, the log spies or what the
 * streams delivered. Nothing is shared between tests, because fresh parts are built inside each
 * one. Where a test reads streams or reports it first awaits `settle()` if delivery may still be
 * queued in microtasks. The last suite injects its own service starter, so it can delay or fail
 * the start.
 */
import { describe, expect, it, vi } from 'vitest';

import { ResponseContent } from '@/module/velmor/model/api/response-content';
import { Show } from '@/module/velmor/model/api/show';
import { type AudioServiceConfig, mediaItemText, type PlayerEvent } from '@/plugins/audio_service';

import {
  type PlayerRequest,
  playbackStateOf,
  ShowPlayerHandler,
  showArtist,
  showMediaItem,
} from './show-player-handler';
import { ShowPlayerModel } from './show-player-model';
import { FakeAudioPlayer, settle } from './testing/fake-audio-player';

/**
 * The query matters in two opposite ways: the player has to receive this address whole, as the
 * `setAudioSources` expectations show, while the log has to keep the file name and lose everything
 * in the query.
 */
const MIX =
  'http://127.0.0.1:9/oss/velmor-dev/output-1.mp3?OSSAccessKeyId=velmor-server&Expires=99&Signature=abc';

/**
 * Overrides are spread last, so they win over the defaults. A key passed as `undefined` wins too:
 * `show({ show_id: undefined })` yields a show without the default id 7.
 */
function show(overrides: Record<string, unknown> = {}): Show {
  return Show.fromJson({
    show_id: 7,
    script_name: '雨夜来客',
    show_mix_audio: MIX,
    show_mix_audio_duration: 60_000,
    show_cover_url: 'http://127.0.0.1:9/oss/velmor-dev/cover-1.png?Signature=zz',
    show_role: [{ user_name: '林晓' }, { user_name: '陈默' }, { user_name: '苏眠' }],
    ...overrides,
  });
}

/**
 * Builds one player, its spies and a handler wired to them. `reports` merges the calls of two
 * separate spies by `invocationCallOrder`, a counter vitest shares between mocks, so a start and
 * an end can be compared in the order they really happened.
 */
function setUp() {
  const player = new FakeAudioPlayer();
  const logger = { i: vi.fn(), w: vi.fn(), devLog: vi.fn() };
  const statistics = {
    onEventStart: vi.fn(async (_id: string, _label: string) => {}),
    onEventEnd: vi.fn(async (_id: string, _label: string, _attributes: Record<string, string>) => {}),
  };
  // Answers at once by handing a 200 response to the callback given as second argument. The double
  // cast lets the same object pass as a `PlayerRequest` and still expose `mock.calls`.
  const request = vi.fn(async (_path, handler, _options) =>
    handler(ResponseContent.create(200, '')),
  ) as unknown as PlayerRequest & ReturnType<typeof vi.fn>;
  const handler = new ShowPlayerHandler({ player, logger, statistics, request });
  /** The statistics calls in order: "start" or "end <showId>". */
  const reports = () =>
    [
      ...statistics.onEventStart.mock.calls.map((c, i) => ({
        order: statistics.onEventStart.mock.invocationCallOrder[i],
        text: `start ${c[0]} ${c[1]}`,
      })),
      ...statistics.onEventEnd.mock.calls.map((c, i) => ({
        order: statistics.onEventEnd.mock.invocationCallOrder[i],
        text: `end ${c[2].showId}`,
      })),
    ]
      .sort((a, b) => a.order - b.order)
      .map((r) => r.text);
  return { player, logger, statistics, request, handler, reports };
}

describe('loading a show', () => {
  it('stops the former show, drops its sources and takes the new mix without preloading', async () => {
    const { player, handler, logger, reports } = setUp();
    await handler.setShow(show({ show_id: 1 }));
    await handler.play();
    // Emptying the array in place drops the calls of the first load and play, so the comparison
    // below covers the second `setShow` alone.
    player.calls.length = 0;
    const positions: number[] = [];
    handler.positionStream.listen((p) => positions.push(p));

    await handler.setShow(show({ show_id: 2 }));
    await settle();
    expect(player.calls).toEqual([
      'stop',
      'clearAudioSources',
      `setAudioSources [{"kind":"network","url":"${MIX}"}] at 0 preload false`,
    ]);
    // The fake's `stop` and load put nothing on its position stream, so this single 0 is sent by
    // the handler itself. It lets a progress display jump back when the show changes.
    expect(positions).toEqual([0]);
    // The report closes under id 1, the former show, although show 2 is being loaded. No second
    // start follows, because loading a show does not play it.
    expect(reports()).toEqual(['start PLAY_SHOW 演绎秀', 'end 1']);
    expect(handler.mediaItemOfShow?.extras).toEqual({ showId: 2 });
    const infoLines = logger.i.mock.calls.map((c) => c[0] as string);
    expect(infoLines).toContain(
      `_ShowPlayerHandler#setShow: _currentItem=${mediaItemText(handler.mediaItemOfShow)}`,
    );
  });

  // All info lines are joined before matching, so a query leaking into any one of them fails the
  // test. The file name must still be there, which keeps the log useful.
  it('writes signed links to the log without their query', async () => {
    const { handler, logger } = setUp();
    await handler.setShow(show());
    const lines = logger.i.mock.calls.map((c) => c[0] as string).join('\n');
    expect(lines).toContain('output-1.mp3');
    expect(lines).not.toMatch(/Signature|Expires|OSSAccessKeyId/);
  });

  // With three roles the third name is dropped, one role gives the bare name without a separator,
  // and an empty list gives an empty text rather than null.
  it.each([
    ['three roles', [{ user_name: '林晓' }, { user_name: '陈默' }, { user_name: '苏眠' }], '林晓 + 陈默'],
    ['one role', [{ user_name: '林晓' }], '林晓'],
    ['no role', [], ''],
  ])('names the performers of the first two roles: %s', (_name, roles, artist) => {
    expect(showArtist(show({ show_role: roles }))).toBe(artist);
  });

  it('builds the media item from the show, without artwork when the cover is no address', () => {
    expect(showMediaItem(show())).toEqual({
      id: MIX,
      title: '雨夜来客',
      artist: '林晓 + 陈默',
      duration: 60_000,
      artUri: 'http://127.0.0.1:9/oss/velmor-dev/cover-1.png?Signature=zz',
      playable: true,
      extras: { showId: 7 },
    });
    // An empty `show_cover_url` makes `show_cover` the fallback. The relative path "covers/1.png"
    // cannot serve as artwork and gives null, while the full http address in the next case is
    // taken as it is.
    expect(showMediaItem(show({ show_cover_url: '', show_cover: 'covers/1.png' })).artUri).toBeNull();
    expect(showMediaItem(show({ show_cover_url: '', show_cover: 'http://127.0.0.1:9/c.png' })).artUri).toBe(
      'http://127.0.0.1:9/c.png',
    );
  });

  it('forgets the former show when the new one has no mix, so play plays nothing', async () => {
    const { player, handler, logger, reports } = setUp();
    await handler.setShow(show({ show_id: 1 }));
    await handler.play();
    const items: unknown[] = [];
    handler.mediaItem.listen((item) => items.push(item));

    // A mix of two blanks counts as no address. The former show must be unloaded all the same,
    // otherwise a later `play` would resume show 1 under the new selection.
    await handler.setShow(show({ show_id: 2, show_mix_audio: '  ' }));
    expect(logger.w).toHaveBeenCalledWith('_ShowPlayerHandler#setShow: 演绎秀音频地址为空');
    expect(player.sources).toEqual([]);
    expect(handler.mediaItemOfShow).toBeNull();

    // From here on the list must stay empty: with no item held, `play` may not reach the player.
    player.calls.length = 0;
    await handler.play();
    await handler.customAction('Favourite');
    await settle();
    expect(player.calls).toEqual([]);
    expect(reports()).toEqual(['start PLAY_SHOW 演绎秀', 'end 1']);
    // Listeners of the media item get an explicit null, so a notification does not keep showing
    // the former show.
    expect(items.at(-1)).toBeNull();
  });
});

describe('statistics of show playing', () => {
  // A listening is open from the first play until something closes it, and closing it twice
  // reports once. Three listenings are opened here and closed by a pause, by the audio ending and
  // by a stop, which gives three start and end pairs.
  it('counts one listening from the play that started it to the first pause, stop or end', async () => {
    const { player, handler, reports } = setUp();
    // Nothing is loaded yet, so this play opens no listening.
    await handler.play();
    expect(reports()).toEqual([]);

    await handler.setShow(show({ show_id: 7 }));
    await handler.play();
    // The second play falls inside the open listening and adds no start. In the same way the
    // second pause below finds nothing open and adds no end.
    await handler.play();
    await handler.pause();
    await handler.pause();
    await handler.play();
    // The audio ending closes the second listening without any call to the handler, so the end has
    // to be noticed from the player's events.
    player.completes();
    await settle();
    await handler.play();
    await handler.stop();
    await handler.stop();
    expect(reports()).toEqual([
      'start PLAY_SHOW 演绎秀',
      'end 7',
      'start PLAY_SHOW 演绎秀',
      'end 7',
      'start PLAY_SHOW 演绎秀',
      'end 7',
    ]);
  });

  it('writes "null" for a show without an id and keeps playing when the bridge fails', async () => {
    const { handler, statistics, reports, logger, player } = setUp();
    // Rejects just the first start call. The spy records a call even when its promise rejects,
    // which is why the start still appears in the reports below.
    statistics.onEventStart.mockRejectedValueOnce(new Error('bridge gone'));
    await handler.setShow(show({ show_id: undefined }));
    // Replaces the extras of the item the handler already holds, so no `showId` can be read from
    // it when the end is reported.
    (handler.mediaItemOfShow as { extras: Record<string, unknown> }).extras = {};
    await handler.play();
    await handler.pause();
    await settle();
    expect(reports()).toEqual(['start PLAY_SHOW 演绎秀', 'end null']);
    expect(player.calls).toContain('play');
    // The rejection ends up as one warning and does not reach the caller of `play`. The later end
    // call goes through normally and adds no second line.
    expect(logger.w.mock.calls.map((c) => c[0])).toEqual([
      '_ShowPlayerHandler: statistics failed: Error: bridge gone',
    ]);
    expect(logger.devLog.mock.calls.map((c) => c[0])).toEqual(['mtj: 开始播放演绎秀', 'mtj: 结束播放演绎秀']);
  });
});

describe('playing', () => {
  it('publishes the item for the notification and reloads a finished show before playing it again', async () => {
    const { player, handler } = setUp();
    await handler.setShow(show());
    const items: unknown[] = [];
    handler.mediaItem.listen((item) => items.push(item));
    await handler.play();
    // Puts the player into the completed state. A play from there must load the mix again at
    // position 0 first, since the reload has to precede `play` in the list below.
    player.completes();
    player.calls.length = 0;
    await handler.play();
    await settle();
    expect(player.calls).toEqual([
      `setAudioSources [{"kind":"network","url":"${MIX}"}] at 0 preload false`,
      'play',
    ]);
    expect(items.at(-1)).toEqual(handler.mediaItemOfShow);
  });

  it('passes load failures on to the caller', async () => {
    const { player, handler } = setUp();
    // The fake throws this from its load, and `setShow` must reject with it instead of logging and
    // carrying on.
    player.loadFailure = new Error('cannot load http://127.0.0.1:9/x.mp3');
    await expect(handler.setShow(show())).rejects.toThrow('cannot load');
  });

  it('emits position 0 after the player stopped, and no former position to a new listener', async () => {
    const { player, handler } = setUp();
    await handler.setShow(show());
    await handler.play();
    // Sent before anyone listens. A position is not replayed, so the listener added afterwards
    // sees nothing until the move to 4400.
    player.movesTo(4200);
    await settle();
    const seen: number[] = [];
    handler.positionStream.listen((p) => seen.push(p));
    await settle();
    expect(seen).toEqual([]);
    player.movesTo(4400);
    await handler.stop();
    await settle();
    // The fake resets its position on stop without sending it, so the trailing 0 comes from the
    // handler.
    expect(seen).toEqual([4400, 0]);
    expect(player.calls.at(-1)).toBe('stop');
  });

  it('turns player events into the notification state with the controls in order', () => {
    const playing = playbackStateOf(
      {
        processingState: 'ready',
        position: 1500,
        bufferedPosition: 3000,
        duration: 9000,
        speed: 1,
        queueIndex: 0,
      },
      true,
    );
    // The order is part of the contract, because the compact view picks its buttons by index into
    // this list.
    expect(playing.controls.map((c) => [c.androidIcon, c.label])).toEqual([
      ['drawable/baseline_fast_rewind_24', 'Rewind'],
      ['drawable/audio_service_pause', 'Pause'],
      ['drawable/baseline_fast_forward_24', 'Fast Forward'],
      ['drawable/baseline_favorite_24', 'Favourite'],
      ['drawable/baseline_clear_24', 'Stop'],
    ]);
    // Indices 0, 1 and 3 select Rewind, Pause and Favourite for the compact view. Inserting or
    // moving a control means changing these numbers as well.
    expect(playing).toMatchObject({
      androidCompactActionIndices: [0, 1, 3],
      systemActions: ['seek', 'seekForward', 'seekBackward'],
      processingState: 'ready',
      playing: true,
      updatePosition: 1500,
      bufferedPosition: 3000,
      queueIndex: 0,
    });
    // The former result is spread in to fill the remaining event fields, and it carries `playing:
    // true`. The second argument false still yields the Play button, so that argument decides,
    // even while buffering.
    const paused = playbackStateOf(
      { ...playing, position: 0, duration: null, processingState: 'buffering' },
      false,
    );
    expect(paused.controls[1]).toMatchObject({ label: 'Play', action: 'play' });
  });
});

describe('rewind and fast forward', () => {
  // The step is 10 000 ms. From 11 000 it leaves 1000, but from 10 900 it would leave 900 and the
  // target is 0 instead, so a remainder under one second goes to the start. At position 0 a seek
  // to 0 is still sent.
  it.each([
    [10_900, 0],
    [11_000, 1_000],
    [25_000, 15_000],
    [0, 0],
  ])('rewind at %i ms seeks to %i ms', async (position, target) => {
    const { player, handler } = setUp();
    // Set as a plain field with no stream event and after the handler was built, so `rewind` has
    // to read the position from the player when called.
    player.position = position;
    await handler.rewind();
    expect(player.calls).toEqual([`seek ${target}`]);
  });

  // The target is the position plus 10 000 ms, capped at the duration: 49 999 gives 59 999, 50 000
  // lands exactly on the end, and 55 000 would give 65 000 but stays at 60 000.
  it.each([
    [10_000, 60_000, 20_000],
    [49_999, 60_000, 59_999],
    [50_000, 60_000, 60_000],
    [55_000, 60_000, 60_000],
  ])('fast forward at %i ms of %i ms seeks to %i ms', async (position, duration, target) => {
    const { player, handler } = setUp();
    player.position = position;
    player.duration = duration;
    await handler.fastForward();
    expect(player.calls).toEqual([`seek ${target}`]);
  });

  // The fake's duration starts as null. Without a length there is no cap to apply, so no seek is
  // sent at all.
  it('does nothing on fast forward while the length is unknown', async () => {
    const { player, handler } = setUp();
    player.position = 5000;
    await handler.fastForward();
    expect(player.calls).toEqual([]);
  });
});

describe('the "Favourite" action', () => {
  it('posts "/mform/add" for the show with the loading hint and answers true', async () => {
    const { handler, request } = setUp();
    await handler.setShow(show({ show_id: 7 }));
    await expect(handler.customAction('Favourite', { from: 'notification' })).resolves.toBe(true);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0][0]).toBe('/mform/add');
    // Argument 0 is the path and argument 2 the options. Argument 1 is the response callback,
    // which is not compared. The item id comes from the `showId` in the item's extras.
    expect(request.mock.calls[0][2]).toEqual({ params: { item_id: 7, item_type: 2 }, showLoading: true });
  });

  // The id must be a whole number. The text "7" is not converted and 7.5 is not rounded. The first
  // row has a valid id, so there it is the action name that prevents the request.
  it.each([
    ['another action', 'Share', { showId: 7 }],
    ['an item without "showId"', 'Favourite', {}],
    ['a text id', 'Favourite', { showId: '7' }],
    ['a fractional id', 'Favourite', { showId: 7.5 }],
  ])('sends nothing for %s', async (_name, action, extras) => {
    const { handler, request } = setUp();
    await handler.setShow(show());
    (handler.mediaItemOfShow as { extras: Record<string, unknown> }).extras = extras;
    await handler.customAction(action);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('the show player model', () => {
  // Without an argument the service starts at once and its settings are kept in `started`. The
  // model builds its own handler on the same player and spies, so tests here act through the model
  // and not through the handler that `setUp` made.
  function model(
    startService?: (
      builder: () => ShowPlayerHandler,
      config: AudioServiceConfig,
    ) => Promise<ShowPlayerHandler>,
  ) {
    const parts = setUp();
    const started: AudioServiceConfig[] = [];
    const m = new ShowPlayerModel({
      logger: parts.logger,
      request: parts.request,
      statistics: parts.statistics,
      applicationId: 'com.velmor.voice',
      createPlayer: () => parts.player,
      startService:
        startService ??
        (async (builder, config) => {
          started.push(config);
          return builder();
        }),
    });
    return { ...parts, model: m, started };
  }

  it('starts the service once with its settings', async () => {
    const { model: m, started } = model();
    const first = m.initTaviAudioPlayer();
    // Compares the promise itself, so a second call during start-up joins the first one and cannot
    // start another service.
    expect(m.initTaviAudioPlayer()).toBe(first);
    await first;
    // `objectContaining` leaves settings that are not listed here unchecked.
    expect(started).toEqual([
      expect.objectContaining({
        androidNotificationChannelId: 'com.velmor.voice.channel.audio',
        androidNotificationChannelName: 'Audio playback',
        androidNotificationIcon: 'mipmap/ic_launcher',
        androidStopForegroundOnPause: true,
        androidResumeOnClick: true,
        androidShowNotificationBadge: false,
        fastForwardInterval: 10_000,
        rewindInterval: 10_000,
        preloadArtwork: false,
      }),
    ]);
  });

  it('lets calls made before the service started wait for it, in call order', async () => {
    // The promise executor runs synchronously, so `release` is assigned before it is called. The
    // `!` tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { model: m, player } = model(async (builder) => {
      await gate;
      return builder();
    });
    // Neither call is awaited, since both would hang until the gate opens. The player's list must
    // still be empty after `settle()`.
    const loading = m.setShow(show());
    const playing = m.play();
    await settle();
    expect(player.calls).toEqual([]);
    release();
    await Promise.all([loading, playing]);
    // `play` comes after the complete load. Had the two calls run side by side, it could have
    // reached the player before the sources were set.
    expect(player.calls).toEqual([
      'stop',
      'clearAudioSources',
      `setAudioSources [{"kind":"network","url":"${MIX}"}] at 0 preload false`,
      'play',
    ]);
  });

  // A failed start is forgotten before the waiting call rejects, so the second `play` makes
  // attempt 2 instead of receiving the old rejection again.
  it('fails waiting calls when the service cannot start, and tries again on the next call', async () => {
    let attempts = 0;
    const { model: m } = model(async (builder) => {
      attempts += 1;
      if (attempts === 1) throw new Error('no service');
      return builder();
    });
    await expect(m.play()).rejects.toThrow('no service');
    await expect(m.play()).resolves.toBeUndefined();
    expect(attempts).toBe(2);
  });

  it('replays the latest duration and player event to a new listener, but no position', async () => {
    const { model: m, player } = model();
    await m.initTaviAudioPlayer();
    // Sent before any listener exists on the model, as are the play and the move to 3000 below.
    // Duration and player event are held by value streams and replayed, while the position goes
    // through a plain broadcast and is lost.
    player.knowsDuration(60_000);
    await m.setShow(show());
    await m.play();
    player.movesTo(3000);
    await settle();

    const durations: (number | null)[] = [];
    const events: PlayerEvent[] = [];
    const positions: number[] = [];
    m.durationStream.listen((d) => durations.push(d));
    m.playerEventStream.listen((e) => events.push(e));
    m.positionStream.listen((p) => positions.push(p));
    await settle();
    expect(durations).toEqual([60_000]);
    expect(events).toEqual([{ processingState: 'ready', playing: true }]);
    expect(positions).toEqual([]);

    await m.stop();
    await settle();
    // The position stream is live after all: it delivers the 0 that follows a stop, and the former
    // 3000 never shows up.
    expect(positions).toEqual([0]);
    expect(events.at(-1)).toEqual({ processingState: 'idle', playing: false });
  });
});
