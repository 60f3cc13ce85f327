// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { BlockPuzzleCaptchaPage } from './BlockPuzzleCaptchaPage';
import { EncryptUtil } from './captcha-protocol';
import {
  dragKnob,
  givePicturesTheirWidths,
  puzzleReply,
  REJECTED,
  scriptedCaptcha,
  TEST_KEY,
} from './testing/scripted-captcha';

// The offset limits come from rendered widths, so the pictures are given theirs before any test
// drags.
beforeAll(() => givePicturesTheirWidths());
// Date is faked together with the timers, so a drag takes exactly as long as the test advances the
// clock.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 0, 5, 9, 0, 0) }));
afterEach(() => {
  // Unmounting comes first, so the dialog clears its timers while the fake clock that issued them
  // is still installed.
  cleanup();
  vi.useRealTimers();
});

/** Lets the scripted replies and the timers up to `ms` run. */
const pass = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Renders the dialog with the scripted service and waits for the first puzzle. Tests that need
 * other replies push them to script.index or script.check beforehand; otherwise the puzzles carry
 * token-1, then token-2, and a check is accepted.
 */
async function open(script = scriptedCaptcha()) {
  const onSuccess = vi.fn();
  const onFail = vi.fn();
  const onClose = vi.fn();
  const view = render(
    script.provide(<BlockPuzzleCaptchaPage onSuccess={onSuccess} onFail={onFail} onClose={onClose} />),
  );
  // The knob is drawn once a puzzle has arrived, so a test could not drag without this wait.
  await pass();
  return { script, onSuccess, onFail, onClose, view };
}

/**
 * Reads aria-valuenow because it carries the offset unchanged, whereas the knob's CSS left is 1
 * when the offset is 0.
 */
const knobOffset = () => Number(screen.getByTestId('captcha-knob').getAttribute('aria-valuenow'));
const checks = (script: ReturnType<typeof scriptedCaptcha>) =>
  script.requests.filter((request) => request.path === '/captcha/check');

