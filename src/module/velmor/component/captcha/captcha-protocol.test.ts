/*
 * Pins down the texts, keys and replies the captcha dialog exchanges with its service, and the
 * small rules for its layout. The encryption tests use the server route's own AES functions as the
 * other side, so a change to either end that breaks the exchange fails here. The reply tests
 * separate a refusal, which is an answer, from no usable answer at all.
 */
import { describe, expect, it } from 'vitest';

import { aesEcbDecrypt, aesEcbEncrypt } from '../../../../../server/routes/captcha';
import {
  captchaBoxWidth,
  clampOffset,
  EncryptUtil,
  pointJson,
  pointText,
  readCheckReply,
  readPuzzleReply,
  sliderLook,
  tipText,
  verificationText,
} from './captcha-protocol';

/**
 * One key for each AES key length, 16, 24 and 32 bytes; the characters are plain ASCII, so
 * characters and bytes count the same.
 */
const KEYS = {
  16: 'VelmorFixedKey16',
  24: 'abcdefghijklmnopqrstuvwx',
  32: '0123456789ABCDEFGHIJKLMNOPQRSTUV',
};

describe('the point text', () => {
  // Whole offsets carry a trailing .0 while fractions stay as they are; the text is compared
  // exactly, so 120 instead of 120.0 would fail.
  it.each([
    [0, '{"x":0.0,"y":5}'],
    [42.5, '{"x":42.5,"y":5}'],
    [120, '{"x":120.0,"y":5}'],
    [259.75, '{"x":259.75,"y":5}'],
  ])('of offset %s is %s', (x, text) => {
    expect(pointText(x)).toBe(text);
  });

  it('goes out plain without a key, and so does the verification text', () => {
    expect(pointJson(150, '')).toBe('{"x":150.0,"y":5}');
    expect(verificationText('t-1', 150, '')).toBe('t-1---{"x":150.0,"y":5}');
  });
});

describe('AES-ECB against the service', () => {
  it.each(Object.entries(KEYS))(
    'with a key of %s characters the service reads point and verification',
    (_n, key) => {
      const sealedPoint = pointJson(42.5, key);
      // The sealed point has to be one unbroken base64 text with at most two padding signs.
      expect(sealedPoint).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      expect(aesEcbDecrypt(sealedPoint, key)).toBe('{"x":42.5,"y":5}');
      expect(aesEcbDecrypt(verificationText('token-7', 120, key), key)).toBe('token-7---{"x":120.0,"y":5}');
      // And back: the client reads what the service seals, UTF-8 included.
      expect(EncryptUtil.aesDecode(aesEcbEncrypt('验证---{"x":1.0}', key), key)).toBe('验证---{"x":1.0}');
    },
  );

  it('refuses a key of 20 characters, and one that is no byte text', () => {
    expect(() => EncryptUtil.aesEncode('x', 'k'.repeat(20))).toThrow(RangeError);
    expect(() => pointJson(10, 'k'.repeat(20))).toThrow(RangeError);
    // This key has 16 characters, so a count of characters alone would let it through; its
    // characters do not fit into one byte each.
    expect(() => EncryptUtil.aesEncode('x', '验'.repeat(16))).toThrow(RangeError);
  });
});

describe('replies of the service', () => {
  const data = {
    originalImageBase64: 'QUJD\nREVG\n',
    jigsawImageBase64: 'R0hJ\nSks=',
    secretKey: KEYS[16],
    token: 't',
  };

  it('a puzzle comes without line breaks and with its key', () => {
    expect(readPuzzleReply({ repCode: '0000', repData: data })).toEqual({
      kind: 'puzzle',
      puzzle: { background: 'QUJDREVG', piece: 'R0hJSks=', key: KEYS[16], token: 't' },
    });
  });

  it('a puzzle without "secretKey" has an empty key', () => {
    const { secretKey: _none, ...plain } = data;
    const read = readPuzzleReply({ repCode: '0000', repData: plain });
    // The kind check narrows the type, and on a refusal it yields false, which also fails the
    // comparison.
    expect(read.kind === 'puzzle' && read.puzzle.key).toBe('');
  });

  // An object without a usable puzzle is refused; anything that is no reply object, a list
  // included, is none.
  it.each<[string, unknown, string]>([
    ['another repCode', { repCode: '9999', repData: data }, 'refused'],
    ['repData null', { repCode: '0000', repData: null }, 'refused'],
    ['no repData', { repCode: '0000' }, 'refused'],
    ['no reply', undefined, 'none'],
    ['a text', 'not json', 'none'],
    ['an error', new Error('offline'), 'none'],
    ['a list', [], 'none'],
  ])('a puzzle reply with %s is %s', (_case, reply, kind) => {
    expect(readPuzzleReply(reply).kind).toBe(kind);
  });

  // Code 0000 alone is not enough to accept: with repData null it counts as rejected.
  it.each<[string, unknown, string]>([
    ['"0000" with repData', { repCode: '0000', repData: { result: true } }, 'accepted'],
    ['"0000" with repData null', { repCode: '0000', repData: null }, 'rejected'],
    ['"9999"', { repCode: '9999', repMsg: '验证失败', repData: null }, 'rejected'],
    ['no reply', undefined, 'none'],
    ['an error', new Error('HTTP 500'), 'none'],
  ])('a check reply %s is %s', (_case, reply, kind) => {
    expect(readCheckReply(reply)).toBe(kind);
  });
});

describe('the dialog rules', () => {
  // The three narrow screens, up to 366, keep their full width, while 375 and 400 get nine tenths:
  // 375 gives 337.5. A wider screen can therefore have a narrower box.
  it.each([
    [360, 360],
    [400, 360],
    [375, 337.5],
    [366, 366],
    [320, 320],
  ])('a screen %s wide gives a box %s wide', (screen, box) => {
    expect(captchaBoxWidth(screen)).toBeCloseTo(box, 6);
  });

  // The upper limit is 310 - 50 = 260, where the piece's right edge meets the picture's.
  it.each([
    [-30, 0],
    [0, 0],
    [120.5, 120.5],
    [260, 260],
    [900, 260],
  ])('an offset of %s is kept at %s for a 310 picture and a 50 piece', (offset, kept) => {
    expect(clampOffset(offset, 310, 50)).toBe(kept);
  });

  it('tells the drag time with two decimals, or the failure', () => {
    expect(tipText(true, 1234)).toBe('1.23s验证成功');
    expect(tipText(true, 0)).toBe('0.00s验证成功');
    expect(tipText(false, 1234)).toBe('验证失败');
  });

  // Once checked, the result decides the look whatever the offset; before that, an offset of 0
  // separates idle from dragging.
  it.each([
    [true, true, 0, 'success'],
    [true, false, 80, 'failure'],
    [false, false, 80, 'dragging'],
    [false, false, 0, 'idle'],
  ] as const)('checked %s, success %s, offset %s looks %s', (checked, success, offset, look) => {
    expect(sliderLook(checked, success, offset)).toBe(look);
  });
});
