/*
 * Runs requests against a local server whose replies have a sound envelope but unreadable records,
 * and checks what the caller, the log and the hints get. Each test registers a reply, sends the
 * request through a recording host, awaits the result and only then inspects what the host
 * recorded.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { createRequestEventCallback } from '@/module/velmor/global/http-hooks';
import { requestWith } from '@/module/velmor/util/http-utils/api-requests';
import { HttpUtils } from '@/module/velmor/util/http-utils/http-utils';
import { RecordingHookHost } from '@/module/velmor/util/http-utils/testing/hook-host-fake';
import { LocalTestServer } from '@/module/velmor/util/http-utils/testing/local-test-server';
import { PageExtensions } from '@/module/velmor/util/record-helpers';

import { RecordReadError } from './record-rules';
import { PageContent } from './response-content';
import { Show } from './show';
import { UserMedalRank } from './user-medal-rank';

// A reply whose envelope is fine but whose records do not read is a failed request: the caller
// gets nothing, one error line is logged and no hint is shown.

let server: LocalTestServer;
beforeAll(async () => {
  // The server is assigned only here, so request may be called inside tests but not while cases
  // are being collected.
  server = await LocalTestServer.start();
});
afterAll(() => server.stop());
afterEach(() => server.reset());

function request<T>(path: string, handler: Parameters<typeof requestWith<T>>[2], showLoading = false) {
  // A new host for each call keeps the recorded hints, errors and trace to one request.
  const host = new RecordingHookHost();
  host.session.putValue('token', 'session-token');
  const http = HttpUtils.create(`${server.url}/api`, createRequestEventCallback(host), host.session);
  const result = requestWith({ http, hints: host.hints, logger: host.logger }, path, handler, {
    showLoading,
  });
  // The result is handed back as a pending promise; await it before looking at the host.
  return { host, result };
}

/**
 * The other page keys are left out and read as their defaults, 0 or an empty list.
 */
const pageOf = (data: unknown[]) => ({ code: 200, msg: '', content: { total: data.length, data } });

describe('a reply whose records do not read', () => {
  // Page items stay raw and are read one by one by their own record, so the expected paths start
  // at Comment or Show, not at PageContent.
  it.each([
    [
      'a comment page with one membership block that is a list',
      '/comment/showCommentList',
      pageOf([{ comment_id: 1 }, { comment_id: 2, member_info: [] }]),
      (content: unknown) => PageExtensions.getCommentList(PageContent.fromJson(content)),
      'Comment.member_info',
    ],
    [
      'a show page with one line whose delay is a text',
      '/show/listShow',
      pageOf([{ show_id: 1 }, { show_id: 2, dialogues: [{}, { dialogue_delay: '300' }] }]),
      (content: unknown) => PageContent.fromJson(content).data.map((item) => Show.fromJson(item)),
      'Show.dialogues[1].dialogue_delay',
    ],
    [
      'a medal ranking without the own place',
      '/user/medalRank',
      { code: 200, msg: '', content: { medal_info: {}, list: [] } },
      (content: unknown) => UserMedalRank.fromJson(content),
      'UserMedalRank.my',
    ],
  ])('%s gives nothing, one log line and no hint', async (_case, path, reply, read, where) => {
    server.reply(`/api${path}`, reply);
    const { host, result } = request(path, (envelope) => read(envelope.content));
    expect(await result).toBeUndefined();
    expect(host.hintTexts).toEqual([]);
    expect(host.errors).toHaveLength(1);
    expect(host.errors[0].message).toBe(`request ${path} fail : `);
    expect(host.errors[0].error).toBeInstanceOf(RecordReadError);
    // Matching up to the colon pins the failing field's path and leaves the wording of the detail
    // free.
    expect((host.errors[0].error as Error).message.startsWith(`${where}: `)).toBe(true);
  });

  it('dismisses its loading hint and shows nothing in its place', async () => {
    server.reply('/api/comment/showCommentList', pageOf(['not a comment']));
    const { host, result } = request(
      '/comment/showCommentList',
      (envelope) => PageExtensions.getCommentList(PageContent.fromJson(envelope.content)),
      true,
    );
    expect(await result).toBeUndefined();
    // The full trace is compared, so a hint shown after the dismissal would appear as an extra
    // entry.
    expect(host.trace).toEqual(['loading:正在提交数据...', 'dismiss']);
  });
});
