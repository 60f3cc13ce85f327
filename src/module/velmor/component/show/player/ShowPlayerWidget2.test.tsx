// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { SmartImageServiceContext } from '@/module/velmor/component/common/smart-image-context';
import { SmartImageService } from '@/module/velmor/component/common/smart-image-service';
import { PlayerModelsProvider } from '@/module/velmor/component/player/PlayerModelsProvider';
import { MemoryPreferences, SettingsStore } from '@/module/velmor/global/settings-store';
import { Show } from '@/module/velmor/model/api/show';
import { PerformType } from '@/module/velmor/model/perform/perform-type';
import { AudioPlayerModel } from '@/module/velmor/model/player/audio-player-model';
import type { PlayerRequest } from '@/module/velmor/model/player/show-player-handler';
import { ShowPlayerModel } from '@/module/velmor/model/player/show-player-model';
import { FakeAudioPlayer, settle } from '@/module/velmor/model/player/testing/fake-audio-player';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import { currentLineLabel, dialogueListLabel } from './ShowDetailPageView';
import { ShowPlayerWidget2 } from './ShowPlayerWidget2';

/**
 * Any address that is not blank will do here. It makes the header draw the seek bar and lets the
 * play button start, while the audio itself comes from the fake player.
 */
const MIX = 'http://127.0.0.1:9/oss/velmor-dev/mix-1.mp3';

/**
 * Builds the show through Show.fromJson, so the tests use the same parsed object as the app code.
 * The four lines start at 0, 1000, 2000 and 3000 ms of a 7000 ms mix and each covers a different
 * case: spoken with a picture, spoken without one, a sound with a picture, and an entirely empty
 * line. Overrides are spread last and replace whole top-level fields, so passing script_info drops
 * both roles at once.
 */
function showOf(overrides: Record<string, unknown> = {}): Show {
  return Show.fromJson({
    show_id: 7,
    script_id: 3,
    show_mix_audio: MIX,
    show_mix_audio_duration: 7000,
    show_cover: 'http://h/cover.png',
    show_dialogues_display: '0,0|1,1000|2,2000|3,3000',
    dialogues: [
      { role_id: 5, role_name: '沈清', dialogue_content: '第一句', dialogue_image: 'http://h/a.png' },
      { role_id: 6, role_name: '陆川', dialogue_content: '第二句', dialogue_image: '' },
      {
        role_id: 0,
        dialogue_content: '（雨声）',
        dialogue_sound: 'http://h/rain.mp3',
        dialogue_image: 'http://h/b.png',
      },
      { role_id: 0, dialogue_content: '', dialogue_sound: '' },
    ],
    script_info: {
      script_role: [
        {
          role_id: 5,
          role_name: '沈清',
          role_sex: 2,
          role_intro: '小姐',
          role_sound: ['清冷', '温柔'],
          role_icon_url: 'http://h/r5.png',
        },
        {
          role_id: 6,
          role_name: '陆川',
          role_sex: 1,
          role_intro: '书生',
          role_sound: [],
          role_icon: 'icons/r6.png',
          role_icon_url: '',
        },
      ],
    },
    ...overrides,
  });
}

/**
 * Mounts the header over a real ShowPlayerModel whose only fake part is the audio player, so a
 * click runs through the model's own logic. Returned are the handles a test needs to drive the
 * player and to read what the header asked of the model, the settings, the image service and the
 * navigator.
 */
