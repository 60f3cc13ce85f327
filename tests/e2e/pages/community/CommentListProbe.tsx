import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { useBroadcast } from '@/module/common/broadcast/use-broadcast';
import { CommentService } from '@/module/velmor/component/comment/comment-service';
import { CommentType } from '@/module/velmor/component/comment/comment-type';
import { showCommentInputSheet } from '@/module/velmor/component/comment/CommentInputWidget';
import { CommentItemWidget } from '@/module/velmor/component/comment/CommentItemWidget';
import { Comment } from '@/module/velmor/model/api/comment';
import { isJsonObject } from '@/module/velmor/model/api/record-rules';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { ApiRequests } from '@/module/velmor/util/http-utils/api-requests';

export interface ShownList {
  type: CommentType;
  itemId: number;
  /** The page the list was opened over; a page pushed above it covers the list. */
  stackKey: number | undefined;
}

/** The first page of an item's comments, as script and show detail will list them. */
export async function loadComments(type: CommentType, itemId: number): Promise<Comment[] | undefined> {
  return ApiRequests.request(
    type.listPath,
    (envelope) => {
      const content = envelope.content;
      const data = isJsonObject(content) && Array.isArray(content.data) ? content.data : [];
      return data.map((row) => Comment.fromJson(row));
    },
    { params: { [type.itemKey]: itemId, page_index: 1, page_size: 10 } },
  );
}

/** Opens the reply input for a comment of the list, as the detail pages will on a row tap. */
export function openReply(type: CommentType, itemId: number, comment: Comment): Promise<void> {
  return showCommentInputSheet({
    lines: 1,
    commentType: type,
    itemId,
    replyCommentId: comment.comment_id,
    replyUserId: comment.user_id,
    replyUserName: comment.user_name,
  });
}

/**
 * A comment list of one item drawn above the page it was opened over, for screens whose lists are
 * not built yet: it reloads on a new comment of its item and drops a deleted one.
 */
export function CommentListProbe({
  navigator,
  list,
  onLongPress,
}: {
  navigator: AppNavigator;
  list: ShownList;
  onLongPress: (comment: Comment) => void;
}) {
  const [comments, setComments] = useState<Comment[] | null>(null);
  const top = useSyncExternalStore(
    (changed) => navigator.stack.onChange(changed),
    () => navigator.stack.top?.key,
  );
  const reload = useCallback(() => {
    void loadComments(list.type, list.itemId).then((loaded) => setComments(loaded ?? []));
  }, [list]);
  useEffect(reload, [reload]);
  useBroadcast(CommentService.commentChangedStream, (event) => {
    if (event.commentType !== list.type || event.itemId !== list.itemId) return;
    if (event.changedCount > 0) reload();
    else setComments((shown) => shown?.filter((c) => c.comment_id !== event.commentId) ?? null);
  });
  return (
    <div
      data-testid="comment-list"
      data-loaded={comments !== null}
      hidden={top !== list.stackKey}
      // An inline display outweighs "hidden".
      style={{ ...frame, display: top === list.stackKey ? 'flex' : 'none' }}
    >
      {comments?.map((comment) => (
        <CommentItemWidget
          key={comment.comment_id}
          comment={comment}
          onTap={(tapped) => void openReply(list.type, list.itemId, tapped)}
          onLongPress={onLongPress}
        />
      ))}
    </div>
  );
}

// A test page's own frame; the rows inside are the app's.
const frame = {
  position: 'fixed',
  inset: 0,
  zIndex: 1000,
  overflowY: 'auto',
  background: 'var(--c-background)',
  display: 'flex',
  flexDirection: 'column',
  gap: 1,
} as const;
