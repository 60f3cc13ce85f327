/*
 * Renders one scrolling Ionic list whose controls each append a short string to a single
 * module-level array, so a browser test can act on the page and then read what happened, in order.
 * The array is published on the window before React renders, and the callbacks only push to it.
 * Row count and sheet visibility are React state; the alert and toast are presented imperatively
 * through hooks.
 */
import '@ionic/react/css/core.css';

import { IonApp, IonContent, IonModal, setupIonicReact, useIonAlert, useIonToast } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

import { RefreshFooter } from '@/module/velmor/component/common/RefreshFooter';
import { RefreshHeader } from '@/module/velmor/component/common/RefreshHeader';
import { TagWidget } from '@/module/velmor/component/common/TagWidget';
import { installTheme } from '@/module/velmor/global/theme';

/**
 * The Ionic parts the app relies on, built with the app's build settings (which drop the Ionic
 * parts nothing imports): pull to refresh, load more, the ripple, a sheet, an alert and a toast.
 * Each hands what happened to `window.ionicPage.events`.
 */
setupIonicReact({ mode: 'ios' });
installTheme();

/**
 * Must be changed in place: the window handle holds this same array, so assigning a new one here
 * would leave tests reading a stale list.
 */
const events: string[] = [];
window.ionicPage = { events };

function IonicParts() {
  // Thirty rows of 60px give at least 1800px of content before anything loads, which keeps the
  // load footer well down the scroll.
  const [rows, setRows] = useState(30);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();
  return (
    <IonContent data-list>
      <RefreshHeader onRefresh={async () => void events.push('refresh')} />
      <div style={{ display: 'flex', gap: 8, padding: 8 }}>
        <TagWidget text="ripple" onTap={(text) => events.push(`tap:${text}`)} />
        <button type="button" data-open-sheet onClick={() => setSheetOpen(true)}>
          sheet
        </button>
        <button
          type="button"
          data-open-alert
          onClick={() =>
            void presentAlert({
              header: 'Alert header',
              buttons: [{ text: 'OK', handler: () => void events.push('alert:ok') }],
            })
          }
        >
          alert
        </button>
        <button
          type="button"
          data-open-toast
          onClick={() =>
            void presentToast({
              message: 'Toast message',
              duration: 500,
              // Fires once the toast has gone, after its 500 ms plus the closing animation, so a
              // test has to wait for this entry.
              onDidDismiss: () => void events.push('toast:gone'),
            })
          }
        >
          toast
        </button>
      </div>
      {Array.from({ length: rows }, (_, i) => (
        <div key={i} data-row={i} style={{ height: 60, borderBottom: '1px solid #ccc' }}>
          row {i}
        </div>
      ))}
      <RefreshFooter
        hasMore
        onLoad={async () => {
          events.push('load');
          // The updater form adds to the latest count even when loads overlap: 30, then 40, then
          // 50. There is no upper limit, as `hasMore` stays true.
          setRows((n) => n + 10);
        }}
      />
      <IonModal
        isOpen={sheetOpen}
        breakpoints={[0, 0.5, 1]}
        initialBreakpoint={0.5}
        onDidPresent={() => void events.push('sheet:shown')}
        onDidDismiss={() => {
          events.push('sheet:gone');
          // Dragging the sheet down to breakpoint 0 closes it without touching React state. Unless
          // the flag is reset here, it stays true, and the next button click changes nothing and
          // opens no sheet.
          setSheetOpen(false);
        }}
      >
        <div data-sheet-body style={{ padding: 16 }}>
          Sheet body
        </div>
      </IonModal>
    </IonContent>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonicParts />
  </IonApp>,
);

declare global {
  interface Window {
    /**
     * Optional because the property does not exist until this module has run.
     */
    ionicPage?: { events: string[] };
  }
}
