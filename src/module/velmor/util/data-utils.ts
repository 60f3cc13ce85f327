export { base64ToBytes, bytesToBase64 } from '@/module/common/files/bytes';

export const IntListExtension = {
  toHexString(bytes: ArrayLike<number>): string {
    let hex = '';
    // The mask keeps the low eight bits, so -1 gives "ff" and 256 gives "00"; padding keeps two
    // digits per byte, as decoding needs.
    for (let i = 0; i < bytes.length; i++) hex += (bytes[i] & 0xff).toString(16).padStart(2, '0');
    return hex;
  },
};

const HEX_PAIRS = /^(?:[0-9a-fA-F]{2})*$/;

export const StringExtension = {
  hexStringToBytes(hex: string): Uint8Array {
    // Must come first: parseInt gives NaN for "zz", which a byte array stores as 0. Empty text
    // passes and gives no bytes.
    if (!HEX_PAIRS.test(hex)) throw new RangeError('not a text of hexadecimal pairs');
    const bytes = new Uint8Array(hex.length / 2);
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
    return bytes;
  },
};

export const DoubleExtension = {
  toCleanString(value: number): string {
    if (!Number.isFinite(value)) throw new RangeError(`${value} has no clean text`);
    return Number.isInteger(value) ? String(value + 0) : String(value);
  },
};
