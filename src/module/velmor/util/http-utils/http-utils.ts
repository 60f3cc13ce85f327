import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponseHeaders,
  type RawAxiosResponseHeaders,
} from 'axios';

import { AppFiles, type AppFileSystem } from '@/module/common/files/app-files';
import { maskSignedLink } from '@/module/common/log/mask-signed-link';
import type { RequestEventCallback } from '@/module/velmor/global/http-hooks';
import { appLogger, type GlobalLogger } from '@/module/velmor/global/logger';
import type { SessionHolder } from '@/module/velmor/global/session-holder';

import type { CancelToken } from './cancel-token';
import { buildFormData, type FormMap, formParts, formTextFields } from './form-body';
import { HttpClientError, HttpErrorKind, type HttpReply, type HttpRequestOptions } from './http-error';
import { DEFAULT_TIMEOUTS, type TransferTimeouts, TransferWatch } from './transfer-watch';

export type SendProgress = (sent: number, total: number) => void;
export type ReceiveProgress = (received: number, total: number) => void;

/** The file operations a download needs, from the app's file system module. */
export type DownloadFiles = Pick<AppFileSystem, 'writeBytes' | 'appendBytes' | 'rename' | 'remove'>;

/**
 * A download is written to its temporary file in pieces of about this size: network chunks are
 * gathered up to it, so the storage sees few large appends and at most one piece is held here.
 */
export const DOWNLOAD_PIECE_BYTES = 512 * 1024;

export interface HttpUtilsOptions {
  timeouts?: TransferTimeouts;
  /** Replaces the platform transport; tests use it to play a transfer step by step. */
  adapter?: AxiosAdapter | 'fetch' | 'http';
  files?: DownloadFiles;
  logger?: Pick<GlobalLogger, 'e'>;
}

const MAX_REDIRECTS = 5;
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

// Browsers refuse to let pages set "accept-encoding" and "connection" (they choose both
// themselves), so these two go out only where the client is not a browser.
const isBrowser = typeof window !== 'undefined';
const DEFAULT_HEADERS: Record<string, string> = {
  accept: 'application/json, text/plain, */*',
  ...(isBrowser ? {} : { 'accept-encoding': 'gzip, deflate, br', connection: 'keep-alive' }),
};

const acceptedStatus = (status: number) => status >= 200 && status <= 299;

/**
 * The one object through which the client talks HTTP: the main client for every call to the
 * application server, with the request, response and error hooks, and a plain download client
 * without headers or hooks. It also owns the in-memory session.
 */
export class HttpUtils {
  private readonly serverClient: AxiosInstance;
  private readonly downloadClient: AxiosInstance;
  private timeouts: TransferTimeouts;
  private readonly defaultTimeouts: TransferTimeouts;
  private readonly files: DownloadFiles;
  private readonly logger: Pick<GlobalLogger, 'e'>;

  private constructor(
    readonly baseUrl: string,
    private readonly eventCallback: RequestEventCallback,
    readonly sessionHolder: SessionHolder,
    options: HttpUtilsOptions,
  ) {
    this.defaultTimeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
    this.timeouts = this.defaultTimeouts;
    this.files = options.files ?? AppFiles;
    this.logger = options.logger ?? appLogger;
    this.serverClient = axios.create({
      baseURL: baseUrl,
      headers: DEFAULT_HEADERS,
      validateStatus: acceptedStatus,
      responseType: 'text',
      transformRequest: [(data: unknown) => data],
      transformResponse: [decodeBody],
      // Plain connections: no proxy from the environment either.
      proxy: false,
      adapter: options.adapter,
    });
    this.downloadClient = axios.create({
      validateStatus: acceptedStatus,
      // The body is read as it arrives: a browser stream through fetch, a socket stream elsewhere.
      responseType: 'stream',
      // Only a client outside the browser can count redirects; a browser follows its own limit.
      maxRedirects: MAX_REDIRECTS,
      proxy: false,
      adapter: options.adapter ?? (isBrowser ? 'fetch' : 'http'),
    });
  }

  static create(
    baseUrl: string,
    eventCallback: RequestEventCallback,
    sessionHolder: SessionHolder,
    options: HttpUtilsOptions = {},
  ): HttpUtils {
    return new HttpUtils(baseUrl, eventCallback, sessionHolder, options);
  }

  /**
   * Time-outs for the requests that start from now on; without an argument, the ones the client
   * was created with. Browser tests shorten them through a development hook to see them expire.
   */
  setTimeouts(timeouts?: TransferTimeouts): void {
    this.timeouts = timeouts ? { ...timeouts } : this.defaultTimeouts;
  }

