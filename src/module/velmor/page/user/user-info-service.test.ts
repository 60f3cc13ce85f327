/*
 * Checks that following and unfollowing post the right path and body, and that any outcome becomes
 * a plain boolean. A fake request function records what the service sends and gives one fixed
 * answer, running the service's handler only for code 200. The last test covers the shared
 * instance, which has to survive a page disposing it.
 */
import { describe, expect, it } from 'vitest';

import type { ResponseContent } from '@/module/velmor/model/api/response-content';
import type { RequestFunction, RequestOptions } from '@/module/velmor/util/http-utils/api-requests';

import { UserInfoService } from './user-info-service';

/** Answers like the request function: the handler sees only code-200 envelopes. */
function fakeRequest(answer: { code: number; content?: unknown } | 'fail') {
  const sent: { path: string; options?: RequestOptions; body: string }[] = [];
  const request: RequestFunction = async (path, handler, options) => {
    sent.push({ path, options, body: JSON.stringify(options?.params) });
    // Failure and refusal look alike to the service: undefined, with the handler never called.
    if (answer === 'fail' || answer.code !== 200) return undefined;
    return handler({
      code: 200,
      msg: '',
      token: null,
      easemob_token: null,
      content: answer.content,
    } as ResponseContent);
  };
  return { sent, request };
}

const session = { isAuthorized: true };

describe('UserInfoService follow and unfollow', () => {
  it.each<[string, 'follow' | 'unfollow', string]>([
    ['follow', 'follow', '/fans/followUser'],
    ['unfollow', 'unfollow', '/fans/unfollowUser'],
  ])('%s posts {"user_id"} without a loading hint', async (_name, operation, path) => {
    const server = fakeRequest({ code: 200 });
    const service = new UserInfoService({ request: server.request, session });
    await service[operation](42);
    // The options must hold the parameters and nothing else, so a loading hint added to them would
    // fail here.
    expect(server.sent).toEqual([{ path, options: { params: { user_id: 42 } }, body: '{"user_id":42}' }]);
  });

  it.each<[string, { code: number; content?: unknown } | 'fail', boolean]>([
    ['code 200 without content', { code: 200 }, true],
    ['code 200 with any content', { code: 200, content: [1, 'x'] }, true],
    ['a refusal', { code: 500 }, false],
    ['a failed request', 'fail', false],
  ])('answers %s with %s, for both directions', async (_case, answer, expected) => {
    const service = new UserInfoService({ request: fakeRequest(answer).request, session });
    // `resolves` also proves that a failure does not reject: the service turns undefined into
    // false by comparing with true.
    await expect(service.follow(3)).resolves.toBe(expected);
    await expect(service.unfollow(3)).resolves.toBe(expected);
  });

  it('is one instance for every caller, still usable after a page disposed it', async () => {
    // Only the identity is compared; no request is sent through the shared instance.
    const shared = UserInfoService.instance();
    shared.dispose();
    expect(UserInfoService.instance()).toBe(shared);
  });
});
