/*
 * Shows one script and joins its header, tabs and bottom bar around a single mutable record. The
 * page service loads the record into state, and a ref mirrors it for handlers that may outlive the
 * render that made them. Counters and the collect flag change in place, so a redraw tick, not
 * setScript, brings them to the screen. Scroll events drive two flags, one for the floating
 * perform button and one for the app bar's colour. Dialogs and the menu are overlays whose promise
 * carries the user's choice back to the page.
 */
import { IonContent, IonIcon, type ScrollDetail } from '@ionic/react';
import { ellipsisVertical, mic } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import { useBroadcast } from '@/module/common/broadcast/use-broadcast';
import { usePageEntry } from '@/module/common/navigator/PageStackView';
import { CommentService } from '@/module/velmor/component/comment/comment-service';
import { CommentType } from '@/module/velmor/component/comment/comment-type';
import { showCommentInputSheet } from '@/module/velmor/component/comment/CommentInputWidget';
import { AlertDialog } from '@/module/velmor/component/common/AlertDialog';
import {
  CollapsingHeader,
  isCollapsed,
  pinnedHeight,
} from '@/module/velmor/component/common/CollapsingHeader';
import { assetUrl } from '@/module/velmor/component/common/image-address';
import { useKeptTabs } from '@/module/velmor/component/common/kept-tabs';
import { openOverlay } from '@/module/velmor/component/common/overlay';
import { RefreshHeader } from '@/module/velmor/component/common/RefreshHeader';
import { TabBar } from '@/module/velmor/component/common/TabBar';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { GiftItemType } from '@/module/velmor/component/gift/gift-item-type';
import { showSendFlowerDialog } from '@/module/velmor/component/gift/SendFlowerDialog';
import { type ShareTargetKey, ShareService } from '@/module/velmor/component/share/share-service';
import { GlobalColors } from '@/module/velmor/global/colors';
import type { Comment } from '@/module/velmor/model/api/comment';
import type { Script } from '@/module/velmor/model/api/script';
import type { VoiceScoutStatus } from '@/module/velmor/model/api/voice-scout-status';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { PopResult } from '@/module/velmor/routes/remove-routes';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import { isMyUserId } from '@/module/velmor/util/record-helpers';
import { screenScale, useScreenScale } from '@/module/velmor/util/screen-scale';

import { CommentAreaTab } from './CommentAreaTab';
import { CooperationTopListTab } from './CooperationTopListTab';
import type { ScriptTabHandle } from './paged-tab';
import { PerformShowTab } from './PerformShowTab';
import { ScriptDetailService } from './script-detail-service';
import { commentAreaLabel, deleteScriptText, performShowLabel, voteQuestion } from './script-detail-texts';
import { ScriptShareImage } from './script-share';
import { ScriptDetailBottomBar } from './ScriptDetailBottomBar';
import { ScriptDetailHeader } from './ScriptDetailHeader';
import css from './ScriptDetailPage.module.css';
import { ScriptTextTab } from './ScriptTextTab';

/** The header's offset, in width units, from which the floating perform button shows. */
export const FLOATING_BUTTON_OFFSET = 100;
/**
 * Used twice: as the header's CSS height in --uw units and, through scale.w, in the scroll
 * listener's collapse test. Both must read this constant, or the app bar would change colour at
 * the wrong offset.
 */
export const EXPANDED_HEIGHT = 206;

/**
 * The limit is inclusive and scaled: with a scale that doubles its input, an offset of 200 shows
 * the button and 199 does not.
 */
export function floatingButtonShown(offset: number, scale: { w: (value: number) => number } = screenScale) {
  return offset >= scale.w(FLOATING_BUTTON_OFFSET);
}

export interface ScriptDetailPageProps {
  scriptId: number;
  /** The share action; the script's share image unless a test gives its own. */
  onShare?: (target: ShareTargetKey, script: Script | null) => void;
  /**
   * Narrowed to the one method the page calls, so a small object can stand in for the service.
   */
  shareService?: Pick<ShareService, 'shareTo'>;
}

/**
 * Kept outside the component, so useBasePage receives the same function at each render.
 */
const createService = () => new ScriptDetailService();

/**
 * One script: its collapsing header with the perform and vote actions, a menu to report or
 * delete it, four tabs (text, perform shows, partner ranking, comments) and the bottom bar. The
 * loaded record is shared with the tabs and the bar, which change its counters in place.
 */
