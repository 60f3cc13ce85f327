import { IonContent } from '@ionic/react';
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';

import { NoContentWidget } from '@/module/velmor/component/common/NoContentWidget';
import { type PageAnswer, type PagedList, usePagedList } from '@/module/velmor/component/common/paged-list';
import { REFRESH_TOO_SOON_LOG, RefreshGuard } from '@/module/velmor/component/common/refresh-guard';
import { RefreshFooter } from '@/module/velmor/component/common/RefreshFooter';
import { RefreshHeader, type RefreshHeaderHandle } from '@/module/velmor/component/common/RefreshHeader';
import { Globals } from '@/module/velmor/global/globals';

import css from './UserWorkList.module.css';

/** What the user page hosting a tab may ask of it. */
export interface UserTabHandle {
  /** Reloads the tab (the show and script tabs drop it within 1000 ms of their last refresh). */
  refresh: () => Promise<void>;
}

export interface UserWorkList<T> extends PagedList<T> {
  guard: RefreshGuard;
  /** The host's refresh: through the guard, then page 1. */
  refreshGuarded: () => Promise<void>;
}

export const devLog = (line: string) => Globals.logger.devLog(line);

/**
 * A user's shows or scripts: pages of ten behind the same guard as the show lists, so a
 * refresh within 1000 ms of the start of the last accepted one is dropped with a developer-log line.
 */
export function useUserWorkList<T>(
  loadPage: (page: number) => Promise<PageAnswer<T>>,
  clock: () => number,
  log: (line: string) => void = devLog,
): UserWorkList<T> {
  const [guard] = useState(() => new RefreshGuard(clock, () => log(REFRESH_TOO_SOON_LOG)));
  const list = usePagedList(loadPage);
  const { refresh } = list;
  const refreshGuarded = useCallback(
    () => (guard.tryStart() ? refresh() : Promise.resolve()),
    [guard, refresh],
  );
  return { ...list, guard, refreshGuarded };
}

export interface UserWorkListViewProps<T> {
  list: UserWorkList<T>;
  /** False while the tab is hidden: it stays mounted and keeps its records, its footer loads nothing. */
  active: boolean;
  handle?: Ref<UserTabHandle>;
  children: (items: readonly T[]) => ReactNode;
  testId: string;
  /** Laid out inside the host page's own scroll view (under a collapsing header) instead of one of its own. */
  hosted?: boolean;
}

export interface TabScrollProps {
  hosted: boolean;
  className: string;
  children: ReactNode;
  [data: `data-${string}`]: string | number | undefined;
}

/**
 * A tab's scroll view: its own `IonContent`, or, hosted, a plain block in the host's scroll view,
 * where the pull-down and the footer attach to the host's `IonContent`.
 */
export function TabScroll({ hosted, className, children, ...data }: TabScrollProps) {
  return hosted ? (
    <div className={`${className} ${css.hosted}`} {...data}>
      {children}
    </div>
  ) : (
    <IonContent className={className} {...data}>
      {children}
    </IonContent>
  );
}

/**
 * The frame of the show and script tabs: while nothing is listed, the empty view with a pull-down
 * that runs the guarded refresh (started once after the first frame); with records, only the
 * load-more footer.
 */
export function UserWorkListView<T>({
  list,
  active,
  handle,
  children,
  testId,
  hosted = false,
}: UserWorkListViewProps<T>) {
  const header = useRef<RefreshHeaderHandle>(null);
  const { refreshGuarded } = list;
  useImperativeHandle(handle, () => ({ refresh: refreshGuarded }), [refreshGuarded]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void header.current?.startRefresh());
    return () => cancelAnimationFrame(frame);
  }, []);
  const { items, hasMore, refreshing } = list.state;
  return (
    <TabScroll hosted={hosted} className={css.content} data-testid={testId} data-count={items.length}>
      {items.length === 0 ? (
        <>
          <RefreshHeader
            ref={header}
            guard={list.guard}
            onRefresh={list.refresh}
            refreshing={refreshing}
            // Hosted tabs share the host's scroll view: only the shown one answers a pull.
            disabled={hosted && !active}
          />
          <div className={css.empty}>
            <NoContentWidget />
          </div>
        </>
      ) : (
        <>
          {children(items)}
          <RefreshFooter
            hasMore={hasMore && active}
            onLoad={list.loadMore}
            position={hosted ? 'locator' : 'above'}
          />
        </>
      )}
    </TabScroll>
  );
}
