// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { CommentService } from '@/module/velmor/component/comment/comment-service';
import { CommentType } from '@/module/velmor/component/comment/comment-type';
import { FlowerService } from '@/module/velmor/component/gift/flower-service';
import { Script } from '@/module/velmor/model/api/script';
import { Show } from '@/module/velmor/model/api/show';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';

import { COLLECT_ICON, COLLECTED_ICON, ShowDetailBottomBar } from './ShowDetailBottomBar';

// The comment and flower streams are shared by all tests here, so a bar left mounted could still
// react to events from the next one.
afterEach(cleanup);

/**
 * Shared by the tests and passed by reference; the role choice test expects this script's own
 * roles in the pushed arguments.
 */
const script = Script.fromJson({ script_id: 7, script_role: [{ role_id: 1, role_name: '李白' }] });

/**
 * Draws the bar for show 42 with no comments and 3 flowers unless fields override them. Pass null
 * for a bar without a script, because undefined would bring the default script back.
 */
function drawBar(fields: Record<string, unknown> = {}, withScript: Script | null = script) {
  const show = Show.fromJson({ show_id: 42, show_comment: 0, show_praise: 3, ...fields });
  const push = vi.fn((..._args: unknown[]) => Promise.resolve());
  const handlers = { onComment: vi.fn(), onGift: vi.fn(), onShare: vi.fn(), onCollect: vi.fn() };
  const shareService = { shareTo: vi.fn() };
  // Every redraw passes the same show and handlers, and only the version differs. A change made to
  // the record in place therefore has to reach the screen through a new version.
  const view = (version: number) => (
    <AppNavigatorContext.Provider value={{ push } as unknown as AppNavigator}>
      <ShowDetailBottomBar
        show={show}
        script={withScript}
        version={version}
        shareService={shareService}
        {...handlers}
      />
    </AppNavigatorContext.Provider>
  );
  const drawn = render(view(0));
  // Gives null when the button or its text element is missing, so a bar that drew nothing cannot
  // pass for an empty label.
  const buttonText = (label: string) =>
    drawn.container.querySelector(`button[aria-label="${label}"] span`)?.textContent ?? null;
  const collectIcon = () =>
    drawn.container.querySelector('button[aria-label="收藏"] img')?.getAttribute('data-icon') ?? null;
  return {
    show,
    push,
    handlers,
    shareService,
    drawn,
    buttonText,
    collectIcon,
    redraw: (v: number) => drawn.rerender(view(v)),
  };
}

/** Broadcasts deliver in a microtask. */
const delivered = () => act(async () => await Promise.resolve());