export function ScriptDetailPage({
  scriptId,
  onShare,
  shareService = ShareService.instance(),
}: ScriptDetailPageProps) {
  const service = useBasePage({ pageName: 'ScriptDetailPage', createService });
  const navigator = useAppNavigator();
  const entry = usePageEntry();
  const scale = useScreenScale();
  const [script, setScript] = useState<Script | null>(null);
  // Needed for changes inside the record: passing the same object to setScript again would not
  // render anything.
  const [, redraw] = useReducer((tick: number) => tick + 1, 0);
  const [floating, setFloating] = useState(false);
  const [collapsed, setCollapsed] = useState(false);
  // Panes 1 to 3 are rendered once their built entry is true, and are then hidden, not removed,
  // while another tab is selected, so they keep their state.
  const { selected: tab, built, choose } = useKeptTabs(4);
  // These handles are null until their pane has been mounted, which is why the pull to refresh
  // reaches them through optional chaining.
  const showTab = useRef<ScriptTabHandle>(null);
  const rankTab = useRef<ScriptTabHandle>(null);
  const commentTab = useRef<ScriptTabHandle>(null);
  // One flag per tab index. The refresh header reads the selected tab's flag; entries 0 and 3 stay
  // false, because the text and comment tabs are given no callback to set them.
  const [refreshing, setRefreshing] = useState<readonly boolean[]>([false, false, false, false]);
  // Read after awaits and in listeners, so that a late answer does not touch a page that has gone.
  const mounted = useRef(true);
  // The current record for callbacks. The memoised vote handler, for one, would otherwise keep the
  // null it captured at the first render.
  const loaded = useRef<Script | null>(null);
  // The lazy initialiser makes one share image for the page's whole life, so the cleanup below
  // disposes the same object that handled the shares.
  const [shareImage] = useState(() => new ScriptShareImage());
  // The share view goes with the page, also in the middle of a share.
  useEffect(() => () => shareImage.dispose(), [shareImage]);
  const _handleShare =
    onShare ??
    ((target: ShareTargetKey, current: Script | null) => void shareImage.handleShare(target, current));
  // Without a dependency list this runs after each render, so the ref follows the state with no
  // further bookkeeping.
  useEffect(() => {
    loaded.current = script;
  });

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect runs anew when the service or
    // the script id changes.
    mounted.current = true;
    // The total lives on the service, not in React state; the redraw lets the second tab's label
    // read the new number.
    const unlisten = service.totalShowCountStream.listen(() => {
      if (mounted.current) redraw();
    });
    void service.loadScriptDetail(scriptId).then((result) => {
      if (!mounted.current) return;
      setScript(result ?? null);
    });
    return () => {
      mounted.current = false;
      unlisten();
    };
  }, [service, scriptId]);

  // A deletion lowers the count the bottom bar keeps; the fourth tab's label shows it at once.
  useBroadcast(CommentService.commentChangedStream, (event) => {
    // This listener must not touch the count: the bottom bar's listener already changes it on the
    // same record, and a second change here would subtract twice.
    const current = loaded.current;
    if (!current || event.commentType !== CommentType.script || event.itemId !== current.script_id) return;
    if (event.changedCount < 0 && mounted.current) redraw();
  });

  const _scrollListener = (event: CustomEvent<ScrollDetail>) => {
    const next = floatingButtonShown(event.detail.scrollTop, scale);
    // State is set when a flag flips and not otherwise, so a scroll event that leaves both flags
    // alone causes no render.
    if (next !== floating) setFloating(next);
    const bar = isCollapsed(event.detail.scrollTop, scale.w(EXPANDED_HEIGHT), pinnedHeight(0));
    if (bar !== collapsed) setCollapsed(bar);
  };

  // Shared by the header's button and the floating one. Before loading there are no roles to hand
  // on, so the tap does nothing.
  const _onPerformTap = () => {
    const current = loaded.current;
    if (!current) return;
    void navigator.push('/script/select_role', { scriptId: current.script_id, roles: current.script_role });
  };

  // Called without an argument from the bottom bar and with a comment from the comment tab. A
  // reply id of -1 and the two nulls stand for a comment on the script itself. It uses the page's
  // scriptId, so it works before the record is loaded.
  const showCommentInput = (replyToComment?: Comment) =>
    void showCommentInputSheet({
      lines: 1,
      commentType: CommentType.script,
      itemId: scriptId,
      replyCommentId: replyToComment?.comment_id ?? -1,
      replyUserId: replyToComment?.user_id ?? null,
      replyUserName: replyToComment?.user_name ?? null,
    });

  // Nothing is added to the flower count here; that happens in the bottom bar when the gift's
  // event arrives on the flower stream.
  const _handleGift = () => {
    const current = loaded.current;
    if (!current) return;
    void showSendFlowerDialog({ giftItemType: GiftItemType.script, itemId: current.script_id });
  };

  // Switches the icon at once and asks the server afterwards. From false, the flag becomes true
  // and addCollection runs; any answer other than true puts it back to false.
  const _handleCollection = async () => {
    const current = loaded.current;
    if (!current) return;
    // Taken before the flip, since it selects the request to send and is also the value to
    // restore.
    const before = current.is_collect;
    current.is_collect = !before;
    redraw();
    const done = before
      ? await service.cancelCollection(current.script_id)
      : await service.addCollection(current.script_id);
    if (done !== true && mounted.current) {
      current.is_collect = before;
      redraw();
    }
  };

  // Reads the record through the ref, so service is its one dependency and the header keeps the
  // same function when the record arrives.
  const _onVoteTap = useCallback(
    async (status: VoiceScoutStatus, reload: () => Promise<void>) => {
      const current = loaded.current;
      if (!current) return;
      const confirmed = await showVoteDialog(status.available_tickets);
      if (!confirmed) return;
      const result = await service.submitVoiceScoutVote(current.script_id);
      // Without a result there is no message and no reload, so the widget keeps the figures it
      // had.
      if (!result) return;
      if (result.message !== '') HintMessages.showInfo(result.message);
      // Comes after the vote has been answered, so the figures fetched can include it; awaiting it
      // keeps the callback's promise open until they are there.
      await reload();
    },
    [service],
  );

  const _onAppBarMenuItemSelected = async (value: 'report' | 'delete') => {
    // Reporting needs just the id from the props, while deleting needs the loaded record for the
    // name in the question.
    if (value === 'report') {
      void navigator.push('/report', { itemType: 'script', itemId: scriptId });
      return;
    }
    const current = loaded.current;
    if (!current) return;
    // The dialog receives the request itself, not merely a yes or no, so it can stay open when the
    // deletion fails.
    const deleted = await showDeleteScriptDialog(current.script_name, () => service.deleteScript(scriptId));
    // Names this page's own entry by its key instead of popping whatever lies on top, and passes
    // true back as the result.
    if (deleted && mounted.current && entry) navigator.stack.popEntry(entry.key, new PopResult(true));
  };

  // Absent until loaded, because the owner decides the single item: delete for the user's own
  // script, report for anyone else's.
  const menu = script
    ? [
        <AppBarMenu
          key="menu"
          value={isMyUserId(script.user_id) ? 'delete' : 'report'}
          onSelected={(value) => void _onAppBarMenuItemSelected(value)}
        />,
      ]
    : [];

  const colors = GlobalColors.get();
  // The order is the tab index. It must agree with the panes' data-tab numbers, the refs listed in
  // onRefresh and the index given to onRefreshing.
  const labels = [
    S.script,
    performShowLabel(service.totalShowCount),
    S.cooperation_top_list,
    commentAreaLabel(script ? script.script_comment : null),
  ];
  // Setting index 1 to true turns four false entries into false, true, false, false. A repeated
  // true returns the same array, which lets React skip the render.
  const onRefreshing = (index: number) => (value: boolean) =>
    setRefreshing((current) =>
      current[index] === value ? current : current.map((v, i) => (i === index ? value : v)),
    );

  // A pull on the text tab finds null in the list of handles and resolves at once. The share
  // callback reads the ref when a target is chosen, not when the sheet opens, so it gets the
  // record as it is by then.
  return (
    <div className={css.page} data-script-detail={scriptId} data-loaded={script !== null}>
      <IonContent className={css.content} scrollEvents onIonScroll={_scrollListener}>
        <RefreshHeader
          refreshing={refreshing[tab]}
          onRefresh={() => [null, showTab, rankTab, commentTab][tab]?.current?.refresh() ?? Promise.resolve()}
        />
        <CollapsingHeader
          expandedHeight={`calc(var(--uw) * ${EXPANDED_HEIGHT})`}
          bar={
            <TaviAppBar
              title={<ScriptTitle script={script} />}
              actions={menu}
              backgroundColor={collapsed ? colors.appBarBackground : colors.transparent}
            />
          }
        >
          <ScriptDetailHeader script={script} onPerformTap={_onPerformTap} onVoteTap={_onVoteTap} />
        </CollapsingHeader>
        <TabBar labels={labels} selected={tab} onSelect={choose} />
        <div className={css.tabView} hidden={tab !== 0} data-tab="0">
          <ScriptTextTab script={script} />
        </div>
        {built[1] && (
          <div className={css.tabView} hidden={tab !== 1} data-tab="1">
            <PerformShowTab
              service={service}
              script={script}
              active={tab === 1}
              ref={showTab}
              onRefreshing={onRefreshing(1)}
            />
          </div>
        )}
        {built[2] && (
          <div className={css.tabView} hidden={tab !== 2} data-tab="2">
            <CooperationTopListTab
              service={service}
              script={script}
              active={tab === 2}
              ref={rankTab}
              onRefreshing={onRefreshing(2)}
            />
          </div>
        )}
        {built[3] && (
          <div className={css.tabView} hidden={tab !== 3} data-tab="3">
            <CommentAreaTab
              service={service}
              script={script}
              active={tab === 3}
              ref={commentTab}
              onReply={(comment) => showCommentInput(comment)}
            />
          </div>
        )}
      </IonContent>
      <ScriptDetailBottomBar
        script={script}
        onComment={() => showCommentInput()}
        onGift={_handleGift}
        onShare={() => shareService.shareTo((target) => _handleShare(target, loaded.current))}
        onCollect={() => void _handleCollection()}
      />
      {floating && (
        <button type="button" className={css.floating} onClick={_onPerformTap} data-floating-perform="">
          <IonIcon icon={mic} className={css.floatingIcon} />
          {S.i_want_perform}
        </button>
      )}
    </div>
  );
}

