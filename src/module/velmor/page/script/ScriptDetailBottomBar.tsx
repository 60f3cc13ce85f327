/*
 * Draws the four cells under a script page and keeps two of their counts live. Broadcast events go
 * through addScriptFlowers or addScriptComments, which test whether the event concerns this script
 * and then change the very record the page passed in. A true result makes the bar redraw itself.
 * As the record is shared and mutated, a parent that reads the same counters sees a new value when
 * it next renders.
 */
import { useReducer } from 'react';

import { S } from '@/generated/l10n';
import { useBroadcast } from '@/module/common/broadcast/use-broadcast';
import { type CommentChangedEvent, CommentService } from '@/module/velmor/component/comment/comment-service';
import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import { assetUrl } from '@/module/velmor/component/common/image-address';
import { FlowerService, type FlowerSentEvent } from '@/module/velmor/component/gift/flower-service';
import { GiftItemType } from '@/module/velmor/component/gift/gift-item-type';
import type { Script } from '@/module/velmor/model/api/script';

import { isScriptCommentEvent } from './CommentAreaTab';
import css from './ScriptDetailBottomBar.module.css';

export const COLLECT_ICON = 'assets/icons/ic_circle_collect.png';
export const COLLECT_ICON_ORANGE = 'assets/icons/ic_circle_collect_orange.png';

/** A gift to this script adds to its flower count in place; true when it did. */
export function addScriptFlowers(script: Script | null, event: Partial<FlowerSentEvent>): boolean {
  // The event is partial, so each field is tested against both null and undefined; a number of 0
  // passes, adds nothing and still returns true.
  const { item_type: type, item_id: id, flower_number: number } = event;
  if (!script || type == null || id == null || number == null) return false;
  // Type and id must both match, or a gift to another kind of item that happens to have the same
  // id would raise this count.
  if (type !== GiftItemType.script.code || id !== script.script_id) return false;
  script.script_praise += number;
  return true;
}

/** A comment posted (+1) or deleted (-1) on this script changes its count in place; true when it did. */
export function addScriptComments(script: Script | null, event: CommentChangedEvent): boolean {
  if (!script || !isScriptCommentEvent(event, script)) return false;
  // The change is signed: a script_comment of 7 becomes 6 on a deletion and 8 on a new comment.
  script.script_comment += event.changedCount;
  return true;
}

export interface ScriptDetailBottomBarProps {
  /** Absent until loaded: no counts, the grey collect icon. */
  script: Script | null;
  onComment: () => void;
  onGift: () => void;
  onShare: () => void;
  onCollect: () => void;
  flowerStream?: typeof FlowerService.sendFlowerStream;
  commentStream?: typeof CommentService.commentChangedStream;
}

/**
 * Comment, gift, share and collect under the page. Gifts to the script and comments posted or
 * deleted on it change its counts in place on the page's record.
 */
export function ScriptDetailBottomBar({
  script,
  onComment,
  onGift,
  onShare,
  onCollect,
  flowerStream = FlowerService.sendFlowerStream,
  commentStream = CommentService.commentChangedStream,
}: ScriptDetailBottomBarProps) {
  // The counts change inside the same object, which React cannot notice; raising this otherwise
  // unread tick forces the render that reads them.
  const [, redraw] = useReducer((tick: number) => tick + 1, 0);
  useBroadcast(flowerStream, (event) => {
    if (addScriptFlowers(script, event)) redraw();
  });
  useBroadcast(commentStream, (event) => {
    if (addScriptComments(script, event)) redraw();
  });
  return (
    <div className={css.bar} data-bottom-bar="">
      <DefaultDivider />
      <div className={css.row}>
        <Cell
          icon="assets/icons/ic_circle_comment.png"
          label={S.comment}
          count={script?.script_comment ?? 0}
          onTap={onComment}
        />
        <Cell
          icon="assets/icons/ic_circle_gift.png"
          label={S.gift}
          count={script?.script_praise ?? 0}
          onTap={onGift}
        />
        <Cell icon="assets/icons/ic_circle_share.png" label={S.share} count={0} onTap={onShare} />
        <Cell
          icon={script?.is_collect ? COLLECT_ICON_ORANGE : COLLECT_ICON}
          label={S.collection}
          count={0}
          onTap={onCollect}
        />
      </div>
    </div>
  );
}

function Cell({
  icon,
  label,
  count,
  onTap,
}: {
  icon: string;
  label: string;
  /**
   * Shown when above 0; share and collect pass a constant 0 and so carry no number.
   */
  count: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className={css.cell} onClick={onTap} data-cell={label}>
      <img src={assetUrl(icon) ?? ''} alt="" className={css.icon} data-icon={icon} />
      <span className={css.label}>{label}</span>
      {count > 0 && (
        <span className={css.count} data-count="">
          {count}
        </span>
      )}
    </button>
  );
}
