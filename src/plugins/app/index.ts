import { nativeObject } from '@/plugins/method-channel';

import {
  APP_SDK,
  type AppSdk,
  NOTIFICATION_PERMISSION_SDK,
  type NotificationPermissionSdk,
} from './definitions';

export * from './definitions';

let app: AppSdk | undefined;
let notificationPermission: NotificationPermissionSdk | undefined;

/**
 * The application object: `@capacitor/app` on a phone. Its own web side can neither exit nor tell
 * the version, so the browser gets the stand-in in `web.ts`.
 */
export function appSdk(): AppSdk {
  return (app ??= nativeObject<AppSdk>(APP_SDK, async () => (await import('./web')).webApp().app));
}

/** The notification permission of the platform. */
export function notificationPermissionSdk(): NotificationPermissionSdk {
  return (notificationPermission ??= nativeObject<NotificationPermissionSdk>(
    NOTIFICATION_PERMISSION_SDK,
    async () => (await import('./web')).webApp().notificationPermission,
  ));
}