/**
 * The essence and daily pick marks are independent, so both can show. Comparing script_essence
 * with 0 matters: a bare 0 before && would be printed as text.
 */
function ScriptTitle({ script }: { script: Script | null }) {
  return (
    <span className={css.title}>
      <span className={css.titleLine}>
        {script && script.script_essence > 0 && (
          <img
            src={assetUrl('assets/icons/ic_essence.png') ?? ''}
            alt="精华"
            className={css.mark}
            data-mark="essence"
          />
        )}
        {script?.is_daily_pick && (
          <img
            src={assetUrl('assets/icons/ic_daily_pick.png') ?? ''}
            alt="每日精选"
            className={css.mark}
            data-mark="daily-pick"
          />
        )}
        <span className={css.name} data-script-name="">
          {script?.script_name ?? ''}
        </span>
      </span>
      {script && (
        <span className={css.number} data-script-num="">
          {script.script_num}
        </span>
      )}
    </span>
  );
}

function AppBarMenu({
  value,
  onSelected,
}: {
  value: 'report' | 'delete';
  onSelected: (value: 'report' | 'delete') => void;
}) {
  const open = async () => {
    // A tap on the scrim resolves to null and one on the item to its value. The inner box stops
    // the click from bubbling, or a tap inside the menu would also reach the scrim's close(null).
    const chosen = await openOverlay<'report' | 'delete' | null>((close) => (
      <div className={css.menuScrim} data-testid="app-bar-menu" onClick={() => close(null)}>
        <div className={css.menu} onClick={(event) => event.stopPropagation()}>
          <button type="button" className={css.menuItem} onClick={() => close(value)}>
            {value === 'delete' ? '删除' : '举报'}
          </button>
        </div>
      </div>
    ));
    // Runs after the overlay has closed, so a dialog opened by the choice does not lie under the
    // menu.
    if (chosen) onSelected(chosen);
  };
  return (
    <button
      key="menu"
      type="button"
      aria-label="更多"
      className={css.menuButton}
      onClick={() => void open()}
      data-app-bar-menu=""
    >
      <IonIcon icon={ellipsisVertical} />
    </button>
  );
}

