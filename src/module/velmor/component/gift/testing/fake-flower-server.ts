import type { ResponseContent } from '@/module/velmor/model/api/response-content';
import type { RequestFunction, RequestOptions } from '@/module/velmor/util/http-utils/api-requests';

export interface SentRequest {
  path: string;
  options: RequestOptions | undefined;
  /** The body as JSON text: key order is what goes out. */
  body: string;
}

/** What the fake answers for a path: an envelope's code and content, or a failure. */
export type FakeAnswer = { code?: number; content?: unknown } | 'fail';

/**
 * A request function that records what it was asked to send and answers per path, as the real one
 * does: only code-200 envelopes reach the handler, and a handler that throws counts as a failure.
 */
export function fakeFlowerServer(answer: (path: string, params: Record<string, unknown>) => FakeAnswer) {
  const sent: SentRequest[] = [];
  const request: RequestFunction = async (path, handler, options) => {
    sent.push({ path, options, body: JSON.stringify(options?.params) });
    const reply = answer(path, options?.params ?? {});
    if (reply === 'fail' || (reply.code ?? 200) !== 200) return undefined;
    try {
      return await handler({
        code: 200,
        msg: '',
        token: null,
        easemob_token: null,
        content: reply.content ?? null,
      } as ResponseContent);
    } catch {
      return undefined;
    }
  };
  return { sent, request };
}

/** A giver as the ranking lists him. */
export function rankingUser(userId: number, praiseTotal: number, addTime = 0) {
  return {
    addTime,
    praiseTotal,
    userIconUrl: '',
    userId,
    userName: `用户${userId}`,
    userSex: userId % 2 === 0 ? 2 : 1,
  };
}