async function setUp({ show = showOf(), stored = {} as Record<string, string> } = {}) {
  const player = new FakeAudioPlayer();
  const model = new ShowPlayerModel({
    applicationId: 'test',
    logger: { i: () => undefined, w: () => undefined, devLog: () => undefined },
    request: (async () => undefined) as unknown as PlayerRequest,
    statistics: { onEventStart: async () => undefined, onEventEnd: async () => undefined },
    // Runs the builder at once, so the model gets the fake player without any audio service.
    startService: async (builder) => builder(),
    createPlayer: () => player,
  });
  // The player has to exist before a show is handed over, so this is awaited ahead of setShow.
  await model.initTaviAudioPlayer();
  // As the show detail page does: the show is handed over, not started.
  await model.setShow(show);
  // The recording starts after the show has been handed over, so that first setShow is not in the
  // list and an untouched header leaves it empty.
  const calls: string[] = [];
  for (const name of ['setShow', 'play', 'pause', 'seek'] as const) {
    // The method is taken and bound before the spy replaces it. Looked up later, it would be the
    // spy itself, and each call would recurse.
    const original = model[name].bind(model) as (arg?: unknown) => Promise<void>;
    vi.spyOn(model, name).mockImplementation(async (arg?: unknown) => {
      // A call without an argument is logged by its name, a number is written out and anything
      // else becomes "show", which gives entries such as "play", "seek 3500" and "setShow show".
      calls.push(arg === undefined ? name : `${name} ${typeof arg === 'number' ? arg : 'show'}`);
      await original(arg);
    });
  }
  const backend = new MemoryPreferences();
  // Stored values go into the backend before the store is loaded from it, as a setting saved in an
  // earlier session would.
  for (const [key, value] of Object.entries(stored)) backend.values.set(key, value);
  const prefs = await SettingsStore.load(backend);
  const fetched: string[] = [];
  // Answers each picture request with an empty blob and notes its address, so no test touches the
  // network.
  const images = new SmartImageService({
    fetchImage: async (url) => {
      fetched.push(url);
      return new Blob([], { type: 'image/png' });
    },
  });
  const pushes: { name: string; args: unknown }[] = [];
  const navigator = {
    push: async (name: string, args: unknown) => void pushes.push({ name, args }),
  } as unknown as AppNavigator;
  const playFailed = vi.fn();
  // Only the header depends on the flag. The providers stay mounted when it goes, so a header that
  // comes back meets the same model with its state intact.
  const tree = (withHeader: boolean) => (
    <PlayerModelsProvider
      createAudioPlayer={() => new AudioPlayerModel({ logger: { w: () => undefined } })}
      createShowPlayer={() => model}
      onPlayFailed={playFailed}
    >
      <SmartImageServiceContext.Provider value={images}>
        <AppNavigatorContext.Provider value={navigator}>
          {withHeader && <ShowPlayerWidget2 show={show} swipeHintGlobals={{ prefs }} />}
        </AppNavigatorContext.Provider>
      </SmartImageServiceContext.Provider>
    </PlayerModelsProvider>
  );
  const rendered = render(tree(true));
  // Lets the events already waiting on the player's streams arrive inside act, so a test begins
  // with a header that has caught up.
  await act(settle);
  const rerender = (withHeader: boolean) => rendered.rerender(tree(withHeader));
  return { player, model, calls, prefs, backend, fetched, pushes, playFailed, rerender };
}

const text = (id: string) => screen.getByTestId(id).textContent;
const button = () => screen.getByTestId('show-play-button');
/**
 * Reports a position and waits until the streams have delivered it and React has drawn the result.
 * An expectation placed straight after movesTo would still see the old text.
 */
const at = async (player: FakeAudioPlayer, position: number) => {
  player.movesTo(position);
  await act(settle);
};

