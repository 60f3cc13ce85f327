// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Comment } from '@/module/velmor/model/api/comment';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import { CommentItemWidget } from './CommentItemWidget';
import css from './CommentItemWidget.module.css';
import { LONG_PRESS_MS } from './long-press';

// Local time, as the server's add times are.
const NOW_MS = new Date(2024, 4, 17, 10, 0, 0).getTime();

/**
 * Builds the info and benefits pair that a comment carries for one member. The expiry is in
 * seconds, one hour after NOW_MS, while NOW_MS itself is in milliseconds.
 */
const member = (has_member_name: boolean, member_level = 1, user_vip_level = 3) => ({
  info: { user_id: 1, member_level, user_vip_level, expire_time: NOW_MS / 1000 + 3600 },
  benefits: { has_member_name, has_member_badge: false },
});

/**
 * Goes through `Comment.fromJson`, so a case overrides fields under the keys of the JSON. Without
 * overrides it is a top-level comment (parent 0) by user 3, added two minutes before NOW_MS.
 */
function comment(json: Record<string, unknown> = {}): Comment {
  return Comment.fromJson({
    comment_id: 21,
    comment_parent_id: 0,
    comment_content: '一人分饰两角也太厉害了',
    comment_add_time: '2024-05-17 09:58:00',
    user_id: 3,
    user_name: '苏眠',
    to_user_name: '',
    ...json,
  });
}

/**
 * Replaced by each `draw`, so its calls count from the latest drawing; a test must read it only
 * after `draw` has run.
 */
let push: ReturnType<typeof vi.fn>;
function draw(c: Comment) {
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  push = vi.fn(() => Promise.resolve());
  const view = render(
    <AppNavigatorContext.Provider value={{ push } as unknown as AppNavigator}>
      <CommentItemWidget comment={c} onTap={onTap} onLongPress={onLongPress} nowMs={NOW_MS} />
    </AppNavigatorContext.Provider>,
  );
  const row = view.container.querySelector('[data-comment-id]')!;
  const avatar = view.getByTestId('comment-avatar');
  return { ...view, row, avatar, onTap, onLongPress };
}

afterEach(cleanup);

