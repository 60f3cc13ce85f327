// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { KeyboardHeight, type ViewportSource } from '@/module/common/keyboard/keyboard-height';
import type { RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

import { type CommentChangedEvent, CommentService } from './comment-service';
import { CommentType } from './comment-type';
import { CommentInputWidget, showCommentInputSheet } from './CommentInputWidget';

// The sheet tests search the whole `document`, so a widget left over from an earlier test would be
// found in place of theirs.
afterEach(cleanup);

/** A request function whose answers the test gives one by one. */
function heldServer() {
  // Filled as soon as a request is made, before its answer, so a test can count the posts while
  // one is still held.
  const bodies: unknown[] = [];
  const answers: ((done: boolean) => void)[] = [];
  const request: RequestFunction = (_path, handler, options) => {
    bodies.push(options?.params);
    return new Promise((resolve) => {
      // `true` runs the caller's handler on a code 200 reply, as an accepted post does; `false`
      // resolves with undefined and never calls the handler, which stands for a failed post.
      answers.push((done) => resolve(done ? handler({ code: 200 } as never) : undefined));
    });
  };
  // Answers the oldest open request and throws when there is none. The async `act` lets the state
  // changes that follow the answer finish before the test goes on.
  return { bodies, request, answer: (done: boolean) => act(async () => answers.shift()!(done)) };
}

/**
 * Without `reply` the comment id is -1, which makes it a comment on the item itself.
 */
function draw(
  server: ReturnType<typeof heldServer>,
  reply: { id?: number; userId?: number; name?: string } = {},
) {
  const onPosted = vi.fn();
  const hints = { showInfo: vi.fn() };
  const view = render(
    <CommentInputWidget
      commentType={CommentType.show}
      itemId={1}
      replyCommentId={reply.id ?? -1}
      replyUserId={reply.userId}
      replyUserName={reply.name}
      onPosted={onPosted}
      service={new CommentService({ request: server.request })}
      hints={hints}
    />,
  );
  const field = view.container.querySelector('input')!;
  const button = view.getByText('发布') as HTMLButtonElement;
  return { ...view, field, button, onPosted, hints };
}

const type = (field: HTMLInputElement, text: string) => fireEvent.change(field, { target: { value: text } });

describe('CommentInputWidget', () => {
  // The empty name still counts as a reply: its hint keeps both spaces around the missing name and
  // does not fall back to the general one.
  it.each([
    ['a reply', { id: 12, userId: 1, name: '林晓' }, '回复 林晓 : '],
    ['a reply to an empty name', { id: 12, userId: 1, name: '' }, '回复  : '],
    ['a comment on the item', {}, '请输入评论'],
  ])('hints at %s', (_, reply, hint) => {
    const { field } = draw(heldServer(), reply);
    expect(field.placeholder).toBe(hint);
    expect(document.activeElement).toBe(field);
  });

  it('sends nothing on a second tap while posting, and closes once the comment is accepted', async () => {
    const server = heldServer();
    const { field, button, onPosted } = draw(server, { id: 12, userId: 1, name: '林晓' });
    type(field, ' 谢谢 ');
    fireEvent.click(button);
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    // A single body proves the second tap sent nothing. The text goes out with its outer spaces,
    // and the item id travels as `show_id` for this comment type.
    expect(server.bodies).toEqual([{ comment_content: ' 谢谢 ', comment_id: 12, to_user_id: 1, show_id: 1 }]);
    await server.answer(true);
    expect(onPosted).toHaveBeenCalledTimes(1);
  });

  it('keeps the text and enables the button again when the post fails', async () => {
    const server = heldServer();
    const { field, button, onPosted } = draw(server);
    type(field, '好听');
    fireEvent.click(button);
    await server.answer(false);
    expect(field.value).toBe('好听');
    expect(button.disabled).toBe(false);
    expect(onPosted).not.toHaveBeenCalled();
    // A second body shows that the button really posts again after a failure, not merely that it
    // looks enabled.
    fireEvent.click(button);
    expect(server.bodies).toHaveLength(2);
  });

  // Both cases are turned down before any request is made. The second has a comment id but no user
  // id, so the reply has nobody to go to.
  it.each([
    ['an empty field', '', {}, '评论内容不能为空'],
    ['a reply without addressee', '好', { id: 12 }, '请求参数错误'],
  ])('shows the refusal of %s as a hint and stays open', async (_, text, reply, message) => {
    const server = heldServer();
    const { field, button, onPosted, hints } = draw(server, reply);
    type(field, text);
    // The refusal arrives through a promise, so the click is wrapped in an async `act`; checked
    // straight away, the hint might not have been shown yet.
    await act(async () => fireEvent.click(button));
    expect(hints.showInfo).toHaveBeenCalledExactlyOnceWith(message);
    expect(server.bodies).toEqual([]);
    expect(button.disabled).toBe(false);
    expect(onPosted).not.toHaveBeenCalled();
  });

  it('sits on the keyboard as it opens and closes', () => {
    // The listeners do nothing, so a changed height takes effect only when the test calls
    // `keyboard.update()` itself.
    const viewport = {
      innerHeight: 812,
      visualViewport: { height: 812, offsetTop: 0, addEventListener() {}, removeEventListener() {} },
    };
    const keyboard = new KeyboardHeight(() => viewport as unknown as ViewportSource);
    const { getByTestId } = render(
      <CommentInputWidget
        commentType={CommentType.show}
        itemId={1}
        replyCommentId={-1}
        onPosted={() => undefined}
        keyboard={keyboard}
      />,
    );
    const panel = getByTestId('comment-input').firstElementChild as HTMLElement;
    expect(panel.style.marginBottom).toBe('0px');
    viewport.visualViewport.height = 500;
    act(() => keyboard.update());
    // The margin is the part of the window that the viewport no longer covers: 812 - 500 - 0 =
    // 312.
    expect(panel.style.marginBottom).toBe('312px');
  });

  it('changes nothing when a post finishes after the view is gone', async () => {
    const server = heldServer();
    const { field, button, onPosted, unmount } = draw(server);
    type(field, '好');
    fireEvent.click(button);
    unmount();
    // The post is accepted, but only after unmounting; `onPosted` must stay silent because there
    // is no longer a view to close.
    await server.answer(true);
    expect(onPosted).not.toHaveBeenCalled();
  });
});

describe('showCommentInputSheet', () => {
  it('resolves once a tap outside the panel has closed it', async () => {
    let closed = false;
    const opened = showCommentInputSheet({
      commentType: CommentType.script,
      itemId: 7,
      replyCommentId: -1,
    }).then(() => (closed = true));
    // Gives the sheet a turn to render before it is looked up.
    await act(async () => undefined);
    const sheet = document.querySelector('[data-testid="comment-sheet"]')!;
    // This click bubbles up to the sheet element as well, so the sheet has to tell a tap inside
    // the panel from one on itself.
    fireEvent.click(document.querySelector('input')!);
    await act(async () => undefined);
    expect(closed).toBe(false);
    fireEvent.click(sheet);
    // If the tap had not closed the sheet, this would wait until the test times out.
    await opened;
    expect(document.querySelector('[data-testid="comment-sheet"]')).toBeNull();
  });

  it('closes after an accepted comment, whose event follows', async () => {
    const events: CommentChangedEvent[] = [];
    // The stream belongs to the class and is shared by all service instances, so the listener is
    // added before the post and removed in `finally`, even when a check fails.
    const stop = CommentService.commentChangedStream.listen((event) => events.push(event));
    const request: RequestFunction = async (_path, handler) => handler({ code: 200 } as never);
    try {
      const opened = showCommentInputSheet(
        { commentType: CommentType.script, itemId: 7, replyCommentId: -1 },
        { service: new CommentService({ request }) },
      );
      await act(async () => undefined);
      fireEvent.change(document.querySelector('input')!, { target: { value: '好' } });
      await act(async () => fireEvent.click(document.querySelector('button')!));
      await opened;
      expect(document.querySelector('[data-testid="comment-sheet"]')).toBeNull();
      // The event may come after the sheet's promise has resolved; one timer turn lets it arrive
      // before `events` is compared.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(events).toEqual([{ commentType: CommentType.script, itemId: 7, changedCount: 1 }]);
    } finally {
      stop();
    }
  });
});
