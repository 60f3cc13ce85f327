import { IonContent } from '@ionic/react';
import { Fragment, useEffect, useState } from 'react';

import { S } from '@/generated/l10n';
import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import frame from '@/module/velmor/component/common/list-page.module.css';
import { NoContentWidget } from '@/module/velmor/component/common/NoContentWidget';
import { usePagedList } from '@/module/velmor/component/common/paged-list';
import { RefreshFooter } from '@/module/velmor/component/common/RefreshFooter';
import { RefreshHeader } from '@/module/velmor/component/common/RefreshHeader';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import type { UserInfo } from '@/module/velmor/model/api/user-info';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { isMyUserId } from '@/module/velmor/util/record-helpers';

import { FollowerService } from './follower-service';
import { FollowUserItemWidget } from './FollowUserItemWidget';
import { useUserInfoService } from './user-info-service-context';

export interface FollowerPageProps {
  /** Whose lists are shown. */
  userId: number;
  /** True for the user's followers, false for the users he follows. */
  isFansList: boolean;
}

const createFollowerService = () => new FollowerService();

// Rows are keyed by their record: repeats are kept, and a refresh brings new records and new rows.
const rowKeys = new WeakMap<UserInfo, number>();
let lastRowKey = 0;
function rowKey(user: UserInfo): number {
  let key = rowKeys.get(user);
  if (key === undefined) rowKeys.set(user, (key = ++lastRowKey));
  return key;
}

/**
 * A user's followers or the users he follows, ten a page. On the logged-in user's own lists each
 * row follows or unfollows at once; other users' lists show signatures instead.
 */
export function FollowerPage({ userId, isFansList }: FollowerPageProps) {
  const service = useBasePage({ pageName: 'FollowerPage', createService: createFollowerService });
  const userInfoService = useUserInfoService();
  // Decided once, as the page is made.
  const [isMe] = useState(() => isMyUserId(userId));
  const list = usePagedList((page) => service.loadPageData(isFansList, page, userId), {
    refreshWhileRunning: 'queue',
  });
  const { refresh } = list;
  useEffect(() => {
    // After the first frame, through the header's spinner.
    const frame = requestAnimationFrame(() => void refresh());
    return () => cancelAnimationFrame(frame);
  }, [refresh]);

  const { items, hasMore, refreshing } = list.state;
  return (
    <main data-testid="follower-page" data-fans-list={isFansList} className={frame.page}>
      <TaviAppBar title={S.follow} />
      <IonContent className={frame.content}>
        <RefreshHeader onRefresh={refresh} refreshing={refreshing} />
        {items.length === 0 ? (
          // Fills the view, so that a pull works on an empty list too.
          <div className={frame.empty}>
            <NoContentWidget />
          </div>
        ) : (
          <>
            <div data-testid="follower-rows">
              {items.map((user, index) => (
                <Fragment key={rowKey(user)}>
                  {index > 0 && <DefaultDivider />}
                  <FollowUserItemWidget userInfoService={userInfoService} user={user} isMe={isMe} />
                </Fragment>
              ))}
            </div>
            <RefreshFooter hasMore={hasMore} onLoad={list.loadMore} />
          </>
        )}
      </IonContent>
    </main>
  );
}
