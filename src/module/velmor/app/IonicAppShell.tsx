import { type IonicConfig, initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import type { DetailedHTMLProps, HTMLAttributes, ReactNode } from 'react';

// Ionic's set-up and its app element without `@ionic/react`: that module wraps every Ionic
// component in one file, so an import of it at start-up brings every component the pages use into
// the start-up chunk. Pages import their components from it as before, in their own chunks.

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;
    }
  }
}

/** What `setupIonicReact` does: the custom-elements build's marker class and Ionic's configuration. */
export function setupIonic(config: IonicConfig, doc: Document = document): void {
  doc.documentElement.classList.add('ion-ce');
  initialize(config);
}

/**
 * Ionic's app element, as `IonApp` draws it. Without `IonApp`'s overlay manager: the app opens
 * Ionic's overlays through their controllers or as elements, never with `useIonModal` or
 * `useIonPopover`, which need it.
 */
export function IonicAppShell({ children }: { children: ReactNode }) {
  defineIonApp();
  return <ion-app>{children}</ion-app>;
}
