// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { isCollapsed, pinnedHeight } from './CollapsingHeader';
import { useKeptTabs } from './kept-tabs';
import { TabBar } from './TabBar';

afterEach(cleanup);

describe('collapsing header', () => {
  it.each([
    // offset, expanded, status bar, collapsed
    [0, 250, 0, false],
    [192, 250, 0, false],
    [193, 250, 0, true],
    [168, 250, 24, false],
    [169, 250, 24, true],
  ])('at offset %i of %i under a %i status bar collapsed is %s', (offset, expanded, status, collapsed) => {
    // The rows put the border where 58 plus the status bar is left of the expanded height: 250 −
    // 192 = 58 is still open and one more collapses, and under a bar of 24 the border moves to 250
    // − 168 = 82. The border offset itself counts as not collapsed.
    expect(isCollapsed(offset, expanded, pinnedHeight(status))).toBe(collapsed);
  });
});

describe('kept tabs', () => {
  it('builds a tab when first chosen and keeps every built one', () => {
    const { result } = renderHook(() => useKeptTabs(3));
    expect(result.current.built).toEqual([true, false, false]);
    act(() => result.current.choose(2));
    expect(result.current.selected).toBe(2);
    expect(result.current.built).toEqual([true, false, true]);
    act(() => result.current.choose(0));
    // Going back to the first tab drops nothing: the third stays built though it is no longer
    // selected.
    expect(result.current.built).toEqual([true, false, true]);
  });

  it('keeps the same list when a built tab is chosen again', () => {
    const { result } = renderHook(() => useKeptTabs(2, 1));
    const before = result.current.built;
    act(() => result.current.choose(1));
    // Identity is compared, not content: a fresh but equal array would fail here and would count
    // as a change for React.
    expect(result.current.built).toBe(before);
  });
});

describe('TabBar', () => {
  it('marks the selected tab and hands a tap its index', () => {
    const onSelect = vi.fn();
    const { getAllByRole } = render(<TabBar labels={['全部', '好友']} selected={1} onSelect={onSelect} />);
    const tabs = getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    fireEvent.click(tabs[0]);
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(0);
  });
});
