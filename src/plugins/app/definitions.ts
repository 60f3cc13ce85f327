import type { AppInfo, BackButtonListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

import { PLUGIN_CHANNEL_PREFIX } from '@/plugins/method-channel';

/*
 * Protocol: two Capacitor plug-in objects.
 * - "App", the native side of `@capacitor/app`: the event "backButton" {canGoBack} for every press
 *   of the system back key (while a listener is held the key does nothing else), "exitApp" ends the
 *   application's task, "getInfo" answers {version, ...} from the package information.
 * - "velmor.notification_permission" (NotificationPermissionSdk): "request" asks the system for
 *   the notification permission when it is not decided yet and answers {granted: boolean}.
 */

/** The application object of `@capacitor/app`. */
export const APP_SDK = 'App';
/** The runtime notification permission. */
export const NOTIFICATION_PERMISSION_SDK = `${PLUGIN_CHANNEL_PREFIX}.notification_permission`;

/** What the app uses of `@capacitor/app`. */
export interface AppSdk {
  addListener(
    event: 'backButton',
    listener: (event: BackButtonListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
  getInfo(): Promise<Pick<AppInfo, 'version'>>;
}

export interface NotificationPermissionSdk {
  /** The system asks the user only while the permission is undecided. */
  request(): Promise<{ granted: boolean }>;
}
