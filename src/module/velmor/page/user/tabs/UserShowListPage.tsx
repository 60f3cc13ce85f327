import type { Ref } from 'react';

import { ShowGrid } from '@/module/velmor/component/show/ShowGrid';
import { useSubBasePage } from '@/module/velmor/page/base/use-base-page';
import { ShowListService } from '@/module/velmor/page/home/show-list-service';

import { type UserTabHandle, UserWorkListView, useUserWorkList } from './UserWorkList';

export interface UserShowListPageProps {
  userId: number;
  /** 0: the shows the user published; 1: his calls for cooperation. */
  cooper: number;
  active?: boolean;
  ref?: Ref<UserTabHandle>;
  createService?: () => ShowListService;
  /** Milliseconds since the epoch; the refresh guard's clock. */
  clock?: () => number;
  /** Inside the host page's scroll view, under its collapsing header. */
  hosted?: boolean;
}

const createShowListService = () => new ShowListService();

/** A user's shows or calls for cooperation, ten a page in two columns. */
export function UserShowListPage({
  userId,
  cooper,
  active = true,
  ref,
  createService = createShowListService,
  clock = Date.now,
  hosted = false,
}: UserShowListPageProps) {
  const service = useSubBasePage({ pageName: 'UserShowListPage', createService });
  const list = useUserWorkList((page) => service.loadPageData(cooper, page, { userId }), clock);
  return (
    <UserWorkListView
      list={list}
      active={active}
      handle={ref}
      hosted={hosted}
      testId={`user-shows-${cooper}`}
    >
      {(shows) => <ShowGrid shows={shows} />}
    </UserWorkListView>
  );
}
