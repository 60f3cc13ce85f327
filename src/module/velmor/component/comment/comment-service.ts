import { S } from '@/generated/l10n';
import { Broadcast } from '@/module/common/broadcast/broadcast';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';
import { StringUtils } from '@/module/velmor/util/string-utils';

import type { CommentType } from './comment-type';

/** A comment posted (+1) or deleted (-1, with the deleted comment's id) on one item. */
export interface CommentChangedEvent {
  commentType: CommentType;
  itemId: number;
  commentId?: number;
  changedCount: number;
}

export const DELETING_TEXT = '正在删除...';

export interface CommentServiceDeps {
  request: RequestFunction;
}

/**
 * Posts and deletes the comments of scripts and shows, one instance for the whole app; every
 * accepted change is announced on `commentChangedStream` so each view of the item can follow it.
 */
export class CommentService {
  private static shared?: CommentService;
  private static changes?: Broadcast<CommentChangedEvent>;

  static instance(): CommentService {
    return (CommentService.shared ??= new CommentService());
  }

  /** One stream for the whole process, never closed; an event nobody listens to is lost. */
  static get commentChangedStream(): Broadcast<CommentChangedEvent> {
    return (CommentService.changes ??= new Broadcast<CommentChangedEvent>());
  }

  private readonly request: RequestFunction;

  constructor({ request }: Partial<CommentServiceDeps> = {}) {
    // Read when used: the request function is attached by start-up, which may still run.
    this.request = request ?? ((path, handler, options) => ApiRequests.request(path, handler, options));
  }

  /**
   * Posts a comment on an item, or a reply when `replyCommentId` is above 0 (then the addressee is
   * required). Raises, before anything is sent, an error whose message is meant for the user when
   * the content is blank or the ids are invalid; resolves true when the server accepted it.
   */
  async postComment(
    content: string | null | undefined,
    replyCommentId: number,
    commentType: CommentType,
    itemId: number,
    toUserId?: number | null,
  ): Promise<boolean> {
    if (StringUtils.isBlank(content)) throw new Error(S.hint_comment_content_cannot_be_empty);
    const addressed = toUserId !== null && toUserId !== undefined && toUserId > 0;
    if (!(itemId > 0 && (replyCommentId <= 0 || addressed))) throw new Error(S.error_parameters_error);
    const params = {
      comment_content: content,
      comment_id: replyCommentId,
      to_user_id: toUserId ?? null,
      [commentType.itemKey]: itemId,
    };
    const done = await this.request(commentType.postPath, () => true, { params, showLoading: true });
    if (done !== true) return false;
    CommentService.commentChangedStream.add({ commentType, itemId, changedCount: 1 });
    return true;
  }

  /** Deletes a comment of an item; resolves true when the server deleted it. */
  async deleteComment(commentId: number, commentType: CommentType, itemId: number): Promise<boolean> {
    const done = await this.request(commentType.deletePath, (envelope) => envelope.code === 200, {
      params: { comment_id: commentId },
      showLoading: true,
      showLoadingText: DELETING_TEXT,
    });
    if (done !== true) return false;
    CommentService.commentChangedStream.add({ commentType, itemId, commentId, changedCount: -1 });
    return true;
  }
}
