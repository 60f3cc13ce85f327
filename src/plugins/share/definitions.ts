import { PLUGIN_CHANNEL_PREFIX } from '@/plugins/method-channel';

/*
 * Protocol: three Capacitor plug-in objects, each with the methods of its interface below and
 * answering nothing unless the interface says otherwise:
 * - "velmor.share_qq" (QqSdk), "velmor.share_wechat" (WeChatSdk): registration, "isInstalled"
 *   answers {installed: boolean}, shares of a web page card or a local picture.
 * - "velmor.app_links" (AppLinksSdk): "getInitialLink" answers {url?}; the event "link" {url}
 *   comes with every later incoming link.
 */

/** The QQ sharing SDK. */
export const QQ_SDK = `${PLUGIN_CHANNEL_PREFIX}.share_qq`;
/** The WeChat sharing SDK. */
export const WECHAT_SDK = `${PLUGIN_CHANNEL_PREFIX}.share_wechat`;
/** The platform's source of incoming app links. */
export const APP_LINKS = `${PLUGIN_CHANNEL_PREFIX}.app_links`;

/** Shares go to one friend's conversation on both platforms. */
export const QQ_SCENE_FRIEND = 0;
export const WECHAT_SCENE_SESSION = 0;

export interface QqShareWebPage {
  scene: number;
  title: string;
  /** Left out when empty. */
  summary?: string;
  /** Text form of the picture's link. */
  imageUri: string;
  targetUrl: string;
  extInt: number;
}

export interface QqShareImage {
  scene: number;
  /** File address of a local picture. */
  imageUri: string;
  extInt: number;
}

export interface QqSdk {
  registerApp(options: { appId: string }): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
  /** The SDK's privacy permission, granted before every share. */
  setIsPermissionGranted(options: { granted: boolean }): Promise<void>;
  shareWebPage(share: QqShareWebPage): Promise<void>;
  shareImage(share: QqShareImage): Promise<void>;
}

export interface WeChatShareWebPage {
  webPage: string;
  title: string;
  description: string;
  /** Base64 of a JPEG of at most 32,768 bytes. */
  thumbnail?: string;
  scene: number;
}

export interface WeChatShareImage {
  /** File path of a local picture. */
  imagePath: string;
  scene: number;
}

export interface WeChatSdk {
  registerApi(options: {
    appId: string;
    doOnAndroid: boolean;
    doOnIOS: boolean;
    universalLink: string;
  }): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
  shareWebPage(share: WeChatShareWebPage): Promise<void>;
  shareImage(share: WeChatShareImage): Promise<void>;
}

/** Largest WeChat thumbnail the SDK accepts. */
export const WECHAT_THUMBNAIL_MAX_BYTES = 32_768;

export interface AppLinksSdk {
  /** The link the app was opened with, if any. */
  getInitialLink(): Promise<{ url?: string }>;
  addListener(event: 'link', listener: (link: { url: string }) => void): Promise<{ remove(): Promise<void> }>;
}
