/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional, so readers must handle undefined; a set one is text, even if it
   * looks like a number or a flag.
   */
  readonly VITE_SETTINGS_AES_KEY?: string;
  readonly VITE_SETTINGS_AES_IV?: string;
  readonly VITE_OSS_CREDENTIAL_KEY?: string;
  readonly VITE_OSS_DEFAULT_BUCKET?: string;
  readonly VITE_OSS_DOMAIN?: string;
  readonly VITE_OSS_PATH_STYLE_PREFIX?: string;
  readonly VITE_SERVER_URL?: string;
  readonly VITE_FLAVOR?: string;
  readonly VITE_PROD_SERVER_URL?: string;
  readonly VITE_SHARE_URL?: string;
  readonly VITE_PROD_SHARE_URL?: string;
  readonly VITE_IM_APP_KEY_DEV?: string;
  readonly VITE_IM_APP_KEY_PROD?: string;
  readonly VITE_MTJ_APP_KEY?: string;
  readonly VITE_QQ_APP_ID?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_APP_DOWNLOAD_URL?: string;
}

/**
 * Merges with Vite's own ImportMeta only while this file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
