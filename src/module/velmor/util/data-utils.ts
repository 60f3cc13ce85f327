export const IntListExtension = {
  toHexString(bytes: ArrayLike<number>): string {
    let hex = '';
    for (let i = 0; i < bytes.length; i++) hex += (bytes[i] & 0xff).toString(16).padStart(2, '0');
    return hex;
  },
};

const HEX_PAIRS = /^(?:[0-9a-fA-F]{2})*$/;

export const StringExtension = {
  hexStringToBytes(hex: string): Uint8Array {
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

// btoa takes a binary string; build it in slices to keep the argument list short.
const BASE64_SLICE = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += BASE64_SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_SLICE));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
