import { useCallback, useEffect, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import { REFRESH_TOO_SOON_LOG, RefreshGuard } from '@/module/velmor/component/common/refresh-guard';

import type { LoadedSpecial, SpecialListPageService, SpecialSortValue } from './special-list-page-service';

export const UNSUPPORTED_SPECIAL_TYPE = '不支持专题类型';

/** A topic a tab can draw. */
export type ShownSpecial = Exclude<LoadedSpecial, { kind: 'unsupported' }>;

export interface SpecialTabOptions {
  service: Pick<SpecialListPageService, 'loadSpecial'>;
  specialId: number;
  sort: SpecialSortValue;
  /** Milliseconds since the epoch; the guard's clock. */
  clock: () => number;
  /** The developer log (never the log file). */
  devLog: (line: string) => void;
  showInfo: (text: string) => void;
  /** Closes the topic page. */
  closePage: () => void;
}

/**
 * One tab's topic and its load: dropped within 1000 ms of the start of the last load that ran; a
 * failed load or a topic of a type the tabs cannot draw closes the page. An answer that comes
 * after the tab has gone changes nothing.
 */
export function useSpecialTab({
  service,
  specialId,
  sort,
  clock,
  devLog,
  showInfo,
  closePage,
}: SpecialTabOptions) {
  const [loaded, setLoaded] = useState<ShownSpecial | null>(null);
  const [guard] = useState(() => new RefreshGuard(clock, () => devLog(REFRESH_TOO_SOON_LOG)));
  const alive = useRef(true);
  const close = useRef(closePage);
  useEffect(() => {
    close.current = closePage;
  });
  useEffect(() => {
    alive.current = true;
    return () => void (alive.current = false);
  }, []);

  const onListRefresh = useCallback(async () => {
    if (!guard.tryStart()) return;
    const answer = await service.loadSpecial(specialId, sort);
    if (!alive.current) return;
    if (!answer) {
      showInfo(S.loading_fail);
      close.current();
    } else if (answer.kind === 'unsupported') {
      showInfo(UNSUPPORTED_SPECIAL_TYPE);
      close.current();
    } else {
      setLoaded(answer);
    }
  }, [guard, service, showInfo, sort, specialId]);

  return { loaded, onListRefresh };
}
