import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Mounts a sheet or dialog of its own over the page and answers what its `close` is given, once.
 * It is drawn inside the app's root unless told otherwise, so hints stay above it.
 */
export function openOverlay<T>(
  render: (close: (result: T) => void) => ReactNode,
  host?: Element,
): Promise<T> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    (host ?? document.querySelector('ion-app') ?? document.body).appendChild(container);
    const root = createRoot(container);
    let open = true;
    const close = (result: T) => {
      if (!open) return;
      open = false;
      root.unmount();
      container.remove();
      resolve(result);
    };
    root.render(render(close));
  });
}
