import axios, { AxiosError, type AxiosAdapter, type AxiosProgressEvent } from 'axios';

import { maskSecrets } from '@/module/common/log/mask-secrets';
import { type AppLogger, Globals } from '@/module/velmor/global/globals';

/** Sending the body may take this long; a slow reply after that is waited for. */
export const CAPTCHA_SEND_TIMEOUT_MS = 15_000;

export interface CaptchaHttpDeps {
  /** Read at the first request and kept. */
  baseUrl: () => string;
  logger: Pick<AppLogger, 'devLog' | 'e'>;
  sendTimeoutMs: number;
  /** The platform transport unless a test gives another. */
  adapter?: AxiosAdapter | 'xhr' | 'http' | 'fetch';
}

function render(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The captcha's own HTTP client: a plain client made for each call, without the application's
 * headers, envelope or hints. Resolves with the body of an HTTP 200 reply, nothing for another
 * 2xx status and the error object for a transport failure; it never rejects.
 */
export class CaptchaHttpClient {
  private fixedBaseUrl?: string;

  constructor(private readonly deps: CaptchaHttpDeps) {}

  get baseUrl(): string {
    this.fixedBaseUrl ??= this.deps.baseUrl();
    return this.fixedBaseUrl;
  }

  async requestData(
    path: string,
    data: Record<string, unknown>,
    headers: Record<string, string>,
  ): Promise<unknown> {
    const { logger, sendTimeoutMs, adapter } = this.deps;
    const client = axios.create({ adapter });
    client.interceptors.request.use((config) => {
      // Interceptors run before the body is serialised: this is the data map itself.
      logger.devLog(
        maskSecrets(`<< ${config.method?.toUpperCase()} : ${config.url}\n${render(config.data)}`),
      );
      return config;
    });
    client.interceptors.response.use(
      (reply) => {
        logger.devLog(
          maskSecrets(
            `>> ${reply.config.method?.toUpperCase()} : ${reply.config.url}\n${render(reply.data)}`,
          ),
        );
        return reply;
      },
      (error: unknown) => {
        const config = axios.isAxiosError(error) ? error.config : undefined;
        const body: unknown = axios.isAxiosError(error) ? error.response?.data : undefined;
        const shown = body === undefined || body === '' ? String(error) : render(body);
        void logger.e(
          maskSecrets(`${config?.method?.toUpperCase() ?? 'POST'} : ${config?.url ?? path}\n${shown}`),
          body,
          error instanceof Error ? error.stack : undefined,
        );
        return Promise.reject(error);
      },
    );

    const abort = new AbortController();
    let sendExpired = false;
    let sendTimer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      sendExpired = true;
      abort.abort();
    }, sendTimeoutMs);
    const sent = () => {
      clearTimeout(sendTimer);
      sendTimer = undefined;
    };
    try {
      const reply = await client.post(this.baseUrl + path, data, {
        headers: { ...headers },
        signal: abort.signal,
        onUploadProgress: (event: AxiosProgressEvent) => {
          if (event.total === undefined || event.loaded >= event.total) sent();
        },
        onDownloadProgress: sent,
      });
      return reply.status === 200 ? reply.data : undefined;
    } catch (error) {
      if (sendExpired) {
        return new AxiosError(
          `the request was not sent within ${sendTimeoutMs} ms`,
          AxiosError.ETIMEDOUT,
          axios.isAxiosError(error) ? error.config : undefined,
        );
      }
      return error;
    } finally {
      sent();
    }
  }
}

let shared: CaptchaHttpClient | undefined;

function client(): CaptchaHttpClient {
  shared ??= new CaptchaHttpClient({
    baseUrl: () => Globals.apiBaseUrl,
    logger: Globals.logger,
    sendTimeoutMs: CAPTCHA_SEND_TIMEOUT_MS,
  });
  return shared;
}

/** The captcha service's address and its one call, over the app's server address. */
export const HttpManager = {
  get baseUrl(): string {
    return client().baseUrl;
  },

  requestData(
    path: string,
    data: Record<string, unknown>,
    headers: Record<string, string>,
  ): Promise<unknown> {
    return client().requestData(path, data, headers);
  },
};
