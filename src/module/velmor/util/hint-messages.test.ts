/*
 * Drives the hint slot and the progress dialog through their timed life with fake timers, so the 2
 * second and 100 ms limits are checked to the millisecond without waiting. The models are built
 * without timers of their own; their default looks up the global setTimeout at each call and so
 * meets the fake one. The first suite observes changes through a subscription, the second collects
 * the statuses reported to the caller. Each test starts with a new model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  HintModel,
  PROGRESS_CLOSE_DELAY_MS,
  type ProgressDialogHandle,
  ProgressDialogModel,
  type ProgressDialogOptions,
  type ProgressDialogStatus,
  TOAST_MS,
} from './hint-messages';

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
    // Stops one millisecond short, so both sides of the limit are checked: still shown at 1999 ms,
    // gone at 2000 ms.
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
    // Showing the loading hint above already counted as a change, so the count restarts here.
    changes = 0;
    model.toast('');
    model.showLoading('');
    // Compares by identity: a new hint with the same text would be another object with another id
    // and would fail here.
    expect(model.current).toBe(shown);
    expect(changes).toBe(0);
  });

  // There is one slot, and dismiss does not ask which kind it holds. A caller that dismisses its
  // loading text after showing a failure toast therefore removes the toast too.
  it('lets a toast replace loading, and the dismiss meant for loading end the toast early', () => {
    model.showLoading('正在登录...');
    model.toast('登录失败');
    expect(model.current).toMatchObject({ kind: 'toast', text: '登录失败' });
    model.dismiss();
    expect(model.current).toBeNull();
  });

  // The second toast starts at 1500 ms and must last until 3500 ms. Had the first timer kept
  // running, it would have cleared "two" at 2000 ms, before the check at 3000 ms.
  it('gives the second of two quick toasts its full 2 seconds', () => {
    model.toast('one');
    vi.advanceTimersByTime(1500);
    model.toast('two');
    vi.advanceTimersByTime(1500);
    expect(model.current?.text).toBe('two');
    vi.advanceTimersByTime(500);
    expect(model.current).toBeNull();
  });

  // A loading hint sets no timer, so the leftover one of the toast is what could remove it; show
  // stops that timer first.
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

  // The second dismiss finds the slot empty and notifies nobody, so undefined appears once. The
  // toast "b" comes after the unsubscribe and is missing.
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

describe('ProgressDialogModel', () => {
  let model: ProgressDialogModel;
  let statuses: ProgressDialogStatus[];

  beforeEach(() => {
    vi.useFakeTimers();
    model = new ProgressDialogModel();
    statuses = [];
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The given options are spread last, so a test can add to or override the defaults.
  const open = (options: Partial<ProgressDialogOptions> = {}) =>
    model.show({ text: '正在下载...', onStatus: (status) => statuses.push(status), ...options });

  // The value -3 is raised to 0, and 25 of 100 gives the fraction 0.25. As the maximum is not
  // reached, "shown" remains the sole status.
  it('starts at 0 of 100 and follows the values, a negative one as 0 and none beyond the maximum', () => {
    const dialog = open();
    expect(model.getSnapshot()).toMatchObject({ text: '正在下载...', value: 0, max: 100, fraction: 0 });
    dialog.update(-3);
    expect(model.getSnapshot()?.value).toBe(0);
    dialog.update(25, '正在下载 2/8');
    expect(model.getSnapshot()).toMatchObject({ value: 25, fraction: 0.25, text: '正在下载 2/8' });
    expect(statuses).toEqual(['shown']);
  });

  // A maximum below 1 falls back to 100, which also keeps the fraction from being divided by zero.
  it.each([
    [8, 8],
    [0, 100],
    [-1, 100],
  ])('takes maximum %s as %s', (max, shown) => {
    open({ max });
    expect(model.getSnapshot()?.max).toBe(shown);
  });

  // Reaching the maximum does not close the dialog at once: "completed" is reported straight away,
  // while the handle stays open until the delay has run out.
  it('reports completion at the maximum and closes itself 100 ms later', () => {
    const dialog = open({ max: 4 });
    dialog.update(4);
    expect(statuses).toEqual(['shown', 'completed']);
    expect(model.getSnapshot()?.fraction).toBe(1);
    vi.advanceTimersByTime(PROGRESS_CLOSE_DELAY_MS - 1);
    expect(dialog.isOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(dialog.isOpen).toBe(false);
    expect(model.getSnapshot()).toBeNull();
    expect(statuses).toEqual(['shown', 'completed', 'closed']);
  });

  // The first cancel clears the view and the options, so the second returns before it reports or
  // calls anything.
  it('calls the caller’s cancel once from the cancel button, then closes', () => {
    const onCancel = vi.fn();
    const dialog = open({ onCancel });
    expect(model.getSnapshot()?.cancellable).toBe(true);
    model.cancel();
    model.cancel();
    expect(onCancel).toHaveBeenCalledOnce();
    expect(dialog.isOpen).toBe(false);
    expect(statuses).toEqual(['shown', 'cancelled', 'closed']);
  });

  it('has no cancel button without a cancel, and the button does nothing then', () => {
    const dialog = open();
    expect(model.getSnapshot()?.cancellable).toBe(false);
    model.cancel();
    expect(dialog.isOpen).toBe(true);
  });

  // The callback can refer to dialog because it runs only on cancel, after the assignment. Its
  // close already clears the options, which cancel notices, so "closed" is not reported twice.
  it('reports closed once when the caller closes it from its own cancel', () => {
    const dialog: ProgressDialogHandle = open({ onCancel: () => dialog.close() });
    model.cancel();
    expect(statuses).toEqual(['shown', 'cancelled', 'closed']);
  });

  // A handle compares its own id with that of the open dialog, so the first one's calls do nothing
  // here. The second dialog has no onStatus, and the list holds the first one's statuses only.
  it('closes the old dialog when a new one opens; the old handle no longer touches the new dialog', () => {
    const first = open();
    const second = model.show({ text: '正在合成...' });
    expect(statuses).toEqual(['shown', 'closed']);
    first.update(50);
    first.close();
    expect(second.isOpen).toBe(true);
    expect(model.getSnapshot()).toMatchObject({ text: '正在合成...', value: 0 });
  });

  // The pending timer closes whatever dialog is open when it fires, without checking an id.
  // Closing must therefore clear it, or it would shut the next dialog 100 ms after the old one
  // completed.
  it('stops its self-closing timer when the caller closes it first, and a toast leaves it open', () => {
    const hints = new HintModel();
    const dialog = open({ max: 2 });
    hints.toast('网络错误');
    expect(dialog.isOpen).toBe(true);
    dialog.update(2);
    dialog.close();
    const next = model.show({ text: '正在上传...' });
    vi.advanceTimersByTime(PROGRESS_CLOSE_DELAY_MS);
    expect(next.isOpen).toBe(true);
    expect(statuses).toEqual(['shown', 'completed', 'closed']);
  });
});
