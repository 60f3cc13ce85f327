/*
 * Draws one comment row and sorts its gestures: a click on the row goes to the opener's `onTap`, a
 * long press to `onLongPress`, and a click on the avatar opens the author's page instead. The
 * parent id chooses the name line: a reply shows author, reply word and addressee, a top-level
 * comment the author alone. The avatar box is measured after it is drawn and its width handed to
 * the icon as a size, so the first draw uses a design value.
 */
import { IonRippleEffect } from '@ionic/react';
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import { hasMemberName } from '@/module/velmor/component/common/membership-look';
import { UserIcon } from '@/module/velmor/component/common/UserIcon';
import { UserName } from '@/module/velmor/component/common/UserName';
import type { Comment } from '@/module/velmor/model/api/comment';
import type { MembershipBenefits, MembershipInfo } from '@/module/velmor/model/api/membership-info-content';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';

import { commentAgeText } from './comment-age';
import css from './CommentItemWidget.module.css';
import { useLongPress } from './long-press';

/** The age is worked out anew on every draw; no timer redraws it. */
function drawTimeMs(): number {
  return Date.now();
}

/** The avatar's design size, used until its box has been measured. */
const AVATAR_SIZE = 48;

export interface CommentItemWidgetProps {
  comment: Comment;
  onTap: (comment: Comment) => void;
  onLongPress: (comment: Comment) => void;
  /** Milliseconds since the epoch the age is counted to; the time of drawing unless given. */
  nowMs?: number;
}

/** One comment of a list: avatar, name line, age and text; taps and long presses go to the opener. */
export function CommentItemWidget({ comment, onTap, onLongPress, nowMs }: CommentItemWidgetProps) {
  const navigator = useAppNavigator();
  // These handlers are spread on the whole row, so a press that begins on the avatar bubbles up
  // and counts as well.
  const press = useLongPress(() => onLongPress(comment));
  const avatarBox = useRef<HTMLButtonElement>(null);
  const avatarSize = useMeasuredWidth(avatarBox, AVATAR_SIZE);
  const openUser = () => {
    // An id of 0 or below opens no page; `void` marks the push as deliberately not awaited.
    if (comment.user_id > 0) void navigator.push('/user/info', { userId: comment.user_id });
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-comment-id={comment.comment_id}
      className={`ion-activatable ${css.row}`}
      onClick={() => onTap(comment)}
      {...press}
    >
      <button
        ref={avatarBox}
        type="button"
        data-testid="comment-avatar"
        className={css.avatar}
        onClick={(event) => {
          // Without this the click would bubble to the row and call `onTap` too; it runs even when
          // no page is opened.
          event.stopPropagation();
          openUser();
        }}
      >
        <UserIcon
          avatarUrl={comment.user_icon}
          membership={comment.member_info}
          benefits={comment.member_benefits}
          size={avatarSize}
          showBadge
        />
      </button>
      <div className={css.body}>
        <div className={css.head}>
          {comment.comment_parent_id > 0 ? (
            <ReplyNames comment={comment} />
          ) : (
            <AuthorName comment={comment} />
          )}
          <span className={css.age} data-testid="comment-age">
            {commentAgeText(comment.comment_add_time, nowMs ?? drawTimeMs())}
          </span>
        </div>
        <div className={css.content} data-testid="comment-content">
          {comment.comment_content}
        </div>
      </div>
      <IonRippleEffect />
    </div>
  );
}

function AuthorName({ comment }: { comment: Comment }) {
  return (
    <span className={css.names} data-testid="comment-names">
      <UserName
        name={comment.user_name}
        membership={comment.member_info}
        benefits={comment.member_benefits}
      />
    </span>
  );
}

/**
 * Author, reply word and addressee are separate spans, so each name is coloured by its own
 * membership and a red author says nothing about the addressee.
 */
function ReplyNames({ comment }: { comment: Comment }) {
  return (
    <span className={`${css.names} ${css.replyLine}`} data-testid="comment-names">
      <Name text={comment.user_name} membership={comment.member_info} benefits={comment.member_benefits} />
      <span className={css.replyWord}>{` ${S.reply} `}</span>
      <Name
        text={comment.to_user_name}
        membership={comment.to_member_info}
        benefits={comment.to_member_benefits}
      />
    </span>
  );
}

function Name({
  text,
  membership,
  benefits,
}: {
  text: string;
  membership: MembershipInfo | null;
  benefits: MembershipBenefits | null;
}) {
  // Decided for this one name; the result picks the class and is also written to
  // `data-member-name`.
  const member = hasMemberName(membership, benefits);
  return (
    <span className={member ? css.memberName : css.name} data-member-name={member}>
      {text}
    </span>
  );
}

/** The element's width in CSS pixels, followed as it changes; `fallback` before it is known. */
function useMeasuredWidth(ref: RefObject<HTMLElement | null>, fallback: number): number {
  const [width, setWidth] = useState(fallback);
  // A layout effect runs before the browser paints, so the first measured width can replace the
  // fallback without a visible jump.
  useLayoutEffect(() => {
    const element = ref.current;
    // Where ResizeObserver does not exist nothing is measured at all, and the fallback stays for
    // good.
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const measured = element.getBoundingClientRect().width;
      // A box that is not laid out, such as a hidden one, measures 0; the last good width is kept
      // then.
      if (measured > 0) setWidth(measured);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
