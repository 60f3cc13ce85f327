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
] as const;

export const MASK = '***';

const KEYS = SECRET_KEYS.join('|');
// "key": "value" and "key": 123 in JSON text.
const PLAIN = new RegExp(`("(?:${KEYS})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|-?[0-9][0-9.eE+-]*)`, 'g');
// The same inside a JSON text that was itself written into a JSON string: \"key\":\"value\".
const ESCAPED = new RegExp(
  `(\\\\"(?:${KEYS})\\\\"\\s*:\\s*)(?:\\\\"(?:(?!\\\\").)*\\\\"|-?[0-9][0-9.eE+-]*)`,
  'g',
);

/** Replaces the values of secret keys in any JSON object written into the text. */
export function maskSecrets(text: string): string {
  return text.replace(PLAIN, `$1"${MASK}"`).replace(ESCAPED, `$1\\"${MASK}\\"`);
}
