// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  ICON_PLAY,
  ICON_PLAY_UNABLE,
  PLAYING_FRAMES,
} from '@/module/velmor/component/player/audio-player-view-state';
import { PlayerModelsProvider } from '@/module/velmor/component/player/PlayerModelsProvider';
import { PhaseSounds, ScriptPartner } from '@/module/velmor/model/api/script-partner';
import { AudioPlayerModel } from '@/module/velmor/model/player/audio-player-model';
import type { ShowPlayerModel } from '@/module/velmor/model/player/show-player-model';
import { FakeAudioPlayer, settle } from '@/module/velmor/model/player/testing/fake-audio-player';
import type { AudioSource } from '@/plugins/audio_service';

import { keptPhaseSounds, previewOwner, totalDurationMs } from './preview-audio-player-state';
import { PREVIEW_START_DELAY_MS, PreviewAudioPlayerWidget } from './PreviewAudioPlayerWidget';
import { SelectPartnerItemWidget } from './SelectPartnerItemWidget';

/** A player whose loading waits until the test lets it go on, so the spinner can be seen. */
class GatedPlayer extends FakeAudioPlayer {
  /**
   * While this is null, loads run straight through; while it holds a promise, setAudioSources
   * waits on it.
   */
  private gate: Promise<void> | null = null;
  /**
   * The resolver of the gate promise, kept so that releaseLoads can settle it from outside the
   * promise.
   */
  private open: (() => void) | null = null;

  holdLoads(): void {
    // A promise's executor runs at once, so `open` is already set when holdLoads returns. A load
    // that got past the gate check earlier is not held back.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  releaseLoads(): void {
    // Resolving lets the waiting load go on, and clearing the gate lets later loads through. The
    // optional call makes a release without a hold harmless.
    this.open?.();
    this.gate = null;
  }

  /** As the app's player does: the stop's event, then a position of 0. */
  override async stop(): Promise<void> {
    await super.stop();
    // This late 0 is what the pill has to ignore: without its check for an ended preview, a
    // stopped pill would show 00:00 instead of its total.
    this.positionStream.add(0);
  }

  override async setAudioSources(
    sources: AudioSource[],
    options?: { initialIndex?: number; preload?: boolean },
  ): Promise<number | null> {
    // The wait comes before the base call, so a held load leaves nothing in `calls` or `sources`
    // until it is released.
    if (this.gate) await this.gate;
    return super.setAudioSources(sources, options);
  }
}

/**
 * The default address is built from record and length, as in 7-5000.mp3, so sounds that differ in
 * either get different addresses. `pills` relies on this for its row keys.
 */
const sound = (recordId: number, ms: number, address = `http://127.0.0.1:9/${recordId}-${ms}.mp3`) =>
  PhaseSounds.fromJson({
    record_id: recordId,
    dialogue_id: 1,
    phase_sound: address,
    phase_sound_duration: ms,
  });

const partner = (recordId: number, sounds: PhaseSounds[], times = 0) =>
  ScriptPartner.fromJson({
    record_id: recordId,
    record_times: times,
    user_name: `用户${recordId}`,
    user_icon: '',
    phase_sounds: sounds.map((s) => ({ ...s })),
  });

let player: GatedPlayer;
let model: AudioPlayerModel;
/**
 * Animation time in milliseconds, moved by hand. The pill reads it through its `now` prop, so the
 * expected frame does not depend on how fast the test runs.
 */
let clock = 0;

beforeEach(() => {
  // The owner lives in a module and outlasts a render, so a row left playing by one test would
  // still own the player in the next. -1 means that no row owns it.
  previewOwner.playingItemIndex = -1;
  player = new GatedPlayer();
  model = new AudioPlayerModel({ player, logger: { w: vi.fn() } });
  clock = 0;
});

afterEach(() => cleanup());

function withPlayer(children: ReactNode) {
  // The preview pill reads the audio player model alone, so an empty object can fill the show
  // player's place.
  return (
    <PlayerModelsProvider createAudioPlayer={() => model} createShowPlayer={() => ({}) as ShowPlayerModel}>
      {children}
    </PlayerModelsProvider>
  );
}

/** Pills at list positions; each record is its own pill, as the list keys its rows. */
function pills(rows: { index: number; sounds: PhaseSounds[] }[]) {
  // A changed first address changes the key, so React mounts a new pill. That matters because a
  // pill takes its total once, when it mounts.
  return withPlayer(
    rows.map((row) => (
      <div key={row.sounds[0]?.phase_sound ?? row.index} data-testid={`row-${row.index}`}>
        <PreviewAudioPlayerWidget
          index={row.index}
          phaseSounds={row.sounds}
          now={() => clock}
          devLog={() => undefined}
        />
      </div>
    )),
  );
}

