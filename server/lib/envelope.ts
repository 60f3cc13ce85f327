/** A refusal that becomes an envelope with a code other than 200 (HTTP status stays 200). */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** A reply that carries more than "content": a top-level "token", "easemob_token" or "msg". */
export class Reply {
  constructor(
    readonly content: unknown,
    readonly extra: { msg?: string; token?: string; easemob_token?: string } = {},
  ) {}
}

export interface Envelope {
  code: number;
  msg: string;
  content?: unknown;
  token?: string;
  easemob_token?: string;
}

export function okEnvelope(result: unknown): Envelope {
  if (result instanceof Reply) {
    const { msg, token, easemob_token } = result.extra;
    return {
      code: 200,
      msg: msg ?? '',
      ...(token !== undefined ? { token } : {}),
      ...(easemob_token !== undefined ? { easemob_token } : {}),
      content: result.content ?? null,
    };
  }
  return { code: 200, msg: '', content: result ?? null };
}

export const NEED_LOGIN = '请登录';
export const BAD_PARAMS = '参数错误';

export const fail = (msg: string, code = 400): never => {
  throw new ApiError(code, msg);
};
