import { IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { type Ref, useImperativeHandle, useState } from 'react';

import type { RefreshGuard } from './refresh-guard';
import css from './RefreshHeader.module.css';

/** How far the list is pulled beyond its top before a refresh starts. */
export const REFRESH_TRIGGER_OFFSET = 100;
/** How long the finished state stays before the header closes. */
export const REFRESH_FINISHED_MS = 200;

/** What the list may ask of its header from code. */
export interface RefreshHeaderHandle {
  /**
   * Starts a refresh as a pull would, through the same guard, and shows the spinner until it
   * settles; an ignored one settles at once.
   */
  startRefresh: () => Promise<void>;
}

export interface RefreshHeaderProps {
  /** Reloads page 1; the spinner closes when it settles, also after a failure. */
  onRefresh: () => Promise<unknown>;
  /** The list's own guard, shared with its other refreshes, for lists that ignore a pull too soon after the last. */
  guard?: RefreshGuard;
  /**
   * The list's own state (`PagedListState.refreshing`): a refresh runs, maybe started by code or
   * the first load, which the refresher cannot show; the header then shows the same spinner.
   */
  refreshing?: boolean;
  ref?: Ref<RefreshHeaderHandle>;
  /** Takes no pulls (a hidden tab that shares its host's scroll view). */
  disabled?: boolean;
}

/**
 * The pull-to-refresh header of the paged lists; place it first inside the list's `IonContent`.
 * The material style floats the spinner over the content, which does not move while pulling.
 */
export function RefreshHeader({
  onRefresh,
  guard,
  refreshing = false,
  ref,
  disabled = false,
}: RefreshHeaderProps) {
  // While a pull runs the refresher shows its own spinner.
  const [pulled, setPulled] = useState(false);
  // Refreshes started from code that have not settled yet.
  const [started, setStarted] = useState(0);
  useImperativeHandle(
    ref,
    () => ({
      startRefresh: () => {
        if (guard && !guard.tryStart()) return Promise.resolve();
        setStarted((n) => n + 1);
        return Promise.resolve()
          .then(onRefresh)
          .then(
            () => undefined,
            () => undefined,
          )
          .finally(() => setStarted((n) => n - 1));
      },
    }),
    [guard, onRefresh],
  );
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // An ignored pull closes the spinner at once and leaves the list as it is.
    if (guard && !guard.tryStart()) {
      event.detail.complete();
      return;
    }
    setPulled(true);
    // A refresh that throws at once closes the spinner as a failed one does.
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => {
        setPulled(false);
        event.detail.complete();
      });
  };
  return (
    <>
      <IonRefresher
        slot="fixed"
        mode="md"
        disabled={disabled}
        pullMin={REFRESH_TRIGGER_OFFSET}
        closeDuration={`${REFRESH_FINISHED_MS}ms`}
        onIonRefresh={refresh}
        className={css.header}
      >
        <IonRefresherContent />
      </IonRefresher>
      {(refreshing || started > 0) && !pulled && (
        <div slot="fixed" data-refresh-spinner="" className={css.started}>
          <div className={css.puck}>
            {/* The refresher's own spinner: the mode's default. */}
            <IonSpinner className={css.spinner} />
          </div>
        </div>
      )}
    </>
  );
}