describe('the puzzle dialog', () => {
  it('shows the loading area until the first puzzle, then the pictures and the slider', async () => {
    const script = scriptedCaptcha();
    render(script.provide(<BlockPuzzleCaptchaPage onSuccess={vi.fn()} onFail={vi.fn()} onClose={vi.fn()} />));
    // Looked at before any reply has run, so this is the state between mounting and the first
    // puzzle.
    expect(screen.getByTestId('captcha-loading')).toBeTruthy();
    expect(screen.queryByTestId('captcha-knob')).toBeNull();
    await pass();
    expect(screen.getByTestId('captcha-background').getAttribute('src')).toBe(
      'data:image/png;base64,QkFDS0dS',
    );
    expect(screen.getByText('向右拖动滑块填充拼图')).toBeTruthy();
    expect(script.requests[0]).toEqual({ path: '/captcha/index', data: { captchaType: 'blockPuzzle' } });
  });

  it('keeps the offset between the left edge and the picture width less the piece', async () => {
    const { script } = await open();
    const knob = screen.getByTestId('captcha-knob');
    fireEvent.pointerDown(knob, { clientX: 100, pointerId: 1 });
    // Moving from 100 to 40 gives -60, which is held at 0.
    fireEvent.pointerMove(knob, { clientX: 40, pointerId: 1 });
    expect(knobOffset()).toBe(0);
    // Moving from 100 to 1000 gives 900, which is held at 260, the furthest the piece can go
    // inside the picture.
    fireEvent.pointerMove(knob, { clientX: 1000, pointerId: 1 });
    expect(knobOffset()).toBe(260);
    fireEvent.pointerUp(knob, { clientX: 1000, pointerId: 1 });
    await pass();
    const sent = checks(script)[0].data;
    expect(sent).toMatchObject({ captchaType: 'blockPuzzle', token: 'token-1' });
    // The answer carries the limited offset, not the raw 900, and a whole number is still written
    // with a decimal.
    expect(EncryptUtil.aesDecode(String(sent.pointJson), TEST_KEY)).toBe('{"x":260.0,"y":5}');
  });

  it('an accepted answer shows the time, then calls onSuccess once after 1.5 s and closes', async () => {
    const { onSuccess, onFail, onClose } = await open();
    dragKnob(60, 120.5);
    // At 1234 ms the tip is still up and the callback is due at 1500; the further 300 ms bring the
    // total to 1534 and pass that point. The tip reads 0.00s because the fake clock stands still
    // during the drag itself.
    await pass(1234);
    expect(screen.getByTestId('captcha-tip').textContent).toMatch(/^0\.00s验证成功$/);
    expect(onSuccess).not.toHaveBeenCalled();
    await pass(300);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(EncryptUtil.aesDecode(onSuccess.mock.calls[0][0] as string, TEST_KEY)).toBe(
      'token-1---{"x":120.5,"y":5}',
    );
    // The dialog asks its owner to close but stays mounted here, since onClose is a mock; that is
    // why the tip's removal can be checked too.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onFail).not.toHaveBeenCalled();
    expect(screen.queryByTestId('captcha-tip')).toBeNull();
  });

  it('tells how long the drag took', async () => {
    const { script } = await open();
    const knob = screen.getByTestId('captcha-knob');
    fireEvent.pointerDown(knob, { clientX: 20, pointerId: 1 });
    // The clock moves 1234 ms between press and release, which the tip shows as 1.23s.
    await act(() => vi.advanceTimersByTimeAsync(1234));
    fireEvent.pointerMove(knob, { clientX: 100, pointerId: 1 });
    fireEvent.pointerUp(knob, { clientX: 100, pointerId: 1 });
    await pass();
    expect(checks(script)).toHaveLength(1);
    expect(screen.getByTestId('captcha-tip').textContent).toBe('1.23s验证成功');
  });

  it('a rejected answer shows the failure, asks for a new puzzle, then calls onFail', async () => {
    const script = scriptedCaptcha();
    script.check.push(REJECTED);
    const { onSuccess, onFail, onClose } = await open(script);
    dragKnob(80);
    await pass();
    expect(screen.getByTestId('captcha-tip').textContent).toBe('验证失败');
    // The look is set on the slider, the knob's parent, together with the tip.
    expect(screen.getByTestId('captcha-knob').parentElement?.getAttribute('data-look')).toBe('failure');
    // One millisecond short of the full 1500 ms the old puzzle is still the last one asked for;
    // the next millisecond triggers both the reload and onFail.
    await pass(1499);
    expect(script.paths()).toEqual(['/captcha/index', '/captcha/check']);
    await pass(1);
    expect(script.paths()).toEqual(['/captcha/index', '/captcha/check', '/captcha/index']);
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // The knob goes back to the left with the new puzzle.
    expect(knobOffset()).toBe(0);
    // A second drag works because the reload lifts the block that a running check puts on the
    // knob. The new token shows that the answer belongs to the new puzzle.
    dragKnob(90);
    await pass();
    expect(checks(script)[1].data.token).toBe('token-2');
  });

  it('a check answered with HTTP 500 shows no tip, calls nothing and loads a new puzzle', async () => {
    const script = scriptedCaptcha();
    script.check.push(Object.assign(new Error('Request failed with status code 500'), { status: 500 }));
    const { onSuccess, onFail, onClose } = await open(script);
    dragKnob(80);
    await pass();
    expect(screen.queryByTestId('captcha-tip')).toBeNull();
    // The reload follows at once, without the 1.5 s a rejection takes, because there is no tip to
    // wait for.
    expect(script.paths()).toEqual(['/captcha/index', '/captcha/check', '/captcha/index']);
    // Waits well past 1.5 s, so a callback on a delayed timer would be noticed.
    await pass(3000);
    expect([onSuccess, onFail, onClose].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
    expect(script.errors.map((entry) => entry.message)).toEqual([
      '获取图形验证码失败，重新加载验证码：Error: Request failed with status code 500',
    ]);
  });

  it('a key of 20 characters counts as a check without an answer: logged, a new puzzle, no callback', async () => {
    const script = scriptedCaptcha();
    script.index.push(puzzleReply('odd', 'k'.repeat(20)));
    const { onSuccess, onFail } = await open(script);
    dragKnob(80);
    await pass(3000);
    // No check request appears: AES keys have 16, 24 or 32 bytes, so sealing the answer fails
    // before anything is sent.
    expect(script.paths()).toEqual(['/captcha/index', '/captcha/index']);
    expect(script.errors).toHaveLength(1);
    expect(script.errors[0].message).toMatch(/^获取图形验证码失败，重新加载验证码：RangeError/);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFail).not.toHaveBeenCalled();
  });

  it('a refused reload keeps the puzzle on screen with its own token and key', async () => {
    const script = scriptedCaptcha();
    script.check.push(REJECTED);
    // The first entry answers the opening request and the second the reload after the rejected
    // check.
    script.index.push(puzzleReply('first'), { repCode: '9999', repMsg: '太频繁', repData: null });
    await open(script);
    dragKnob(80);
    await pass(1500);
    expect(screen.getByTestId('captcha-background')).toBeTruthy();
    // The drag counts from its own press, not from the 80 left over from before, so the answer is
    // 30.
    dragKnob(30);
    await pass();
    const second = checks(script)[1].data;
    expect(second.token).toBe('first');
    expect(EncryptUtil.aesDecode(String(second.pointJson), TEST_KEY)).toBe('{"x":30.0,"y":5}');
  });

  it('a puzzle without a key sends the answer and the verification text plain', async () => {
    const script = scriptedCaptcha();
    script.index.push(puzzleReply('plain-1', null));
    const { onSuccess } = await open(script);
    // An offset of 0 is still sent as an answer, written as 0.0.
    dragKnob(0);
    await pass(1500);
    expect(checks(script)[0].data.pointJson).toBe('{"x":0.0,"y":5}');
    expect(onSuccess).toHaveBeenCalledWith('plain-1---{"x":0.0,"y":5}');
  });

  it('closed during the wait after an acceptance, it calls nothing more', async () => {
    const { onSuccess, onFail, view } = await open();
    dragKnob(80);
    // 700 ms lies inside the 1500 ms wait, so a timer is still pending when the dialog goes away.
    await pass(700);
    view.unmount();
    await pass(3000);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFail).not.toHaveBeenCalled();
    // No timer may be left at all: the unmount has to clear them, not just ignore them when they
    // fire.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the close button and a tap outside only close', async () => {
    const { onSuccess, onFail, onClose } = await open();
    fireEvent.click(screen.getByTestId('captcha-close'));
    fireEvent.click(screen.getByTestId('captcha-dialog'));
    // A tap inside the box is no tap outside.
    fireEvent.click(screen.getByText('请完成安全验证'));
    // Two of the three clicks count. Clicks on the close button and on the title also bubble up to
    // the backdrop, which ignores them because it is not their target.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFail).not.toHaveBeenCalled();
  });

  it('the refresh button asks for a new puzzle', async () => {
    const { script } = await open();
    fireEvent.click(screen.getByTestId('captcha-refresh'));
    await pass();
    expect(script.paths()).toEqual(['/captcha/index', '/captcha/index']);
  });
});
