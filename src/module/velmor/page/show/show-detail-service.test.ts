/*
 * Checks the show detail service through the real request function, with only the HTTP client, the
 * hints and the logger replaced. Each test builds its own server with one fixed reply, runs an
 * operation and then compares the recorded requests, the order of the hints and the result. One
 * table fixes what is sent; the other runs each listed operation against a fitting, a refused and
 * a wrongly typed reply. Together they pin down the contract that record calls fail to undefined
 * and yes-or-no calls to false, without rejecting.
 */
import { describe, expect, it, vi } from 'vitest';

import { Show } from '@/module/velmor/model/api/show';
import { type RequestFunction, requestWith } from '@/module/velmor/util/http-utils/api-requests';
import { HttpClientError, HttpErrorKind } from '@/module/velmor/util/http-utils/http-error';

import { ShowDetailService } from './show-detail-service';

/**
 * The code belongs to the reply body and is separate from the HTTP status: a refusal below carries
 * code 500 under status 400.
 */
type Reply = { code: number; msg?: string; content?: unknown };

/** The real request function over a client that answers `reply`, refusing a code other than 200 as the hooks do. */
function serviceAnswering(reply: Reply) {
  // One array takes all hint calls, so a test can compare their order across the different
  // methods.
  const sent: { path: string; body: string }[] = [];
  const trace: string[] = [];
  const hints = {
    showLoading: vi.fn((text: string) => trace.push(`loading:${text}`)),
    showInfo: vi.fn((text: string) => trace.push(`hint:${text}`)),
    dismiss: vi.fn(() => trace.push('dismiss')),
    current: () => null,
  };
  const logger = { e: vi.fn(async () => undefined) };
  const http = {
    post: vi.fn(async (path: string, params?: Record<string, unknown>) => {
      // Serialized at the moment of sending, which records the key order; comparing plain objects
      // with toEqual would ignore it.
      sent.push({ path, body: JSON.stringify(params) });
      // Gives the reply an empty msg unless it brings its own, since the reply is spread last.
      const body = { msg: '', ...reply };
      if (reply.code !== 200) {
        const request = { method: 'POST', path, url: path, headers: {}, body: params, sessionGeneration: 0 };
        throw new HttpClientError(HttpErrorKind.badResponse, request, 'refused', {
          status: 400,
          data: body,
          request,
        });
      }
      return body;
    }),
  };
  // Passes the service's own handler and options straight on, so unwrapping the envelope and
  // showing the loading hint are exercised for real.
  const request: RequestFunction = (path, handler, options) =>
    requestWith({ http, hints, logger }, path, handler, options);
  // The sharing and picture cache dependencies keep their defaults, which look up their instances
  // only when called, and no operation here calls them.
  return {
    service: new ShowDetailService({ request, session: { isAuthorized: true } }),
    sent,
    trace,
    logger,
  };
}

/**
 * The round trip through the model gives a record in the form Show itself writes; a later case
 * copies it and spoils a single field.
 */
const showJson = Show.toJson(Show.fromJson({ show_id: 9, show_num: '80000009', script_name: '长安月下' }));

type Operation = (service: ShowDetailService) => Promise<unknown>;
/**
 * Each row holds the name, the call, the expected path, the exact JSON body and whether a loading
 * hint is due. The arguments 3 and 9 differ so that a swapped page and show id would show up in
 * the body.
 */
const operations: [string, Operation, string, string, boolean][] = [
  ['loadShowDetail', (s) => s.loadShowDetail(9), '/show/detailShow', '{"show_id":9}', false],
  [
    'loadShowDetailByShowNum',
    (s) => s.loadShowDetailByShowNum('80000009'),
    '/show/detailShow',
    '{"show_num":"80000009"}',
    false,
  ],
  [
    'loadPageData',
    (s) => s.loadPageData(3, 9),
    '/comment/showCommentList',
    '{"show_id":9,"page_index":3,"page_size":10}',
    false,
  ],
  ['addCollection', (s) => s.addCollection(9), '/mform/add', '{"item_id":9,"item_type":2}', true],
  ['cancelCollection', (s) => s.cancelCollection(9), '/mform/cancel', '{"item_id":9,"item_type":2}', true],
  ['deleteShow', (s) => s.deleteShow(9), '/show/delShow', '{"show_id":9}', false],
  [
    'submitVoiceScoutVote',
    (s) => s.submitVoiceScoutVote(9),
    '/v2/voicescout/vote/submit',
    '{"target_type":"SHOW","target_id":9}',
    true,
  ],
];

