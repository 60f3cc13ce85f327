import { createPortal } from 'react-dom';

import css from './SignDialog.module.css';

export interface SignDialogButton {
  label: string;
  /** Grey for the button that only closes the dialog. */
  quiet?: boolean;
  onTap: () => void;
}

export interface SignDialogProps {
  title: string;
  text: string;
  buttons: SignDialogButton[];
}

/** A modal dialog that only its buttons close: a tap beside it does nothing. */
export function SignDialog({ title, text, buttons }: SignDialogProps) {
  return createPortal(
    <div className={css.scrim} data-testid="sign-dialog-scrim">
      <div role="alertdialog" aria-modal="true" aria-label={title} className={css.dialog}>
        <h2 className={css.title}>{title}</h2>
        <p className={css.text}>{text}</p>
        <div className={css.buttons}>
          {buttons.map((button) => (
            <button
              key={button.label}
              type="button"
              className={`${css.button} ${button.quiet ? css.quiet : ''}`}
              onClick={button.onTap}
            >
              {button.label}
            </button>
          ))}
        </div>
      </div>
    </div>,
    document.body,
  );
}
