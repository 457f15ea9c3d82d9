/**
 * The accounts front's keys and what it makes with them (see accountsFront.ts): the emulator's
 * ID tokens are unsigned and its refresh tokens are its own records in base64, both made only of
 * what an outsider knows, so the front signs the ID tokens it hands out (HS256 with a key of its
 * own, `signToken`) and adds a MAC to their refresh tokens (`signRefreshToken`), and takes back
 * only tokens that carry them (`hasSignature`, `openRefreshToken`). The emulator stores the
 * password it is given as it is, so the front gives it only `pepperPassword` of it (HMAC-SHA256
 * with a key of the front's own, `p1.` in front): the stored value is no password at the front.
 */
import { createHmac, timingSafeEqual } from 'crypto';

/** The front's keys (kept in the accounts' folder, see accountsExport.ts). */
export type FrontKeys = {
  /** Signs the ID tokens. */
  idTokens: Buffer;
  /** Signs the refresh tokens. */
  refreshTokens: Buffer;
  /** Keys the passwords before the emulator sees them. */
  passwords: Buffer;
};

/** The front's keys from the key of its ID tokens and that of its passwords. */
export function frontKeys(idTokens: Buffer, passwords: Buffer): FrontKeys {
  return {
    idTokens,
    refreshTokens: createHmac('sha256', idTokens).update('refresh tokens').digest(),
    passwords,
  };
}

const base64url = (data: string | Buffer, key: Buffer) =>
  createHmac('sha256', key).update(data).digest('base64url');

function sameMac(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

// ID tokens ----------------------------------------------------------------------------------

const SIGNED_HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString(
  'base64url',
);

/** The token with the emulator's header replaced by HS256 and signed with `key`. */
export function signToken(token: string, key: Buffer): string {
  const claims = token.split('.')[1] ?? '';
  const body = `${SIGNED_HEADER}.${claims}`;
  return `${body}.${base64url(body, key)}`;
}

/** Whether the token carries the signature of `signToken` with `key`. */
export function hasSignature(token: string, key: Buffer): boolean {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== SIGNED_HEADER) return false;
  return sameMac(parts[2]!, signToken(token, key).split('.')[2]!);
}

/** The claims of a JWT (its middle part), or undefined when it is not one. */
export function jwtClaims(token: string): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[1] === undefined) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as unknown;
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

// Refresh tokens -----------------------------------------------------------------------------

/** The emulator's refresh token (base64, no dot) with the front's MAC after a dot. */
export function signRefreshToken(token: string, key: Buffer): string {
  return `${token}.${base64url(token, key)}`;
}

/** The emulator's refresh token inside one the front signed, or undefined. */
export function openRefreshToken(signed: string, key: Buffer): string | undefined {
  const at = signed.lastIndexOf('.');
  if (at <= 0 || signed.length > 16 * 1024) return undefined;
  const token = signed.slice(0, at);
  return sameMac(signed.slice(at + 1), base64url(token, key)) ? token : undefined;
}

// Passwords ----------------------------------------------------------------------------------

const PEPPERED = /^p1\.[A-Za-z0-9_-]{43}$/;

/** What the emulator gets (and stores) for `password`. */
export function pepperPassword(password: string, key: Buffer): string {
  return `p1.${base64url(password, key)}`;
}

/** Whether a stored password is already the front's (accounts saved before it keyed them). */
export function isPeppered(stored: string): boolean {
  return PEPPERED.test(stored);
}
