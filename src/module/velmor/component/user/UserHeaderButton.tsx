import css from './CollapsingUserHeader.module.css';

export type UserHeaderButtonLook = 'main' | 'grey' | 'second';

export interface UserHeaderButtonProps {
  /** `main`: the main button style; `grey`: the disabled style, still taking taps; `second`: white with the primary text. */
  look: UserHeaderButtonLook;
  label: string;
  /** None: the button does not react to taps, in the same look. */
  onTap?: () => void;
  testId?: string;
}

/** A button of the user header's second line: at least 128 x 28, the second style 76 x 28 after a gap of 12. */
export function UserHeaderButton({ look, label, onTap, testId }: UserHeaderButtonProps) {
  const style = look === 'main' ? css.main : look === 'grey' ? css.grey : css.second;
  return (
    <button
      type="button"
      data-testid={testId}
      data-look={look}
      aria-disabled={onTap === undefined}
      className={`${css.button} ${style}`}
      onClick={() => onTap?.()}
    >
      {label}
    </button>
  );
}