describe('ShowDetailBottomBar counts', () => {
  it('shows a label below a count of 1 and the count from 1 up, in orange', () => {
    const bar = drawBar({ show_comment: 0, show_praise: 12 });
    expect(bar.buttonText('评论')).toBe('评论');
    expect(bar.buttonText('礼物')).toBe('12');
    // The counted mark is checked as an attribute, since jsdom does not load the stylesheet that
    // would give the colour.
    expect(
      bar.drawn.container.querySelector('button[aria-label="礼物"] span')?.getAttribute('data-counted'),
    ).toBe('true');
    // Share and collect always show their labels.
    expect([bar.buttonText('分享'), bar.buttonText('收藏')]).toEqual(['分享', '收藏']);
  });

  it('follows a posted then a deleted comment on its show: "评论", "1", "评论", in the shared record', async () => {
    const bar = drawBar();
    // Each text is collected at its own step, because the same element is rewritten by the next
    // event.
    const seen = [bar.buttonText('评论')];
    CommentService.commentChangedStream.add({ commentType: CommentType.show, itemId: 42, changedCount: 1 });
    await delivered();
    seen.push(bar.buttonText('评论'));
    // The count goes from 0 to 1 with the post and back to 0 here; below 1 the label returns in
    // place of a number.
    CommentService.commentChangedStream.add({
      commentType: CommentType.show,
      itemId: 42,
      commentId: 5,
      changedCount: -1,
    });
    await delivered();
    seen.push(bar.buttonText('评论'));
    expect(seen).toEqual(['评论', '1', '评论']);
    // The count is read from the record passed in, which shows that the bar writes to the shared
    // object and not only to its own state.
    expect(bar.show.show_comment).toBe(0);
  });

  it('ignores comments on a script with the same id and on other shows', async () => {
    const bar = drawBar();
    // Each event misses on one point only: the first has the right id but the wrong type, the
    // second the right type but the wrong id.
    CommentService.commentChangedStream.add({ commentType: CommentType.script, itemId: 42, changedCount: 1 });
    CommentService.commentChangedStream.add({ commentType: CommentType.show, itemId: 43, changedCount: 1 });
    await delivered();
    expect([bar.buttonText('评论'), bar.show.show_comment]).toEqual(['评论', 0]);
  });

  // The record starts at 3 flowers, so a matching gift of 5 gives 8. Both the type and the id have
  // to match, and an event without a number must leave 3 instead of turning the sum into NaN.
  it.each<[string, Record<string, unknown>, string]>([
    ['a gift to the show', { item_type: 2, item_id: 42, flower_number: 5 }, '8'],
    ['a gift to a script with the same id', { item_type: 1, item_id: 42, flower_number: 5 }, '3'],
    ['a gift to another show', { item_type: 2, item_id: 41, flower_number: 5 }, '3'],
    ['an event without "flower_number"', { item_type: 2, item_id: 42 }, '3'],
  ])('flowers: %s gives %s', async (_case, event, shown) => {
    const bar = drawBar();
    FlowerService.sendFlowerStream.add(event as never);
    await delivered();
    expect(bar.buttonText('礼物')).toBe(shown);
    // The record's count is turned into text so that one expected value covers both the screen and
    // the record.
    expect(String(bar.show.show_praise)).toBe(shown);
  });
});

describe('ShowDetailBottomBar buttons', () => {
  it('hands comment, gift and collect to the page and share to the sharing service', () => {
    const bar = drawBar();
    for (const label of ['评论', '礼物', '收藏', '分享'])
      fireEvent.click(bar.drawn.container.querySelector(`button[aria-label="${label}"]`)!);
    expect(bar.handlers.onComment).toHaveBeenCalledTimes(1);
    expect(bar.handlers.onGift).toHaveBeenCalledTimes(1);
    expect(bar.handlers.onCollect).toHaveBeenCalledTimes(1);
    // The page's share handler is passed on and not called: the sharing service calls it later
    // with the chosen target, and this fake never does.
    expect(bar.shareService.shareTo).toHaveBeenCalledWith(bar.handlers.onShare);
  });

  it('draws the collect picture of the record at the next redraw', () => {
    const bar = drawBar({ is_collect: false });
    expect(bar.collectIcon()).toBe(COLLECT_ICON);
    // The record changes in place and no event is sent, so the new picture is expected only after
    // the redraw with another version.
    bar.show.is_collect = true;
    bar.redraw(1);
    expect(bar.collectIcon()).toBe(COLLECTED_ICON);
  });

  it('opens the role choice with the show, the script and its roles; without a script it does nothing', () => {
    const bar = drawBar();
    fireEvent.click(bar.drawn.getByTestId('show-perform-button'));
    expect(bar.push).toHaveBeenCalledWith('/script/select_role', {
      showId: 42,
      scriptId: 7,
      roles: script.script_role,
    });
    // Queries returned by render search the whole document body, so with the first bar still
    // mounted the next lookup would find two buttons and throw.
    cleanup();
    const bare = drawBar({}, null);
    fireEvent.click(bare.drawn.getByTestId('show-perform-button'));
    expect(bare.push).not.toHaveBeenCalled();
  });
});