describe('CommentItemWidget', () => {
  it('shows the age, the text and, for a top-level comment, the author alone', () => {
    const { getByTestId } = draw(comment());
    expect(getByTestId('comment-age').textContent).toBe('2分钟前');
    expect(getByTestId('comment-content').textContent).toBe('一人分饰两角也太厉害了');
    expect(getByTestId('comment-names').textContent).toBe('苏眠');
  });

  // What colour a name takes: the member red only with both levels and the coloured-name right.
  it.each([
    ['a member with the coloured name', member(true), 'rgb(255, 82, 82)'],
    ['a member without it', member(false), undefined],
    ['member level 0', member(true, 0, 3), undefined],
    ['VIP level 0', member(true, 1, 0), undefined],
    ['no membership', { info: null, benefits: null }, undefined],
  ])('colours the author of a top-level comment for %s', (_, m, red) => {
    const { container } = draw(comment({ member_info: m.info, member_benefits: m.benefits }));
    const name = container.querySelector<HTMLElement>('[data-user-name]')!;
    // An unset inline colour reads as an empty string, which `||` turns into undefined to match
    // the table.
    expect(name.style.color || undefined).toBe(red);
    // Otherwise the name takes the blue of its line.
    expect(name.closest(`.${css.names}`)).not.toBeNull();
  });

  it.each([
    ['the author a member', member(true), null, [true, false]],
    ['the addressee a member', null, member(true), [false, true]],
    ['"has_member_name" false on both', member(false), member(false), [false, false]],
  ])('builds a reply line from three pieces with %s', (_, author, addressee, red) => {
    // A side given as null passes undefined for its info and benefits, unlike the table above,
    // which passes null.
    const { getByTestId } = draw(
      comment({
        comment_parent_id: 20,
        to_user_name: '林晓',
        member_info: author?.info,
        member_benefits: author?.benefits,
        to_member_info: addressee?.info,
        to_member_benefits: addressee?.benefits,
      }),
    );
    const line = getByTestId('comment-names');
    expect(line.classList.contains(css.replyLine)).toBe(true);
    const pieces = [...line.children] as HTMLElement[];
    expect(pieces.map((piece) => piece.textContent)).toEqual(['苏眠', ' 回复 ', '林晓']);
    expect(pieces[1].className).toBe(css.replyWord);
    // Piece 1 is the reply word, so only the two names are compared: `[true, false]` means a red
    // author and a plain addressee.
    expect([pieces[0], pieces[2]].map((piece) => piece.className === css.memberName)).toEqual(red);
    // A false above could also come from an unknown class, so both names must carry one of the two
    // known ones.
    expect(
      [pieces[0], pieces[2]].every((piece) => [css.name, css.memberName].includes(piece.className)),
    ).toBe(true);
  });

  it('hands a tap on the row to the opener, and an avatar tap opens the author only', () => {
    const { row, avatar, onTap } = draw(comment());
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ comment_id: 21 }));
    fireEvent.click(avatar);
    expect(push).toHaveBeenCalledExactlyOnceWith('/user/info', { userId: 3 });
    // Still one call, the one from the row tap: the avatar's click must not bubble up to the row.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The click is stopped before the id is checked, so user 0 opens no page and the row does not
  // take the tap either.
  it('does nothing at all for an avatar tap on a comment of user 0', () => {
    const { avatar, onTap, onLongPress } = draw(comment({ user_id: 0 }));
    fireEvent.click(avatar);
    expect(push).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
  });

  describe('long press', () => {
    // Fake timers are in place before `draw` and the press, so the wait for a long press can be
    // advanced by hand; the real ones return after each case.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Starts at (10, 10) unless told otherwise; the moves in the cases below are measured from
    // there.
    const press = (target: Element, x = 10, y = 10) =>
      fireEvent.pointerDown(target, { pointerType: 'touch', clientX: x, clientY: y });

    it.each([
      ['the row', 'row'],
      ['the avatar', 'avatar'],
    ] as const)('on %s after 500 ms calls back, and its ending click is no tap', (_, where) => {
      const view = draw(comment());
      const target = view[where];
      press(target);
      // One millisecond short of the limit nothing may fire, and the next one must fire it, which
      // pins the bound exactly.
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
      expect(view.onLongPress).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(view.onLongPress).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ comment_id: 21 }));
      fireEvent.pointerUp(target);
      // `fireEvent.pointerUp` makes no click of its own, so the click a browser sends at the end
      // of a press is sent by hand.
      fireEvent.click(target);
      expect(view.onTap).not.toHaveBeenCalled();
      expect(push).not.toHaveBeenCalled();
      // The next tap is a tap again.
      fireEvent.click(target);
      expect(where === 'row' ? view.onTap : push).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['lifted before 500 ms', (row: Element) => fireEvent.pointerUp(row)],
      ['moved away', (row: Element) => fireEvent.pointerMove(row, { clientX: 40, clientY: 10 })],
      ['cancelled by a scroll', (row: Element) => fireEvent.pointerCancel(row)],
    ])('is no long press when %s', (_, interrupt) => {
      const { row, onLongPress } = draw(comment());
      press(row);
      // 300 ms lies inside the 500 ms wait; the 1000 ms after the interruption would let a timer
      // that survived it fire.
      act(() => vi.advanceTimersByTime(300));
      interrupt(row);
      act(() => vi.advanceTimersByTime(1000));
      expect(onLongPress).not.toHaveBeenCalled();
    });

    it('tolerates the jitter of a finger held still', () => {
      const { row, onLongPress } = draw(comment());
      press(row);
      // 3 px across and 2 px down is about 3.6 px and must not cancel the press, while the 30 px
      // move above must.
      fireEvent.pointerMove(row, { clientX: 13, clientY: 12 });
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
      expect(onLongPress).toHaveBeenCalledTimes(1);
    });
  });
});
