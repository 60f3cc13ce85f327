/*
 * Draws the list pages of stored notices. One page component, configured by a look, serves four
 * kinds, while the list frame, tap hook, avatar and time text are exported for pages with other
 * row types. Rows run from the service through a paged list hook into the frame, which groups them
 * in blocks; each block then calls the page's row renderer. A tap runs the other way: it marks the
 * notice read through the service, swaps in a read copy of the row, and navigates. Blocks and rows
 * are memoised, so the callbacks handed down must keep their identity for unchanged ones to be
 * skipped.
 */
import { IonContent, IonRippleEffect } from '@ionic/react';
import { Fragment, memo, type ReactNode, useCallback, useState } from 'react';

import { S } from '@/generated/l10n';
import { CommentType } from '@/module/velmor/component/comment/comment-type';
import { showCommentInputSheet } from '@/module/velmor/component/comment/CommentInputWidget';
import { DefaultDivider } from '@/module/velmor/component/common/DefaultDivider';
import { isHttpUrl } from '@/module/velmor/component/common/image-address';
import frame from '@/module/velmor/component/common/list-page.module.css';
import { NoContentWidget } from '@/module/velmor/component/common/NoContentWidget';
import { RedDot } from '@/module/velmor/component/common/RedDot';
import { RefreshFooter } from '@/module/velmor/component/common/RefreshFooter';
import { RefreshHeader } from '@/module/velmor/component/common/RefreshHeader';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { FollowButton } from '@/module/velmor/component/user/FollowUserButton';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import { units } from '@/module/velmor/global/style-variables';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { DateTimeExtensions } from '@/module/velmor/util/date-time-utils';

import type { NotifyMessageData } from './message-service';
import { type NoticeBlock, placeInBlocks } from './notice-blocks';
import { NoticeKindService } from './notice-kind-service';
import { useNoticeList } from './notice-list';
import css from './NoticeKindPage.module.css';
import { NotifyMessageHandler } from './notify-message-handler';

/**
 * Also used as the avatar's corner radius: a radius as long as the side rounds the square to a
 * circle.
 */
const AVATAR = units(48);
const TARGET = units(40);
export const NOTICE_PLACEHOLDER = 'asset://assets/images/cover_default_small.png';

/** What a list of one notice kind looks like. */
export interface NoticeKindLook {
  /**
   * Selects the notices the service loads and ends the page's test id, such as
   * "notice-page-flower".
   */
  kind: 'system' | 'comment' | 'flower' | 'interactive';
  pageName: string;
  /**
   * A function, so that the text is looked up at each render instead of once when the module
   * loads.
   */
  title: () => string;
  /** In full and wrapping, or one line cut with an ellipsis. */
  fullContent: boolean;
  align: 'top' | 'center';
  /** Comment rows: a reply button under the content, the time over the picture. */
  reply: boolean;
}

/**
 * The type demands a look for each kind but does not tie an entry's `kind` to its key. Keep the
 * two equal: the service loads by the field, not by the key.
 */
export const NOTICE_KINDS: Record<NoticeKindLook['kind'], NoticeKindLook> = {
  system: {
    kind: 'system',
    pageName: 'SystemMsgPage',
    title: () => S.label_msg_notify,
    fullContent: true,
    align: 'top',
    reply: false,
  },
  comment: {
    kind: 'comment',
    pageName: 'CommentMsgPage',
    title: () => S.label_msg_comment,
    fullContent: true,
    align: 'top',
    reply: true,
  },
  flower: {
    kind: 'flower',
    pageName: 'FlowerMsgPage',
    title: () => S.label_msg_flowers,
    fullContent: false,
    align: 'center',
    reply: false,
  },
  interactive: {
    kind: 'interactive',
    pageName: 'InteractiveMsgPage',
    title: () => S.label_msg_perform,
    fullContent: false,
    align: 'center',
    reply: false,
  },
};

/** A picture address from a notice: only web links, so a notice cannot make the app read a local file. */
export function noticePicture(address: string | null): string | null {
  return address != null && isHttpUrl(address) ? address : null;
}

