import { S } from '@/generated/l10n';
import { openOverlay } from '@/module/velmor/component/common/overlay';

import css from './RecordErrorDialog.module.css';

/** The dialog of a draft that could not be loaded; a tap outside does not close it. */
export function showRecordErrorDialog(): Promise<void> {
  return openOverlay<void>((close) => (
    <div className={css.scrim} data-testid="record-error-dialog">
      <div className={css.dialog} role="alertdialog" aria-label={S.something_went_wrong}>
        <h2 className={css.title}>{S.something_went_wrong}</h2>
        <p className={css.text}>{S.error_perform_data_error}</p>
        <button type="button" className={css.confirm} onClick={() => close()}>
          {S.confirm}
        </button>
      </div>
    </div>
  ));
}
