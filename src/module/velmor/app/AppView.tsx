import { IonApp, IonContent } from '@ionic/react';

/** The application view; the page stack replaces this first page once it lands. */
export function AppView() {
  return (
    <IonApp>
      <IonContent>
        <main data-testid="first-page" style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
          <h1>Velmor</h1>
        </main>
      </IonContent>
    </IonApp>
  );
}
