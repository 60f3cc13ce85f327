import { WebPlugin } from '@capacitor/core';

import { exposeDevHook } from '@/plugins/dev-hooks';
import { installedPluginHost } from '@/plugins/plugin-host';

import { version } from '../../../package.json';
import type { AppSdk, NotificationPermissionSdk } from './definitions';

/**
 * The application object in a browser: the back key is the browser's back (and `pressBack`), and
 * an exit is only counted, since a page cannot close its own tab.
 */
export class WebAppSdk extends WebPlugin implements AppSdk {
  private exits = 0;

  constructor(private readonly appVersion: string) {
    super();
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
    installedPluginHost()?.logger.devLog(`App#exitApp: exit ${this.exits} recorded`);
  }

  async getInfo(): Promise<{ version: string }> {
    return { version: this.appVersion };
  }

  /** One press of the back key. */
  pressBack(): void {
    this.notifyListeners('backButton', { canGoBack: false });
  }

  /** How often the app asked to end. */
  get exitCount(): number {
    return this.exits;
  }
}

const BACK_GUARD = 'velmor.back';

/**
 * Turns the browser's back into presses of the back key: one history entry of its own stays on
 * top, and each time the browser leaves it the entry is put back and a press is reported.
 */
export function followBrowserBack(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
    history: Pick<History, 'pushState' | 'state'>;
  },
  onBack: () => void,
): () => void {
  const guard = () => target.history.pushState({ [BACK_GUARD]: true }, '');
  if (!(target.history.state as Record<string, unknown> | null)?.[BACK_GUARD]) guard();
  const onPop = () => {
    guard();
    onBack();
  };
  target.addEventListener('popstate', onPop);
  return () => target.removeEventListener('popstate', onPop);
}

/** The browser's notification permission: asked for only while it is undecided. */
export class WebNotificationPermission extends WebPlugin implements NotificationPermissionSdk {
  constructor(
    private readonly browser: Pick<typeof Notification, 'permission' | 'requestPermission'> | undefined,
  ) {
    super();
  }

  async request(): Promise<{ granted: boolean }> {
    if (!this.browser) return { granted: false };
    const decided = this.browser.permission;
    const answer = decided === 'default' ? await this.browser.requestPermission() : decided;
    return { granted: answer === 'granted' };
  }
}

let made: { app: WebAppSdk; notificationPermission: WebNotificationPermission } | undefined;

export function webApp(): { app: WebAppSdk; notificationPermission: WebNotificationPermission } {
  if (!made) {
    const app = new WebAppSdk(version);
    if (typeof window !== 'undefined') followBrowserBack(window, () => app.pressBack());
    made = {
      app,
      notificationPermission: new WebNotificationPermission(
        typeof Notification === 'undefined' ? undefined : Notification,
      ),
    };
    exposeDevHook('app', { pressBack: () => app.pressBack(), exited: () => app.exitCount });
  }
  return made;
}