const pill = (index: number) => screen.getByTestId(`row-${index}`).querySelector('button')!;
const time = (index: number) => pill(index).querySelector('[data-preview-time]')!.textContent;
const icon = (index: number) => {
  const button = pill(index);
  // The spinner replaces the image, so it has to be looked for first; reading `src` during a load
  // would fail on a missing img.
  if (button.querySelector('[role="progressbar"]')) return 'spinner';
  return button.querySelector('img')!.getAttribute('src');
};
const flush = () => act(() => settle());
/** Past the pause between stopping what played and starting the preview. */
const afterStartDelay = () =>
  act(async () => {
    // Lets the stop awaited by the tap go through, so the pill's own timer is set before this one,
    // which runs 5 ms longer. The last settle then lets loading and playing reach the pill.
    await settle();
    await new Promise((resolve) => setTimeout(resolve, PREVIEW_START_DELAY_MS + 5));
    await settle();
  });

describe('the lines a partner row previews', () => {
  it('keeps the first five of the partner’s own lines and skips other recordings', () => {
    const own = [1000, 1100, 1200, 1300, 1400, 1500, 1600].map((ms) => sound(7, ms));
    // Records 8 and 0 sit before and between the partner's own lines, so taking the first five
    // entries without filtering would fail. The five kept lines add up to 1000 + 1100 + 1200 +
    // 1300 + 1400 = 6000.
    const mixed = partner(7, [sound(8, 9000), own[0], sound(0, 9000), ...own.slice(1)]);
    const kept = keptPhaseSounds(mixed);
    expect(kept.map((s) => s.phase_sound_duration)).toEqual([1000, 1100, 1200, 1300, 1400]);
    expect(totalDurationMs(kept)).toBe(6000);
    expect(keptPhaseSounds(partner(7, [sound(8, 1000)]))).toEqual([]);
  });

  it('shows a partner without lines of his own as a disabled pill at 00:00 with the unable icon', () => {
    const { container } = render(
      withPlayer(
        <SelectPartnerItemWidget index={0} partner={partner(7, [sound(8, 4000)])} onTap={vi.fn()} />,
      ),
    );
    const button = container.querySelector<HTMLButtonElement>('[data-preview-pill]')!;
    expect(button.textContent).toBe('00:00');
    expect(button.disabled).toBe(true);
    expect(button.querySelector('img')!.getAttribute('src')).toBe(ICON_PLAY_UNABLE);
  });

  // Totals round to the nearest second, so 4499 ms stays at 4 and 4500 ms becomes 5. 3,599,500 ms
  // rounds to 3600 seconds, shown as 60 minutes because there is no hours part.
  it.each([
    [0, '00:00'],
    [4499, '00:04'],
    [4500, '00:05'],
    [3_599_500, '60:00'],
  ])('shows a total of %i ms as %s', (ms, text) => {
    render(pills([{ index: 0, sounds: [sound(7, ms)] }]));
    expect(time(0)).toBe(text);
  });

  it('sums the kept lines for the time and plays them as one list, links as addresses and paths as files', async () => {
    // The lengths are summed before rounding: 1200 + 1300 = 2500 ms gives 00:03, while rounding
    // each line first would give 00:02.
    render(pills([{ index: 0, sounds: [sound(7, 1200), sound(7, 1300, '/data/perform/b.mp3')] }]));
    expect(time(0)).toBe('00:03');
    fireEvent.click(pill(0));
    await afterStartDelay();
    expect(player.sources).toEqual([
      { kind: 'network', url: 'http://127.0.0.1:9/7-1200.mp3' },
      { kind: 'file', path: '/data/perform/b.mp3' },
    ]);
    // No 'stop' comes first, because the pill stops the player only when it is already playing.
    expect(player.calls).toEqual([
      'clearAudioSources',
      expect.stringMatching(/^setAudioSources .* at 0 preload true$/),
      'play',
    ]);
  });
});

