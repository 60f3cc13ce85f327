/*
 * Checks what the comment service sends, what it refuses before sending, and what it announces
 * afterwards. A fake request function records each call and runs the service's handler only for
 * code 200, so acceptance and failure follow the same path as in the service. Events go over one
 * stream shared by all tests and arrive after the emitting step, so listeners are removed after
 * each test and event lists are read only after a flush.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { ResponseContent } from '@/module/velmor/model/api/response-content';
import type { RequestFunction, RequestOptions } from '@/module/velmor/util/http-utils/api-requests';

import { type CommentChangedEvent, CommentService } from './comment-service';
import { CommentType } from './comment-type';

interface Sent {
  path: string;
  options: RequestOptions | undefined;
  /** The body as JSON text: key order and null values are what goes out. */
  body: string;
}

/** A request function that records what it was asked to send and answers like the server. */
function fakeServer(code: number | 'fail' = 200) {
  const sent: Sent[] = [];
  const request: RequestFunction = async (path, handler, options) => {
    // The body is turned into text at the moment of the call. JSON drops undefined keys but keeps
    // null, so a missing addressee shows up only if it was sent as null.
    sent.push({ path, options, body: JSON.stringify(options?.params) });
    // The real request function hands only code-200 envelopes to the handler.
    if (code !== 200) return undefined;
    // The handler's return value becomes the result of the request, so the service's own handler
    // is exercised: plain true for a post, the code check for a deletion.
    return handler({ code, msg: '', token: null, easemob_token: null, content: null } as ResponseContent);
  };
  return { sent, request: vi.fn(request) as unknown as RequestFunction };
}

/**
 * Waits for one timer turn, which comes after the pending promise callbacks, so late events can
 * arrive before they are counted.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Records the comment-changed events from now on; stops when the test ends. */
const stops: (() => void)[] = [];
function recordEvents(): CommentChangedEvent[] {
  const seen: CommentChangedEvent[] = [];
  stops.push(CommentService.commentChangedStream.listen((event) => seen.push(event)));
  return seen;
}
// `splice(0)` empties the list while handing back its entries, so no listener is stopped twice or
// carried over into the next test.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