afterEach(() => {
  cleanup();
  // Puts back spied globals such as performance.now and requestAnimationFrame, which would
  // otherwise stay frozen for the tests that follow.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the play control', () => {
  it('starts empty with the show’s length, then shows the line of the position', async () => {
    const { player } = await setUp();
    expect(text('show-current-label')).toBe('');
    expect(text('show-current-content')).toBe('');
    expect(text('show-time')).toBe('00:00 / 00:07');
    // 1500 ms lies between the starts 1000 and 2000, so the second line is current. The clock
    // drops the half second and reads 00:01.
    await at(player, 1500);
    expect(text('show-current-label')).toBe('陆川:');
    expect(text('show-current-content')).toBe('第二句');
    expect(text('show-time')).toBe('00:01 / 00:07');
    // A start belongs to its own line: at exactly 2000 ms the third line is already current. It
    // has no role, hence the general label.
    await at(player, 2000);
    expect(text('show-current-label')).toBe('剧情帧:');
  });

  it('shows play while idle and buffering, pause while ready and playing', async () => {
    const { player } = await setUp();
    expect(button().dataset.button).toBe('play');
    // The playing flag is set first and stays true, so the change of button below comes from the
    // processing state alone.
    player.playing = true;
    await act(async () => player.setState('buffering'));
    await act(settle);
    expect(button().dataset.button).toBe('play');
    await act(async () => player.setState('ready'));
    await act(settle);
    expect(button().dataset.button).toBe('pause');
  });

  it('shows the spinner before the player has said anything', async () => {
    const show = showOf();
    // The app's model has no event until its service has started.
    const fresh = new ShowPlayerModel({ applicationId: 'test', startService: () => new Promise(() => {}) });
    render(
      <PlayerModelsProvider createAudioPlayer={() => new AudioPlayerModel()} createShowPlayer={() => fresh}>
        <AppNavigatorContext.Provider value={{} as AppNavigator}>
          <ShowPlayerWidget2
            show={show}
            swipeHintGlobals={{ prefs: await SettingsStore.load(new MemoryPreferences()) }}
          />
        </AppNavigatorContext.Provider>
      </PlayerModelsProvider>,
    );
    // The start of the service never finishes, so settling brings no event and the button keeps
    // its first look.
    await act(settle);
    expect(button().dataset.button).toBe('progress');
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('plays, pauses, and after the end loads the show again before playing', async () => {
    const { player, calls } = await setUp();
    fireEvent.click(button().querySelector('button')!);
    await act(settle);
    expect(calls).toEqual(['play']);
    fireEvent.click(button().querySelector('button')!);
    await act(settle);
    expect(calls).toEqual(['play', 'pause']);
    // After the end a bare play is not enough. The list grows by two entries on the next click,
    // the reload first and then the play.
    await act(async () => player.completes());
    await act(settle);
    fireEvent.click(button().querySelector('button')!);
    await act(settle);
    expect(calls).toEqual(['play', 'pause', 'setShow show', 'play']);
  });

  it('shows 75 min 5 s as 75:05', async () => {
    // This makes 4,505,000 ms. Minutes run on past 59 instead of turning into hours.
    await setUp({ show: showOf({ show_mix_audio_duration: 75 * 60_000 + 5000 }) });
    expect(text('show-time')).toBe('00:00 / 75:05');
  });

  it('starts again from zero on a remount: events and duration come back, positions do not', async () => {
    const { player, rerender } = await setUp();
    // The player's 12 seconds take the place of the 7 seconds given by the show, so both numbers
    // can be told apart after the remount.
    await act(async () => player.knowsDuration(12_000));
    await act(async () => player.play());
    await at(player, 4200);
    expect(text('show-time')).toBe('00:04 / 00:12');
    // Taking the header out and putting it back unmounts it, so its local state is lost while the
    // model plays on.
    rerender(false);
    rerender(true);
    // Before the streams have delivered anything, the new header knows only the show's own length.
    expect(text('show-time')).toBe('00:00 / 00:07');
    await act(settle);
    // The replayed duration is in, but the 4200 ms reported earlier is not. The clock stays at
    // zero until the next position arrives.
    expect(text('show-time')).toBe('00:00 / 00:12');
    expect(button().dataset.button).toBe('pause');
  });

  it('follows the player’s duration when it has one', async () => {
    const { player } = await setUp();
    await act(async () => player.knowsDuration(12_000));
    await act(settle);
    expect(text('show-time')).toBe('00:00 / 00:12');
  });

  it('hints "播放失败" for a show without mix and plays nothing; it has no seek bar', async () => {
    // Two spaces count as blank. The same kind of check decides about the seek bar, which is
    // therefore missing as well.
    const { calls, playFailed } = await setUp({ show: showOf({ show_mix_audio: '  ' }) });
    fireEvent.click(button().querySelector('button')!);
    await act(settle);
    expect(playFailed).toHaveBeenCalledOnce();
    expect(calls).toEqual([]);
    expect(screen.queryByTestId('show-seek-bar')).toBeNull();
  });

  it('plays with empty texts when the timeline is wholly malformed', async () => {
    // All three entries are dropped: the first has no comma, the second no numbers and the third a
    // fractional index. Without a timeline no line becomes current, so the background stays on the
    // cover.
    const { player } = await setUp({ show: showOf({ show_dialogues_display: 'x|a,b|1.5,2' }) });
    await at(player, 3500);
    expect(text('show-current-label')).toBe('');
    expect(text('show-current-content')).toBe('');
    expect(screen.getByTestId('show-background').dataset.image).toBe('http://h/cover.png');
  });
});

describe('labels', () => {
  const show = showOf();
  // A role name comes first, then a sound effect, and a line with neither counts as blank.
  it.each([
    [0, '沈清'],
    [2, '音效帧'],
    [3, '空白帧'],
  ])('names line %i of the list %s', (index, label) => {
    expect(dialogueListLabel(show.dialogues[index])).toBe(label);
  });

  it('labels the current line with a colon, and nothing without one', () => {
    expect(currentLineLabel(show.dialogues[0])).toBe('沈清:');
    // The same empty line is named differently in the two places: the list calls it blank, while
    // the play control uses its general label for lines without a role.
    expect(currentLineLabel(show.dialogues[3])).toBe('剧情帧:');
    expect(currentLineLabel(null)).toBe('');
  });
});

describe('the background', () => {
  it('keeps the picture through a line without one and starts from the cover', async () => {
    const { player } = await setUp();
    const background = () => screen.getByTestId('show-background').dataset.image;
    expect(background()).toBe('http://h/cover.png');
    // Position 0 already selects the first line, so the cover is visible only until the first
    // position arrives.
    await at(player, 0);
    expect(background()).toBe('http://h/a.png');
    await at(player, 1000);
    expect(background()).toBe('http://h/a.png');
    await at(player, 2000);
    expect(background()).toBe('http://h/b.png');
    // The last line lacks the picture field altogether, where the second had an empty string. Both
    // keep the previous picture.
    await at(player, 3000);
    expect(background()).toBe('http://h/b.png');
  });
});

describe('the swipe hint and the shade', () => {
  /** Gives the pager a width and scrolls it to a page. */
  function scrollTo(page: number) {
    const pager = screen.getByTestId('show-pager');
    // The test DOM does no layout and reports a width of 0, so the page could not be worked out
    // from the scroll offset. With 375 the pages stand at 0, 375 and 750.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 375 });
    pager.scrollLeft = page * 375;
    // Setting scrollLeft by script raises no event here, so the scroll handler has to be triggered
    // by hand.
    fireEvent.scroll(pager);
  }
  const hintTexts = () => ['查看剧本', '查看角色'].filter((t) => screen.queryByText(t) !== null);
  const shade = () => screen.getByTestId('show-shade').dataset.shade;

  it('shows no texts and the edge shade when stored false, and writes nothing', async () => {
    const { prefs } = await setUp({ stored: { SHOW_DETAIL_SWIPE_HINT: 'false' } });
    // The spy is set after mounting and therefore counts only writes caused by the page turns
    // below.
    const set = vi.spyOn(prefs, 'set');
    expect(hintTexts()).toEqual([]);
    expect(shade()).toBe('gradient');
    act(() => scrollTo(2));
    act(() => scrollTo(0));
    expect(set).not.toHaveBeenCalled();
  });

  it('dims evenly while on and clears for good once both sides were seen', async () => {
    const { prefs, backend } = await setUp();
    const set = vi.spyOn(prefs, 'set');
    expect(hintTexts()).toEqual(['查看剧本', '查看角色']);
    expect(shade()).toBe('even');
    // Page 2 is one side and page 1 the middle, so after these two turns one side is still unseen
    // and the hints must stay.
    act(() => scrollTo(2));
    act(() => scrollTo(1));
    expect(hintTexts()).toEqual(['查看剧本', '查看角色']);
    expect(set).not.toHaveBeenCalled();
    act(() => scrollTo(0));
    expect(hintTexts()).toEqual([]);
    expect(shade()).toBe('gradient');
    // Another turn after the hints have gone must not save again, which is why exactly one call is
    // expected below.
    act(() => scrollTo(1));
    expect(set.mock.calls).toEqual([['SHOW_DETAIL_SWIPE_HINT', false]]);
    // The setting is written as a boolean and reaches the backend as text. Waiting for the flush
    // makes sure it has arrived before it is read.
    await prefs.flush();
    expect(backend.values.get('SHOW_DETAIL_SWIPE_HINT')).toBe('false');
  });

  it('turns the page with an arrow tap in 500 ms', async () => {
    await setUp();
    const pager = screen.getByTestId('show-pager');
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 375 });
    pager.scrollLeft = 375;
    // Clock and animation frames are both under the test's control, so the turn advances only when
    // run is called.
    let now = 0;
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    fireEvent.click(screen.getByTestId('swipe-right'));
    const run = (time: number) => {
      now = time;
      // The queue is emptied before its callbacks run, so a frame they request waits for the next
      // run instead of being called in the same one.
      frames.splice(0).forEach((frame) => frame(time));
    };
    run(250);
    // Halfway through the time an even movement would stand at 562.5. Being further along shows
    // that the turn starts fast and slows down.
    expect(pager.scrollLeft).toBeGreaterThan(375 + 375 / 2);
    expect(pager.dataset.turning).toBe('true');
    run(500);
    expect(pager.scrollLeft).toBe(750);
    expect(pager.dataset.turning).toBeUndefined();
    // No frame may be left over, or the animation would go on moving a pager the user has taken
    // hold of.
    expect(frames).toEqual([]);
  });
});

