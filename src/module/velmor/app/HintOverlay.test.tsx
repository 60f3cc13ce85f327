// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HintModel, TOAST_MS } from '@/module/velmor/util/hint-messages';

import { HintOverlay } from './HintOverlay';

describe('HintOverlay', () => {
  let model: HintModel;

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
    act(() => model.toast('操作成功'));
    expect(screen.getByRole('status').textContent).toBe('操作成功');
    expect(screen.queryByTestId('hint-spinner')).toBeNull();
    act(() => vi.advanceTimersByTime(TOAST_MS));
    expect(screen.queryByTestId('hint')).toBeNull();
  });

  it('shows loading with its spinner and replaces it by a newer toast', () => {
    render(<HintOverlay model={model} />);
    act(() => model.showLoading('正在上传...'));
    expect(screen.getByTestId('hint').dataset.kind).toBe('loading');
    expect(screen.getByTestId('hint-spinner')).toBeTruthy();
    act(() => model.toast('上传失败'));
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
    expect(screen.getByTestId('hint-layer').style.pointerEvents).toBe('none');
    expect(screen.getByTestId('hint').style.pointerEvents).toBe('none');
    fireEvent.click(screen.getByTestId('hint'));
    fireEvent.click(screen.getByText('below'));
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('hint').textContent).toBe('正在加载...');
  });
});
