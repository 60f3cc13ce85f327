/*
 * Renders a list whose refreshes and loads stay pending until the test settles them through
 * `window.listProbe`. `refresh` and `load` count the call and queue a callback; the answer methods
 * run that callback, which resolves or rejects the promise given to the header or footer. The
 * guard's clock is `clockMs`, which moves only when the test advances it.
 */
import { IonApp, IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';

import { RefreshGuard } from '@/module/velmor/component/common/refresh-guard';
import { RefreshFooter } from '@/module/velmor/component/common/RefreshFooter';
import { RefreshHeader } from '@/module/velmor/component/common/RefreshHeader';

/** What the test reads and settles: each refresh and load waits for the test to answer it. */
export interface ListProbeHandle {
  refreshes: number;
  loads: number;
  ignored: number;
  answerRefresh: (ok: boolean) => void;
  answerLoad: (ok: boolean) => void;
  setHasMore: (value: boolean) => void;
  /** Moves the guard's clock. */
  advanceClock: (ms: number) => void;
}

let clockMs = 1_000_000;
const pendingRefresh: ((ok: boolean) => void)[] = [];
const pendingLoad: ((ok: boolean) => void)[] = [];

function waitForAnswer(queue: ((ok: boolean) => void)[]): Promise<void> {
  return new Promise((resolve, reject) =>
    queue.push((ok) => (ok ? resolve() : reject(new Error('failed by the test')))),
  );
}

const probe: ListProbeHandle = {
  refreshes: 0,
  loads: 0,
  ignored: 0,
  // Settles the oldest pending refresh first. With none pending the answer is dropped, not kept
  // for a later refresh, so the test must wait until `refreshes` has risen.
  answerRefresh: (ok) => pendingRefresh.shift()?.(ok),
  answerLoad: (ok) => pendingLoad.shift()?.(ok),
  // Replaced by the component's state setter once it has mounted; earlier calls change nothing.
  setHasMore: () => undefined,
  advanceClock: (ms) => (clockMs += ms),
};
window.listProbe = probe;

const guard = new RefreshGuard(
  () => clockMs,
  () => (probe.ignored += 1),
);

function refresh(): Promise<void> {
  probe.refreshes += 1;
  return waitForAnswer(pendingRefresh);
}

function load(): Promise<void> {
  probe.loads += 1;
  return waitForAnswer(pendingLoad);
}

/** One paged list with the shared header and footer, driven by the test. */
export function ListProbe() {
  const [hasMore, setHasMore] = useState(true);
  useEffect(() => {
    probe.setHasMore = setHasMore;
  }, []);
  return (
    <IonApp>
      <IonContent data-testid="list">
        <RefreshHeader guard={guard} onRefresh={refresh} />
        <div style={{ height: 2000 }} />
        <RefreshFooter hasMore={hasMore} onLoad={load} />
      </IonContent>
    </IonApp>
  );
}

declare global {
  interface Window {
    listProbe?: ListProbeHandle;
  }
}
