// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { SpecialContent } from '@/module/velmor/model/api/special-content';

import { measuredHeaderSize, nextIntroMaxLines } from './special-header-size';
import { SpecialHeaderWidget, type SpecialHeaderWidgetState } from './SpecialHeaderWidget';

afterEach(cleanup);

/**
 * Made-up layout in pixels, since jsdom lays nothing out. A strip cut to 3 lines is 16 + 3 * 20 =
 * 76 high, which makes the whole header 280 + 76 = 356.
 */
const BASE = 280;
const LINE = 20;
const PADDING = 16;

/** Lays out like the browser: an intro of `lines` lines, cut to the strip's limit. */
function layoutOf(lines: number) {
  return (element: HTMLElement) => {
    // The widget measures two elements with this one function; the picture box carries no strip
    // attribute and so gets the base height.
    if (!element.hasAttribute('data-intro-strip')) return BASE;
    const limit = element.getAttribute('data-max-lines');
    return PADDING + LINE * (limit === 'all' ? lines : Math.min(lines, Number(limit)));
  };
}

/**
 * The number of lines counts only through layoutOf; the repeated text has no effect on the height.
 * The readers query the page anew at each call, so they see the state after the latest measuring
 * or tap.
 */
function drawHeader(lines: number) {
  const ref = createRef<SpecialHeaderWidgetState>();
  const content = SpecialContent.fromJson({
    special_name: '声音里的四季',
    special_intro: '简介'.repeat(lines),
  });
  const view = render(<SpecialHeaderWidget ref={ref} content={content} measure={layoutOf(lines)} />);
  const visible = () => view.container.querySelector<HTMLElement>('[data-intro-strip="visible"]')!;
  return {
    // A measuring request only raises a counter, and the layout effect does the work, so act is
    // needed for the new height to be there on return.
    measure: () => act(() => ref.current!.calculateHeaderSize()),
    tapArrow: () => act(() => void fireEvent.click(visible().querySelector('button')!)),
    height: () => view.container.querySelector<HTMLElement>('[data-special-header]')!.style.height,
    limit: () => visible().getAttribute('data-max-lines'),
    arrow: () => visible().querySelector('button')!.getAttribute('data-arrow'),
    measuring: () => view.container.querySelector<HTMLElement>('[data-intro-strip="measuring"]')!,
  };
}

describe('special topic header', () => {
  it('keeps the base height and the 3-line strip until the first topic is measured', () => {
    const header = drawHeader(5);
    expect(header.height()).toBe('');
    header.measure();
    expect(header.height()).toBe(`${BASE + PADDING + 3 * LINE}px`);
    expect([header.limit(), header.arrow()]).toEqual(['3', 'down']);
  });

  it('leaves an intro that fits in 3 lines as it is on an arrow tap', () => {
    const header = drawHeader(2);
    header.measure();
    // The hidden copy now shows every line, but two lines are still 16 + 40 = 56 high. The header
    // stays at 336, so the new limit is not taken and the arrow does not turn.
    header.tapArrow();
    expect(header.height()).toBe(`${BASE + PADDING + 2 * LINE}px`);
    expect([header.limit(), header.arrow()]).toEqual(['3', 'down']);
  });

  it('opens a long intro with the arrow up and folds it back to 3 lines on a second tap', () => {
    const header = drawHeader(7);
    header.measure();
    header.tapArrow();
    // Seven lines give 280 + 16 + 140 = 436; the second tap goes back to 356.
    expect(header.height()).toBe(`${BASE + PADDING + 7 * LINE}px`);
    expect([header.limit(), header.arrow()]).toEqual(['all', 'up']);
    header.tapArrow();
    expect(header.height()).toBe(`${BASE + PADDING + 3 * LINE}px`);
    expect([header.limit(), header.arrow()]).toEqual(['3', 'down']);
  });

  it('draws the measuring copy hidden, out of the flow and untouchable', () => {
    const header = drawHeader(7);
    const copy = header.measuring();
    expect(copy.getAttribute('aria-hidden')).toBe('true');
    // Hiding the copy from assistive technology does not take its button out of the tab order, so
    // that is checked separately.
    expect(copy.querySelector('button')!.tabIndex).toBe(-1);
  });
});

describe('header size', () => {
  it('alternates the intro limit between 3 lines and every line', () => {
    expect(nextIntroMaxLines(3)).toBeNull();
    expect(nextIntroMaxLines(null)).toBe(3);
  });

  it('applies a measured limit only together with a new height', () => {
    const current = { headerHeight: 356, introMaxLines: 3 };
    // 280 + 76 is the current 356, so the limit is dropped and the very same object comes back,
    // which lets React skip a render.
    expect(measuredHeaderSize(current, 280, 76, null)).toBe(current);
    expect(measuredHeaderSize(current, 280, 156, null)).toEqual({ headerHeight: 436, introMaxLines: null });
    // A height of null differs from any measured one, so the first measurement is taken even with
    // an unchanged limit.
    expect(measuredHeaderSize({ headerHeight: null, introMaxLines: 3 }, 280, 76, 3)).toEqual({
      headerHeight: 356,
      introMaxLines: 3,
    });
  });
});
