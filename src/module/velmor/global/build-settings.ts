/**
 * Build settings and secrets of the client, from the Vite environment (`.env` holds the
 * development defaults). Nothing else reads `import.meta.env`, and nothing here is ever logged.
 */
function required(name: string, value: string | undefined): string {
  if (value === undefined || value === '') throw new Error(`missing build setting ${name}`);
  return value;
}

const env = import.meta.env;
const serverUrl = required('VITE_SERVER_URL', env.VITE_SERVER_URL);
const prodServerUrl = required('VITE_PROD_SERVER_URL', env.VITE_PROD_SERVER_URL);

export const BuildSettings = {
  settingsAesKey: required('VITE_SETTINGS_AES_KEY', env.VITE_SETTINGS_AES_KEY),
  settingsAesIv: required('VITE_SETTINGS_AES_IV', env.VITE_SETTINGS_AES_IV),
  ossCredentialKey: required('VITE_OSS_CREDENTIAL_KEY', env.VITE_OSS_CREDENTIAL_KEY),
  ossDefaultBucket: env.VITE_OSS_DEFAULT_BUCKET ?? '',
  ossDomain: required('VITE_OSS_DOMAIN', env.VITE_OSS_DOMAIN),
  ossPathStylePrefix: env.VITE_OSS_PATH_STYLE_PREFIX ?? '',
  serverUrl,
  prodServerUrl,
  shareUrl: env.VITE_SHARE_URL || `${serverUrl}/share`,
  prodShareUrl: env.VITE_PROD_SHARE_URL || `${prodServerUrl}/share`,
  imAppKeyDev: required('VITE_IM_APP_KEY_DEV', env.VITE_IM_APP_KEY_DEV),
  imAppKeyProd: required('VITE_IM_APP_KEY_PROD', env.VITE_IM_APP_KEY_PROD),
  mtjAppKey: required('VITE_MTJ_APP_KEY', env.VITE_MTJ_APP_KEY),
  flavor: env.VITE_FLAVOR ?? 'prodOther',
  qqAppId: required('VITE_QQ_APP_ID', env.VITE_QQ_APP_ID),
  weChatAppId: required('VITE_WECHAT_APP_ID', env.VITE_WECHAT_APP_ID),
  /** Drawn as the QR code of a shared script picture. */
  appDownloadUrl: required('VITE_APP_DOWNLOAD_URL', env.VITE_APP_DOWNLOAD_URL),
} as const;
