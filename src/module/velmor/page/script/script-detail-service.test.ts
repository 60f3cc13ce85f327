import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { requestWith, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

import { startTestServer, type TestServer } from '../../../../../server/test/harness';
import { ScriptDetailService } from './script-detail-service';

/**
 * Both are filled before the first test and read only when a request is posted, so `service()`
 * must not send anything earlier.
 */
let server: TestServer;
let token = '';

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login('plain');
});
afterAll(() => server.close());

/** The request function over the development server, noting each path and body as sent. */
function service() {
  const sent: string[] = [];
  // Mocks, so a test can count how often the loading hint was asked for without any user
  // interface.
  const hints = { showLoading: vi.fn(), showInfo: vi.fn(), dismiss: vi.fn(), current: () => null };
  const http = {
    post: async (path: string, params?: Record<string, unknown>) => {
      // Noted before the request goes out, so a call that is refused or dropped is recorded too.
      // The JSON text keeps the key order, which makes the order of parameters part of the
      // comparison.
      sent.push(`${path} ${JSON.stringify(params)}`);
      const reply = await server.app.inject({
        method: 'POST',
        url: `/api${path}`,
        headers: { 'content-type': 'application/json', token },
        payload: JSON.stringify(params ?? {}),
      });
      const body = reply.json() as { code?: number };
      // As the client's response hook: only code 200 reaches the handler.
      if (body.code !== 200) throw new Error(`code ${String(body.code)}`);
      return body;
    },
  };
  const logger = { e: vi.fn(async () => undefined) };
  const request: RequestFunction = (path, handler, options) =>
    requestWith({ http, hints, logger }, path, handler, options);
  const detail = new ScriptDetailService({ request, session: { isAuthorized: true } });
  const published: number[] = [];
  // Listening starts before any load, so `published` holds the totals from the first one on.
  detail.totalShowCountStream.listen((total) => published.push(total));
  return { detail, sent, hints, published };
}

/** Sets a failure switch on the server for the next matching request. */
async function once(path: string, mode: string, extra: Record<string, unknown> = {}) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/dev/scenario',
    payload: { path, mode, times: 1, ...extra },
  });
  // A switch that was not accepted would let the next call succeed and make the test fail far from
  // the cause.
  expect(res.statusCode).toBe(200);
}

