/*
 * Issues and checks signed tokens, and hashes and checks passwords. A token is a base64url JSON
 * payload, a dot and an HMAC over kind and payload; it is signed but not encrypted, so its holder
 * can read it. Both sides must use the same secret and kind, and the caller passes the time in
 * Unix seconds. The claims of a successful check are what dueForRenewal takes.
 */
import { createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export type TokenKind = 'session' | 'im';

export interface TokenClaims {
  userId: number;
  issuedAt: number;
  expiresAt: number;
}

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

function mac(secret: string, data: string): string {
  return createHmac('sha256', secret).update(data).digest('base64url');
}

/** Signed token: kind, user, issue and expiry time in Unix seconds. */
export function issueToken(
  secret: string,
  kind: TokenKind,
  userId: number,
  now: number,
  lifeSeconds: number,
): string {
  const payload = b64url(
    JSON.stringify({
      k: kind,
      u: userId,
      iat: now,
      exp: now + lifeSeconds,
      n: randomBytes(6).toString('hex'),
    }),
  );
  return `${payload}.${mac(secret, `${kind}.${payload}`)}`;
}

export type TokenCheck =
  { ok: true; claims: TokenClaims } | { ok: false; reason: 'missing' | 'invalid' | 'expired' };

export function verifyToken(
  secret: string,
  kind: TokenKind,
  token: string | undefined,
  now: number,
): TokenCheck {
  if (!token) return { ok: false, reason: 'missing' };
  const [payload, sig, rest] = token.split('.');
  if (!payload || !sig || rest !== undefined) return { ok: false, reason: 'invalid' };
  const expected = Buffer.from(mac(secret, `${kind}.${payload}`));
  const given = Buffer.from(sig);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given))
    return { ok: false, reason: 'invalid' };
  let claims: { k?: string; u?: number; iat?: number; exp?: number };
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if (claims.k !== kind || typeof claims.u !== 'number' || typeof claims.exp !== 'number')
    return { ok: false, reason: 'invalid' };
  // A token issued at 1000 for 3600 seconds passes at 4599 and is expired at 4600.
  if (claims.exp <= now) return { ok: false, reason: 'expired' };
  return { ok: true, claims: { userId: claims.u, issuedAt: claims.iat ?? 0, expiresAt: claims.exp } };
}

/** A session token past half of its life is due for renewal. */
export function dueForRenewal(claims: TokenClaims, now: number): boolean {
  // With a life of 604800 seconds a token falls due 302400 seconds after its issue.
  return now - claims.issuedAt >= (claims.expiresAt - claims.issuedAt) / 2;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  // Base64 contains no dollar sign, so checkPassword can split the three parts again. The new salt
  // makes equal passwords give different strings.
  return `scrypt$${salt.toString('base64')}$${scryptSync(password, salt, 32).toString('base64')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(expected, actual);
}