/** Whether the comment a notice reports can be answered from it, and how. */
export function replyTarget(notice: NotifyMessageData) {
  // Null when the notice's navigation type is not a comment type; such a notice gets no reply
  // button.
  const type = CommentType.tryParse(notice.navigateType);
  // Only null and undefined are refused, so an id of 0 would still count as present.
  if (type === null || notice.navigateTargetId == null || notice.commentId == null || notice.userId == null)
    return null;
  // The user name may be null here: a notice without one can still be answered, as only the ids
  // are required.
  return {
    lines: 1,
    commentType: type,
    itemId: notice.navigateTargetId,
    replyCommentId: notice.commentId,
    replyUserId: notice.userId,
    replyUserName: notice.userName,
  };
}

/**
 * Takes failures of loading a page and of marking a notice read alike. The log call is not
 * awaited.
 */
export const logNoticeReadError = (error: unknown) =>
  void Globals.logger.e('加载通知失败', error, errorStack(error));

/** The sender's avatar and, when the notice names one, the target's picture. */
export function NoticeAvatar({ notice }: { notice: NotifyMessageData }) {
  // Draws the sender's picture alone; a row that shows the target's picture adds `TargetPicture`
  // itself.
  return (
    <SmartImage
      imageUrl={noticePicture(notice.userIcon)}
      placeholderUrl={NOTICE_PLACEHOLDER}
      errorUrl={NOTICE_PLACEHOLDER}
      fit="cover"
      width={AVATAR}
      height={AVATAR}
      borderRadius={AVATAR}
      renewSignedUrl
    />
  );
}

/**
 * A null or empty address leaves the element out altogether. An address that is there but is no
 * web link keeps its place in the row: `noticePicture` turns it into null, and the image component
 * still gets the placeholder.
 */
function TargetPicture({ notice }: { notice: NotifyMessageData }) {
  if (notice.navigateTargetImage == null || notice.navigateTargetImage === '') return null;
  return (
    <span data-notice-target="">
      <SmartImage
        imageUrl={noticePicture(notice.navigateTargetImage)}
        placeholderUrl={NOTICE_PLACEHOLDER}
        errorUrl={NOTICE_PLACEHOLDER}
        fit="cover"
        width={TARGET}
        height={TARGET}
        renewSignedUrl
      />
    </span>
  );
}

/**
 * The age is measured against the moment handed in, not the clock, so rows drawn for the same
 * moment agree. A notice without a time gives an empty text.
 */
export function noticeTime(notice: NotifyMessageData, now: Date): string {
  return notice.time === null ? '' : DateTimeExtensions.formatTimeAgo(notice.time, now);
}

/** A tap on a notice row: mark it read without waiting, then open what it points to. */
export function useNoticeTap<T>(
  markRead: (notice: NotifyMessageData) => Promise<void>,
  replace: (row: T) => void,
  readCopy: (row: T) => T,
  notice: (row: T) => NotifyMessageData,
) {
  const navigator = useAppNavigator();
  // The returned handler changes whenever one of these arguments does, and with it every row's
  // `onTap`. Callers therefore pass module-level functions or memoised callbacks; an inline
  // function would redraw all rows each time.
  return useCallback(
    (row: T) => {
      // Noted before the write starts. For a row already read, `markRead` is still called but the
      // list is left alone.
      const wasUnread = !notice(row).read;
      // The row is replaced only after the write succeeded, so a failed one is logged and the red
      // dot stays.
      void markRead(notice(row)).then(
        () => wasUnread && replace(readCopy(row)),
        (error: unknown) => logNoticeReadError(error),
      );
      // Starts in the same tap whatever becomes of the write: a failure to mark the notice read
      // does not keep its target from opening.
      void NotifyMessageHandler.navigateTo(navigator, notice(row));
    },
    [markRead, replace, readCopy, notice, navigator],
  );
}

export interface NoticeKindPageProps {
  look: NoticeKindLook;
  /**
   * Called once per render of the page; the result becomes the frame's `now`.
   */
  now?: () => Date;
}

/**
 * These helpers live outside the component so that they stay the same functions across renders,
 * which the hooks' dependency lists and the memoised blocks rely on.
 */
