// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  HintModel,
  type ProgressDialogHandle,
  ProgressDialogModel,
  TOAST_MS,
} from '@/module/velmor/util/hint-messages';

import { HintOverlay } from './HintOverlay';

describe('HintOverlay', () => {
  let model: HintModel;

  // The clock is faked before the model exists, so its timers run on the clock the tests advance.
  // A new model for each test keeps a hint from carrying over.
  beforeEach(() => {
    vi.useFakeTimers();
    model = new HintModel();
  });

  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('draws nothing while no hint is shown', () => {
    render(<HintOverlay model={model} />);
    expect(screen.queryByTestId('hint')).toBeNull();
  });

  it('shows a toast without spinner and removes it after 2 seconds', () => {
    render(<HintOverlay model={model} />);
    // The model lives outside React, so its change is wrapped in `act` to have the overlay
    // rendered before the next check.
    act(() => model.toast('操作成功'));
    expect(screen.getByRole('status').textContent).toBe('操作成功');
    expect(screen.queryByTestId('hint-spinner')).toBeNull();
    // Advancing by exactly TOAST_MS must be enough; one more millisecond would hide a toast that
    // stays too long.
    act(() => vi.advanceTimersByTime(TOAST_MS));
    expect(screen.queryByTestId('hint')).toBeNull();
  });

  it('shows loading with its spinner and replaces it by a newer toast', () => {
    render(<HintOverlay model={model} />);
    act(() => model.showLoading('正在上传...'));
    expect(screen.getByTestId('hint').dataset.kind).toBe('loading');
    expect(screen.getByTestId('hint-spinner')).toBeTruthy();
    act(() => model.toast('上传失败'));
    // Counts the hints, because the toast has to take the place of the loading hint, not stand
    // beside it.
    expect(screen.getAllByTestId('hint')).toHaveLength(1);
    expect(screen.getByTestId('hint').textContent).toBe('上传失败');
  });

  it('lets touches through and is not dismissed by a tap', () => {
    const clicked = vi.fn();
    render(
      <>
        <button onClick={clicked}>below</button>
        <HintOverlay model={model} />
      </>,
    );
    act(() => model.showLoading('正在加载...'));
    // Checks the inline styles because jsdom has no layout, and `fireEvent` sends a click straight
    // to its element whatever `pointer-events` says.
    expect(screen.getByTestId('hint-layer').style.pointerEvents).toBe('none');
    expect(screen.getByTestId('hint').style.pointerEvents).toBe('none');
    // This click goes to the hint itself and must not remove it. The next one goes to the button,
    // and the count of 1 shows that only that click reached it.
    fireEvent.click(screen.getByTestId('hint'));
    fireEvent.click(screen.getByText('below'));
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('hint').textContent).toBe('正在加载...');
  });
});

describe('HintOverlay progress dialog', () => {
  let progress: ProgressDialogModel;

  beforeEach(() => {
    vi.useFakeTimers();
    progress = new ProgressDialogModel();
  });

  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows a running circle at 0, then the filled part and the count, and a toast above it', () => {
    const hints = new HintModel();
    render(<HintOverlay model={hints} progress={progress} />);
    let dialog!: ProgressDialogHandle;
    // The handle is assigned inside the callback, which `act` runs at once, so the variable is set
    // before its first use below; the `!` tells the compiler so.
    act(() => {
      dialog = progress.show({ text: '正在下载...', max: 8 });
    });
    expect(screen.getByRole('dialog').textContent).toBe('正在下载...');
    expect(screen.getByTestId('hint-spinner')).toBeTruthy();
    // No `onCancel` was passed, and so no cancel button is drawn.
    expect(screen.queryByTestId('progress-cancel')).toBeNull();
    act(() => dialog.update(2));
    expect(screen.getByTestId('progress-count').textContent).toBe('2/8');
    // 2 of 8 gives 0.25, read as text because data attributes are strings.
    expect(screen.getByRole('dialog').dataset.fraction).toBe('0.25');
    expect(screen.queryByTestId('hint-spinner')).toBeNull();
    act(() => hints.toast('网络错误'));
    // The toast has the role "status" and the progress box the role "dialog". They come from two
    // separate models, so the toast doesn't replace the box.
    expect(screen.getByRole('status').textContent).toBe('网络错误');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('calls the caller’s cancel from its button and goes', () => {
    const onCancel = vi.fn();
    render(<HintOverlay model={new HintModel()} progress={progress} />);
    // `show` returns a handle; `void` keeps it from becoming the result of the callback passed to
    // `act`.
    act(() => void progress.show({ text: '正在下载...', onCancel }));
    // Needs no `act` of its own, since the library's `fireEvent` already wraps the event in one.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is not closed by a tap outside its box', () => {
    const clicked = vi.fn();
    render(
      <>
        <button onClick={clicked}>below</button>
        <HintOverlay model={new HintModel()} progress={progress} />
      </>,
    );
    act(() => void progress.show({ text: '正在合成...' }));
    // The click is sent to the modal layer itself, as a tap beside the box would be, and the
    // dialog has to be there afterwards.
    fireEvent.click(screen.getByTestId('progress-modal'));
    expect(clicked).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
