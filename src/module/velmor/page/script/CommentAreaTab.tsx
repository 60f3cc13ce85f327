/*
 * Lists a script's comments under its flower ranking, page by page, and keeps them in step with
 * comment events. A refresh replaces the list with page 1, the footer appends later pages, and the
 * broadcast listener either refreshes or takes out one row. All of these write the same `list`
 * state, so the updates that build on it use the updater form. A long press opens the action
 * sheet, whose answer leads to the report page or to the comment service.
 */
import { Fragment, type Ref, useCallback, useEffect, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import { useBroadcast } from '@/module/common/broadcast/use-broadcast';
import { type CommentChangedEvent, CommentService } from '@/module/velmor/component/comment/comment-service';
import { CommentType } from '@/module/velmor/component/comment/comment-type';
import { CommentItemWidget } from '@/module/velmor/component/comment/CommentItemWidget';
import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import { liftClickGuard } from '@/module/velmor/component/common/lift-click-guard';
import { NoContentWidget } from '@/module/velmor/component/common/NoContentWidget';
import { openOverlay } from '@/module/velmor/component/common/overlay';
import { RefreshFooter } from '@/module/velmor/component/common/RefreshFooter';
import { FlowerRankingWidget } from '@/module/velmor/component/gift/FlowerRankingWidget';
import { GiftItemType } from '@/module/velmor/component/gift/gift-item-type';
import type { Comment } from '@/module/velmor/model/api/comment';
import type { Script } from '@/module/velmor/model/api/script';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { PopResult } from '@/module/velmor/routes/remove-routes';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import { isMyUserId, PageExtensions } from '@/module/velmor/util/record-helpers';

import { type ScriptTabHandle, usePagedTab } from './paged-tab';
import type { ScriptDetailService } from './script-detail-service';
import { commentLabel } from './script-detail-texts';
import css from './ScriptDetailTabs.module.css';

export const DELETE_SUCCESS_TEXT = '删除成功';

type CommentAction = 'report' | 'delete';

/** The actions on a comment: report always, delete for its author and the script's author. */
export function showCommentActionSheet(canDelete: boolean): Promise<PopResult<CommentAction> | null> {
  // It opens under the finger that pressed long.
  const guard = liftClickGuard();
  // Resolves with null when the scrim or the cancel button is tapped, otherwise with the chosen
  // action as the result's value. The inner sheet stops its clicks from bubbling, because one that
  // reached the scrim would close the sheet with null.
  return openOverlay<PopResult<CommentAction> | null>((close) => (
    <div className={css.scrim} data-testid="comment-action-sheet" {...guard} onClick={() => close(null)}>
      <div className={css.sheet} onClick={(event) => event.stopPropagation()}>
        <div>
          <button
            type="button"
            className={css.sheetButton}
            onClick={() => close(new PopResult(false, 'report'))}
          >
            举报
          </button>
          {canDelete && (
            <button
              type="button"
              className={css.sheetButton}
              onClick={() => close(new PopResult(false, 'delete'))}
            >
              删除
            </button>
          )}
        </div>
        <button type="button" className={css.cancelButton} onClick={() => close(null)}>
          {S.cancel}
        </button>
      </div>
    </div>
  ));
}

/** Whether a comment event is about this script's comments. */
export function isScriptCommentEvent(event: CommentChangedEvent, script: Script | null): boolean {
  // Both the type and the id must match, since an event for another kind of item could carry the
  // same number. Without a script nothing matches.
  return script !== null && event.commentType === CommentType.script && event.itemId === script.script_id;
}

export interface CommentAreaTabProps {
  service: Pick<ScriptDetailService, 'loadCommentData'>;
  script: Script | null;
  active: boolean;
  /** Opens the comment input as a reply to the comment. */
  onReply: (comment: Comment) => void;
  ref?: Ref<ScriptTabHandle>;
  commentService?: Pick<CommentService, 'deleteComment'>;
  commentStream?: typeof CommentService.commentChangedStream;
  nowMs?: number;
}

interface CommentList {
  items: Comment[];
  /** The next page to load. */
  page: number;
  /**
   * Taken from the page the service returned, not from the rows, so it can exceed `items.length`.
   */
  total: number;
  /**
   * False until the first refresh, so the footer has nothing to load before then. An empty page
   * ends the paging.
   */
  hasMore: boolean;
}

/**
 * The flower ranking and the comments of the script, paged; follows comments posted and deleted
 * anywhere in the app. A deletion lowers the total even for a comment never loaded here.
 */
export function CommentAreaTab({
  service,
  script,
  active,
  onReply,
  ref,
  commentService = CommentService.instance(),
  commentStream = CommentService.commentChangedStream,
  nowMs,
}: CommentAreaTabProps) {
  const navigator = useAppNavigator();
  const [list, setList] = useState<CommentList>({ items: [], page: 1, total: 0, hasMore: false });
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in the initial value, because an effect that is cleaned up and run
    // again, as in React's strict mode, would otherwise leave it false for good.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // Lets `loadMore` read the next page number without depending on `list`, so the callback changes
  // just with the script or the service.
  const latest = useRef(list);
  useEffect(() => {
    latest.current = list;
  });

  // Overlapping refreshes are not dropped: the one that ends last decides the list.
  const refresh = useCallback(async () => {
    if (!script) return;
    const page = await service.loadCommentData(1, script.script_id);
    // The tab may have gone while the page was loading.
    if (!mounted.current) return;
    const items = page ? PageExtensions.getCommentList(page) : [];
    // With rows loaded, the next page is 2. An empty or failed load keeps page 1 as the next one
    // and shows a total of 0, and `hasMore` still turns true, so the footer can ask for page 1
    // again.
    setList({ items, page: items.length > 0 ? 2 : 1, total: page?.total ?? 0, hasMore: true });
  }, [script, service]);

  const loadMore = useCallback(async () => {
    if (!script) return;
    const page = await service.loadCommentData(latest.current.page, script.script_id);
    if (!mounted.current) return;
    const items = page ? PageExtensions.getCommentList(page) : [];
    // Appends to the list as it is now, not as it was when the load began, so a row deleted in the
    // meantime stays deleted. An empty or missing page keeps the rows and stops the footer until
    // the next refresh.
    setList((current) =>
      items.length > 0
        ? { ...current, items: [...current.items, ...items], page: current.page + 1 }
        : { ...current, hasMore: false },
    );
  }, [script, service]);

  // The constant false and the absent callback mean that this tab passes on no refreshing state.
  usePagedTab(ref, refresh, false, undefined);

  useBroadcast(commentStream, (event) => {
    if (!isScriptCommentEvent(event, script)) return;
    // A new comment is fetched again with page 1, which also drops the later pages already loaded.
    // A deletion is applied in place and keeps them. A count of 0 changes nothing.
    if (event.changedCount > 0) {
      void refresh();
    } else if (event.changedCount < 0 && event.commentId != null && mounted.current) {
      // With 10 rows loaded out of 12, deleting a comment that is not among them leaves 10 rows
      // and a total of 11.
      const gone = event.commentId;
      setList((current) => ({
        ...current,
        items: current.items.filter((comment) => comment.comment_id !== gone),
        total: current.total - 1,
      }));
    }
  });

  const onLongPress = async (comment: Comment) => {
    if (!script) return;
    // Either the comment's author or the script's author may delete.
    const canDelete = isMyUserId(comment.user_id) || isMyUserId(script.user_id);
    const chosen = await showCommentActionSheet(canDelete);
    if (chosen?.value === 'report') {
      // The sheet can outlive the tab, and a tab that has gone must not push a page. The item type
      // is the code that `ReportItemType.from` accepts for script comments.
      if (mounted.current)
        void navigator.push('/report', { itemType: 'script_comment', itemId: comment.comment_id });
    } else if (chosen?.value === 'delete') {
      // The row is not removed here; it goes when an event with a negative count reaches the
      // listener above. The hint depends on the service's answer alone.
      const deleted = await commentService.deleteComment(
        comment.comment_id,
        CommentType.script,
        script.script_id,
      );
      if (deleted) HintMessages.showInfo(DELETE_SUCCESS_TEXT);
    }
  };

  // The footer gets `hasMore` just while the tab is active, so a hidden tab does not go on loading
  // pages.
  return (
    <div className={css.tab} data-tab-list="script_detail_comment" data-count={list.items.length}>
      {script ? (
        <FlowerRankingWidget giftItemType={GiftItemType.script} itemId={script.script_id} />
      ) : (
        <div />
      )}
      <h3 className={css.commentLabel} data-comment-label="">
        {commentLabel(list.total)}
      </h3>
      {list.items.length === 0 ? (
        <div className={css.empty}>
          <NoContentWidget />
        </div>
      ) : (
        <div className={css.rows}>
          {list.items.map((comment, i) => (
            <Fragment key={comment.comment_id}>
              {i > 0 && <DefaultDivider />}
              <CommentItemWidget
                comment={comment}
                onTap={onReply}
                onLongPress={(pressed) => void onLongPress(pressed)}
                nowMs={nowMs}
              />
            </Fragment>
          ))}
        </div>
      )}
      <RefreshFooter hasMore={list.hasMore && active} onLoad={loadMore} position="locator" />
    </div>
  );
}