describe('previews sharing the one player', () => {
  it('hands the player from row A to row B: A shows its total and play icon, B its spinner, then frames', async () => {
    render(
      pills([
        { index: 0, sounds: [sound(7, 5000)] },
        { index: 1, sounds: [sound(8, 3000)] },
      ]),
    );
    fireEvent.click(pill(0));
    await afterStartDelay();
    expect(previewOwner.playingItemIndex).toBe(0);
    expect(icon(0)).toBe(PLAYING_FRAMES[0]);
    await act(async () => {
      player.movesTo(1499);
      await settle();
    });
    expect(time(0)).toBe('00:01');
    // The icon's frame is worked out when the pill renders, so the clock is set before the move
    // that brings a render. 300 ms after the start, the animation is at frame 2.
    clock = 300;
    await act(async () => {
      player.movesTo(1600);
      await settle();
    });
    expect(icon(0)).toBe(PLAYING_FRAMES[2]);
    // Only the owner follows the player.
    expect(time(1)).toBe('00:03');

    // Held before the tap, so that B stays at the step where it owns the player and is loading,
    // but nothing plays yet.
    player.holdLoads();
    fireEvent.click(pill(1));
    await afterStartDelay();
    expect(player.calls).toContain('stop');
    // A still owns the player while it is being stopped, so A takes the stop event and returns to
    // its 5000 ms total. B becomes the owner after the start delay.
    expect([time(0), icon(0)]).toEqual(['00:05', ICON_PLAY]);
    expect(previewOwner.playingItemIndex).toBe(1);
    expect(icon(1)).toBe('spinner');

    await act(async () => {
      player.releaseLoads();
      await settle();
    });
    expect(icon(1)).toBe(PLAYING_FRAMES[0]);
    // B's animation began at clock 300, so 600 is 300 ms into it: frame 2 again, as for A.
    clock = 600;
    await act(async () => {
      player.movesTo(2000);
      await settle();
    });
    expect([time(0), time(1)]).toEqual(['00:05', '00:02']);
    expect([icon(0), icon(1)]).toEqual([ICON_PLAY, PLAYING_FRAMES[2]]);
  });

  it('stops its own preview on a second tap, and stops a preview that is still loading', async () => {
    render(pills([{ index: 0, sounds: [sound(7, 5000)] }]));
    fireEvent.click(pill(0));
    await afterStartDelay();
    await act(async () => {
      player.movesTo(2500);
      await settle();
    });
    // Emptied in place, so the next check sees just what the second tap causes.
    player.calls.length = 0;
    fireEvent.click(pill(0));
    await flush();
    expect(player.calls).toEqual(['stop']);
    expect([time(0), icon(0)]).toEqual(['00:05', ICON_PLAY]);
    expect(previewOwner.playingItemIndex).toBe(-1);

    player.holdLoads();
    fireEvent.click(pill(0));
    await afterStartDelay();
    expect(icon(0)).toBe('spinner');
    // The load is still held and so not yet recorded, which leaves the stop as the one call
    // expected after the tap.
    player.calls.length = 0;
    fireEvent.click(pill(0));
    await flush();
    expect(player.calls).toEqual(['stop']);
    // Lets the held load finish instead of leaving its promise pending after the test.
    player.releaseLoads();
  });

  it('after a refresh, the new pill at the playing row’s position owns the running preview', async () => {
    const { rerender } = render(
      pills([
        { index: 0, sounds: [sound(7, 5000)] },
        { index: 1, sounds: [sound(8, 3000)] },
      ]),
    );
    fireEvent.click(pill(0));
    await afterStartDelay();
    // New records: new rows and pills, at the same positions.
    rerender(
      pills([
        { index: 0, sounds: [sound(9, 8000), sound(9, 1000)] },
        { index: 1, sounds: [sound(10, 5000)] },
      ]),
    );
    await flush();
    // The test sends no new player event here: the new pill owns the preview because its index
    // equals the stored one, and it picks up the playing state by listening to the stream.
    expect(icon(0)).toBe(PLAYING_FRAMES[0]);
    expect(icon(1)).toBe(ICON_PLAY);
    await act(async () => {
      player.movesTo(1000);
      await settle();
    });
    expect([time(0), time(1)]).toEqual(['00:01', '00:05']);
    await act(async () => {
      // On completion the pill shows the total taken when it mounted: 8000 + 1000 ms, so 00:09
      // rather than the former row's 00:05.
      player.completes();
      await settle();
    });
    // Back to its own total, not the old pill's.
    expect([time(0), icon(0)]).toEqual(['00:09', ICON_PLAY]);
  });

  it('starts nothing when its row went away during the pause before playing', async () => {
    const { unmount } = render(pills([{ index: 0, sounds: [sound(7, 5000)] }]));
    fireEvent.click(pill(0));
    // Unmounting falls within the start delay. The pill checks that it is still mounted before it
    // takes ownership or loads, so neither happens.
    unmount();
    await afterStartDelay();
    expect(player.calls).toEqual([]);
    expect(previewOwner.playingItemIndex).toBe(-1);
  });
});

describe('the partner row', () => {
  it('shows name, times chosen and arrow, and chooses the partner on a tap beside the pill', async () => {
    const onTap = vi.fn();
    const chosen = partner(7, [sound(7, 2272)], 3);
    const { container } = render(
      withPlayer(<SelectPartnerItemWidget index={0} partner={chosen} onTap={onTap} />),
    );
    expect(container.querySelector('[data-partner-name]')!.textContent).toBe('用户7');
    const times = container.querySelector('[data-record-times]')!;
    expect(times.textContent).toBe('被选择3次');
    expect(times.querySelector('b')!.textContent).toBe('3');
    expect(container.querySelector('[data-right-arrow]')).not.toBeNull();

    // The pill stops the click from bubbling, so the row's onTap must stay uncalled even after the
    // preview has had time to start.
    fireEvent.click(container.querySelector('[data-preview-pill]')!);
    await afterStartDelay();
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(container.querySelector('[data-partner-name]')!);
    expect(onTap).toHaveBeenCalledWith(chosen);
  });

  it('shows no times line for a recording never chosen, and takes a tap on a disabled pill as a choice', () => {
    const onTap = vi.fn();
    const { container } = render(
      withPlayer(<SelectPartnerItemWidget index={0} partner={partner(7, [], 0)} onTap={onTap} />),
    );
    expect(container.querySelector('[data-record-times]')).toBeNull();
    // React does not run a disabled button's click handler, so the pill's stopPropagation is
    // skipped and the click reaches the row.
    fireEvent.click(container.querySelector('[data-preview-pill]')!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
