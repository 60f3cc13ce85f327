// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Broadcast } from '@/module/common/broadcast/broadcast';
import { Dialogues } from '@/module/velmor/model/api/script';
import { Show } from '@/module/velmor/model/api/show';
import type { PlayerRequest } from '@/module/velmor/model/player/show-player-handler';
import { ShowPlayerModel } from '@/module/velmor/model/player/show-player-model';
import { HtmlAudioPlayer, POSITION_TICK_MS } from '@/plugins/audio_service';
import { ClockedElement } from '@/plugins/audio_service/testing/fake-audio-element';

import { DialogueController, followTimeline, useDialogueLine } from './dialogue-controller';
import { parseTimeline } from './timeline';

/**
 * The ids 100 and 101 differ from the indexes 0 and 1, so a drawn id cannot be mistaken for a
 * place in the list.
 */
const lines = [0, 1].map((i) => Dialogues.fromJson({ dialogue_id: 100 + i, dialogue_content: `line ${i}` }));

/**
 * Lets ten rounds of promise callbacks run, enough for a broadcast to deliver, without needing a
 * timer.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the dialogue controller', () => {
  it('notifies every set, also of the same line, and the view draws each', () => {
    const controller = new DialogueController();
    const drawn: (number | null)[] = [];
    function Line() {
      const { line } = useDialogueLine(controller);
      // Notes one entry per render, so the array shows how often the view was drawn and not just
      // its last state.
      drawn.push(line?.dialogue_id ?? null);
      return null;
    }
    render(<Line />);
    act(() => {
      controller.value = lines[0];
    });
    // The very same object is set again. The version still rises to 2 and the view is drawn once
    // more, which comparing the values alone would not bring about.
    act(() => {
      controller.value = lines[0];
    });
    expect(drawn).toEqual([null, 100, 100]);
    expect(controller.version).toBe(2);
  });

  it('stops telling a listener that has gone and all of them once disposed', () => {
    const controller = new DialogueController();
    const heard: string[] = [];
    const unlisten = controller.addListener(() => heard.push('a'));
    controller.addListener(() => heard.push('b'));
    controller.value = lines[0];
    unlisten();
    controller.value = lines[1];
    controller.dispose();
    controller.value = lines[0];
    // The first set reaches both listeners, the second only the one still registered, and the
    // third, after the disposal, nobody.
    expect(heard).toEqual(['a', 'b', 'b']);
  });
});

describe('following the timeline', () => {
  // A bare broadcast stands in for the player's position stream, so a test can send positions
  // without any audio.
  function follow(text: string) {
    const positions = new Broadcast<number>();
    const controller = new DialogueController();
    followTimeline(positions, parseTimeline(text, lines), controller);
    return { positions, controller };
  }

  it('takes the first line again when the player stops and the first start is 0', async () => {
    const { positions, controller } = follow('0,0|1,500');
    positions.add(800);
    // 800 had selected the second line. A stop reports 0, which is exactly the first start and so
    // selects the first line again.
    positions.add(0);
    await settle();
    expect(controller.value).toBe(lines[0]);
  });

  it('keeps the line when the player stops and the first start is later', async () => {
    const { positions, controller } = follow('0,500|1,900');
    positions.add(1000);
    // 0 lies before the first start at 500, so no line matches and the controller is not set a
    // second time. That is why the version stays at 1.
    positions.add(0);
    await settle();
    expect(controller.value).toBe(lines[1]);
    expect(controller.version).toBe(1);
  });

  it('leaves the controller alone without a timeline', async () => {
    // The text yields no entries, so even a position of 1000 must not set the controller, not even
    // to null.
    const { positions, controller } = follow('nonsense');
    positions.add(1000);
    await settle();
    expect(controller.version).toBe(0);
  });

  it('turns to the next line at the first tick after the audio passes its start', async () => {
    // The clock is replaced before the player exists, so the timers it starts later are the ones
    // the test steps.
    vi.useFakeTimers({ now: 1_000_000 });
    const element = new ClockedElement();
    const request = (async () => undefined) as unknown as PlayerRequest;
    const model = new ShowPlayerModel({
      applicationId: 'test',
      logger: { i: () => undefined, w: () => undefined, devLog: () => undefined },
      request,
      statistics: { onEventStart: async () => undefined, onEventEnd: async () => undefined },
      startService: async (builder) => builder(),
      // The real player runs over a clocked element here, because the test is about the moments at
      // which it reports positions.
      createPlayer: () => new HtmlAudioPlayer({ element }),
    });
    const show = Show.fromJson({ show_mix_audio: 'http://h/mix.mp3', dialogues: [] });
    const controller = new DialogueController();
    followTimeline(model.positionStream, parseTimeline('0,0|1,3210', lines), controller);
    const seen: { audioMs: number; line: number }[] = [];
    // The controller tells its listeners of each set, also of an unchanged line, so each tick
    // leaves an entry with the audio time at that moment.
    controller.addListener(() =>
      seen.push({ audioMs: element.currentTime * 1000, line: lines.indexOf(controller.value!) }),
    );

    await model.setShow(show);
    // Not awaited yet, because playing waits for the element to load, and that is only reported
    // two lines further down. Awaiting here would hang.
    const playing = model.play();
    await vi.advanceTimersByTimeAsync(0);
    element.loaded(20);
    await playing;
    // Ticks then fall 1 ms before each multiple of 50 ms of audio: 3209 just misses 3210.
    element.currentTime = 0.009;
    // Carries the audio from 9 to about 3309 ms, far enough to include the first tick after 3210.
    await vi.advanceTimersByTimeAsync(3300);

    // Seconds times 1000 can be off by a tiny fraction, so the times are rounded before they are
    // compared.
    const tickAt3209 = seen.find((s) => Math.round(s.audioMs) === 3209);
    const firstOfLine1 = seen.find((s) => s.line === 1)!;
    expect(tickAt3209?.line).toBe(0);
    // With ticks 50 ms apart the next one falls at 3259, so the line changes 49 ms after its start
    // and within one tick.
    expect(Math.round(firstOfLine1.audioMs)).toBe(3209 + POSITION_TICK_MS);
    expect(firstOfLine1.audioMs - 3210).toBeLessThanOrEqual(POSITION_TICK_MS);
    // These two checks cover the whole run: no tick before 3210 shows the second line, and none
    // from there on falls back to the first.
    expect(seen.filter((s) => s.audioMs < 3210).every((s) => s.line === 0)).toBe(true);
    expect(seen.filter((s) => s.audioMs >= 3210).every((s) => s.line === 1)).toBe(true);
    await model.stop();
  });
});
