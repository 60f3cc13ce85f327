import { settings } from '../../config/env';

/** Settings the development server reads; tests override single values through buildServer. */
export interface ServerSettings {
  tokenSecret: string;
  tokenLifeSeconds: number;
  captchaKeyLength: number;
  signedLinkLifeSeconds: number;
  stsLifeSeconds: number;
  ossCredentialKey: string;
  ossBucket: string;
  ossRegion: string;
  ossLinkSecret: string;
  smsFixedCode: string;
  payNotifySecret: string;
  /** Largest request body, object and form file. */
  uploadLimitBytes: number;
  /** Address of the client app, which the share page's "open in the app" link opens. */
  appUrl: string;
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** Reads the shared settings, letting `overrides` (keys as in `.env`) win. */
export function loadSettings(overrides: Record<string, string> = {}): ServerSettings {
  const all = { ...settings(), ...overrides };
  const key = all.VITE_OSS_CREDENTIAL_KEY ?? '';
  if (!/^\d{32}$/.test(key)) throw new Error('VITE_OSS_CREDENTIAL_KEY must be 32 decimal digits');
  return {
    tokenSecret: all.SERVER_TOKEN_SECRET ?? '',
    tokenLifeSeconds: int(all.SERVER_TOKEN_LIFE_SECONDS, 604800),
    captchaKeyLength: int(all.SERVER_CAPTCHA_KEY_LENGTH, 16),
    signedLinkLifeSeconds: int(all.SERVER_SIGNED_LINK_LIFE_SECONDS, 3600),
    stsLifeSeconds: int(all.SERVER_STS_LIFE_SECONDS, 3600),
    ossCredentialKey: key,
    ossBucket: all.VITE_OSS_DEFAULT_BUCKET || 'velmor-dev',
    ossRegion: all.SERVER_OSS_REGION || 'oss-dev-local',
    ossLinkSecret: all.SERVER_OSS_LINK_SECRET ?? '',
    smsFixedCode: all.SERVER_SMS_FIXED_CODE ?? '',
    payNotifySecret: all.SERVER_PAY_SIGN_SECRET ?? '',
    uploadLimitBytes: int(all.SERVER_UPLOAD_LIMIT_MB, 200) * 1024 * 1024,
    appUrl: all.SERVER_APP_URL || 'http://127.0.0.1:5173/',
  };
}
