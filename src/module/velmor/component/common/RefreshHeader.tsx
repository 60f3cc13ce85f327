import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';

/** How far the list is pulled beyond its top before a refresh starts. */
export const REFRESH_TRIGGER_OFFSET = 100;
/** How long the finished state stays before the header closes. */
export const REFRESH_FINISHED_MS = 200;

/**
 * The pull-to-refresh header of the paged lists; place it first inside the list's `IonContent`.
 * The material style floats the spinner over the content, which does not move while pulling.
 */
export function RefreshHeader({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void onRefresh()
      .catch(() => undefined)
      .finally(() => event.detail.complete());
  };
  return (
    <IonRefresher
      slot="fixed"
      mode="md"
      pullMin={REFRESH_TRIGGER_OFFSET}
      closeDuration={`${REFRESH_FINISHED_MS}ms`}
      onIonRefresh={refresh}
      style={{ top: 'env(safe-area-inset-top)' }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
