import css from './AlertDialog.module.css';

export interface AlertButton {
  label: string;
  onClick: () => void;
}

export interface AlertDialogProps {
  testId: string;
  title: string;
  text: string;
  /** Laid out from left to right at the dialog's end. */
  buttons: AlertButton[];
}

/** A centred question over a scrim: title, text and text buttons; put in an overlay by its caller. */
export function AlertDialog({ testId, title, text, buttons }: AlertDialogProps) {
  return (
    <div className={css.scrim} data-testid={testId}>
      <div className={css.alert} role="alertdialog" aria-label={title}>
        <h2 className={css.title}>{title}</h2>
        <p className={css.text}>{text}</p>
        <div className={css.buttons}>
          {buttons.map((button) => (
            <button key={button.label} type="button" className={css.button} onClick={button.onClick}>
              {button.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
