import { cbc } from '@noble/ciphers/aes.js';

import { StringUtils } from '@/module/velmor/util/string-utils';

import { BuildSettings } from './build-settings';

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  return (value as object).constructor?.name ?? 'Object';
}

function isByte(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255;
}

/** An IV given as text (its UTF-8 bytes) or as a list of byte values. */
export type AesIv = string | Uint8Array | readonly number[];

function ivBytes(iv: unknown): Uint8Array {
  if (typeof iv === 'string') return StringUtils.string2Bytes(iv);
  if (iv instanceof Uint8Array) return iv;
  if (Array.isArray(iv) && iv.every(isByte)) return Uint8Array.from(iv);
  throw new TypeError(`不支持的iv类型：${typeName(iv)}`);
}

/** AES-CBC with PKCS#7 padding; keys of 16 characters give AES-128, 32 give AES-256. */
export const CryptoUtils = {
  /** Under the settings key and IV: the stored form of encrypted settings. */
  aesEncrypt(plain: Uint8Array): Uint8Array {
    const key = StringUtils.string2Bytes(BuildSettings.settingsAesKey);
    const iv = StringUtils.string2Bytes(BuildSettings.settingsAesIv);
    return cbc(key, iv).encrypt(plain);
  },

  /** Fails on a wrong key or IV size, on cipher text that is no whole block and on bad padding. */
  aesDecrypt(cipher: Uint8Array, iv: AesIv, key: string): Uint8Array {
    return cbc(StringUtils.string2Bytes(key), ivBytes(iv)).decrypt(cipher);
  },
};