describe('ShowDetailService requests', () => {
  it.each(operations)('%s posts its body in key order, with a loading hint: %s', async (...args) => {
    const [, operation, path, body, loading] = args;
    // The content need not fit every operation, because the result is ignored here and a content
    // that fails to parse adds no hint to the trace.
    const { service, sent, trace } = serviceAnswering({ code: 200, content: {} });
    await operation(service);
    expect(sent).toEqual([{ path, body }]);
    expect(trace).toEqual(loading ? ['loading:正在提交数据...', 'dismiss'] : []);
  });
});

describe('ShowDetailService results', () => {
  // Records are cut down to a few telling fields, and the && lets an undefined result pass through
  // instead of failing on a property.
  const results: [string, Operation, unknown, unknown, unknown][] = [
    // name, operation, code 200 with a fitting content, code 500, code 200 with a wrongly typed content
    [
      'loadShowDetail',
      (s) => s.loadShowDetail(9).then((show) => show && [show.show_id, show.show_num, show.script_name]),
      [9, '80000009', '长安月下'],
      undefined,
      undefined,
    ],
    [
      'loadPageData',
      (s) => s.loadPageData(1, 9).then((page) => page && [page.total, page.data.length]),
      [25, 1],
      undefined,
      undefined,
    ],
    ['addCollection', (s) => s.addCollection(9), true, false, true],
    ['cancelCollection', (s) => s.cancelCollection(9), true, false, true],
    ['deleteShow', (s) => s.deleteShow(9), true, false, true],
    [
      'submitVoiceScoutVote',
      (s) => s.submitVoiceScoutVote(9).then((vote) => vote && [vote.vote_id, vote.message]),
      ['17', '投票成功'],
      undefined,
      undefined,
    ],
  ];
  // Operations without an entry get null as content and must still give true. The numeric vote_id
  // 17 is expected back as the string '17'.
  const fitting: Record<string, unknown> = {
    loadShowDetail: showJson,
    loadPageData: { total: 25, data: [{ comment_id: 1 }] },
    submitVoiceScoutVote: { vote_id: 17, message: '投票成功' },
  };
  // Each record is wrong in a different way: one field holding text, a total of '25' as a string,
  // and an array in place of an object. The total is not converted, unlike the vote_id above.
  const wronglyTyped: Record<string, unknown> = {
    loadShowDetail: { ...showJson, show_comment: '很多' },
    loadPageData: { total: '25', data: [] },
    submitVoiceScoutVote: ['not', 'an', 'object'],
  };

  it.each(results)(
    '%s: code 200, 500 and a wrongly typed content',
    async (name, operation, ok, refused, wrong) => {
      const okServer = serviceAnswering({ code: 200, content: fitting[name] ?? null });
      expect(await operation(okServer.service)).toEqual(ok);

      // A new server for each reply keeps the traces and logger counts of the three cases apart.
      const refusedServer = serviceAnswering({ code: 500, msg: '服务器开小差了' });
      expect(await operation(refusedServer.service)).toEqual(refused);
      // Filtered because the collection and vote calls also leave a loading entry in the trace.
      expect(refusedServer.trace.filter((t) => t.startsWith('hint:'))).toEqual(['hint:服务器开小差了']);

      // The booleans do not read the content, so only the records fail on it, without a hint.
      const wrongServer = serviceAnswering({ code: 200, content: wronglyTyped[name] ?? 'text' });
      expect(await operation(wrongServer.service)).toEqual(wrong);
      expect(wrongServer.trace.filter((t) => t.startsWith('hint:'))).toEqual([]);
      // Only the calls that must read the content fail on it, and each such failure is logged
      // exactly once.
      if (wrong === undefined) expect(wrongServer.logger.e).toHaveBeenCalledTimes(1);
    },
  );

  it('reads a vote without "message" as an empty message, not as nothing', async () => {
    const { service } = serviceAnswering({ code: 200, content: { vote_id: '5' } });
    expect(await service.submitVoiceScoutVote(9)).toEqual({ vote_id: '5', message: '' });
  });

  // After a success the loading hint is followed by a dismiss; after a refusal the server's
  // message comes next and ends the trace, with no dismiss after it.
  it('leaves no loading hint behind a refused collect', async () => {
    const { service, trace } = serviceAnswering({ code: 500, msg: '收藏失败' });
    expect(await service.addCollection(9)).toBe(false);
    expect(trace).toEqual(['loading:正在提交数据...', 'hint:收藏失败']);
  });
});
