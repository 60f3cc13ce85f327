/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SETTINGS_AES_KEY?: string;
  readonly VITE_SETTINGS_AES_IV?: string;
  readonly VITE_OSS_CREDENTIAL_KEY?: string;
  readonly VITE_OSS_DEFAULT_BUCKET?: string;
  readonly VITE_OSS_DOMAIN?: string;
  readonly VITE_OSS_PATH_STYLE_PREFIX?: string;
  readonly VITE_SERVER_URL?: string;
  readonly VITE_FLAVOR?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
