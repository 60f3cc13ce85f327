import type { IonicConfig } from '@ionic/core/components';
import { type DetailedHTMLProps, type HTMLAttributes, type ReactNode, useEffect } from 'react';

// Ionic's set-up and its app element without `@ionic/react`: that module wraps every Ionic
// component in one file, so an import of it at start-up brings every component the pages use into
// the start-up chunk. Pages import their components from it as before, in their own chunks.
// Ionic's own runtime loads after the first frame too: the entry page draws no Ionic component, so
// `ion-app` is drawn as a plain element at first and upgraded in place once its code is in.

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;
    }
  }
}

/**
 * The document's part of `setupIonicReact`, which the style sheets read from the first frame on:
 * the custom-elements build's marker class and the mode (its default font).
 */
export function markIonicDocument(config: IonicConfig, doc: Document = document): void {
  doc.documentElement.classList.add('ion-ce');
  if (config.mode) {
    doc.documentElement.setAttribute('mode', config.mode);
    doc.documentElement.classList.add(config.mode);
  }
}

let ionicSetUp: Promise<void> | undefined;

const defineIonApp = () =>
  import('@ionic/core/components/ion-app.js').then(({ defineCustomElement }) => defineCustomElement());

/**
 * Links the style sheets at `urls` ahead of every style sheet the document has, in the given order,
 * as if they had been imported first. Answers once all have loaded; fails if one does not load.
 */
export function insertStyleSheetsFirst(urls: readonly string[], doc: Document = document): Promise<void> {
  const first = doc.head.querySelector('link[rel="stylesheet"], style');
  return Promise.all(
    urls.map((href) => {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      const loaded = new Promise<void>((resolve, reject) => {
        link.addEventListener('load', () => resolve(), { once: true });
        link.addEventListener('error', () => reject(new Error(`style sheet ${href} did not load`)), {
          once: true,
        });
      });
      doc.head.insertBefore(link, first);
      return loaded;
    }),
  ).then(() => undefined);
}

/**
 * What `setupIonicReact` does, and the app element's definition: marks the document at once, then,
 * once `after` has settled, loads Ionic's runtime, sets its configuration and defines `ion-app`, and
 * links Ionic's `styleSheets` ahead of the app's own (the first frame has only a copy of their rules
 * on the page itself). Ionic's components must not be drawn before the answer completes.
 */
export function setupIonic(
  config: IonicConfig,
  {
    after = Promise.resolve(),
    doc = document,
    styleSheets = [],
  }: { after?: Promise<unknown>; doc?: Document; styleSheets?: readonly string[] } = {},
): Promise<void> {
  markIonicDocument(config, doc);
  const start = after.catch(() => undefined);
  return (ionicSetUp ??= Promise.all([
    start.then(() => insertStyleSheetsFirst(styleSheets, doc)),
    start
      .then(() => import('@ionic/core/components'))
      .then(({ initialize }) => initialize(config))
      .then(defineIonApp),
  ]).then(() => undefined));
}

/**
 * Ionic's app element, as `IonApp` draws it; defined by `setupIonic`, or at once where Ionic was
 * set up by `setupIonicReact` instead. Without `IonApp`'s overlay manager: the app opens Ionic's
 * overlays through their controllers or as elements, never with `useIonModal` or `useIonPopover`,
 * which need it.
 */
export function IonicAppShell({ children }: { children: ReactNode }) {
  useEffect(() => {
    if (!ionicSetUp) void defineIonApp();
  }, []);
  return <ion-app>{children}</ion-app>;
}
