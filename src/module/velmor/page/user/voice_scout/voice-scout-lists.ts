import { VoiceScoutStats } from '@/module/velmor/model/api/voice-scout-stats';
import type {
  Script as VotedScript,
  Show as VotedShow,
} from '@/module/velmor/model/api/voice-scout-vote-list';

import type { VoiceScoutService } from './voice-scout-service';

/** Scroll offsets closer than this to the end of a tab's list load its next page. */
export const LOAD_MORE_DISTANCE = 200;

export type VoiceScoutTabKind = 'SHOW' | 'SCRIPT';

export interface VoiceScoutTab<T> {
  works: readonly T[];
  hasMore: boolean;
  nextPage: number;
}

export interface VoiceScoutPageData {
  stats: VoiceScoutStats;
  SHOW: VoiceScoutTab<VotedShow>;
  SCRIPT: VoiceScoutTab<VotedScript>;
}

export type VoiceScoutListsService = Pick<
  VoiceScoutService,
  'loadVoiceScoutStats' | 'loadVotedShows' | 'loadVotedScripts'
>;

const emptyTab = <T>(): VoiceScoutTab<T> => ({ works: [], hasMore: false, nextPage: 1 });

/**
 * The statistics and both tabs' voted works of the voice-scout page, outside React so the paging
 * can be driven by any scroll source. Every change replaces the data object, in one step.
 */
export class VoiceScoutLists {
  private current: VoiceScoutPageData = {
    stats: VoiceScoutStats.emptyInstance(),
    SHOW: emptyTab(),
    SCRIPT: emptyTab(),
  };
  private readonly loading: Record<VoiceScoutTabKind, boolean> = { SHOW: false, SCRIPT: false };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly service: VoiceScoutListsService) {}

  get data(): VoiceScoutPageData {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): VoiceScoutPageData => this.current;

  /**
   * The statistics and each tab's next page together. Each tab that answered takes its list as its
   * works (an empty one too), has more pages and moves to the page after; a failed call keeps its part.
   */
  async loadData(): Promise<void> {
    const [stats, shows, scripts] = await Promise.all([
      this.service.loadVoiceScoutStats(),
      this.service.loadVotedShows(this.current.SHOW.nextPage),
      this.service.loadVotedScripts(this.current.SCRIPT.nextPage),
    ]);
    const before = this.current;
    this.update({
      stats: stats ?? before.stats,
      SHOW: shows ? { works: shows, hasMore: true, nextPage: before.SHOW.nextPage + 1 } : before.SHOW,
      SCRIPT: scripts
        ? { works: scripts, hasMore: true, nextPage: before.SCRIPT.nextPage + 1 }
        : before.SCRIPT,
    });
  }

  /**
   * A scroll event of a tab's list at `offset` of `maxExtent`: near the end, with more pages and no
   * page on its way, asks for the next page. An empty page ends the list; a failed one changes
   * nothing, so the next event near the end asks for the same page again.
   */
  async loadMoreItems(kind: VoiceScoutTabKind, offset: number, maxExtent: number): Promise<void> {
    if (offset < maxExtent - LOAD_MORE_DISTANCE) return;
    if (!this.current[kind].hasMore || this.loading[kind]) return;
    this.loading[kind] = true;
    try {
      const page = this.current[kind].nextPage;
      if (kind === 'SHOW') {
        const list = await this.service.loadVotedShows(page);
        if (list) this.update({ ...this.current, SHOW: appended(this.current.SHOW, list, page) });
      } else {
        const list = await this.service.loadVotedScripts(page);
        if (list) this.update({ ...this.current, SCRIPT: appended(this.current.SCRIPT, list, page) });
      }
    } finally {
      this.loading[kind] = false;
    }
  }

  /** Answers that arrive after the page has gone change nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private update(next: VoiceScoutPageData): void {
    if (this.disposed) return;
    this.current = next;
    this.listeners.forEach((listener) => listener());
  }
}

function appended<T>(tab: VoiceScoutTab<T>, list: readonly T[], page: number): VoiceScoutTab<T> {
  if (list.length === 0) return { ...tab, hasMore: false };
  return { works: [...tab.works, ...list], hasMore: true, nextPage: page + 1 };
}
