// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Broadcast } from '@/module/common/broadcast/broadcast';
import { PlayerModelsProvider } from '@/module/velmor/component/player/PlayerModelsProvider';
import {
  isBarLit,
  meterTimeText,
  RecordVolumeWidget,
} from '@/module/velmor/component/script/RecordVolumeWidget';
import type { JsonValue } from '@/module/velmor/model/api/record-rules';
import { PerformType } from '@/module/velmor/model/perform/perform-type';
import { AudioPlayerModel } from '@/module/velmor/model/player/audio-player-model';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import type { ScriptRecordArguments, ScriptRecordService } from './script-record-service';
import { ScriptRecordPage } from './ScriptRecordPage';
import { recordRig, type RecordRig } from './testing/record-rig';

/**
 * Held outside the tests so that afterEach can close it; tests of the volume widget make none and
 * leave it undefined.
 */
let rig: RecordRig | undefined;
afterEach(async () => {
  // Unmounting comes first, so the page has dropped its listeners before the rig behind its
  // service is closed.
  cleanup();
  vi.restoreAllMocks();
  await rig?.close();
  rig = undefined;
});

/**
 * One story frame with role_id 0 and one line each for roles 1 and 2. A cooperation as role 2
 * therefore has a single line to record out of three cards.
 */
const LINES: JsonValue = [
  { dialogue_id: 1, role_id: 0, dialogue_content: '（雨声渐起）' },
  { dialogue_id: 2, role_id: 1, role_name: '沈清', dialogue_content: '你来了。' },
  { dialogue_id: 3, role_id: 2, role_name: '陆川', dialogue_content: '我来了。' },
];

/**
 * Draws the page with the given service, which the context supplies under the page's name, and a
 * navigator that has nothing but push and pop.
 */
function draw(service: ScriptRecordService, args: ScriptRecordArguments) {
  const navigator = { push: vi.fn(async () => undefined), pop: vi.fn() } as unknown as AppNavigator;
  render(
    <PlayerModelsProvider
      createAudioPlayer={() => new AudioPlayerModel({ logger: { w: () => undefined } })}
      createShowPlayer={() => {
        // Fails the test loudly if the page ever asks for a show player, which it should have no
        // use for.
        throw new Error('no show player on this page');
      }}
    >
      <AppNavigatorContext.Provider value={navigator}>
        <PageServicesContext.Provider value={{ ScriptRecordPage: () => service }}>
          <ScriptRecordPage {...args} />
        </PageServicesContext.Provider>
      </AppNavigatorContext.Provider>
    </PlayerModelsProvider>,
  );
}

/**
 * Queries instead of getting, because a hidden button is an expected result here; the completion
 * button must be present, so its helper throws when it is missing.
 */
const recordButton = () => screen.queryByTestId('record-button') as HTMLButtonElement | null;
const completion = () => screen.getByTestId('record-completion') as HTMLButtonElement;
const until = (check: () => void) => vi.waitFor(check, { timeout: 5_000 });

describe('ScriptRecordPage', () => {
  it('shows no cards, a disabled "点击录音" and 0/0 before the draft is loaded', async () => {
    rig = recordRig(() => ({ content: { dialogues: LINES } }));
    const service = rig.service();
    // A promise that never settles holds the page in its state before loading for the whole test.
    service.loadData = () => new Promise(() => undefined);
    draw(service, { type: PerformType.all, scriptId: 5, roleId: 0, recordId: 0 });
    // An empty act lets effects and promise callbacks already queued run before the checks.
    await act(async () => undefined);
    expect(screen.queryAllByTestId('record-card')).toHaveLength(0);
    expect(recordButton()!.textContent).toBe('点击录音');
    expect(recordButton()!.disabled).toBe(true);
    expect(recordButton()!.dataset.fill).toBe('secondary');
    expect(completion().textContent).toBe('完成\n0/0');
    expect(completion().disabled).toBe(true);
  });

  it('hides the record button on a story frame, and disables it on a partner line', async () => {
    rig = recordRig(() => ({ content: { script_name: '雨夜来信', dialogues: LINES } }));
    const service = rig.service();
    draw(service, { type: PerformType.cooperation, scriptId: 5, roleId: 2, recordId: 0 });
    await until(() => expect(screen.getAllByTestId('record-card')).toHaveLength(3));
    // The 1 counts the lines of role 2, not the three cards.
    await until(() => expect(completion().textContent).toBe('完成\n0/1'));
    expect(screen.getAllByTestId('record-card')[0].textContent).toContain('剧情帧');
    expect(recordButton()).toBeNull();

    // jsdom does no layout, so the pager's scroll arithmetic has no widths to work with; the index
    // is given to the service directly, as onPageChanged does.
    await act(async () => service.updateCurrentDialogueIndex(1));
    await until(() => expect(recordButton()).not.toBeNull());
    expect(recordButton()!.disabled).toBe(true);

    await act(async () => service.updateCurrentDialogueIndex(2));
    await until(() => expect(recordButton()!.disabled).toBe(false));
    expect(screen.getByText('雨夜来信')).toBeTruthy();
  });
});

describe('RecordVolumeWidget', () => {
  // The cases pin rounding to the nearest second: 59600 ms is 59.6 s and becomes 01:00, while
  // 61499 ms stays at 01:01.
  it.each([
    [0, '00:00'],
    [5230, '00:05'],
    [59600, '01:00'],
    [61_499, '01:01'],
  ])('shows %i ms as %s', (ms, text) => {
    expect(meterTimeText(ms)).toBe(text);
  });

  // The cases fit bar k lighting from (k - 0.5) / 8: the first at 0.0625, the eighth at 0.9375,
  // and four at 0.5.
  it.each([
    [0, 0],
    [0.0625, 1],
    [0.5, 4],
    [0.9375, 8],
    [1, 8],
  ])('lights, at level %d, %i bars', (level, lit) => {
    expect([1, 2, 3, 4, 5, 6, 7, 8].filter((k) => isBarLit(level, k))).toHaveLength(lit);
  });

  it('shows the last time at the next volume event', async () => {
    const events = {
      timeEvent: new Broadcast<{ time: number }>(),
      volumeEvent: new Broadcast<{ volume: number }>(),
    };
    render(<RecordVolumeWidget events={events} />);
    const time = () => screen.getByTestId('record-volume-time').textContent;
    const lit = () => document.querySelectorAll('[data-lit="true"]').length;
    await act(async () => events.timeEvent.add({ time: 5230 }));
    // The time event alone changes nothing on screen; its value waits for the volume event that
    // follows.
    expect(time()).toBe('00:00');
    await act(async () => events.volumeEvent.add({ volume: 0.0625 }));
    expect([time(), lit()]).toEqual(['00:05', 1]);
    await act(async () => {
      events.timeEvent.add({ time: 59600 });
      events.volumeEvent.add({ volume: 0.9375 });
    });
    expect([time(), lit()]).toEqual(['01:00', 8]);
  });
});
