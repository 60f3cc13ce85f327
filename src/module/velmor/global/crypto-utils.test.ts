/*
 * Compares CryptoUtils with Node's own AES as an independent reference, so a mistake shared by
 * aesEncrypt and aesDecrypt cannot hide in a round trip. nodeCbc makes the expected cipher text,
 * which is matched with aesEncrypt's output or handed to aesDecrypt. The remaining cases cover
 * refused IVs and malformed cipher text.
 */
import { createCipheriv } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { StringUtils } from '@/module/velmor/util/string-utils';

import { BuildSettings } from './build-settings';
import { CryptoUtils } from './crypto-utils';

const { settingsAesKey: key, settingsAesIv: iv } = BuildSettings;

/**
 * The key size picks the cipher: 16 characters give aes-128-cbc, 32 give aes-256-cbc. Counting
 * characters as bytes holds only for ASCII keys. Without padding, the plain text must fill whole
 * blocks.
 */
function nodeCbc(plain: Uint8Array, keyText: string, ivBytes: Uint8Array, padding = true): Uint8Array {
  const bits = keyText.length * 8;
  const cipher = createCipheriv(`aes-${bits}-cbc`, Buffer.from(keyText, 'utf8'), ivBytes);
  cipher.setAutoPadding(padding);
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
}

describe('CryptoUtils', () => {
  it('uses a 16-character key and IV from the build settings', () => {
    expect(key).toHaveLength(16);
    expect(iv).toHaveLength(16);
  });

  it('encrypts as standard AES-128-CBC with PKCS#7 and nothing prepended', () => {
    const plain = StringUtils.string2Bytes('token-青禾-1234567890');
    const expected = nodeCbc(plain, key, StringUtils.string2Bytes(iv));
    expect(CryptoUtils.aesEncrypt(plain)).toEqual(expected);
    expect(CryptoUtils.aesDecrypt(expected, iv, key)).toEqual(plain);
  });

  it('decrypts AES-256 with a 32-character key and an IV given as bytes', () => {
    const key32 = BuildSettings.ossCredentialKey;
    // Gives 0, 3, 6 up to 45, all valid byte values.
    const ivList = Array.from({ length: 16 }, (_, i) => i * 3);
    const plain = StringUtils.string2Bytes('{"accessKeyId":"x"}');
    const cipher = nodeCbc(plain, key32, Uint8Array.from(ivList));
    expect(CryptoUtils.aesDecrypt(cipher, ivList, key32)).toEqual(plain);
    expect(CryptoUtils.aesDecrypt(cipher, Uint8Array.from(ivList), key32)).toEqual(plain);
  });

  // The object with a length is no array, and 300 exceeds a byte, so both are refused despite
  // looking like lists.
  it.each<[unknown, string]>([
    [5, 'number'],
    [null, 'null'],
    [undefined, 'undefined'],
    [{ length: 16 }, 'Object'],
    [new Map(), 'Map'],
    [[1, 2, 300], 'Array'],
  ])('refuses the IV %j naming its type', (badIv, name) => {
    expect(() => CryptoUtils.aesDecrypt(new Uint8Array(16), badIv as string, key)).toThrow(
      `不支持的iv类型：${name}`,
    );
  });

  it('fails on bad padding and on cipher text that is no whole block', () => {
    // Sixteen zero bytes decrypt to a block ending in 0, which is no PKCS#7 length (1 to 16).
    const noPadding = nodeCbc(new Uint8Array(16), key, StringUtils.string2Bytes(iv), false);
    expect(() => CryptoUtils.aesDecrypt(noPadding, iv, key)).toThrow();
    expect(() => CryptoUtils.aesDecrypt(new Uint8Array(15), iv, key)).toThrow();
  });
});
