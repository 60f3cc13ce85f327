/*
 * Turns what happens in the web page into log lines, hints and route pushes. The controller calls
 * the navigation callbacks, and channel texts pass through JSON.parse and the route parser before
 * a push. The one piece of state is the id of the loading hint this page showed, which dispose
 * uses to tell its own hint from a later one.
 */
import { S } from '@/generated/l10n';
import type { AppLogger } from '@/module/velmor/global/globals';
import type { ExternalRoute } from '@/module/velmor/routes/external-routes';
import type { Hint } from '@/module/velmor/util/hint-messages';

import type { NavigationDelegate, WebResourceError } from './web-view-controller';

export interface WebScreenHints {
  showLoading(text: string): void;
  showInfo(text: string): void;
  dismiss(): void;
  current(): Hint | null;
}

export interface WebScreenEventsOptions {
  logger: Pick<AppLogger, 'i' | 'w' | 'e'>;
  hints: WebScreenHints;
  /** The allow-list parser: none for a route off the list; throws for a request that cannot open. */
  parseRoute(request: unknown): ExternalRoute | null;
  pushRoute(route: ExternalRoute): void;
  errorStack(error: unknown): string | undefined;
}

/** The web page's navigation callbacks and its route channel. */
export class WebScreenEvents implements NavigationDelegate {
  private loadingHintId: number | null = null;

  constructor(private readonly options: WebScreenEventsOptions) {}

  onPageStarted(url: string): void {
    void this.options.logger.i(`WebScreen#onPageStarted: ${url}`);
    this.options.hints.showLoading(S.loading);
    // Read after showLoading, since only then is the current hint the new one. If it has id 5 and
    // a toast with id 6 replaces it, dispose compares 6 with 5 and leaves the toast.
    this.loadingHintId = this.options.hints.current()?.id ?? null;
  }

  onProgress(progress: number): void {
    void this.options.logger.i(`WebScreen#onProgress: ${progress}`);
  }

  onPageFinished(url: string): void {
    void this.options.logger.i(`WebScreen#onPageFinished: ${url}`);
    this.options.hints.dismiss();
    this.loadingHintId = null;
  }

  onWebResourceError(error: WebResourceError): void {
    void this.options.logger.e(
      'WebScreen#onWebResourceError: Page resource error:\n' +
        `  code: ${error.errorCode}\n` +
        `  description: ${error.description}\n` +
        `  errorType: ${error.errorType}\n` +
        `  isForMainFrame: ${error.isForMainFrame}\n` +
        ' '.repeat(10),
    );
    // The remembered id is kept here; the toast is a different hint, so a later dispose does not
    // remove it.
    this.options.hints.showInfo(S.loading_fail);
  }

  onHttpError(statusCode: number): void {
    void this.options.logger.e(`WebScreen#onHttpError: Error occurred on page: ${statusCode}`);
  }

  /** A navigation request from the page: opens only routes on the allow-list. */
  onRouteChannelMessage(text: string): void {
    // The try spans parsing, the route check and the push call, so a bad message ends as a log
    // entry. A promise that rejects later is outside its reach.
    try {
      const request: unknown = JSON.parse(text);
      const route = this.options.parseRoute(request);
      if (route === null) {
        void this.options.logger.w(`WebScreen#routeChannel: 已忽略不允许打开的路由 ${routeNameOf(request)}`);
        return;
      }
      this.options.pushRoute(route);
    } catch (error) {
      void this.options.logger.e(`跳转路由失败：${String(error)}`, error, this.options.errorStack(error));
    }
  }

  onRefusedMessage(reason: string): void {
    void this.options.logger.w(`WebScreen#routeChannel: 已忽略${reason}`);
  }

  /** The page goes away: its own loading indicator goes with it, a later hint stays. */
  dispose(): void {
    if (this.loadingHintId !== null && this.options.hints.current()?.id === this.loadingHintId) {
      this.options.hints.dismiss();
    }
    this.loadingHintId = null;
  }
}

function routeNameOf(request: unknown): string {
  // Called only after parseRoute has returned null; the parser throws for null, arrays and
  // non-objects, so the cast holds. Quoting through JSON keeps line breaks in a name from
  // splitting the log line.
  const name = (request as Record<string, unknown>).routeName;
  return JSON.stringify(name ?? null);
}
