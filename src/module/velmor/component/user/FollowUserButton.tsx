import { S } from '@/generated/l10n';

import css from './FollowUserButton.module.css';

/** The label of a follow that goes both ways. */
export const MUTUAL_FOLLOW_LABEL = '互相关注';

export interface FollowButtonLook {
  label: string;
  /** The grey style of a disabled button (`GlobalStyles.disableButtonStyle`), else the main style. */
  grey: boolean;
}

/** What a follower row's button shows for its user's "is_follow" and "fans_both". */
export function followButtonLook(isFollow: number, fansBoth: number): FollowButtonLook {
  if (isFollow >= 1) return { label: fansBoth >= 1 ? MUTUAL_FOLLOW_LABEL : S.followed, grey: true };
  return { label: `+ ${S.follow}`, grey: false };
}

export interface FollowButtonProps extends FollowButtonLook {
  /** None disables the button. */
  onTap?: () => void;
}

/** The small follow button's frame: at least 68 x 28, the grey look still taking taps. */
export function FollowButton({ label, grey, onTap }: FollowButtonProps) {
  return (
    <button
      type="button"
      data-follow-button={grey ? 'grey' : 'main'}
      disabled={onTap === undefined}
      onClick={(event) => {
        // The row around it opens the user's page on its own taps.
        event.stopPropagation();
        onTap?.();
      }}
      className={`${css.button} ${grey ? css.grey : css.main}`}
    >
      {label}
    </button>
  );
}

export interface FollowUserButtonProps {
  followed: boolean;
  /** None disables the button; the button itself sends nothing. */
  onTap?: () => void;
}

/** "已关注" in grey or "+ 关注" in the main style; enabled exactly when a handler is given. */
export function FollowUserButton({ followed, onTap }: FollowUserButtonProps) {
  return <FollowButton label={followed ? S.followed : `+ ${S.follow}`} grey={followed} onTap={onTap} />;
}
