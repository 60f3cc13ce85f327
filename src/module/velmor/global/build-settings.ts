/**
 * Build settings and secrets of the client, from the Vite environment (`.env` holds the
 * development defaults). Nothing else reads `import.meta.env`, and nothing here is ever logged.
 */
function required(name: string, value: string | undefined): string {
  if (value === undefined || value === '') throw new Error(`missing build setting ${name}`);
  return value;
}

const env = import.meta.env;

export const BuildSettings = {
  settingsAesKey: required('VITE_SETTINGS_AES_KEY', env.VITE_SETTINGS_AES_KEY),
  settingsAesIv: required('VITE_SETTINGS_AES_IV', env.VITE_SETTINGS_AES_IV),
  ossCredentialKey: required('VITE_OSS_CREDENTIAL_KEY', env.VITE_OSS_CREDENTIAL_KEY),
  ossDefaultBucket: env.VITE_OSS_DEFAULT_BUCKET ?? '',
  ossDomain: required('VITE_OSS_DOMAIN', env.VITE_OSS_DOMAIN),
  ossPathStylePrefix: env.VITE_OSS_PATH_STYLE_PREFIX ?? '',
  serverUrl: required('VITE_SERVER_URL', env.VITE_SERVER_URL),
  flavor: env.VITE_FLAVOR ?? 'prodOther',
} as const;
