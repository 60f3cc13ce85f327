import { nativeObject } from '@/plugins/method-channel';

import { APP_LINKS, type AppLinksSdk, QQ_SDK, type QqSdk, WECHAT_SDK, type WeChatSdk } from './definitions';

export * from './definitions';

let qq: QqSdk | undefined;
let weChat: WeChatSdk | undefined;
let appLinks: AppLinksSdk | undefined;

/** The QQ SDK handle of the process. */
export function qqSdk(): QqSdk {
  return (qq ??= nativeObject<QqSdk>(QQ_SDK, async () => (await import('./web')).webShare().qq));
}

/** The WeChat SDK handle of the process. */
export function weChatSdk(): WeChatSdk {
  return (weChat ??= nativeObject<WeChatSdk>(
    WECHAT_SDK,
    async () => (await import('./web')).webShare().weChat,
  ));
}

/**
 * Every incoming link address, starting with the one the app was opened with; resolves once the
 * listener is in place, with the function that ends it.
 */
export async function listenAppLinks(onLink: (url: string) => void): Promise<() => Promise<void>> {
  appLinks ??= nativeObject<AppLinksSdk>(APP_LINKS, async () => (await import('./web')).webShare().appLinks);
  const handle = await appLinks.addListener('link', ({ url }) => onLink(url));
  const { url } = await appLinks.getInitialLink();
  if (url) onLink(url);
  return () => handle.remove();
}
