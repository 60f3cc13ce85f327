import { useEffect, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import {
  type KeyboardHeight,
  keyboardHeight,
  useKeyboardHeight,
} from '@/module/common/keyboard/keyboard-height';
import { openOverlay } from '@/module/velmor/component/common/overlay';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import { CommentService } from './comment-service';
import type { CommentType } from './comment-type';
import css from './CommentInputWidget.module.css';

export interface CommentInputOptions {
  /** Lines of the text field; every opener asks for 1. */
  lines?: number;
  commentType: CommentType;
  itemId: number;
  /** The comment answered, or -1 for a comment on the item itself. */
  replyCommentId: number;
  replyUserId?: number | null;
  replyUserName?: string | null;
}

export interface CommentInputWidgetProps extends CommentInputOptions {
  /** Closes the sheet after an accepted comment. */
  onPosted: () => void;
  service?: Pick<CommentService, 'postComment'>;
  hints?: Pick<typeof HintMessages, 'showInfo'>;
  keyboard?: KeyboardHeight;
}

export function commentHint(replyUserName: string | null | undefined): string {
  return replyUserName != null ? `${S.reply} ${replyUserName} : ` : S.hint_please_input_comment;
}

/** The panel in which a comment or a reply is written and posted; it sits on the keyboard. */
export function CommentInputWidget({
  lines = 1,
  commentType,
  itemId,
  replyCommentId,
  replyUserId,
  replyUserName,
  onPosted,
  service = CommentService.instance(),
  hints = HintMessages,
  keyboard: keyboardWatcher = keyboardHeight,
}: CommentInputWidgetProps) {
  const [text, setText] = useState('');
  const [postingComment, setPostingComment] = useState(false);
  // The flag as the tap handler sees it at once, before the disabled button has been drawn.
  const posting = useRef(false);
  const mounted = useRef(true);
  const keyboard = useKeyboardHeight(keyboardWatcher);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const publish = async () => {
    if (posting.current) return;
    posting.current = true;
    setPostingComment(true);
    try {
      const posted = await service.postComment(text, replyCommentId, commentType, itemId, replyUserId);
      if (posted && mounted.current) onPosted();
    } catch (error) {
      hints.showInfo(error instanceof Error ? error.message : String(error));
    } finally {
      posting.current = false;
      if (mounted.current) setPostingComment(false);
    }
  };

  const field = {
    className: css.field,
    value: text,
    placeholder: commentHint(replyUserName),
    autoFocus: true,
    onChange: (event: { target: { value: string } }) => setText(event.target.value),
  };
  return (
    <div className={css.scroll} data-testid="comment-input">
      {/* The keyboard's height is known only at run time. */}
      <div className={css.panel} style={{ marginBottom: keyboard }}>
        {lines > 1 ? <textarea rows={lines} {...field} /> : <input type="text" {...field} />}
        <button
          type="button"
          className={css.publish}
          disabled={postingComment}
          onClick={() => void publish()}
        >
          {S.publish}
        </button>
      </div>
    </div>
  );
}

export interface SheetCollaborators extends Pick<CommentInputWidgetProps, 'service' | 'hints' | 'keyboard'> {
  /** Where the sheet is drawn: inside the app's root unless told, so hints stay above it. */
  host?: HTMLElement;
}

/**
 * Shows the comment input in a modal bottom sheet; resolves when the sheet has closed, after an
 * accepted comment or a tap outside it.
 */
export function showCommentInputSheet(
  options: CommentInputOptions,
  { host, ...collaborators }: SheetCollaborators = {},
): Promise<void> {
  return openOverlay<void>(
    (close) => (
      <div className={css.scrim} data-testid="comment-sheet" onClick={() => close()}>
        <div className={css.sheet} onClick={(event) => event.stopPropagation()}>
          <CommentInputWidget {...options} {...collaborators} onPosted={close} />
        </div>
      </div>
    ),
    host,
  );
}
