import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HintModel, TOAST_MS } from './hint-messages';

describe('HintModel', () => {
  let model: HintModel;
  let changes: number;

  beforeEach(() => {
    vi.useFakeTimers();
    model = new HintModel();
    changes = 0;
    model.subscribe(() => changes++);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a toast for 2 seconds', () => {
    model.toast('已保存');
    expect(model.current).toMatchObject({ kind: 'toast', text: '已保存' });
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(model.current?.text).toBe('已保存');
    vi.advanceTimersByTime(1);
    expect(model.current).toBeNull();
  });

  it('keeps a loading hint until it is dismissed', () => {
    model.showLoading('正在加载...');
    vi.advanceTimersByTime(60_000);
    expect(model.current).toMatchObject({ kind: 'loading', text: '正在加载...' });
    model.dismiss();
    expect(model.current).toBeNull();
  });

  it('ignores empty texts, leaving a loading hint in place', () => {
    model.showLoading('正在提交数据...');
    const shown = model.current;
    changes = 0;
    model.toast('');
    model.showLoading('');
    expect(model.current).toBe(shown);
    expect(changes).toBe(0);
  });

  it('lets a toast replace loading, and the dismiss meant for loading end the toast early', () => {
    model.showLoading('正在登录...');
    model.toast('登录失败');
    expect(model.current).toMatchObject({ kind: 'toast', text: '登录失败' });
    model.dismiss();
    expect(model.current).toBeNull();
  });

  it('gives the second of two quick toasts its full 2 seconds', () => {
    model.toast('one');
    vi.advanceTimersByTime(1500);
    model.toast('two');
    vi.advanceTimersByTime(1500);
    expect(model.current?.text).toBe('two');
    vi.advanceTimersByTime(500);
    expect(model.current).toBeNull();
  });

  it('stops the toast timer when loading replaces the toast', () => {
    model.toast('done');
    model.showLoading('uploading');
    vi.advanceTimersByTime(TOAST_MS * 2);
    expect(model.current).toMatchObject({ kind: 'loading', text: 'uploading' });
  });

  it('gives each hint its own id, also for the same text', () => {
    model.toast('same');
    const first = model.current!.id;
    model.toast('same');
    expect(model.current!.id).not.toBe(first);
  });

  it('tells listeners of each change and not after unsubscribing', () => {
    const seen: (string | undefined)[] = [];
    const stop = model.subscribe(() => seen.push(model.current?.text));
    model.toast('a');
    model.dismiss();
    model.dismiss();
    stop();
    model.toast('b');
    expect(seen).toEqual(['a', undefined]);
  });
});