/**
 * Waits one timer turn, so that listeners notified after the current call have run before
 * `published` is read. This matters most where nothing is expected, since a late total would
 * otherwise be missed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ScriptDetailService calls', () => {
  it('posts each path with its parameters in order; only collecting and voting show the loading hint', async () => {
    const { detail, sent, hints } = service();
    await detail.loadScriptDetail(1);
    await detail.loadShowData(1, 1);
    // The page index comes first and the script id second, so this asks for page 2 of script 1.
    // Different page numbers per call make swapped arguments visible in the recorded bodies.
    await detail.loadCooperRankShowData(2, 1);
    await detail.loadCommentData(3, 1);
    expect(hints.showLoading).not.toHaveBeenCalled();
    await detail.addCollection(5);
    await detail.cancelCollection(5);
    expect(hints.showLoading).toHaveBeenCalledTimes(2);
    // The hint count stays at 2 here and rises to 3 with the vote, which shows that deleting is
    // sent without the hint.
    await detail.deleteScript(999);
    expect(hints.showLoading).toHaveBeenCalledTimes(2);
    await detail.submitVoiceScoutVote(6);
    expect(hints.showLoading).toHaveBeenCalledTimes(3);
    expect(sent).toEqual([
      '/script/detailScript {"script_id":1}',
      '/script/scriptShow {"script_id":1,"page_index":1,"page_size":10}',
      '/script/cooperRankShow {"script_id":1,"page_index":2,"page_size":10}',
      '/comment/scriptCommentList {"script_id":1,"page_index":3,"page_size":10}',
      '/mform/add {"item_id":5,"item_type":1}',
      '/mform/cancel {"item_id":5,"item_type":1}',
      '/script/deleteScript {"script_id":999}',
      '/v2/voicescout/vote/submit {"target_type":"SCRIPT","target_id":6}',
    ]);
  });

  it('reads the records of the seeded script 1', async () => {
    const { detail } = service();
    const script = await detail.loadScriptDetail(1);
    expect(script?.script_name).toBe('长安月下');
    expect(script?.script_role).toHaveLength(2);
    expect((await detail.loadShowData(1, 1))?.map((s) => s.script_id)).toEqual([1, 1, 1]);
    const ranking = await detail.loadCooperRankShowData(1, 1);
    expect(ranking?.length).toBeGreaterThan(0);
    const comments = await detail.loadCommentData(1, 1);
    expect(comments?.total).toBeGreaterThan(0);
    // The comments of script 1 fit on one page, so the number of entries equals the total.
    expect(comments?.data.length).toBe(comments?.total);
  });
});

describe('ScriptDetailService show total', () => {
  it('publishes the detail’s "script_show", 0 when the key is missing', async () => {
    const { detail, published } = service();
    await detail.loadScriptDetail(1);
    // The replaced reply is a successful one without "script_show". The seeded script gives 3
    // first, then the missing key is read as 0, hence [3, 0].
    await once('/script/detailScript', 'reply', {
      body: { code: 200, msg: '', content: { script_id: 1, script_name: '长安月下' } },
    });
    const bare = await detail.loadScriptDetail(1);
    await settle();
    expect(bare?.script_id).toBe(1);
    expect(published).toEqual([3, 0]);
    expect(detail.totalShowCount).toBe(0);
  });

  it('publishes every shows page’s "total", page 2 too; the other lists publish nothing', async () => {
    const { detail, published } = service();
    // Script 2 has more than 10 shows, so page 1 is full and page 2 is not empty. Both pages
    // report the same total, and it is published again for the second one.
    const first = await detail.loadShowData(1, 2);
    const second = await detail.loadShowData(2, 2);
    await detail.loadCooperRankShowData(1, 2);
    await detail.loadCommentData(1, 2);
    await settle();
    expect([first?.length, (second?.length ?? 0) > 0]).toEqual([10, true]);
    expect(published).toHaveLength(2);
    expect(published[0]).toBeGreaterThan(10);
    expect(published[1]).toBe(published[0]);
    expect(detail.totalShowCount).toBe(published[0]);
  });

  it.each([
    ['a refused reply', 'code'],
    ['a dropped connection', 'drop'],
    ['a page that is not an object', 'reply'],
  ])('changes nothing after %s', async (_label, mode) => {
    const { detail, published } = service();
    await detail.loadShowData(1, 1);
    // The first two modes fail before the handler runs. The third is a code 200 reply whose
    // content is an array, so the handler itself throws; in all three cases the call resolves to
    // undefined and the earlier total of 3 stays.
    await once(
      '/script/scriptShow',
      mode,
      mode === 'reply' ? { body: { code: 200, msg: '', content: [1, 2] } } : {},
    );
    expect(await detail.loadShowData(1, 1)).toBeUndefined();
    await settle();
    expect(published).toEqual([3]);
    expect(detail.totalShowCount).toBe(3);
  });

  it('publishes nothing for a load that ends after dispose', async () => {
    const { detail, published } = service();
    // Both loads are started but not awaited, so they are still running when the service is
    // disposed. Their callers still get the records; only the total is held back.
    const pending = detail.loadShowData(1, 1);
    const detailPending = detail.loadScriptDetail(1);
    detail.dispose();
    // A second dispose must do no harm.
    detail.dispose();
    expect((await pending)?.length).toBe(3);
    expect((await detailPending)?.script_id).toBe(1);
    await settle();
    expect(published).toEqual([]);
    expect(detail.totalShowCount).toBe(0);
  });
});

describe('ScriptDetailService true/false calls and the vote', () => {
  it('collects and uncollects a script; a refused collect or delete gives false, never an error', async () => {
    const { detail } = service();
    expect(await detail.addCollection(5)).toBe(true);
    expect(await detail.cancelCollection(5)).toBe(true);
    expect(await detail.addCollection(99_999)).toBe(false);
    // The dropped connection shows that a transport failure ends in false just as a refusal by the
    // server does.
    await once('/mform/cancel', 'drop');
    expect(await detail.cancelCollection(5)).toBe(false);
    // script 1 is another user's
    expect(await detail.deleteScript(1)).toBe(false);
  });

  it('reads a vote result, and gives nothing for a content that is not an object', async () => {
    const { detail } = service();
    const voted = await detail.submitVoiceScoutVote(3);
    // Passes for a null message too; what matters is that a result object came back.
    expect(voted?.message).not.toBeUndefined();
    // The reply has code 200, but its content is a plain string, so the handler's object check
    // throws and the caller gets undefined.
    await once('/v2/voicescout/vote/submit', 'reply', { body: { code: 200, msg: '', content: '投票成功' } });
    expect(await detail.submitVoiceScoutVote(5)).toBeUndefined();
  });
});
