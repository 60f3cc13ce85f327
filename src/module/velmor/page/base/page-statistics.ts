import type { RouteAware } from '@/module/common/navigator/route-observer';

export interface PageStatisticsReporter {
  onPageStart(pageName: string): unknown;
  onPageEnd(pageName: string): unknown;
}

/**
 * Page starts and ends of one full page for usage statistics: a start when the page is pushed or
 * uncovered, an end when it is popped, covered or disposed, each at most once in a row.
 */
export class PageStatistics implements RouteAware {
  private started = false;

  constructor(
    private readonly pageName: string,
    private readonly reporter: PageStatisticsReporter,
    private readonly print: (line: string) => void = console.log,
  ) {}

  didPush(): void {
    this.start();
  }

  didPopNext(): void {
    this.start();
  }

  didPop(): void {
    this.end();
  }

  didPushNext(): void {
    this.end();
  }

  dispose(): void {
    this.end();
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.report(() => this.reporter.onPageStart(this.pageName));
    this.print(`mtj: 开始 ${this.pageName} 页面`);
  }

  private end(): void {
    if (!this.started) return;
    this.started = false;
    this.report(() => this.reporter.onPageEnd(this.pageName));
    this.print(`mtj: 结束 ${this.pageName} 页面`);
  }

  // Statistics are not waited for; a failing bridge must not break the page.
  private report(call: () => unknown): void {
    try {
      void Promise.resolve(call()).catch(() => undefined);
    } catch {
      // Same as above, for a bridge that throws at once.
    }
  }
}
