// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { UserInfo } from '@/module/velmor/model/api/user-info';

import { GiftItemType } from './gift-item-type';
import { SendFlowerDialog, showSendFlowerDialog } from './SendFlowerDialog';

afterEach(cleanup);

/** A flower service whose own record and gift answers the test holds. */
function fakeService(user: Partial<UserInfo> | undefined) {
  // Each entry is the count, item id and type code of one call, in order.
  const sends: [number, number, number][] = [];
  const answers: ((done: boolean) => void)[] = [];
  return {
    sends,
    // Settles the oldest gift still waiting, so there must be one. `act` also lets the code after
    // the dialog's `await` run, so its effects can be checked at once.
    answer: (done: boolean) => act(async () => answers.shift()!(done)),
    loadMyUserInfo: vi.fn(() => Promise.resolve(user as UserInfo | undefined)),
    sendFlower: vi.fn((count: number, itemId: number, code: number) => {
      sends.push([count, itemId, code]);
      return new Promise<boolean>((resolve) => answers.push(resolve));
    }),
  };
}

/**
 * Draws the dialog for show 1 with the record already answered; the test that looks at the first
 * frame renders it itself.
 */
async function draw(user: Partial<UserInfo> | undefined) {
  const service = fakeService(user);
  const onClose = vi.fn();
  const hints = { showInfo: vi.fn() };
  render(
    <SendFlowerDialog
      giftItemType={GiftItemType.show}
      itemId={1}
      onClose={onClose}
      service={service}
      hints={hints}
    />,
  );
  // An empty async `act` lets the resolved record reach the state; without it the stock and level
  // would still be 0 and every count would clamp to 0.
  await act(async () => {});
  return { service, onClose, hints };
}

const field = () => screen.getByTestId('flower-count') as HTMLInputElement;
/**
 * The buttons show their state in a data attribute; they are not disabled, so a grey one still
 * takes clicks.
 */
const look = () => ({
  field: field().value,
  minus: screen.getByLabelText('minus').dataset.enabled === 'true' ? 'dark' : 'grey',
  plus: screen.getByLabelText('plus').dataset.enabled === 'true' ? 'dark' : 'grey',
});
const chips = () => [...document.querySelectorAll('[data-flower-option]')].map((chip) => chip.textContent);
const tapChip = (count: number) =>
  fireEvent.click(document.querySelector(`[data-flower-option="${count}"]`)!);

