import { S } from '@/generated/l10n';
import { Globals } from '@/module/velmor/global/globals';
import type { GlobalLogger } from '@/module/velmor/global/logger';
import { isJsonObject } from '@/module/velmor/model/api/record-rules';
import { ResponseContent, ResponseContentExtension } from '@/module/velmor/model/api/response-content';

import { HttpClientError } from './http-error';
import type { HttpUtils } from './http-utils';

/** The hint overlay as the request function uses it. */
export interface RequestHints {
  showLoading(text: string): void;
  showInfo(text: string): void;
  dismiss(): void;
  /** The hint on screen, compared by identity; nothing when none is shown. */
  current(): unknown;
}

export interface RequestDeps {
  http: Pick<HttpUtils, 'post'>;
  hints: RequestHints;
  logger: Pick<GlobalLogger, 'e'>;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  params?: Record<string, unknown>;
  showLoading?: boolean;
  showLoadingText?: string;
}

/**
 * Posts to a server path and hands the reply envelope to `handler`; resolves with the handler's
 * result, or with nothing when the request failed (never rejects for a failed request). A
 * handler's pending promise is returned as it is: its errors reach the caller.
 */
export async function requestWith<T>(
  deps: RequestDeps,
  path: string,
  handler: (envelope: ResponseContent) => T | Promise<T>,
  { headers, params, showLoading = false, showLoadingText }: RequestOptions = {},
): Promise<T | undefined> {
  const { http, hints, logger } = deps;
  let loadingHint: unknown;
  if (showLoading) {
    const text = showLoadingText ?? S.hint_data_submitting;
    hints.showLoading(text);
    // An empty text shows nothing, so the hint on screen is someone else's.
    if (text !== '') loadingHint = hints.current();
  }
  let result: T | Promise<T>;
  try {
    const body = await http.post(path, params, headers);
    if (!isJsonObject(body)) throw new TypeError('the reply is not a JSON object');
    result = handler(ResponseContent.fromJson(body));
  } catch (error) {
    void logger.e(`request ${path} fail : `, error, error instanceof Error ? error.stack : undefined);
    showFailedEnvelope(hints, error);
    // A failure hint that replaced the loading hint stays for its full time.
    if (loadingHint != null && hints.current() === loadingHint) hints.dismiss();
    return undefined;
  }
  if (showLoading) hints.dismiss();
  return result;
}

function showFailedEnvelope(hints: RequestHints, error: unknown): void {
  if (!(error instanceof HttpClientError)) return;
  const body = error.response?.data;
  if (!isJsonObject(body)) return;
  let envelope: ResponseContent;
  try {
    envelope = ResponseContent.fromJson(body);
  } catch {
    return;
  }
  hints.showInfo(ResponseContentExtension.message(envelope));
}

/** Posts to a server path and hands the envelope to the handler; nothing when the request failed. */
export type RequestFunction = <T>(
  path: string,
  handler: (envelope: ResponseContent) => T | Promise<T>,
  options?: RequestOptions,
) => Promise<T | undefined>;

let attached: RequestDeps | undefined;

/** The request function of every service, over the HTTP client that start-up created. */
export const ApiRequests: { attach(deps: RequestDeps): void; request: RequestFunction } = {
  /** Called once by start-up with the client it created; until then every request answers nothing. */
  attach(deps: RequestDeps): void {
    attached = deps;
  },

  request<T>(
    path: string,
    handler: (envelope: ResponseContent) => T | Promise<T>,
    options?: RequestOptions,
  ): Promise<T | undefined> {
    if (!attached) {
      // Start-up failed before the HTTP client step: the call fails like any other request.
      const error = new Error('no HTTP client: start-up did not attach one');
      void Globals.logger.e(`request ${path} fail : `, error, error.stack);
      return Promise.resolve(undefined);
    }
    return requestWith(attached, path, handler, options);
  },
};
