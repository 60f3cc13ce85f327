import type { CommentChangedEvent } from '@/module/velmor/component/comment/comment-service';
import { CommentType } from '@/module/velmor/component/comment/comment-type';
import { GiftItemType } from '@/module/velmor/component/gift/gift-item-type';
import type { Show } from '@/module/velmor/model/api/show';

// The show detail page and its bar share one record: these change it in place, and each view
// draws it again after a change.

/** Adds a gift's flowers when the event is complete and names this show; true when it counted. */
export function addShowFlowers(show: Show, event: Partial<Record<string, unknown>>): boolean {
  const { item_type: type, item_id: id, flower_number: flowers } = event;
  if (typeof type !== 'number' || typeof id !== 'number' || typeof flowers !== 'number') return false;
  if (type !== GiftItemType.show.code || id !== show.show_id) return false;
  show.show_praise += flowers;
  return true;
}

/** Adds a posted (+1) or deleted (-1) comment on this show; true when it counted. */
export function addShowComments(show: Show, event: CommentChangedEvent): boolean {
  if (event.commentType !== CommentType.show || event.itemId !== show.show_id) return false;
  show.show_comment += event.changedCount;
  return true;
}

export function setShowCollected(show: Show, collected: boolean): void {
  show.is_collect = collected;
}
