import { useCallback, useState } from 'react';

import { type PagedList, usePagedList } from '@/module/velmor/component/common/paged-list';
import { REFRESH_TOO_SOON_LOG, RefreshGuard } from '@/module/velmor/component/common/refresh-guard';
import type { Show } from '@/module/velmor/model/api/show';

import type { ShowListService } from './show-list-service';

export interface ShowListOptions {
  cooper: number;
  service: ShowListService;
  /** Milliseconds since the epoch; the guard's clock. */
  clock: () => number;
  /** The developer log (never the log file). */
  devLog: (line: string) => void;
}

export interface ShowList extends PagedList<Show> {
  /** The guard the pull header shares with `refreshGuarded`. */
  guard: RefreshGuard;
  /** A refresh asked for by the owner or the first load: dropped within 1000 ms of the last. */
  refreshGuarded: () => Promise<void>;
}

/** One show list's pages and its guard against refreshes too close together. */
export function useShowList({ cooper, service, clock, devLog }: ShowListOptions): ShowList {
  const [guard] = useState(() => new RefreshGuard(clock, () => devLog(REFRESH_TOO_SOON_LOG)));
  const list = usePagedList((page) => service.loadPageData(cooper, page));
  const { refresh } = list;
  const refreshGuarded = useCallback(
    () => (guard.tryStart() ? refresh() : Promise.resolve()),
    [guard, refresh],
  );
  return { ...list, guard, refreshGuarded };
}