describe('the seek bar', () => {
  // Presses at the first value, moves through those between and hands back the release at the last
  // one, so a test can act while the finger is still down. With only two values there is no move
  // at all.
  function drag(values: number[]) {
    const bar = screen.getByTestId('show-seek-bar');
    const track = bar.firstElementChild as HTMLElement;
    // Without a width the bar would take each pointer position as 0.
    vi.spyOn(track, 'getBoundingClientRect').mockReturnValue({ left: 0, width: 375 } as DOMRect);
    const x = (v: number) => ({ clientX: v * 375, pointerId: 1 });
    fireEvent.pointerDown(bar, x(values[0]));
    for (const v of values.slice(1, -1)) fireEvent.pointerMove(bar, x(v));
    return () => fireEvent.pointerUp(bar, x(values.at(-1)!));
  }
  const thumb = () => Number(screen.getByTestId('show-seek-bar').getAttribute('aria-valuenow'));

  it('seeks to the middle, to the millisecond, when the player is ready', async () => {
    const { player, calls } = await setUp();
    await act(async () => player.play());
    await act(settle);
    // Emptied in place, because the spies keep writing to this same array.
    calls.length = 0;
    const end = drag([0.1, 0.3, 0.5]);
    // Positions while the finger is down do not move the thumb.
    await at(player, 100);
    // The thumb still stands where the last move put it. The reported 100 ms would have drawn it
    // at about 0.014.
    expect(thumb()).toBeCloseTo(0.3, 3);
    act(end);
    await act(settle);
    // The release point counts, not the last move: 0.5 of 7000 ms is 3500, although the finger was
    // last seen at 0.3.
    expect(calls).toEqual(['seek 3500']);
  });

  it.each([
    ['idle', () => undefined],
    ['completed', (p: FakeAudioPlayer) => p.completes()],
    ['buffering', (p: FakeAudioPlayer) => p.setState('buffering')],
  ])('moves the thumb but seeks nothing while %s', async (_name, state) => {
    const { player, calls } = await setUp();
    await act(async () => state(player));
    await act(settle);
    calls.length = 0;
    const end = drag([0.2, 0.5]);
    act(end);
    await act(settle);
    expect(calls).toEqual([]);
    // The release ends the drag even when no seek follows, so the next reported position takes the
    // thumb back.
    await at(player, 0);
    expect(thumb()).toBe(0);
  });

  it('stands at the start at the end and with no length', async () => {
    const { player } = await setUp({ show: showOf({ show_mix_audio_duration: 0 }) });
    // With a length of 0 there is nothing to divide by, and the value falls back to 0.
    await at(player, 5);
    expect(thumb()).toBe(0);
    await act(async () => player.knowsDuration(1000));
    // A position equal to the length counts as the end and sends the thumb back to the start,
    // while 999 of 1000 still gives 0.999.
    await at(player, 1000);
    expect(thumb()).toBe(0);
    await at(player, 999);
    expect(thumb()).toBe(0.999);
  });
});

