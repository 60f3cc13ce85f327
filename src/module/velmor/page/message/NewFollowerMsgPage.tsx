import { IonRippleEffect } from '@ionic/react';
import { memo, useCallback, useState } from 'react';

import { S } from '@/generated/l10n';
import { RedDot } from '@/module/velmor/component/common/RedDot';
import { FollowUserButton } from '@/module/velmor/component/user/FollowUserButton';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { useUserInfoService } from '@/module/velmor/page/user/user-info-service-context';

import type { NotifyMessageData } from './message-service';
import { type NewFollowerMsg, NewFollowerMsgService } from './notice-kind-service';
import { useNoticeList } from './notice-list';
import {
  logNoticeReadError,
  NoticeAvatar,
  NoticeListFrame,
  noticeTime,
  useNoticeTap,
} from './NoticeKindPage';
import css from './NoticeKindPage.module.css';

const createService = () => new NewFollowerMsgService();
const entryKey = (entry: NewFollowerMsg) => entry.notice.rowId;
const entryNotice = (entry: NewFollowerMsg) => entry.notice;
const entryTime = (entry: NewFollowerMsg) => entry.notice.time;
const readCopy = (entry: NewFollowerMsg) => ({ ...entry, notice: entry.notice.copyWith({ read: true }) });

export interface NewFollowerMsgPageProps {
  now?: () => Date;
}

/** Who started following the user, each row with a button to follow back. */
export function NewFollowerMsgPage({ now = () => new Date() }: NewFollowerMsgPageProps) {
  const service = useBasePage({ pageName: 'NewFollowerMsgPage', createService });
  const userInfoService = useUserInfoService();
  // Per sender, the follow state the row's taps set; a refresh brings the server's again.
  const [tapped, setTapped] = useState<ReadonlyMap<number, number>>(new Map());
  const loadPage = useCallback(
    async (page: number) => {
      const entries = await service.loadFollowerPage(page);
      if (page === 1) setTapped(new Map());
      return entries;
    },
    [service],
  );
  const list = useNoticeList(loadPage, entryKey, logNoticeReadError);
  const markRead = useCallback((notice: NotifyMessageData) => service.markMessageRead(notice), [service]);
  const tap = useNoticeTap(markRead, list.replace, readCopy, entryNotice);

  // Shown at once and put back on a refusal; a second tap during a call toggles again.
  const toggleFollow = useCallback(
    (userId: number, isFollow: number) => {
      const setFollow = (state: number) => setTapped((states) => new Map(states).set(userId, state));
      const next = isFollow >= 1 ? 0 : 1;
      setFollow(next);
      const call = next === 1 ? userInfoService.follow(userId) : userInfoService.unfollow(userId);
      void call.then(
        (ok) => ok !== true && setFollow(isFollow),
        () => setFollow(isFollow),
      );
    },
    [userInfoService],
  );

  const renderRow = useCallback(
    (entry: NewFollowerMsg, shownAt: Date) => {
      const follow = entry.follow;
      const isFollow = follow === null ? 0 : (tapped.get(follow.user_id) ?? follow.is_follow);
      return (
        <NewFollowerMsgItemWidget
          entry={entry}
          isFollow={isFollow}
          onFollowTap={toggleFollow}
          time={noticeTime(entry.notice, shownAt)}
          onTap={tap}
        />
      );
    },
    [tapped, toggleFollow, tap],
  );

  return (
    <NoticeListFrame
      title={S.label_msg_new_followers}
      testId="notice-page-new_follower"
      refresh={list.refresh}
      refreshing={list.state.refreshing}
      loadMore={list.loadMore}
      hasMore={list.state.hasMore}
      items={list.state.items}
      itemKey={entryKey}
      itemTime={entryTime}
      renderRow={renderRow}
      now={now()}
    />
  );
}

interface NewFollowerMsgItemWidgetProps {
  entry: NewFollowerMsg;
  /** The follow state shown, the sender's or the one the last tap set. */
  isFollow: number;
  /** Not offered when the server gave no follow state for the sender: the button is disabled. */
  onFollowTap: (userId: number, isFollow: number) => void;
  time: string;
  onTap: (entry: NewFollowerMsg) => void;
}

// Props that stay equal between two drawings of the list, so a loaded page draws only its own rows.
const NewFollowerMsgItemWidget = memo(function NewFollowerMsgItemWidget({
  entry,
  isFollow,
  onFollowTap,
  time,
  onTap,
}: NewFollowerMsgItemWidgetProps) {
  const { notice, follow } = entry;
  return (
    <div
      role="button"
      tabIndex={0}
      className={`ion-activatable ${css.row} ${css.center}`}
      data-notice-row={notice.rowId}
      data-read={notice.read}
      onClick={() => onTap(entry)}
    >
      <NoticeAvatar notice={notice} />
      <span className={css.body}>
        <span className={css.name}>{notice.userName ?? ''}</span>
        <FollowUserButton
          followed={isFollow >= 1}
          onTap={follow === null ? undefined : () => onFollowTap(follow.user_id, isFollow)}
        />
      </span>
      <span className={css.side}>
        {notice.time !== null && (
          <span className={css.time} data-notice-time="">
            {time}
          </span>
        )}
        {!notice.read && <RedDot />}
      </span>
      <IonRippleEffect />
    </div>
  );
});