describe('SendFlowerDialog', () => {
  it('starts at 0 and 0 with "1", then shows the stock and level without touching the count', async () => {
    const service = fakeService({ user_level: 15, user_prop_flower: 8 });
    let loaded!: (user: UserInfo) => void;
    // Holds the record back so that the dialog can be seen before it arrives; resolving it by hand
    // later shows the change.
    service.loadMyUserInfo.mockReturnValue(new Promise((resolve) => (loaded = resolve)));
    render(
      <SendFlowerDialog giftItemType={GiftItemType.show} itemId={1} onClose={() => {}} service={service} />,
    );
    expect(screen.getByTestId('flower-stock').textContent).toBe('共有 0 朵花，最多可送 0 朵。');
    expect(look()).toEqual({ field: '1', minus: 'grey', plus: 'dark' });
    expect(chips()).toEqual([]);

    await act(async () => loaded({ user_level: 15, user_prop_flower: 8 } as UserInfo));
    expect(screen.getByTestId('flower-stock').textContent).toBe('共有 8 朵花，最多可送 15 朵。');
    // Loading does not run the clamp, so the plus and minus keep their first look although the
    // limits changed.
    expect(look()).toEqual({ field: '1', minus: 'grey', plus: 'dark' });
    expect(chips()).toEqual(['x10', 'x15(等级花)']);
  });

  it.each([
    ['x15', 15, 8, () => tapChip(15), { field: '8', minus: 'dark', plus: 'grey' }],
    [
      'minus from 1',
      15,
      8,
      () => fireEvent.click(screen.getByLabelText('minus')),
      { field: '1', minus: 'grey', plus: 'dark' },
    ],
    [
      'typed 50 and done',
      20,
      30,
      () => {
        fireEvent.change(field(), { target: { value: '50' } });
        fireEvent.keyDown(field(), { key: 'Enter' });
      },
      { field: '20', minus: 'dark', plus: 'grey' },
    ],
    [
      'plus with no stock',
      5,
      0,
      () => fireEvent.click(screen.getByLabelText('plus')),
      { field: '0', minus: 'grey', plus: 'grey' },
    ],
    [
      'plus from 1',
      5,
      9,
      () => fireEvent.click(screen.getByLabelText('plus')),
      { field: '2', minus: 'dark', plus: 'dark' },
    ],
  ])('%s (level %i, stock %i)', async (_, level, stock, act_, after) => {
    await draw({ user_level: level, user_prop_flower: stock });
    act_();
    // Each count is held to the smaller of level and stock: x15 with 8 in stock gives 8, and 50 at
    // level 20 with 30 in stock gives 20.
    expect(look()).toEqual(after);
  });

  it('clamps only on the done key, keeps digits only, and reads a non-number as 0', async () => {
    await draw({ user_level: 20, user_prop_flower: 30 });
    fireEvent.change(field(), { target: { value: '5x' } });
    expect(field().value).toBe('5');
    // 50 is over the level of 20 but stays as typed: a change filters characters, and the clamp
    // waits for Enter.
    fireEvent.change(field(), { target: { value: '50' } });
    expect(field().value).toBe('50');
    expect(field().maxLength).toBe(2);
    expect([field().inputMode, field().getAttribute('enterkeyhint')]).toEqual(['numeric', 'done']);

    fireEvent.change(field(), { target: { value: '' } });
    // The empty field reads as 0, so plus asks for 1.
    fireEvent.click(screen.getByLabelText('plus'));
    expect(look()).toEqual({ field: '1', minus: 'grey', plus: 'dark' });
  });

  it.each([
    [0, []],
    [10, ['x10(等级花)']],
    [11, ['x10', 'x11(等级花)']],
    [21, ['x10', 'x20', 'x21(等级花)']],
  ])('level %i shows chips %j', async (level, shown) => {
    // The stock of 100 plays no part: chips depend on the level, and a full ten equal to the level
    // is shown once, as the level chip.
    await draw({ user_level: level, user_prop_flower: 100 });
    expect(chips()).toEqual(shown);
  });

  it('sends the clamped count once, however often tapped, then hints and closes', async () => {
    const { service, onClose, hints } = await draw({ user_level: 15, user_prop_flower: 8 });
    fireEvent.change(field(), { target: { value: '12' } });
    const send = screen.getByRole('button', { name: '送出' });
    fireEvent.click(send);
    // The tap itself clamped 12 to the stock of 8 before sending.
    expect(field().value).toBe('8');
    fireEvent.click(send);
    fireEvent.click(send);
    // One call despite three taps, as the answer is still open: 8 flowers, item 1, type code 2.
    expect(service.sends).toEqual([[8, 1, 2]]);

    await service.answer(true);
    expect(hints.showInfo).toHaveBeenCalledWith('送花成功');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays open with its count after a refused gift, and sends again on the next tap', async () => {
    const { service, onClose, hints } = await draw({ user_level: 15, user_prop_flower: 8 });
    const send = screen.getByRole('button', { name: '送出' });
    fireEvent.click(send);
    await service.answer(false);
    expect([onClose.mock.calls.length, hints.showInfo.mock.calls.length, field().value]).toEqual([0, 0, '1']);
    // The refused answer has ended the send, so the tap guard is open again and a second call goes
    // out.
    fireEvent.click(send);
    expect(service.sends).toEqual([
      [1, 1, 2],
      [1, 1, 2],
    ]);
  });

  it('sends nothing when the record did not load: the count clamps to 0', async () => {
    const { service } = await draw(undefined);
    expect(screen.getByTestId('flower-stock').textContent).toBe('共有 0 朵花，最多可送 0 朵。');
    // With level and stock at 0 the count becomes 0, and the send stops before it reaches the
    // service.
    fireEvent.click(screen.getByRole('button', { name: '送出' }));
    expect(field().value).toBe('0');
    expect(service.sendFlower).not.toHaveBeenCalled();
  });

  it('is shown over the page and closes on a tap outside it', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let closed = false;
    await act(async () => {
      void showSendFlowerDialog({
        giftItemType: GiftItemType.script,
        itemId: 4,
        host,
        service: fakeService({ user_level: 1, user_prop_flower: 1 }),
      }).then(() => (closed = true));
    });
    // This click bubbles up to the wrapper around the dialog, which stops it short of the scrim.
    fireEvent.click(screen.getByTestId('send-flower-dialog'));
    expect(closed).toBe(false);
    await act(async () => fireEvent.click(screen.getByTestId('send-flower-scrim')));
    expect(closed).toBe(true);
    // The overlay has to take its elements out of the host too, not merely resolve.
    expect(host.childElementCount).toBe(0);
  });
});
