/*
 * Runs a sliding-puzzle check that guards the sending of SMS codes. The index route draws a
 * picture with a gap, stores the gap's column under a token and sends the pictures; the check
 * route compares the answer with that column and records a verification text;
 * `consumeVerification` later spends that text. A row in `captchas` goes from 'new' to 'passed' or
 * 'failed', and from 'passed' to 'used', so a puzzle is answered once and its result is spent
 * once.
 */
import { createCipheriv, createDecipheriv, randomInt, randomUUID } from 'node:crypto';
import { inflateSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../lib/context';
import { artPicture, Picture } from '../media/png';

export const CAPTCHA_WIDTH = 310;
export const CAPTCHA_HEIGHT = 155;
export const PIECE_SIZE = 50;
/** How far (in picture columns) an answer may be off. */
export const CAPTCHA_TOLERANCE = 6;
/**
 * Counted from the drawing of the puzzle. The longer life below counts from the answer, because
 * the check route overwrites `created`.
 */
const PUZZLE_LIFE_SECONDS = 120;
const VERIFICATION_LIFE_SECONDS = 600;

const KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A key of 16 characters gives aes-128-ecb, 32 give aes-256-ecb. Lengths other than 16, 24 and 32
 * name no cipher, and creating one throws.
 */
function aesAlgorithm(key: string): string {
  return `aes-${key.length * 8}-ecb`;
}

/** AES-ECB/PKCS#7 with the key text's characters as key bytes, Base64 out. */
export function aesEcbEncrypt(plain: string, key: string): string {
  // Latin-1 turns each character of such a key into one byte, which keeps the byte count equal to
  // the length used for the algorithm. ECB takes no IV, hence `null`.
  const cipher = createCipheriv(aesAlgorithm(key), Buffer.from(key, 'latin1'), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * Throws when the padding doesn't fit, as with most wrong keys, so callers catch it. A wrong key
 * can fit by chance, so the text must still be compared.
 */
export function aesEcbDecrypt(cipherText: string, key: string): string {
  const decipher = createDecipheriv(aesAlgorithm(key), Buffer.from(key, 'latin1'), null);
  return Buffer.concat([decipher.update(Buffer.from(cipherText, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}

/**
 * Takes coordinates relative to the piece's top left corner. With a size of 50, `r` is 8 and the
 * body 37.2 wide; the knob is centred at (37.2, 25) and ends at 45.2, within the strip.
 */
function inPiece(x: number, y: number): boolean {
  // a square with a round knob on its right side
  const r = PIECE_SIZE * 0.16;
  const body = PIECE_SIZE - r * 1.6;
  if (x >= 0 && y >= 0 && x < body && y < PIECE_SIZE) return true;
  return (x - body) ** 2 + (y - PIECE_SIZE / 2) ** 2 < r * r;
}

/** Background with a gap at (gx, gy) and the matching piece on a transparent strip of full height. */
export function puzzlePictures(gx: number, gy: number, seed: number): { background: Buffer; piece: Buffer } {
  const src = pngToPicture(artPicture(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, seed));
  const background = new Picture(CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  const piece = new Picture(PIECE_SIZE, CAPTCHA_HEIGHT);
  for (let y = 0; y < CAPTCHA_HEIGHT; y++)
    for (let x = 0; x < CAPTCHA_WIDTH; x++) {
      const px = src.get(x, y);
      // The gap keeps 40 percent of the brightness, so 200 becomes 80, while the piece gets the
      // undimmed pixel.
      const inside = inPiece(x - gx, y - gy);
      background.set(
        x,
        y,
        inside ? [Math.round(px[0] * 0.4), Math.round(px[1] * 0.4), Math.round(px[2] * 0.4), 255] : px,
      );
      // The column is shifted but the row is kept, so the piece is level with its gap and needs
      // only a sideways move.
      if (inside) piece.set(x - gx, y, px);
    }
  return { background: background.toPng(), piece: piece.toPng() };
}

/** Test modes of the puzzle, set through the dev endpoint. */
export interface CaptchaMode {
  /** Send no key, so answers and verification texts travel in plain text. */
  plain: boolean;
  /** The same gap, key and pictures every time. */
  fixed: boolean;
}

/** Gap, key and picture seed of the fixed puzzle. */
export const FIXED_PUZZLE = { x: 150, y: 60, seed: 4242, key: 'VelmorFixedKey16' };

function randomKey(length: number): string {
  return Array.from({ length }, () => KEY_CHARS[randomInt(KEY_CHARS.length)]).join('');
}

export function registerCaptcha(app: FastifyInstance, ctx: ServerContext, mode: CaptchaMode): void {
  app.post('/api/captcha/index', async () => {
    const now = ctx.now();
    // The upper bounds are exclusive: the gap starts at column 70 to 254 and row 5 to 99, so the
    // 50-wide piece stays inside the picture.
    const gx = mode.fixed ? FIXED_PUZZLE.x : randomInt(PIECE_SIZE + 20, CAPTCHA_WIDTH - PIECE_SIZE - 5);
    const gy = mode.fixed ? FIXED_PUZZLE.y : randomInt(5, CAPTCHA_HEIGHT - PIECE_SIZE - 5);
    const seed = mode.fixed ? FIXED_PUZZLE.seed : randomInt(1, 2 ** 31);
    const { background, piece } = puzzlePictures(gx, gy, seed);
    const token = randomUUID();
    const keyLength = ctx.settings.captchaKeyLength;
    // Padding brings the fixed key to the configured 24 or 32 characters, since AES accepts just
    // the three listed lengths.
    const key =
      mode.plain || ![16, 24, 32].includes(keyLength)
        ? ''
        : mode.fixed
          ? FIXED_PUZZLE.key.padEnd(keyLength, '0')
          : randomKey(keyLength);
    ctx.db
      .prepare("insert into captchas (token, x, secret_key, created, state) values (?, ?, ?, ?, 'new')")
      .run(token, gx, key, now);
    // wrapped at 76 columns as the service sends it; the client removes the line breaks
    const wrap = (b: Buffer) => b.toString('base64').replace(/(.{76})/g, '$1\n');
    return {
      repCode: '0000',
      repMsg: null,
      repData: {
        originalImageBase64: wrap(background),
        jigsawImageBase64: wrap(piece),
        ...(key ? { secretKey: key } : {}),
        token,
      },
    };
  });

  app.post('/api/captcha/check', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const token = typeof body.token === 'string' ? body.token : '';
    const now = ctx.now();
    const rejected = (msg: string) => ({ repCode: '9999', repMsg: msg, repData: null });
    const row = ctx.db.prepare('select * from captchas where token = ?').get(token) as
      { token: string; x: number; secret_key: string; created: number; state: string } | undefined;
    // One answer per puzzle: the update below leaves the state 'new' whether it was right or
    // wrong.
    if (!row || row.state !== 'new' || now - row.created > PUZZLE_LIFE_SECONDS)
      return rejected('验证码已失效，请重新获取');
    let pointText = typeof body.pointJson === 'string' ? body.pointJson : '';
    let x: number | undefined;
    // A text that can't be decrypted or parsed counts as a wrong answer instead of a server error.
    try {
      if (row.secret_key) pointText = aesEcbDecrypt(pointText, row.secret_key);
      const point = JSON.parse(pointText) as { x?: unknown };
      if (typeof point.x === 'number') x = point.x;
    } catch {
      x = undefined;
    }
    // For a gap at 150, answers from 144 to 156 pass.
    const passed = x !== undefined && Math.abs(x - row.x) <= CAPTCHA_TOLERANCE;
    // Keeps the decrypted answer exactly as the client wrote it, because `consumeVerification`
    // compares text: `150.0` and `150` would differ.
    ctx.db
      .prepare('update captchas set state = ?, verification = ?, created = ? where token = ?')
      .run(passed ? 'passed' : 'failed', passed ? `${token}---${pointText}` : null, now, token);
    return passed
      ? { repCode: '0000', repMsg: null, repData: { token, result: true } }
      : rejected('验证失败');
  });
}

/** Decodes the PNGs this server writes (RGBA, 8 bit, no filter). */
export function pngToPicture(png: Buffer): Picture {
  // The size stands in the header chunk, which follows the 8-byte signature.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat: Buffer[] = [];
  let pos = 8;
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('ascii', pos + 4, pos + 8);
    if (type === 'IDAT') idat.push(png.subarray(pos + 8, pos + 8 + len));
    // Besides its data, a chunk has 4 bytes each for length, type and checksum.
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const pic = new Picture(width, height);
  // A filter byte precedes each row and is skipped: with 310 columns, 1241 bytes are read and 1240
  // kept.
  for (let y = 0; y < height; y++)
    pic.data.set(raw.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4);
  return pic;
}

/** Uses up a verified puzzle whose verification text (plain or encrypted with its key) is `code`. */
export function consumeVerification(ctx: ServerContext, code: string): boolean {
  const now = ctx.now();
  // The encrypted text doesn't show which puzzle it belongs to, so the recent passed rows are
  // tried in turn, each with its own key.
  const rows = ctx.db
    .prepare("select token, secret_key, verification from captchas where state = 'passed' and created >= ?")
    .all(now - VERIFICATION_LIFE_SECONDS) as { token: string; secret_key: string; verification: string }[];
  for (const row of rows) {
    let plain = code;
    if (row.secret_key) {
      try {
        plain = aesEcbDecrypt(code, row.secret_key);
      } catch {
        // A failed decryption just means that the text belongs to another row.
        continue;
      }
    }
    if (plain === row.verification) {
      // Marked before returning, so the same text finds no passed row the next time.
      ctx.db.prepare("update captchas set state = 'used' where token = ?").run(row.token);
      return true;
    }
  }
  return false;
}