const noticeKey = (notice: NotifyMessageData) => notice.rowId;
/**
 * Here a row is the notice itself; a page whose rows wrap a notice passes a function that unwraps
 * it.
 */
const identity = (notice: NotifyMessageData) => notice;
/**
 * A new object rather than a change in place: the memoised row compares props by identity and
 * would otherwise keep its red dot.
 */
const readCopy = (notice: NotifyMessageData) => notice.copyWith({ read: true });
const noticeDate = (notice: NotifyMessageData) => notice.time;

/** The stored notices of one kind, newest first, ten a page. */
export function NoticeKindPage({ look, now = () => new Date() }: NoticeKindPageProps) {
  // React calls the outer function once and keeps the inner one as the factory; with a single
  // arrow it would store a service instead. The kind is taken from the first render's look, so a
  // mounted page has to keep its kind.
  const [createService] = useState(() => () => new NoticeKindService(look.kind));
  const service = useBasePage({ pageName: look.pageName, createService });
  // The arrow keeps the call bound to the service, and the callback stays the same as long as the
  // service does.
  const loadPage = useCallback((page: number) => service.loadPageData(page), [service]);
  const list = useNoticeList(loadPage, noticeKey, logNoticeReadError);
  const markRead = useCallback((notice: NotifyMessageData) => service.markMessageRead(notice), [service]);
  const tap = useNoticeTap(markRead, list.replace, readCopy, identity);
  // The moment comes in as an argument instead of being captured, so this function survives a new
  // drawing and unchanged blocks can be skipped.
  const renderRow = useCallback(
    (notice: NotifyMessageData, shownAt: Date) => (
      <NoticeRow look={look} notice={notice} time={noticeTime(notice, shownAt)} onTap={tap} />
    ),
    [look, tap],
  );
  return (
    <NoticeListFrame
      title={look.title()}
      testId={`notice-page-${look.kind}`}
      refresh={list.refresh}
      refreshing={list.state.refreshing}
      loadMore={list.loadMore}
      hasMore={list.state.hasMore}
      items={list.state.items}
      itemKey={noticeKey}
      itemTime={noticeDate}
      renderRow={renderRow}
      now={now()}
    />
  );
}

export interface NoticeListFrameProps<T> {
  title: string;
  testId: string;
  refresh: () => Promise<void>;
  refreshing: boolean;
  loadMore: () => Promise<void>;
  hasMore: boolean;
  /**
   * While this is empty the footer is not mounted, so only the header can ask for rows.
   */
  items: readonly T[];
  /** The notice's row id. */
  itemKey: (item: T) => number;
  /** The moment the row's time text tells the age of. */
  itemTime: (item: T) => Date | null;
  /** One row, its time text told at `shownAt`. */
  renderRow: (item: T, shownAt: Date) => ReactNode;
  /** The moment of this drawing: every time text shown is the one at this moment. */
  now: Date;
}

/** App bar over the pull-to-refresh list of rows, or the empty picture. */
export function NoticeListFrame<T>({
  title,
  testId,
  refresh,
  refreshing,
  loadMore,
  hasMore,
  items,
  itemKey,
  itemTime,
  renderRow,
  now,
}: NoticeListFrameProps<T>) {
  // The grouping of the last drawing, kept so that the next one can start from it and reuse
  // unchanged blocks.
  const [blocks, setBlocks] = useState<readonly NoticeBlock<T>[]>([]);
  const current = placeInBlocks(blocks, items, itemTime, now);
  // Setting state while rendering makes React run this component again at once, before its
  // children. The props are the same on that second pass, so `placeInBlocks` must then return the
  // very array it was given; a fresh one each time would loop until React throws.
  if (current !== blocks) setBlocks(current);
  return (
    <main data-testid={testId} className={frame.page}>
      <TaviAppBar title={title} />
      <IonContent className={frame.content}>
        <RefreshHeader onRefresh={refresh} refreshing={refreshing} />
        {items.length === 0 ? (
          // Fills the view, so that a pull works on the empty picture too.
          <div className={frame.empty}>
            <NoContentWidget />
          </div>
        ) : (
          <>
            <div data-testid="notice-rows">
              {current.map((block, b) => (
                <RowBlock key={b} block={block} first={b === 0} itemKey={itemKey} renderRow={renderRow} />
              ))}
            </div>
            <RefreshFooter hasMore={hasMore} onLoad={loadMore} />
          </>
        )}
      </IonContent>
    </main>
  );
}

