import { S } from '@/generated/l10n';
import { maskSecrets } from '@/module/common/log/mask-secrets';
import type { GlobalLogger } from '@/module/velmor/global/logger';
import { sendableToken, type SessionHolder } from '@/module/velmor/global/session-holder';
import { isJsonObject } from '@/module/velmor/model/api/record-rules';
import type { HintMessages } from '@/module/velmor/util/hint-messages';
import {
  HttpClientError,
  HttpErrorKind,
  type HttpReply,
  type HttpRequestOptions,
  TIMEOUT_KINDS,
} from '@/module/velmor/util/http-utils/http-error';
import { StringUtils } from '@/module/velmor/util/string-utils';

/** The hooks of the main HTTP client, in the order a request meets them. */
export interface RequestEventCallback {
  /** Called once before each request is sent; adds the application headers. */
  onRequest(options: HttpRequestOptions): void;
  /** Called for each reply with a status from 200 to 299; throws `HttpClientError` to reject it. */
  onResponse(reply: HttpReply): void;
  /** Called for each failure, after the client's own session step. */
  onError(error: HttpClientError): void;
}

/** What the hooks need of the rest of the app; the global services object provides it. */
export interface HttpHookHost {
  readonly appVersion: string;
  /** The device information; "brand" and "model" make the "deviceModel" header. */
  readonly deviceInfo: Readonly<Record<string, unknown>>;
  readonly distributionChannel: string;
  readonly session: SessionHolder;
  /** Stores a token the server sent, in the settings (encrypted) and in the session. */
  updateToken(token: string): void;
  logout(): void;
  readonly logger: Pick<GlobalLogger, 'e' | 'devLog'>;
  readonly hints: Pick<typeof HintMessages, 'showInfo'>;
  /** Request and reply lines go to the developer log in development builds only. */
  readonly logTraffic: boolean;
}

/** The one request that must not present an old session. */
export const LOGIN_PATH = '/user/login';
export const PLATFORM = 'android';

export function createRequestEventCallback(host: HttpHookHost): RequestEventCallback {
  return new ReqEventCallback(host);
}

class ReqEventCallback implements RequestEventCallback {
  private readonly deviceModel: string;

  constructor(private readonly host: HttpHookHost) {
    this.deviceModel = `${textOf(host.deviceInfo.brand)}-${textOf(host.deviceInfo.model)}`;
  }

  onRequest(options: HttpRequestOptions): void {
    const headers = options.headers;
    setHeader(headers, 'ver', this.host.appVersion);
    setHeader(headers, 'platform', PLATFORM);
    setHeader(headers, 'deviceModel', this.deviceModel);
    setHeader(headers, 'distributionChannel', this.host.distributionChannel);
    const token = sendableToken(this.host.session);
    // Login must not present an old session; a caller's own token counts only without a session.
    if (options.path !== LOGIN_PATH && token !== undefined) setHeader(headers, 'token', token);
    if (this.host.logTraffic) {
      // One object a field, so a secret field is masked like a secret key.
      const body = options.formFields
        ? renderJson(options.formFields.map(({ name, value }) => ({ [name]: value })))
        : renderJson(options.body);
      this.host.logger.devLog(
        maskSecrets(`<< ${options.method} : ${options.url}\n${renderJson(headers)}\n${body}`),
      );
    }
  }

  onResponse(reply: HttpReply): void {
    const { request, data } = reply;
    if (this.host.logTraffic) {
      this.host.logger.devLog(maskSecrets(`>> ${request.method} : ${request.url}\n${renderBody(data)}`));
    }
    if (!isJsonObject(data)) throw rejected(reply, 'Response cannot be parsed');
    const { code, msg, token } = data;
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw rejected(reply, `"code" is not an integer: ${JSON.stringify(code) ?? 'absent'}`);
    }
    if (msg !== undefined && msg !== null && typeof msg !== 'string')
      throw rejected(reply, '"msg" is not a text');
    if (code === 401) {
      reply.status = 401;
      throw new HttpClientError(HttpErrorKind.badCertificate, request, msg ?? 'unauthorized', reply);
    }
    if (code !== 200) throw rejected(reply, msg ?? 'Bad request');
    if (token !== undefined && token !== null && typeof token !== 'string') {
      throw rejected(reply, '"token" is not a text');
    }
    // A reply to a request sent before a logout must not log the user back in.
    if (StringUtils.isNotBlank(token) && request.sessionGeneration === this.host.session.generation) {
      this.host.updateToken(token);
    }
  }

  onError(error: HttpClientError): void {
    const { request, response } = error;
    const body = response?.data;
    const noBody = body === undefined || body === null || body === '';
    const shown = noBody ? String(error) : renderBody(body);
    // An empty reply would make an empty error line; its status is what there is to tell.
    const logged = !noBody ? body : response ? `HTTP ${response.status} with an empty body` : undefined;
    this.host.logger.e(maskSecrets(`${request.method} : ${request.url}\n${shown}`), logged, error.stack);
    if (isJsonObject(body) && body.code === 200) body.code = -1;
    this.host.hints.showInfo(hintFor(error));
    const rejectedReply =
      error.kind === HttpErrorKind.badCertificate || error.kind === HttpErrorKind.badResponse;
    if (rejectedReply && response?.status === 401) {
      this.host.logout();
      this.host.hints.showInfo(S.hint_http_need_login);
    }
  }
}

function hintFor(error: HttpClientError): string {
  if (TIMEOUT_KINDS.has(error.kind)) return S.hint_http_request_timeout;
  switch (error.kind) {
    case HttpErrorKind.cancel:
      return S.hint_http_request_canceled;
    case HttpErrorKind.connectionError:
      return S.hint_network_error;
    case HttpErrorKind.badCertificate:
    case HttpErrorKind.badResponse: {
      const body = error.response?.data;
      // An empty "msg" is the server's choice to say nothing.
      return isJsonObject(body) && typeof body.msg === 'string' ? body.msg : S.hint_http_bad_request;
    }
    default:
      return String(error.underlying ?? error.message);
  }
}

function rejected(reply: HttpReply, message: string): HttpClientError {
  reply.status = 400;
  return new HttpClientError(HttpErrorKind.badResponse, reply.request, message, reply);
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key];
  headers[name] = value;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function renderJson(value: unknown): string {
  return JSON.stringify(value, null, 2) ?? '';
}

function renderBody(value: unknown): string {
  return typeof value === 'string' ? value : renderJson(value);
}