  /** Posts `params` as JSON; resolves with the decoded body or rejects with `HttpClientError`. */
  async post(
    path: string,
    params?: Record<string, unknown>,
    headers?: Record<string, string>,
  ): Promise<unknown> {
    const request = this.createOptions(path, { ...headers, 'content-type': JSON_CONTENT_TYPE }, params);
    return this.send(request, params === undefined ? undefined : JSON.stringify(params));
  }

  /**
   * Posts `map` as a multipart form; resolves or rejects as `post`. A cancelled token aborts the
   * transfer, which then fails as cancelled.
   */
  async postForm(
    path: string,
    map: FormMap,
    { onSendProgress, cancelToken }: { onSendProgress?: SendProgress; cancelToken?: CancelToken } = {},
  ): Promise<unknown> {
    const parts = formParts(map);
    // The transport puts the boundary into this type.
    const request = this.createOptions(
      path,
      { 'content-type': 'multipart/form-data' },
      undefined,
      formTextFields(parts),
    );
    return this.send(request, buildFormData(parts), onSendProgress, cancelToken);
  }

  /**
   * Fetches `url` into `targetPath` through a temporary ".downloading" file, written piece by
   * piece as the body arrives and then renamed over the target, so a file already there is
   * replaced only by a complete download. Never rejects: false means not in place.
   */
  async downloadFileWithProgress(
    url: string,
    targetPath: string,
    onProgress: ReceiveProgress,
    cancelToken: CancelToken,
  ): Promise<boolean> {
    const temporaryPath = `${targetPath}.downloading`;
    const abort = new AbortController();
    const cancel = () => abort.abort();
    cancelToken.signal.addEventListener('abort', cancel);
    if (cancelToken.isCancelled) cancel();
    const watch = new TransferWatch(this.timeouts, cancel);
    let body: unknown;
    try {
      const reply = await this.downloadClient.get<unknown>(url, { signal: abort.signal });
      body = reply.data;
      watch.received();
      const length = Number(reply.headers['content-length']);
      const total = Number.isFinite(length) && length >= 0 ? length : -1;
      await this.files.writeBytes(temporaryPath, new Uint8Array(0));
      let received = 0;
      let piece: Uint8Array[] = [];
      let pieceBytes = 0;
      const writePiece = async () => {
        const bytes = piece.length === 1 ? piece[0] : joinBytes(piece, pieceBytes);
        piece = [];
        pieceBytes = 0;
        await this.files.appendBytes(temporaryPath, bytes);
      };
      for await (const chunk of bodyChunks(body)) {
        watch.received();
        throwIfCancelled(cancelToken);
        received += chunk.length;
        piece.push(chunk);
        pieceBytes += chunk.length;
        onProgress(received, total);
        if (pieceBytes >= DOWNLOAD_PIECE_BYTES) await writePiece();
      }
      watch.stop();
      throwIfCancelled(cancelToken);
      if (pieceBytes > 0) await writePiece();
      throwIfCancelled(cancelToken);
      await this.files.rename(temporaryPath, targetPath);
      return true;
    } catch (error) {
      discardBody(body ?? (axios.isAxiosError(error) ? error.response?.data : undefined));
      await this.files.remove(temporaryPath).catch(() => undefined);
      const outcome = cancelToken.isCancelled ? '取消' : '失败';
      void this.logger.e(
        `HttpUtils#downloadFileWithProgress 下载(${maskSignedLink(url)})${outcome}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return false;
    } finally {
      watch.stop();
      cancelToken.signal.removeEventListener('abort', cancel);
    }
  }

  private createOptions(
    path: string,
    headers: Record<string, string>,
    body: unknown,
    formFields?: HttpRequestOptions['formFields'],
  ): HttpRequestOptions {
    return {
      method: 'POST',
      path,
      url: this.baseUrl + path,
      headers,
      body,
      formFields,
      sessionGeneration: this.sessionHolder.generation,
    };
  }

  private async send(
    request: HttpRequestOptions,
    data: unknown,
    onSendProgress?: SendProgress,
    cancelToken?: CancelToken,
  ): Promise<unknown> {
    const abort = new AbortController();
    const cancel = () => abort.abort();
    cancelToken?.signal.addEventListener('abort', cancel);
    if (cancelToken?.isCancelled) cancel();
    let watch: TransferWatch | undefined;
    try {
      this.eventCallback.onRequest(request);
      watch = new TransferWatch(this.timeouts, () => abort.abort());
      const activeWatch = watch;
      const response = await this.serverClient.request({
        method: request.method,
        url: request.path,
        headers: request.headers,
        data,
        signal: abort.signal,
        onUploadProgress: (event: AxiosProgressEvent) => {
          activeWatch.sent(event.loaded, event.total);
          onSendProgress?.(event.loaded, event.total ?? -1);
        },
        onDownloadProgress: () => activeWatch.received(),
      });
      watch.stop();
      const reply: HttpReply = { status: response.status, data: response.data, request };
      this.eventCallback.onResponse(reply);
      return reply.data;
    } catch (error) {
      watch?.stop();
      const failure = toClientError(error, request, watch?.expired);
      if (failure.kind === HttpErrorKind.badResponse && failure.response?.status === 401)
        this.sessionHolder.clear();
      this.eventCallback.onError(failure);
      throw failure;
    } finally {
      cancelToken?.signal.removeEventListener('abort', cancel);
    }
  }
}

function throwIfCancelled(token: CancelToken): void {
  if (token.isCancelled) throw new Error('download cancelled');
}

function joinBytes(parts: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function toBytes(chunk: unknown): Uint8Array {
  if (chunk instanceof Uint8Array) return chunk;
  if (chunk instanceof ArrayBuffer) return new Uint8Array(chunk);
  if (typeof chunk === 'string') return new TextEncoder().encode(chunk);
  throw new Error(`unexpected body chunk: ${Object.prototype.toString.call(chunk)}`);
}

/** The reply body as it arrives, whichever form the transport gives it in. */
async function* bodyChunks(body: unknown): AsyncGenerator<Uint8Array> {
  if (body instanceof ReadableStream) {
    const reader = (body as ReadableStream<unknown>).getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield toBytes(value);
      }
    } finally {
      reader.releaseLock();
    }
  }
  if (body !== null && typeof body === 'object' && Symbol.asyncIterator in body) {
    for await (const chunk of body as AsyncIterable<unknown>) yield toBytes(chunk);
    return;
  }
  // A transport that hands the body over whole (a test adapter) gives one chunk.
  if (body !== undefined && body !== null) yield toBytes(body);
}

/** Lets go of a body that will not be read, so its connection closes. */
function discardBody(body: unknown): void {
  try {
    if (body instanceof ReadableStream) void body.cancel().catch(() => undefined);
    else if (body !== null && typeof body === 'object' && 'destroy' in body)
      (body as { destroy: () => void }).destroy();
  } catch {
    // Already closed.
  }
}

function decodeBody(data: unknown, headers: AxiosResponseHeaders | RawAxiosResponseHeaders): unknown {
  const type = String(headers['content-type'] ?? '').toLowerCase();
  if (typeof data !== 'string' || !/[/+]json\b/.test(type)) return data;
  try {
    return JSON.parse(data);
  } catch {
    // A reply that claims JSON but is not stays text; the response hook then rejects it.
    return data;
  }
}

const TIMEOUT_PHASES: Partial<Record<HttpErrorKind, string>> = {
  [HttpErrorKind.connectionTimeout]: 'connect',
  [HttpErrorKind.sendTimeout]: 'send',
  [HttpErrorKind.receiveTimeout]: 'receive',
};

// Codes of failures below HTTP: the browser's one code and the system's socket and TLS codes.
const CONNECTION_CODE =
  /^(ERR_NETWORK|E[A-Z]+|CERT_.*|ERR_TLS_.*|UNABLE_TO_.*|DEPTH_ZERO_.*|SELF_SIGNED_.*)$/;

function toClientError(
  error: unknown,
  request: HttpRequestOptions,
  expired: HttpErrorKind | undefined,
): HttpClientError {
  if (error instanceof HttpClientError) return error;
  if (expired !== undefined) {
    return new HttpClientError(
      expired,
      request,
      `The request did not ${TIMEOUT_PHASES[expired]} in time and was aborted`,
      undefined,
      error,
    );
  }
  if (!axios.isAxiosError(error)) {
    return new HttpClientError(HttpErrorKind.unknown, request, String(error), undefined, error);
  }
  if (axios.isCancel(error) || error.code === 'ECONNABORTED') {
    return new HttpClientError(HttpErrorKind.cancel, request, 'The request was cancelled', undefined, error);
  }
  if (error.response) {
    const reply: HttpReply = { status: error.response.status, data: error.response.data, request };
    return new HttpClientError(
      HttpErrorKind.badResponse,
      request,
      `The reply has the status ${reply.status}, outside 200 to 299`,
      reply,
      error,
    );
  }
  if (error.code !== undefined && CONNECTION_CODE.test(error.code)) {
    return new HttpClientError(HttpErrorKind.connectionError, request, error.message, undefined, error);
  }
  return new HttpClientError(HttpErrorKind.unknown, request, error.message, undefined, error);
}