interface RowBlockProps<T> {
  block: NoticeBlock<T>;
  /**
   * Only the first row of the first block goes without a divider above it. Blocks of two and one
   * rows thus get two dividers: one inside the first block, one before the second.
   */
  first: boolean;
  itemKey: (item: T) => number;
  renderRow: (item: T, shownAt: Date) => ReactNode;
}

// A block keeps its object while its rows and their time texts stay, so it is not drawn again.
const RowBlock = memo(function RowBlock<T>({ block, first, itemKey, renderRow }: RowBlockProps<T>) {
  // Rows are told the block's own moment, not that of the latest drawing, so a block drawn again
  // for another reason keeps the time texts it was grouped with.
  return (
    <div className={css.rowBlock}>
      {block.rows.map((item, i) => (
        <Fragment key={itemKey(item)}>
          {(!first || i > 0) && <DefaultDivider />}
          {renderRow(item, block.now)}
        </Fragment>
      ))}
    </div>
  );
}) as <T>(props: RowBlockProps<T>) => ReactNode;

interface NoticeRowProps {
  look: NoticeKindLook;
  notice: NotifyMessageData;
  /** The notice's age as told at the list's last drawing. */
  time: string;
  onTap: (notice: NotifyMessageData) => void;
}

// Props that stay equal between two drawings of the list, so a loaded page draws only its own rows.
const NoticeRow = memo(function NoticeRow({ look, notice, time, onTap }: NoticeRowProps) {
  // Looks without reply never examine the notice for a target. With reply, a null target only
  // drops the button.
  const reply = look.reply ? replyTarget(notice) : null;
  // The look also decides where the time goes. Without reply it stands under the content, as an
  // empty span if the notice has no time; with reply it moves to the side above the picture and is
  // left out when there is none.
  return (
    <div
      role="button"
      tabIndex={0}
      className={`ion-activatable ${css.row} ${look.align === 'top' ? css.top : css.center}`}
      data-notice-row={notice.rowId}
      data-read={notice.read}
      onClick={() => onTap(notice)}
    >
      <NoticeAvatar notice={notice} />
      <span className={css.body}>
        <span className={css.nameLine}>
          <span className={css.name}>{notice.userName ?? ''}</span>
          {!notice.read && <RedDot />}
        </span>
        <span
          className={look.fullContent ? css.content2 : `${css.content2} ${css.oneLine}`}
          data-notice-content=""
        >
          {notice.content ?? ''}
        </span>
        {look.reply ? (
          reply && (
            <span>
              <FollowButton label={S.reply} grey={false} onTap={() => void showCommentInputSheet(reply)} />
            </span>
          )
        ) : (
          <span className={css.time} data-notice-time="">
            {time}
          </span>
        )}
      </span>
      {look.reply ? (
        <span className={css.side}>
          {notice.time !== null && (
            <span className={css.time} data-notice-time="">
              {time}
            </span>
          )}
          <TargetPicture notice={notice} />
        </span>
      ) : (
        <TargetPicture notice={notice} />
      )}
      <IonRippleEffect />
    </div>
  );
});

/**
 * Each page passes a constant look, so its identity holds between renders and the memoised rows
 * stay valid. Being separate components, they never share list state or a service when one takes
 * another's place.
 */
export const SystemMsgPage = () => <NoticeKindPage look={NOTICE_KINDS.system} />;
export const CommentMsgPage = () => <NoticeKindPage look={NOTICE_KINDS.comment} />;
export const FlowerMsgPage = () => <NoticeKindPage look={NOTICE_KINDS.flower} />;
export const InteractiveMsgPage = () => <NoticeKindPage look={NOTICE_KINDS.interactive} />;
