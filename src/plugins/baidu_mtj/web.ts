import { exposeDevHook } from '@/plugins/dev-hooks';
import { WebChannelEnd } from '@/plugins/method-channel';

import { BaiduMtjMethods } from './definitions';

export interface JournalEntry {
  method: string;
  arguments?: unknown;
  /** Milliseconds since the epoch. */
  at: number;
}

/** Every statistics call in order, so tests can check page start and end pairs and events. */
export class StatisticsJournal {
  private readonly list: JournalEntry[] = [];

  record(entry: JournalEntry): void {
    this.list.push(entry);
  }

  entries(method?: string): JournalEntry[] {
    return this.list.filter((entry) => method === undefined || entry.method === method);
  }

  /** Pages started and not ended yet, innermost last. */
  openPages(): string[] {
    const open: string[] = [];
    for (const { method, arguments: args } of this.list) {
      const name = (args as { pageName?: string } | undefined)?.pageName ?? '';
      if (method === BaiduMtjMethods.onPageStart) open.push(name);
      if (method === BaiduMtjMethods.onPageEnd) {
        const at = open.lastIndexOf(name);
        if (at >= 0) open.splice(at, 1);
      }
    }
    return open;
  }

  clear(): void {
    this.list.length = 0;
  }
}

export const TEST_DEVICE_ID = 'web-test-device';

export interface WebBaiduMtjOptions {
  journal: StatisticsJournal;
  devLog: (message: string) => void;
  now?: () => number;
}

/** The statistics SDK's web stand-in: keeps every call and never fails. */
export class WebBaiduMtj extends WebChannelEnd {
  constructor(private readonly options: WebBaiduMtjOptions) {
    super();
  }

  protected async handle(method: string, args: unknown): Promise<unknown> {
    const at = (this.options.now ?? Date.now)();
    this.options.journal.record(args === undefined ? { method, at } : { method, arguments: args, at });
    try {
      this.options.devLog(`BaiduMtj#${method}${args === undefined ? '' : ' ' + JSON.stringify(args)}`);
    } catch {
      // Statistics never break the caller, not even through the developer log.
    }
    return method === BaiduMtjMethods.getTestDeviceId ? TEST_DEVICE_ID : null;
  }
}

/** The journal of the app's statistics stand-in. */
export const statisticsJournal = new StatisticsJournal();

let shared: WebBaiduMtj | undefined;

export function webBaiduMtj(): WebBaiduMtj {
  if (!shared) {
    shared = new WebBaiduMtj({ journal: statisticsJournal, devLog: (message) => console.debug(message) });
    exposeDevHook('statistics', statisticsJournal);
  }
  return shared;
}
