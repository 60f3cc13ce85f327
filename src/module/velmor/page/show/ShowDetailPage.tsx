/*
 * Renders the detail page of a show and wires it to a service, the show player, the page stack and
 * the comment broadcast. A frame after mounting, a refresh fetches the show, gives it to the
 * player and then asks for the first page of comments; the results go through a reducer whose
 * state drives the rendering. Refs hold what callbacks need across awaits: the loaded show, the
 * refresh counter and whether the page is still mounted. Comment changes come back through the
 * broadcast rather than from the input sheet or the delete call. The small components at the end
 * draw the menu, the performers, the script card and the two overlays.
 */
import { IonContent, type ScrollDetail } from '@ionic/react';
import { Fragment, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import { useBroadcast } from '@/module/common/broadcast/use-broadcast';
import { usePageEntry } from '@/module/common/navigator/PageStackView';
import { CommentService } from '@/module/velmor/component/comment/comment-service';
import { CommentType } from '@/module/velmor/component/comment/comment-type';
import { showCommentInputSheet } from '@/module/velmor/component/comment/CommentInputWidget';
import { CommentItemWidget } from '@/module/velmor/component/comment/CommentItemWidget';
import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import { assetUrl } from '@/module/velmor/component/common/image-address';
import { liftClickGuard } from '@/module/velmor/component/common/lift-click-guard';
import { NoContentWidget } from '@/module/velmor/component/common/NoContentWidget';
import { openOverlay } from '@/module/velmor/component/common/overlay';
import { RefreshFooter } from '@/module/velmor/component/common/RefreshFooter';
import { RefreshHeader } from '@/module/velmor/component/common/RefreshHeader';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { UserIcon } from '@/module/velmor/component/common/UserIcon';
import { UserName } from '@/module/velmor/component/common/UserName';
import { FlowerRankingWidget } from '@/module/velmor/component/gift/FlowerRankingWidget';
import { GiftItemType } from '@/module/velmor/component/gift/gift-item-type';
import { showSendFlowerDialog } from '@/module/velmor/component/gift/SendFlowerDialog';
import { useShowPlayerModel } from '@/module/velmor/component/player/PlayerModelsProvider';
import type { ShareTargetKey } from '@/module/velmor/component/share/share-service';
import { ShowPlayerWidget2 } from '@/module/velmor/component/show/player/ShowPlayerWidget2';
import { setShowCollected } from '@/module/velmor/component/show/show-record-counters';
import { ShowDetailBottomBar } from '@/module/velmor/component/show/ShowDetailBottomBar';
import { VoiceScoutWidget, VoiceScoutWorkType } from '@/module/velmor/component/vote/VoiceScoutWidget';
import { Constants } from '@/module/velmor/global/constants';
import { Globals } from '@/module/velmor/global/globals';
import { units } from '@/module/velmor/global/style-variables';
import type { Comment } from '@/module/velmor/model/api/comment';
import type { PageContent } from '@/module/velmor/model/api/response-content';
import type { Show, ShowRole } from '@/module/velmor/model/api/show';
import type { VoiceScoutStatus } from '@/module/velmor/model/api/voice-scout-status';
import { useBasePage, useRouteAware } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { PopResult } from '@/module/velmor/routes/remove-routes';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import { isMyUserId, PageExtensions } from '@/module/velmor/util/record-helpers';
import { StringUtils } from '@/module/velmor/util/string-utils';

import { initialShowDetailState, showDetailReducer } from './show-detail-reducer';
import { ShowDetailService } from './show-detail-service';
import css from './ShowDetailPage.module.css';
import { WeChatThumbnail } from './wechat-thumbnail';

/**
 * This address and the next are passed to the image components as they stand, prefix included. The
 * two icon paths after them have no prefix and go through assetUrl before they reach a plain img
 * element.
 */
export const DEFAULT_COVER = 'asset://assets/images/cover_default_small.png';
export const UNKNOWN_AVATAR = 'asset://assets/icons/ic_avatar_unknown_2.png';
export const ESSENCE_ICON = 'assets/icons/ic_essence.png';
export const EAR_PREGNANCY_ICON = 'assets/icons/ic_ear_pregnancy.png';
export const REPORT_TEXT = '举报';
export const DELETE_TEXT = '删除';
export const DELETED_TEXT = '删除成功';
export const DELETE_SHOW_TITLE = '删除演绎秀';

export function deleteShowQuestion(scriptName: string): string {
  return `您正在尝试删除演绎秀《${scriptName}》，此操作将永久删除该演绎秀及其所有相关内容，请确认是否继续？`;
}

/** The link of a show's card: the share address with the show number. */
export function showShareLink(shareUrl: string, showNum: string): string {
  // The question mark is added unconditionally, so the base address must not carry a query of its
  // own. A show number of 123 ends the link with ?show_num=123.
  return `${shareUrl}?show_num=${showNum}`;
}

/**
 * The brackets are the full-width ones, so a total of 12 gives the comment word followed by （12）.
 * The total comes from the reducer state, not from the number of comments loaded so far.
 */
export function commentLabel(total: number): string {
  return `${S.comment}（${total}）`;
}

export interface ShowDetailPageProps {
  /** -1 when the page was opened from a link with a show number. */
  showId: number;
  /**
   * A value that is not blank decides how the show is loaded, and showId is then not used for the
   * request. With null, undefined or blank text the page loads by showId.
   */
  showNum?: string | null;
  /** Shown in the header until the show has loaded. */
  showCover?: string | null;
}

/**
 * Narrows the hint helper to the three calls this page makes, so a use of anything else on it has
 * to be added here first.
 */
type Hints = Pick<typeof HintMessages, 'showInfo' | 'showLoading' | 'dismiss'>;

/**
 * Kept at module level so that the hook receives the same function on each render; an inline arrow
 * would be a new one every time.
 */
const createService = () => new ShowDetailService();

/**
 * A published show: its player header, performers, intro and vote, script, flowers and comments,
 * and the bar of actions below. Loads the show once, hands it to the show player unstarted and
 * stops the player whenever the page is left or covered.
 */
export function ShowDetailPage({ showId, showNum, showCover }: ShowDetailPageProps) {
  const service = useBasePage({ pageName: 'ShowDetailPage', createService });
  const player = useShowPlayerModel();
  const navigator = useAppNavigator();
  const entry = usePageEntry();
  const hints: Hints = HintMessages;
  const [state, dispatch] = useReducer(showDetailReducer, initialShowDetailState);
  const { show } = state;
  // The initializer function makes one thumbnail holder for the life of the page. It is kept so
  // that the cleanup below calls forget on the same object that sharing reads from.
  const [thumbnail] = useState(() => new WeChatThumbnail(service));
  // Checked after awaits, before dispatching, navigating or showing the load failure, because a
  // request or an overlay can outlast the page.
  const alive = useRef(true);
  // Counts refreshes. The number current when a request starts travels with its result, so a late
  // answer can be told apart from one that belongs to the newest refresh.
  const generation = useRef(0);
  // Holds the promise of the first load so that overlapping refreshes share one request and hand
  // the show to the player once.
  const loadingShow = useRef<Promise<Show | undefined> | null>(null);
  // The show as a ref, for callbacks that must see it without waiting for a render. It is null
  // until the load succeeds, and both the broadcast handler and the loading of further pages do
  // nothing until then.
  const loadedShow = useRef<Show | null>(null);
  // Written by the route callbacks and read when the page unmounts. A ref fits because neither
  // flag affects what is drawn.
  const route = useRef({ popped: false, covered: false });
  const [collapsed, setCollapsed] = useState(false);
  // Read by a further page's load when it starts, which is after the render that offered it.
  const stateRef = useRef(state);
  // Without a dependency list this runs after each committed render, which keeps the copy level
  // with the newest state.
  useEffect(() => {
    stateRef.current = state;
  });

  // Removes by key instead of popping whatever is on top, so a failed load names this page even
  // when another one has been opened above it meanwhile. Without an entry it does nothing.
  const closeThisPage = useCallback(() => {
    if (entry) navigator.stack.removeEntry(entry.key);
  }, [entry, navigator]);

  useEffect(() => {
    // Set again here and not just in useRef: React's Strict Mode runs the cleanup and then the
    // effect once more with the same refs, and the flag would otherwise stay false and block the
    // results.
    alive.current = true;
    void Globals.logger.i(`ShowDetailPage#initState: showId=${showId}`);
    // The cleanup keeps this object, not a copy of its flags. The route callbacks must therefore
    // go on changing its fields in place; assigning a new object to the ref would leave the
    // cleanup reading old values.
    const routeState = route.current;
    return () => {
      alive.current = false;
      void Globals.logger.i(`ShowDetailPage#dispose: showId=${showId}`);
      thumbnail.forget();
      // Taken off the stack without a pop (a whole stack replaced) while it was the page shown.
      if (!routeState.popped && !routeState.covered) void player.stop();
    };
  }, [player, showId, thumbnail]);

  useRouteAware(
    useMemo(
      () => ({
        // The flag tells the unmount cleanup that the player has been stopped here, so it does not
        // stop it a second time.
        didPop: () => {
          route.current.popped = true;
          void player.stop();
        },
        // While the page is covered, its unmounting leaves the player alone. The stop has already
        // happened at this point, and a second one could hit something started since.
        didPushNext: () => {
          route.current.covered = true;
          void player.stop();
        },
        // Clears the flag so that a later unmount stops the player again. Playback is not resumed
        // when the page comes back into view.
        didPopNext: () => {
          route.current.covered = false;
        },
      }),
      [player],
    ),
  );

  const loadShow = useCallback((): Promise<Show | undefined> => {
    // A pull during the first load waits for the same show.
    loadingShow.current ??= (
      StringUtils.isNotBlank(showNum)
        ? service.loadShowDetailByShowNum(showNum!)
        : service.loadShowDetail(showId)
    ).then(async (loaded) => {
      // Forgets the promise when no show came back. If it stayed, later calls would receive the
      // same empty answer instead of sending a new request.
      if (!loaded) {
        loadingShow.current = null;
        return undefined;
      }
      // Stored before the player is given the show, so a refresh that begins during that step
      // finds it here and goes straight to the comments.
      loadedShow.current = loaded;
      // A show without a mix is handed over too: the player then drops what it held.
      await player.setShow(loaded).catch((error: unknown) => {
        // A failure in the player is logged and goes no further, so the page can still show the
        // text, script and comments.
        void Globals.logger.e('ShowDetailPage#setShow : ', error);
      });
      return loaded;
    });
    return loadingShow.current;
  }, [player, service, showId, showNum]);

  // The show is fetched once and reused, so a pull to refresh renews the comments from page 1 but
  // not the show's own data. When no show can be loaded, the user gets a hint and the page is
  // taken off the stack.
  const onListRefresh = useCallback(async () => {
    const started = ++generation.current;
    // Sent before the first await so the state knows at once which refresh is running. The first
    // refresh has number 1, the next 2.
    dispatch({ type: 'refreshStarted', generation: started });
    const loaded = loadedShow.current ?? (await loadShow());
    if (!alive.current) return;
    if (!loaded) {
      hints.showInfo(S.loading_fail);
      closeThisPage();
      return;
    }
    // Uses the id of the loaded show, since the showId property is -1 for a page opened by show
    // number.
    const page = await service.loadPageData(1, loaded.show_id);
    if (!alive.current) return;
    // Undefined means the page could not be read, and both comments and total are then left out of
    // the action. An empty list is a valid answer and is sent together with its total.
    const comments = commentsOf(page);
    dispatch({
      type: 'refreshed',
      generation: started,
      show: loaded,
      ...(comments ? { comments, total: page?.total } : {}),
    });
  }, [closeThisPage, hints, loadShow, service]);

  const onListLoad = useCallback(async () => {
    const loaded = loadedShow.current;
    if (!loaded) return;
    // Taken before the request on purpose. If this load starts under number 1 and a refresh raises
    // the counter to 2 while it waits, its result is still dispatched as 1 and can be recognised
    // as outdated. Reading the counter after the await would label old comments as new.
    const started = generation.current;
    const page = await service.loadPageData(stateRef.current.nextPage, loaded.show_id);
    if (!alive.current) return;
    // A failed page is dispatched too, with comments undefined, so the reducer hears about the end
    // of this load in both cases.
    dispatch({ type: 'loaded', generation: started, comments: commentsOf(page) });
  }, [service]);
  useEffect(() => {
    // After the first frame, through the empty body's spinner.
    const frame = requestAnimationFrame(() => void onListRefresh().catch(() => undefined));
    // Unmounting before the frame cancels the first load. Under Strict Mode's repeated mount this
    // also keeps the load from being scheduled twice.
    return () => cancelAnimationFrame(frame);
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useBroadcast(CommentService.commentChangedStream, (event) => {
    const loaded = loadedShow.current;
    // The stream also reports changes to other items, so both the type and the id must match the
    // loaded show.
    if (!loaded || event.commentType !== CommentType.show || event.itemId !== loaded.show_id) return;
    // An added comment starts a refresh from page 1. A removed one is taken out of the list by its
    // id without a request, and an event with a negative count but no id changes nothing.
    if (event.changedCount > 0) void onListRefresh();
    else if (event.changedCount < 0 && event.commentId !== undefined && alive.current)
      dispatch({ type: 'commentDeleted', commentId: event.commentId });
  });

  // Called with a comment it opens a reply to it; without one the reply id is -1 and the user
  // fields are undefined. The bottom bar calls it through an arrow function with no arguments, so
  // nothing passed by the bar can be mistaken for a comment to reply to.
  const openCommentInput = (replyTo?: Comment) => {
    if (!show) return;
    void showCommentInputSheet({
      lines: 1,
      commentType: CommentType.show,
      itemId: show.show_id,
      replyCommentId: replyTo?.comment_id ?? -1,
      replyUserId: replyTo?.user_id,
      replyUserName: replyTo?.user_name,
    });
  };

  const onCommentLongPress = async (comment: Comment) => {
    if (!show) return;
    // Both the writer of a comment and the owner of the show may delete it; other users see the
    // report action alone.
    const canDelete = isMyUserId(comment.user_id) || isMyUserId(show.user_id);
    const result = await openOverlay<PopResult<string> | undefined>((close) => (
      <ActionSheet
        actions={[
          { label: REPORT_TEXT, value: 'report' },
          ...(canDelete ? [{ label: DELETE_TEXT, value: 'delete' }] : []),
        ]}
        onClose={close}
      />
    ));
    // Cancelling or tapping outside the sheet yields undefined, which matches neither branch.
    if (result?.value === 'report') {
      if (alive.current)
        void navigator.push('/report', { itemType: 'show_comment', itemId: comment.comment_id });
    } else if (result?.value === 'delete') {
      // Nothing is dispatched here. The comment leaves the list when the broadcast handler above
      // receives the matching event.
      const deleted = await CommentService.instance().deleteComment(
        comment.comment_id,
        CommentType.show,
        show.show_id,
      );
      if (deleted) hints.showInfo(DELETED_TEXT);
    }
  };

  const onMenuSelected = (value: 'report' | 'delete') => {
    if (!show) return;
    if (value === 'report') {
      void navigator.push('/report', { itemType: 'show', itemId: show.show_id });
      return;
    }
    void openOverlay<boolean>((close) => (
      <DeleteShowDialog
        scriptName={show.script_name}
        onDelete={() => service.deleteShow(show.show_id)}
        onClose={close}
      />
    )).then((deleted) => {
      // The page pops itself after a confirmed deletion, with true as the result for the pop.
      // Cancelling the dialog gives false and the page stays.
      if (deleted && alive.current && entry) navigator.stack.popEntry(entry.key, new PopResult(true));
    });
  };

  const handleCollection = async () => {
    if (!show) return;
    // Remembered before the change, because it selects the request and is the value to return to.
    // For a show not yet collected, was is false: the mark turns on at once, addCollection runs,
    // and a falsy answer turns it off again.
    const was = show.is_collect;
    setShowCollected(show, !was);
    // The call above changes the existing show and yields no new object, so this dispatch is what
    // tells the page to render again.
    dispatch({ type: 'showChanged' });
    const done = was
      ? await service.cancelCollection(show.show_id)
      : await service.addCollection(show.show_id);
    if (!done && alive.current) {
      setShowCollected(show, was);
      dispatch({ type: 'showChanged' });
    }
  };

  const onVoteTap = async (_status: VoiceScoutStatus, reload: () => void) => {
    if (!show) return;
    const result = await service.submitVoiceScoutVote(show.show_id);
    // Without a result there is no message to show, and the vote view keeps its present state
    // because reload is not called.
    if (!result) return;
    hints.showInfo(result.message);
    reload();
  };

  const handleGift = () => {
    if (!show) return;
    void showSendFlowerDialog({ giftItemType: GiftItemType.show, itemId: show.show_id });
  };

  const handleShare = async (target: ShareTargetKey) => {
    hints.showLoading(S.loading);
    try {
      if (target === 'QQ') await shareToQQ();
      else if (target === 'WeChat') await shareToWeChat();
    } catch (error) {
      void Globals.logger.e('ShowDetailPage#_handleShare : ', error);
    } finally {
      // Runs after success and failure alike, so the loading hint cannot remain on screen when a
      // share call throws.
      hints.dismiss();
    }
  };

  const shareLink = (loaded: Show) => showShareLink(Constants.environmentConfig.shareUrl, loaded.show_num);

  const shareToQQ = async () => {
    if (!show) return;
    await service.shareWebPage('QQ', {
      title: show.script_name,
      summary: show.show_intro,
      imageLink: show.show_cover,
      link: shareLink(show),
    });
  };

  const shareToWeChat = async () => {
    if (!show) return;
    // The bytes are awaited first because they travel with the share request. When there are none,
    // the thumbnail field is omitted and the card is sent with its image link alone.
    const bytes = await thumbnail.take(show.show_cover);
    await service.shareWebPage('WeChat', {
      title: show.script_name,
      summary: show.show_intro,
      imageLink: show.show_cover,
      link: shareLink(show),
      ...(bytes ? { thumbnail: bytes } : {}),
    });
  };

  const onScroll = (event: CustomEvent<ScrollDetail>) => {
    // Looks inside the element that carries this page's entry key, because other pages on the
    // stack may have a header of the same kind in the document.
    const header = document.querySelector<HTMLElement>(
      `[data-show-detail="${entry?.key}"] [data-show-header]`,
    );
    if (!header) return;
    // With a header 300 pixels high the toolbar collapses from a scroll position of 300 - 56 =
    // 244. The constant stands further down the module, which works because this line first runs
    // on a scroll, after the module has been evaluated.
    const next = event.detail.scrollTop >= header.offsetHeight - TOOLBAR_CLEARANCE;
    // Scroll events arrive in quick succession, so the state is set just when the threshold is
    // crossed in either direction.
    if (next !== collapsed) setCollapsed(next);
  };

  const script = show?.script_info ?? null;
  // Until the show is there, the header displays the cover passed in, the body is the empty view,
  // and the menu and bottom bar are absent. The refresh header is present in both cases, so the
  // first load can show its progress.
  return (
    <div className={css.page} data-testid="show-detail-page" data-show-detail={entry?.key}>
      <div className={css.toolbar} data-collapsed={collapsed}>
        <button
          type="button"
          aria-label="返回"
          className={css.back}
          onClick={() => entry && navigator.stack.popEntry(entry.key)}
        >
          <span className={css.backIcon} />
        </button>
        <div className={css.title} data-testid="show-detail-title">
          <div className={css.titleLine}>
            {show && show.show_script_essence > 0 && (
              <img src={assetUrl(ESSENCE_ICON) ?? ''} alt="" className={css.titleIcon} />
            )}
            {show?.is_ear_pregnancy && (
              <img src={assetUrl(EAR_PREGNANCY_ICON) ?? ''} alt="" className={css.titleIcon} />
            )}
            <span className={css.titleText}>{script?.script_name ?? ''}</span>
          </div>
          {show && <div className={css.showNum}>{show.show_num}</div>}
        </div>
        <div className={css.actions}>{show && <ShowMenu show={show} onSelected={onMenuSelected} />}</div>
      </div>
      <IonContent className={css.content} scrollEvents onIonScroll={onScroll}>
        <RefreshHeader onRefresh={onListRefresh} refreshing={state.refreshing} />
        <div className={css.header} data-show-header="">
          {show ? (
            <ShowPlayerWidget2 show={show} />
          ) : (
            <SmartImage
              imageUrl={showCover ?? ''}
              placeholderUrl={DEFAULT_COVER}
              errorUrl={DEFAULT_COVER}
              fit="cover"
              width="100%"
              height="100%"
            />
          )}
        </div>
        {show ? (
          <div className={css.list} data-testid="show-detail-list">
            <ShowInfo show={show} onVoteTap={(status, reload) => void onVoteTap(status, reload)} />
            <ScriptCard
              show={show}
              onTap={(scriptId) => void navigator.push('/script/detail', { scriptId })}
            />
            <FlowerRankingWidget giftItemType={GiftItemType.show} itemId={show.show_id} />
            <div className={css.commentLabel} data-testid="show-comment-label">
              {commentLabel(state.total)}
            </div>
            <div className={css.comments} data-testid="show-comments">
              {state.comments.map((comment, index) => (
                <Fragment key={comment.comment_id}>
                  {index > 0 && <DefaultDivider />}
                  <CommentItemWidget
                    comment={comment}
                    onTap={openCommentInput}
                    onLongPress={(pressed) => void onCommentLongPress(pressed)}
                  />
                </Fragment>
              ))}
            </div>
            <RefreshFooter hasMore={state.hasMore} onLoad={onListLoad} position="locator" />
          </div>
        ) : (
          <div className={css.noContent}>
            <NoContentWidget />
          </div>
        )}
      </IonContent>
      {show && (
        <div className={css.bottom}>
          <ShowDetailBottomBar
            show={show}
            script={script}
            version={state.version}
            onComment={() => openCommentInput()}
            onGift={handleGift}
            onShare={(target) => void handleShare(target)}
            onCollect={() => void handleCollection()}
          />
        </div>
      )}
    </div>
  );
}

/** The comments of a page; nothing for a failed page or one with an item that is not a comment. */
function commentsOf(page: PageContent | undefined): Comment[] | undefined {
  if (!page) return undefined;
  try {
    return PageExtensions.getCommentList(page);
  } catch (error) {
    // Reading the items can throw, and the error is caught here so that a malformed page is
    // treated like a failed one instead of breaking the refresh.
    void Globals.logger.e('ShowDetailPage#commentsOf : ', error);
    return undefined;
  }
}

/** The collapsed header's height below the status bar: the toolbar's fixed 56. */
const TOOLBAR_CLEARANCE = 56;

function ShowMenu({ show, onSelected }: { show: Show; onSelected: (value: 'report' | 'delete') => void }) {
  const [open, setOpen] = useState(false);
  // The menu has a single entry: the owner of the show gets delete, everyone else gets report. The
  // const assertions keep the values as literals, which the type of onSelected requires.
  const item = isMyUserId(show.user_id)
    ? { label: DELETE_TEXT, value: 'delete' as const }
    : { label: REPORT_TEXT, value: 'report' as const };
  return (
    <>
      <button
        type="button"
        aria-label="更多"
        className={css.menuButton}
        data-testid="show-detail-menu"
        onClick={() => setOpen(true)}
      >
        <span className={css.menuDots} />
      </button>
      {open && (
        <div className={css.menuScrim} onClick={() => setOpen(false)}>
          <div className={css.menu} role="menu" onClick={(event) => event.stopPropagation()}>
            <button
              type="button"
              role="menuitem"
              className={css.menuItem}
              onClick={() => {
                // Closes the menu first, so it is not left open under the dialog or the page that
                // the selection brings up.
                setOpen(false);
                onSelected(item.value);
              }}
            >
              {item.label}
            </button>
          </div>
        </div>
      )}
    </>
  );
}

function ShowInfo({
  show,
  onVoteTap,
}: {
  show: Show;
  onVoteTap: (status: VoiceScoutStatus, reload: () => void) => void;
}) {
  // The first two roles are drawn to the left and right of the plus sign. A show with one role
  // passes undefined for the second, which the performer widget accepts.
  return (
    <section className={css.showInfo} data-testid="show-info">
      <div className={css.performers}>
        <ShowPerformerWidget role={show.show_role[0]} />
        <div className={css.plus}>+</div>
        <ShowPerformerWidget role={show.show_role[1]} />
      </div>
      <div className={css.intro} data-testid="show-intro">
        {show.show_intro}
      </div>
      <div className={css.voteRow}>
        {/* The voice-scout vote view of the show. */}
        <VoiceScoutWidget
          workType={VoiceScoutWorkType.show}
          targetId={show.show_id}
          onVoteTap={(status, reload) => void onVoteTap(status, reload)}
        />
      </div>
    </section>
  );
}

function ShowPerformerWidget({ role }: { role?: ShowRole }) {
  const navigator = useAppNavigator();
  // Falls back to 0 for a missing role, and the tap handler requires an id above 0. An empty place
  // thus shows the unknown avatar with a blank name and opens no profile.
  const userId = role?.user_id ?? 0;
  return (
    <div className={css.performer} data-testid="show-performer">
      <button
        type="button"
        className={css.avatar}
        aria-label={role?.user_name ?? ''}
        onClick={() => userId > 0 && void navigator.push('/user/info', { userId })}
      >
        <UserIcon
          avatarUrl={role ? role.user_icon : UNKNOWN_AVATAR}
          membership={role?.member_info}
          benefits={role?.member_benefits}
          size={units(44)}
          showBadge
        />
      </button>
      <div className={css.performerText}>
        <UserName
          name={role?.user_name ?? ''}
          membership={role?.member_info}
          benefits={role?.member_benefits}
        />
        <div className={css.roleName}>
          {role && role.role_name !== '' ? `${S.label_perform}[${role.role_name}]` : ''}
        </div>
      </div>
    </div>
  );
}

function ScriptCard({ show, onTap }: { show: Show; onTap: (scriptId: number) => void }) {
  // May be missing: the card then keeps its layout with the default cover and blank texts, and a
  // tap does nothing.
  const script = show.script_info;
  return (
    <button
      type="button"
      className={css.scriptCard}
      data-testid="show-script-card"
      onClick={() => script && onTap(script.script_id)}
    >
      <div className={css.scriptLabel}>{S.script}</div>
      <div className={css.scriptRow}>
        <SmartImage
          imageUrl={script?.script_cover ?? ''}
          placeholderUrl={DEFAULT_COVER}
          errorUrl={DEFAULT_COVER}
          fit="cover"
          width={units(48)}
          height={units(48)}
          borderRadius={units(4)}
        />
        <div className={css.scriptText}>
          <div className={css.scriptName}>{script?.script_name ?? ''}</div>
          <div className={css.scriptAuthor}>
            {S.label_script_author}
            {script?.user_info?.user_name ?? ''}
          </div>
        </div>
      </div>
    </button>
  );
}

interface SheetAction {
  label: string;
  /**
   * Handed back to the caller in the PopResult and also used as the React key, so the values
   * within one sheet must differ.
   */
  value: string;
}

/** The long-press sheet of a comment: its actions, a gap and "取消"; it opens under the finger. */
function ActionSheet({
  actions,
  onClose,
}: {
  actions: SheetAction[];
  onClose: (result: PopResult<string> | undefined) => void;
}) {
  // Passing the function itself lets useState call it once, so the sheet keeps the same guard
  // through all its renders. The long press is still held when the sheet appears, and the click
  // from lifting the finger would otherwise reach the scrim and close it.
  const [guard] = useState(liftClickGuard);
  return (
    <div
      className={css.sheetScrim}
      data-testid="comment-action-sheet"
      {...guard}
      onClick={() => onClose(undefined)}
    >
      <div className={css.sheet} onClick={(event) => event.stopPropagation()}>
        {actions.map((action) => (
          <button
            key={action.value}
            type="button"
            className={css.sheetButton}
            onClick={() => onClose(new PopResult(false, action.value))}
          >
            {action.label}
          </button>
        ))}
        <div className={css.sheetGap} />
        <button type="button" className={css.sheetButton} onClick={() => onClose(undefined)}>
          {S.cancel}
        </button>
      </div>
    </div>
  );
}

/** Asks before a show is deleted; "删除" stays disabled while its request runs. */
function DeleteShowDialog({
  scriptName,
  onDelete,
  onClose,
}: {
  scriptName: string;
  onDelete: () => Promise<boolean>;
  onClose: (deleted: boolean) => void;
}) {
  // Disables the delete button during the request, so a second tap cannot send it again. After
  // success it stays set, because the dialog is closing.
  const [deleting, setDeleting] = useState(false);
  const remove = async () => {
    setDeleting(true);
    // A rejected request counts as not deleted. The dialog then stays open with the button enabled
    // again, so the user can retry or cancel.
    const deleted = await onDelete().catch(() => false);
    if (deleted) onClose(true);
    else setDeleting(false);
  };
  return (
    <div className={css.dialogScrim} data-testid="delete-show-dialog">
      <div className={css.dialog} role="alertdialog">
        <div className={css.dialogTitle}>{DELETE_SHOW_TITLE}</div>
        <div className={css.dialogText}>{deleteShowQuestion(scriptName)}</div>
        <div className={css.dialogButtons}>
          <button
            type="button"
            className={css.dialogDelete}
            disabled={deleting}
            onClick={() => void remove()}
          >
            {DELETE_TEXT}
          </button>
          <button type="button" className={css.dialogCancel} onClick={() => onClose(false)}>
            {S.cancel}
          </button>
        </div>
      </div>
    </div>
  );
}
