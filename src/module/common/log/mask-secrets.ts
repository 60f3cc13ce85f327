export const SECRET_KEYS = [
  'password',
  'new_password',
  'token',
  'easemob_token',
  'accessKeySecret',
  'stsToken',
  'securityToken',
  // A signed payment order: whoever holds it can pay it.
  'pay_credential',
  'orderInfo',
  // The captcha's key and the verification text that buys one SMS code.
  'secretKey',
  'encryptCode',
] as const;

/**
 * Keys whose text values are secret while their numbers are not: an SMS code goes out as text
 * under "code", the envelope's own "code" is a number and stays readable.
 */
export const SECRET_TEXT_KEYS = ['code'] as const;

export const MASK = '***';

const KEYS = SECRET_KEYS.join('|');
const TEXT_KEYS = SECRET_TEXT_KEYS.join('|');
// "key": "value" and "key": 123 in JSON text.
const PLAIN = new RegExp(`("(?:${KEYS})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|-?[0-9][0-9.eE+-]*)`, 'g');
const PLAIN_TEXT = new RegExp(`("(?:${TEXT_KEYS})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'g');
// The same inside a JSON text that was itself written into a JSON string: \"key\":\"value\".
const ESCAPED = new RegExp(
  `(\\\\"(?:${KEYS})\\\\"\\s*:\\s*)(?:\\\\"(?:(?!\\\\").)*\\\\"|-?[0-9][0-9.eE+-]*)`,
  'g',
);

/** Replaces the values of secret keys in any JSON object written into the text. */
export function maskSecrets(text: string): string {
  return text
    .replace(PLAIN, `$1"${MASK}"`)
    .replace(PLAIN_TEXT, `$1"${MASK}"`)
    .replace(ESCAPED, `$1\\"${MASK}\\"`);
}