describe('CommentType', () => {
  it.each([
    ['script', CommentType.script],
    ['show', CommentType.show],
    ['Show', null],
    [' show', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('tryParse(%j) is %s', (text, type) => {
    expect(CommentType.tryParse(text)).toBe(type);
  });

  it('has the paths and item key of each kind and prints as the member', () => {
    expect(CommentType.values.map((t) => [String(t), t.index, t.itemKey])).toEqual([
      ['CommentType.script', 0, 'script_id'],
      ['CommentType.show', 1, 'show_id'],
    ]);
    expect(CommentType.show.listPath).toBe('/comment/showCommentList');
    expect(CommentType.script.deletePath).toBe('/comment/delScriptComment');
  });
});

// The blank check comes before the id check, which is why spaces with item 0 report the empty
// content and not the parameters.
describe('CommentService.postComment', () => {
  type Args = Parameters<CommentService['postComment']>;
  it.each<[string, Args, string]>([
    ['spaces only, even with item 0', ['   ', -1, CommentType.script, 0], '评论内容不能为空'],
    ['empty text', ['', -1, CommentType.show, 7], '评论内容不能为空'],
    ['item 0 on the top level', ['好', -1, CommentType.script, 0], '请求参数错误'],
    ['a reply without addressee', ['好', 12, CommentType.show, 1], '请求参数错误'],
    ['a reply to addressee 0', ['好', 12, CommentType.show, 1, 0], '请求参数错误'],
    ['a reply on item -3', ['好', 12, CommentType.show, -3, 5], '请求参数错误'],
  ])('refuses %s with "%s" and sends nothing', async (_, args, message) => {
    const server = fakeServer();
    const events = recordEvents();
    await expect(new CommentService({ request: server.request }).postComment(...args)).rejects.toThrow(
      new Error(message),
    );
    // Events arrive late, so an empty list proves something only after this wait.
    await flush();
    expect(server.sent).toEqual([]);
    expect(events).toEqual([]);
  });

  it.each<[string, Args, string, string]>([
    [
      'a top-level comment on script 7, spaces kept',
      [' a ', -1, CommentType.script, 7],
      '/comment/discussScriptComment',
      '{"comment_content":" a ","comment_id":-1,"to_user_id":null,"script_id":7}',
    ],
    [
      'a reply on show 1',
      ['谢谢', 12, CommentType.show, 1, 3],
      '/comment/discussShowComment',
      '{"comment_content":"谢谢","comment_id":12,"to_user_id":3,"show_id":1}',
    ],
    [
      'a top-level comment given no reply id but 0',
      ['嗯', 0, CommentType.show, 2],
      '/comment/discussShowComment',
      '{"comment_content":"嗯","comment_id":0,"to_user_id":null,"show_id":2}',
    ],
  ])('posts %s', async (_, args, path, body) => {
    const server = fakeServer();
    await expect(new CommentService({ request: server.request }).postComment(...args)).resolves.toBe(true);
    // The body is compared as text, which also fixes the key order; reply ids -1 and 0 both go out
    // as given.
    expect(server.sent).toEqual([{ path, body, options: expect.objectContaining({ showLoading: true }) }]);
    // The request function's own loading text: "正在提交数据...".
    expect(server.sent[0].options?.showLoadingText).toBeUndefined();
  });
});

describe('CommentService.deleteComment', () => {
  it('posts the comment id with the deleting text', async () => {
    const server = fakeServer();
    await expect(
      new CommentService({ request: server.request }).deleteComment(41, CommentType.script, 7),
    ).resolves.toBe(true);
    expect(server.sent).toEqual([
      {
        path: '/comment/delScriptComment',
        body: '{"comment_id":41}',
        options: { params: { comment_id: 41 }, showLoading: true, showLoadingText: '正在删除...' },
      },
    ]);
  });
});

describe('comment-changed events', () => {
  it('announce a post without and a deletion with the comment id, both listeners after the emitting step', async () => {
    const service = new CommentService({ request: fakeServer().request });
    const first = recordEvents();
    const second = recordEvents();
    const stream = CommentService.commentChangedStream;
    // Bound before the spy is set, so the replacement below calls the real `add` and not itself.
    const add = stream.add.bind(stream);
    const seenInsideStep: number[] = [];
    const spy = vi.spyOn(stream, 'add').mockImplementation((event) => {
      add(event);
      // Counted right after `add` returns: 0 for the post, then 2 for the deletion, because both
      // listeners hold the post's event by then but not yet the deletion's. Direct delivery would
      // give 2 and 4.
      seenInsideStep.push(first.length + second.length);
    });
    try {
      await service.postComment('好', -1, CommentType.show, 5);
      await service.deleteComment(9, CommentType.script, 7);
    } finally {
      // The stream is shared by the whole process, so the spy must come off even when a call
      // fails.
      spy.mockRestore();
    }
    await flush();
    // Nothing had arrived when the service's emitting step went on.
    expect(seenInsideStep).toEqual([0, 2]);
    for (const seen of [first, second]) {
      expect(seen).toEqual([
        { commentType: CommentType.show, itemId: 5, changedCount: 1 },
        { commentType: CommentType.script, itemId: 7, commentId: 9, changedCount: -1 },
      ]);
      // `toEqual` passes over keys whose value is undefined, so the keys are checked by
      // themselves: a post carries no `commentId` at all.
      expect(Object.keys(seen[0])).toEqual(['commentType', 'itemId', 'changedCount']);
      expect(Object.keys(seen[1])).toEqual(['commentType', 'itemId', 'commentId', 'changedCount']);
      // The member itself, not its name.
      expect(seen[0].commentType).toBe(CommentType.show);
    }
  });

  it.each([
    ['the request failed', 'fail' as const],
    ['the server refused', 500],
  ])('are not sent when %s', async (_, code) => {
    const service = new CommentService({ request: fakeServer(code).request });
    const events = recordEvents();
    // Both cases reach the service as undefined, since the fake runs no handler for them; it must
    // then resolve false and not throw.
    await expect(service.postComment('好', -1, CommentType.show, 5)).resolves.toBe(false);
    await expect(service.deleteComment(9, CommentType.show, 5)).resolves.toBe(false);
    await flush();
    expect(events).toEqual([]);
  });

  it('reach no listener that came after them', async () => {
    const service = new CommentService({ request: fakeServer().request });
    await service.postComment('好', -1, CommentType.show, 5);
    // Subscribed after the post was announced but before the flush, so an event still on its way
    // must not reach it.
    const late = recordEvents();
    await flush();
    expect(late).toEqual([]);
  });

  it('come from one stream and one service for the whole app', () => {
    // Both are created on first use and then kept; a second stream would part emitters from
    // listeners.
    expect(CommentService.commentChangedStream).toBe(CommentService.commentChangedStream);
    expect(CommentService.instance()).toBe(CommentService.instance());
  });
});
