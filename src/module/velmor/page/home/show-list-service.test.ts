/*
 * Runs the show list service against the real request function, with only the HTTP post, hints and
 * logger faked. Each test fixes one server reply, calls loadPageData, and checks either what was
 * posted or what came back. A reply therefore passes through the same envelope handling and Show
 * reader as in the app, so a mistyped record fails here just as it would there.
 */
import { describe, expect, it, vi } from 'vitest';

import { Show } from '@/module/velmor/model/api/show';
import { type RequestFunction, requestWith } from '@/module/velmor/util/http-utils/api-requests';

import { ShowListService } from './show-list-service';

const session = { isAuthorized: true };
/**
 * Reading a bare id and writing it out again fills in the record's other fields, so the reader
 * accepts the result; the intro is then replaced, and id 5 reads 第5个.
 */
const show = (id: number) => ({ ...Show.toJson(Show.fromJson({ show_id: id })), show_intro: `第${id}个` });

/** The real request function over a server that answers `reply` and notes each body. */
function serviceAnswering(reply: unknown) {
  const bodies: string[] = [];
  const hints = { showLoading: vi.fn(), showInfo: vi.fn(), dismiss: vi.fn(), current: () => null };
  const logger = { e: vi.fn(async () => undefined) };
  const http = {
    post: vi.fn(async (_path: string, params?: Record<string, unknown>) => {
      // Kept as text because stringify preserves key order and drops undefined keys: the test can
      // thus pin the order and see that a missing user id travels as null.
      bodies.push(JSON.stringify(params));
      return reply;
    }),
  };
  const request: RequestFunction = (path, handler, options) =>
    requestWith({ http, hints, logger }, path, handler, options);
  return { service: new ShowListService({ request, session }), bodies, hints, logger, http };
}

describe('ShowListService.loadPageData', () => {
  it('posts the page, its size, the filter and the user id in this order', async () => {
    const { service, bodies, http } = serviceAnswering({ code: 200, msg: '', content: { data: [] } });
    await service.loadPageData(-1, 1);
    await service.loadPageData(1, 3, { userId: 7 });
    expect(http.post.mock.calls.map((call) => call[0])).toEqual(['/show/listShow', '/show/listShow']);
    expect(bodies).toEqual([
      '{"page_index":1,"page_size":10,"cooper":-1,"user_id":null}',
      '{"page_index":3,"page_size":10,"cooper":1,"user_id":7}',
    ]);
  });

  it('gives the page’s shows in the server’s order, and an empty page as an empty list', async () => {
    const { service } = serviceAnswering({ code: 200, msg: '', content: { data: [show(5), show(3)] } });
    expect((await service.loadPageData(-1, 1))?.map((s) => [s.show_id, s.show_intro])).toEqual([
      [5, '第5个'],
      [3, '第3个'],
    ]);
    const empty = serviceAnswering({ code: 200, msg: '', content: { total: 0, data: [] } });
    expect(await empty.service.loadPageData(-1, 9)).toEqual([]);
  });

  it('fails the whole page for one wrongly typed show: nothing given, an error logged, no hint', async () => {
    // The bad record sits between two good ones, so a reader that skipped it would give two shows
    // instead of undefined.
    const { service, hints, logger } = serviceAnswering({
      code: 200,
      msg: '',
      content: { data: [show(1), { ...show(2), show_comment: '很多' }, show(3)] },
    });
    expect(await service.loadPageData(-1, 2)).toBeUndefined();
    expect(logger.e).toHaveBeenCalledTimes(1);
    expect(logger.e.mock.calls[0]).toEqual([
      'request /show/listShow fail : ',
      expect.objectContaining({ message: expect.stringContaining('show_comment') }),
      expect.any(String),
    ]);
    expect(hints.showInfo).not.toHaveBeenCalled();
  });
});
