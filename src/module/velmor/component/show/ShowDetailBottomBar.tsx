/*
 * Draws the bar from the show record held by the page and sends each tap either to a page
 * callback, to the share service or to the navigator. Flower and comment broadcasts are handed
 * with the same record to the counter helpers, and a redraw follows when a helper reports a
 * change. The counters are read straight from the record at render time, so the bar keeps no copy
 * of them in state. Before the show has loaded, the counts fall back to 0.
 */
import { useReducer } from 'react';

import { S } from '@/generated/l10n';
import { useBroadcast } from '@/module/common/broadcast/use-broadcast';
import { CommentService } from '@/module/velmor/component/comment/comment-service';
import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import { assetUrl } from '@/module/velmor/component/common/image-address';
import { FlowerService } from '@/module/velmor/component/gift/flower-service';
import { ShareService, type ShareTargetKey } from '@/module/velmor/component/share/share-service';
import type { Script } from '@/module/velmor/model/api/script';
import type { Show } from '@/module/velmor/model/api/show';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';

import { addShowComments, addShowFlowers } from './show-record-counters';
import css from './ShowDetailBottomBar.module.css';

export const COMMENT_ICON = 'assets/icons/ic_circle_comment.png';
export const GIFT_ICON = 'assets/icons/ic_circle_gift.png';
export const SHARE_ICON = 'assets/icons/ic_circle_share.png';
export const COLLECT_ICON = 'assets/icons/ic_circle_collect.png';
export const COLLECTED_ICON = 'assets/icons/ic_circle_collect_orange.png';
export const VOICE_RECORDER_ICON = 'assets/icons/ic_voice_recorder.png';

export interface ShowDetailBottomBarProps {
  /** The page's own record: the bar raises its counters in place. */
  show: Show | null;
  /**
   * While this is null the perform button is still drawn, but a tap on it does nothing.
   */
  script: Script | null;
  /** Raised by the page whenever it changed the record, so the bar draws it again. */
  version: number;
  onComment: () => void;
  onGift: () => void;
  /**
   * Not called by the tap itself: it is handed to the share service's shareTo, which receives it
   * as the callback for a target.
   */
  onShare: (target: ShareTargetKey) => void;
  onCollect: () => void;
  /**
   * When left out, ShareService.instance() is looked up at each tap rather than at render.
   */
  shareService?: Pick<ShareService, 'shareTo'>;
}

/** The foot of the show detail page: comment, gift, share and collect, and the perform button. */
export function ShowDetailBottomBar({
  show,
  script,
  version,
  onComment,
  onGift,
  onShare,
  onCollect,
  shareService,
}: ShowDetailBottomBarProps) {
  const navigator = useAppNavigator();
  // Events change the shared record in place; this redraws the bar after them.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // With no show loaded the event is dropped. Otherwise the redraw depends on the helper's result,
  // because the record keeps its reference and React would not notice the new number by itself.
  useBroadcast(FlowerService.sendFlowerStream, (event) => {
    if (show && addShowFlowers(show, event)) redraw();
  });
  useBroadcast(CommentService.commentChangedStream, (event) => {
    if (show && addShowComments(show, event)) redraw();
  });

  // Role selection needs the script's id and roles, so a script is required, while a missing show
  // merely leaves showId undefined.
  const perform = () => {
    if (!script) return;
    void navigator.push('/script/select_role', {
      showId: show?.show_id,
      scriptId: script.script_id,
      roles: script.script_role,
    });
  };

  return (
    <div className={css.bar} data-testid="show-detail-bottom-bar" data-version={version}>
      <DefaultDivider />
      <div className={css.row}>
        <CountedButton
          icon={COMMENT_ICON}
          count={show?.show_comment ?? 0}
          label={S.comment}
          onTap={onComment}
        />
        <CountedButton icon={GIFT_ICON} count={show?.show_praise ?? 0} label={S.gift} onTap={onGift} />
        <CountedButton
          icon={SHARE_ICON}
          count={0}
          label={S.share}
          onTap={() => (shareService ?? ShareService.instance()).shareTo(onShare)}
        />
        <CountedButton
          icon={show?.is_collect ? COLLECTED_ICON : COLLECT_ICON}
          count={0}
          label={S.collection}
          onTap={onCollect}
        />
        <div className={css.performRoom} />
      </div>
      <button type="button" className={css.perform} data-testid="show-perform-button" onClick={perform}>
        <img src={assetUrl(VOICE_RECORDER_ICON) ?? ''} alt="" className={css.performIcon} />
        <span className={css.performLabel}>{S.perform}</span>
      </button>
    </div>
  );
}

/**
 * Share and collect pass a count of 0 and therefore keep their text label; collecting shows in the
 * icon instead.
 */
function CountedButton({
  icon,
  count,
  label,
  onTap,
}: {
  icon: string;
  count: number;
  label: string;
  onTap: () => void;
}) {
  // The number takes the label's place from 1 upwards: 8 draws "8", while 0 draws the label. The
  // aria-label keeps the name of the action in both cases.
  const counted = count >= 1;
  return (
    <button type="button" className={css.button} aria-label={label} onClick={onTap}>
      <img src={assetUrl(icon) ?? ''} alt="" data-icon={icon} className={css.icon} />
      <span className={counted ? css.count : css.label} data-counted={counted}>
        {counted ? String(count) : label}
      </span>
    </button>
  );
}
