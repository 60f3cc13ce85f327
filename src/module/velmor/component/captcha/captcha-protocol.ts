import { ecb } from '@noble/ciphers/aes.js';

import { base64ToBytes, bytesToBase64 } from '@/module/common/files/bytes';
import { StringUtils } from '@/module/velmor/util/string-utils';

export const CAPTCHA_INDEX_PATH = '/captcha/index';
export const CAPTCHA_CHECK_PATH = '/captcha/check';
export const CAPTCHA_TYPE = 'blockPuzzle';
const ACCEPTED_CODE = '0000';

export const CaptchaTexts = {
  title: '请完成安全验证',
  slider: '向右拖动滑块填充拼图',
  failed: '验证失败',
  succeededAfter: 's验证成功',
  checkFailedLog: '获取图形验证码失败，重新加载验证码：',
} as const;

/** Plain CSS pixels: the offset goes out unscaled, so nothing here is a design unit. */
export const CaptchaSizes = {
  boxHeight: 340,
  minBoxWidth: 330,
  boxWidthFraction: 0.9,
  placeholderWidth: 310,
  placeholderHeight: 155,
  tipHeight: 40,
} as const;

export const CaptchaTimings = {
  tipSlideMs: 500,
  tipHoldMs: 1000,
} as const;

const AES_KEY_LENGTHS = [16, 24, 32];

function keyBytes(key: string): Uint8Array {
  if (!AES_KEY_LENGTHS.includes(key.length)) {
    throw new RangeError(`an AES key has 16, 24 or 32 characters, not ${key.length}`);
  }
  const bytes = new Uint8Array(key.length);
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code > 0xff) throw new RangeError('an AES key text holds one byte per character');
    bytes[i] = code;
  }
  return bytes;
}

/** AES-ECB with PKCS#7 padding; the key's characters are its bytes, the text goes in as UTF-8. */
export const EncryptUtil = {
  aesEncode(text: string, key: string): string {
    return bytesToBase64(ecb(keyBytes(key)).encrypt(StringUtils.string2Bytes(text)));
  },

  aesDecode(cipherText: string, key: string): string {
    return StringUtils.bytes2String(ecb(keyBytes(key)).decrypt(base64ToBytes(cipherText)));
  },
};

/** The answer as the service reads it: x always with a fractional part (150 goes out as 150.0). */
export function pointText(x: number): string {
  return `{"x":${Number.isInteger(x) ? x.toFixed(1) : String(x)},"y":5}`;
}

/** Encrypted with the key when there is one, else as it is. */
export function sealed(text: string, key: string): string {
  return key === '' ? text : EncryptUtil.aesEncode(text, key);
}

/** What "/captcha/check" gets as "pointJson". */
export function pointJson(x: number, key: string): string {
  return sealed(pointText(x), key);
}

/** What the caller hands on with its SMS request: token, "---" and the plain point, sealed as a whole. */
export function verificationText(token: string, x: number, key: string): string {
  return sealed(`${token}---${pointText(x)}`, key);
}

/** A decoded JSON object; an error object the client hands back is none. */
function isObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export interface Puzzle {
  /** Base64 texts without line breaks. */
  background: string;
  piece: string;
  /** Empty when the service sent none: the answer then goes out plain. */
  key: string;
  token: string;
}

/**
 * A reply of "/captcha/index": a puzzle; `refused` for a JSON object without one; `none` for
 * anything else (no reply, a transport error).
 */
export type PuzzleReply = { kind: 'puzzle'; puzzle: Puzzle } | { kind: 'refused' } | { kind: 'none' };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function readPuzzleReply(reply: unknown): PuzzleReply {
  if (!isObject(reply)) return { kind: 'none' };
  const data = reply.repData;
  if (reply.repCode !== ACCEPTED_CODE || !isObject(data)) return { kind: 'refused' };
  return {
    kind: 'puzzle',
    puzzle: {
      background: text(data.originalImageBase64).replaceAll('\n', ''),
      piece: text(data.jigsawImageBase64).replaceAll('\n', ''),
      key: text(data.secretKey),
      token: text(data.token),
    },
  };
}

/** A reply of "/captcha/check": accepted, rejected, or no usable answer. */
export type CheckReply = 'accepted' | 'rejected' | 'none';

export function readCheckReply(reply: unknown): CheckReply {
  if (!isObject(reply)) return 'none';
  return reply.repCode === ACCEPTED_CODE && reply.repData !== undefined && reply.repData !== null
    ? 'accepted'
    : 'rejected';
}

/** The dialog's width: 0.9 of the screen, or all of it when that is under 330. */
export function captchaBoxWidth(screenWidth: number): number {
  const width = screenWidth * CaptchaSizes.boxWidthFraction;
  return width < CaptchaSizes.minBoxWidth ? screenWidth : width;
}

/** The drag offset, kept between the left edge and where the piece meets the picture's right edge. */
export function clampOffset(offset: number, backgroundWidth: number, pieceWidth: number): number {
  return Math.min(Math.max(offset, 0), Math.max(backgroundWidth - pieceWidth, 0));
}

export function tipText(success: boolean, dragMs: number): string {
  return success ? `${(dragMs / 1000).toFixed(2)}${CaptchaTexts.succeededAfter}` : CaptchaTexts.failed;
}

/**
 * Names the knob and trail look; the stylesheet maps each to its colours. `reset` is the look a
 * new load gives (white knob and trail border) until the next drag.
 */
export type SliderLook = 'reset' | 'idle' | 'dragging' | 'success' | 'failure';

export function sliderLook(checked: boolean, success: boolean, offset: number): SliderLook {
  if (checked) return success ? 'success' : 'failure';
  return offset > 0 ? 'dragging' : 'idle';
}
