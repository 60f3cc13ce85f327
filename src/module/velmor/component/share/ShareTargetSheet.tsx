/*
 * Draws the service's current share request as a modal sheet and draws nothing while there is
 * none. The host subscribes to the service's change broadcast and reads the request back from the
 * service, so no open or closed state is kept here. The sheet only calls the request's choose and
 * cancel; the service then drops the request, and that change unmounts the sheet.
 */
import { useSyncExternalStore } from 'react';

import type { ShareService, ShareSheetRequest } from './share-service';
import css from './ShareTargetSheet.module.css';

/** The modal bottom sheet of share targets; a tap outside it cancels, like "取消". */
export function ShareTargetSheet({ request }: { request: ShareSheetRequest }) {
  // Clicks inside the dialog stop there; otherwise they would bubble to the scrim and cancel the
  // sheet.
  return (
    <div data-testid="share-sheet" onClick={request.cancel} className={css.scrim}>
      <div
        role="dialog"
        aria-label="分享到"
        onClick={(event) => event.stopPropagation()}
        className={css.sheet}
      >
        <div className={css.title}>分享到</div>
        <div className={css.gap} />
        <div className={css.targets}>
          {request.targets.map((target) => (
            <button
              key={target.key}
              type="button"
              data-testid={`share-target-${target.key}`}
              onClick={() => request.choose(target.key)}
              className={css.target}
            >
              <img src={target.icon} alt="" className={css.targetIcon} />
              <div className={css.iconGap} />
              <span className={css.label}>{target.label}</span>
            </button>
          ))}
        </div>
        <div className={css.gap} />
        <button type="button" onClick={request.cancel} className={css.cancel}>
          取消
        </button>
      </div>
    </div>
  );
}

/** Shows the sharing service's target sheet whenever a page asks for it; mounted once by the app view. */
export function ShareSheetHost({ service }: { service: ShareService }) {
  // The broadcast value is ignored and serves only as a signal. The getter returns the same stored
  // object between changes, which useSyncExternalStore needs to avoid rendering endlessly.
  const request = useSyncExternalStore(
    (changed) => service.sheetChanges.listen(changed),
    () => service.currentSheet,
  );
  return request ? <ShareTargetSheet request={request} /> : null;
}
