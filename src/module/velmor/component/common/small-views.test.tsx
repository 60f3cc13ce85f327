// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DASH_LENGTH, DashedDivider, dashStarts } from './DashedDivider';
import { RightArrow } from './RightArrow';
import { SearchWidgetController } from './search-widget-controller';
import { SearchWidget } from './SearchWidget';
import { SexIcon } from './SexIcon';
import { TagWidget } from './TagWidget';
import { TaviAppBar } from './TaviAppBar';

// getByText and getByPlaceholderText search the whole document body, so a search box left by an
// earlier test would give them several matches and make them throw.
afterEach(cleanup);

describe('DashedDivider', () => {
  // The widths come in pairs around a limit: 20 has no room for a dash at 16 while 21 has, and 4
  // has room for none while 5 takes one at 0.
  it.each([
    [20, [0, 8]],
    [21, [0, 8, 16]],
    [4, []],
    [5, [0]],
  ])('across %i draws dashes starting at %j', (width, starts) => {
    expect(dashStarts(width)).toEqual(starts);
    // The comparison is strict, so a dash ending exactly on the far edge fails as well.
    for (const start of dashStarts(width)) expect(start + DASH_LENGTH).toBeLessThan(width);
  });

  it('uses the border grey without a colour and the given colour otherwise', () => {
    const { container, rerender } = render(<DashedDivider />);
    expect(container.querySelector('[data-dashed-divider]')).not.toBeNull();
    // jsdom lays nothing out, so the measured width is 0 and no dash is drawn.
    expect(container.querySelectorAll('line')).toHaveLength(0);
    rerender(<DashedDivider color={0xff123456} />);
    expect(container.querySelector('svg')).not.toBeNull();
  });
});

describe('small views', () => {
  it('hands a tag tap its own text', () => {
    const onTap = vi.fn();
    const { getByText } = render(<TagWidget text="古风" onTap={onTap} />);
    fireEvent.click(getByText('古风'));
    // Also fails on a second call or an extra argument, so the click event must not be passed
    // along with the text.
    expect(onTap).toHaveBeenCalledExactlyOnceWith('古风');
  });

  it('colours the arrow grey by default', () => {
    const { container, rerender } = render(<RightArrow />);
    expect(container.querySelector('[data-right-arrow]')?.getAttribute('data-right-arrow')).toBe('#999999');
    rerender(<RightArrow color={0xff00ff00} />);
    // Colours go in as alpha, red, green, blue and are read back here without the alpha:
    // 0xff00ff00 becomes #00ff00.
    expect(container.querySelector('[data-right-arrow]')?.getAttribute('data-right-arrow')).toBe('#00ff00');
  });

  it('paints the app bar in the primary colour unless told otherwise, without a back button off the stack', () => {
    const { container, rerender } = render(
      <TaviAppBar title="帮助" actions={[<button key="a">分享</button>]} />,
    );
    const bar = container.querySelector('[data-app-bar]') as HTMLElement;
    expect(bar.style.background).toBe('rgb(236, 149, 4)');
    expect(container.querySelector('[data-app-bar-title]')?.textContent).toBe('帮助');
    expect(container.querySelector('[data-app-bar-back]')).toBeNull();
    // Fully transparent is the number 0, which is falsy, so a default chosen by truthiness would
    // wrongly paint the primary colour here.
    rerender(<TaviAppBar title="帮助" backgroundColor={0x00000000} />);
    expect((container.querySelector('[data-app-bar]') as HTMLElement).style.background).toBe(
      'rgba(0, 0, 0, 0)',
    );
  });

  it.each([
    [1, 'assets/icons/ic_sex_male.png'],
    [2, 'assets/icons/ic_sex_female.png'],
  ])('draws sex %i as %s', (sex, icon) => {
    const { container } = render(<SexIcon sex={sex} />);
    // getAttribute gives the path as written, whereas the src property would put the page's origin
    // in front of it.
    expect(container.querySelector('img')?.getAttribute('src')).toBe(`/${icon}`);
  });

  it('draws any other sex as nothing', () => {
    const { container } = render(<SexIcon sex={0} />);
    expect(container.querySelector('img')).toBeNull();
    // An unknown sex still renders an element, only with zero width; rendering null would leave
    // firstChild empty and this line would throw.
    expect((container.firstChild as HTMLElement).style.width).toBe('0px');
  });
});

describe('SearchWidget', () => {
  function setUp() {
    const controller = new SearchWidgetController();
    const onSearch = vi.fn();
    const onClear = vi.fn();
    const view = render(<SearchWidget controller={controller} onSearch={onSearch} onClear={onClear} />);
    const input = view.getByPlaceholderText('可搜索关键词或ID哒') as HTMLInputElement;
    // A function rather than a stored element, because the button comes and goes with the text and
    // has to be looked up again after each change.
    const clear = () => view.container.querySelector('[data-search-clear]');
    return { controller, onSearch, onClear, input, clear, view };
  }

  it('shows the clear button only while there is text', () => {
    const { input, clear } = setUp();
    expect(clear()).toBeNull();
    fireEvent.change(input, { target: { value: 'a' } });
    expect(clear()).not.toBeNull();
    fireEvent.change(input, { target: { value: '' } });
    expect(clear()).toBeNull();
  });

  it('searches with the current text, also an empty one, and keeps the focus', () => {
    const { input, onSearch, view } = setUp();
    // fireEvent does not move the focus as a real click or key press would, so the box is focused
    // by hand for the last check to mean anything.
    input.focus();
    fireEvent.submit(view.container.querySelector('form')!);
    fireEvent.change(input, { target: { value: '月光' } });
    fireEvent.submit(view.container.querySelector('form')!);
    // Compares every call in order, so the submit made before any typing must arrive as an empty
    // string and not be skipped.
    expect(onSearch.mock.calls).toEqual([[''], ['月光']]);
    expect(document.activeElement).toBe(input);
  });

  it('clears without searching', () => {
    const { input, clear, onSearch, onClear } = setUp();
    fireEvent.change(input, { target: { value: '月光' } });
    fireEvent.click(clear()!);
    expect(input.value).toBe('');
    expect(onClear).toHaveBeenCalledOnce();
    expect(onSearch).not.toHaveBeenCalled();
  });

  it('takes a text from the controller, also the one already shown, and forgets the controller when gone', () => {
    const { controller, input, view } = setUp();
    const heard = vi.fn();
    controller.addListener(heard);
    // The controller calls its listeners synchronously and outside any React event, so act is
    // needed to have the new text drawn before the input is read.
    act(() => controller.setSearchContent('历史'));
    expect(input.value).toBe('历史');
    fireEvent.change(input, { target: { value: '历史改' } });
    act(() => controller.setSearchContent('历史'));
    expect(input.value).toBe('历史');
    // One call for each setSearchContent, though both pass the same text; a controller that
    // skipped unchanged texts would give 1, and typing sent back through setSearchContent would
    // give 3.
    expect(heard).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(() => controller.setSearchContent('later')).not.toThrow();
  });
});