/** The vote question; true for "确定". A tap outside closes it as "取消" does. */
export function showVoteDialog(tickets: number): Promise<boolean> {
  // The box stops clicks from bubbling; without that, a tap on the question's text would reach the
  // scrim and count as a cancel.
  return openOverlay<boolean>((close) => (
    <div className={css.dialogScrim} data-testid="vote-dialog" onClick={() => close(false)}>
      <div className={css.voteBox} onClick={(event) => event.stopPropagation()}>
        <p className={css.voteText}>{voteQuestion(tickets)}</p>
        <div className={css.voteButtons}>
          <button type="button" className={css.voteButton} onClick={() => close(false)}>
            {S.cancel}
          </button>
          <span className={css.voteSplit} />
          <button
            type="button"
            className={`${css.voteButton} ${css.voteConfirm}`}
            onClick={() => close(true)}
          >
            {S.confirm}
          </button>
        </div>
      </div>
    </div>
  ));
}

/**
 * Asks before deleting; "删除" runs the deletion and closes the dialog only when it succeeded
 * (the request function has shown its hint otherwise). True once deleted.
 */
export function showDeleteScriptDialog(
  scriptName: string,
  deleteScript: () => Promise<boolean>,
): Promise<boolean> {
  return openOverlay<boolean>((close) => {
    const confirm = async () => {
      // After a false answer both buttons still work, so the user can try again or cancel, and a
      // cancel resolves to false.
      if (await deleteScript()) close(true);
    };
    return (
      <AlertDialog
        testId="delete-script-dialog"
        title="删除剧本"
        text={deleteScriptText(scriptName)}
        buttons={[
          { label: '删除', onClick: () => void confirm() },
          { label: S.cancel, onClick: () => close(false) },
        ]}
      />
    );
  });
}