describe('the perform page', () => {
  it('lists the roles and opens the partner choice or the recording alone', async () => {
    const { pushes, fetched } = await setUp();
    const rows = screen.getAllByTestId('show-role');
    // The text runs together without gaps: name, voice traits joined by a mark, intro and button.
    // The second role has no traits, so its intro follows the name directly.
    expect(rows.map((row) => row.textContent)).toEqual(['沈清清冷、温柔小姐演绎', '陆川书生演绎']);
    fireEvent.click(rows[1].querySelector('button')!);
    fireEvent.click(screen.getByText('自攻自受'));
    // The role button passes on the id of its own row, here 6. The solo recording belongs to no
    // single role and sends 0 for both role and record.
    expect(pushes).toEqual([
      { name: '/script/select_partner', args: { showId: 7, scriptId: 3, roleId: 6 } },
      { name: '/script/record', args: { type: PerformType.all, scriptId: 3, roleId: 0, recordId: 0 } },
    ]);
    // Only the role with a network icon is fetched ahead, once.
    expect(fetched.filter((url) => url.startsWith('http://h/r'))).toEqual(['http://h/r5.png']);
  });

  it('offers only "自攻自受" for a show without its script', async () => {
    const { pushes } = await setUp({ show: showOf({ script_info: null }) });
    // Without the script there are no roles to list, yet the solo button has to remain usable.
    expect(screen.queryAllByTestId('show-role')).toEqual([]);
    fireEvent.click(screen.getByText('自攻自受'));
    expect(pushes.map((p) => p.name)).toEqual(['/script/record']);
  });
});
