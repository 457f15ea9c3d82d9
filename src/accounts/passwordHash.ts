// The stored password format, free of device facilities so that it runs anywhere (the app, the
// demo-content tools, the benchmark). `credentials.ts` draws the salt and fixes the cost.
//
// Format: "bcrypt-sha256" version 2, as Passlib writes it:
//
//   $bcrypt-sha256$v=2,t=2b,r=<cost>$<salt: 22 bcrypt-base64 chars>$<digest: 31 chars>
//
// The lower-cased password (UTF-8) is first run through HMAC-SHA256 keyed with the salt text;
// the digest, in standard Base64 (44 characters), is the input of bcrypt ($2b$, same salt and
// cost), and the last 31 characters of bcrypt's output are the stored digest. The pre-hash
// lifts bcrypt's 72-byte input limit (no password collides with a prefix of itself), and keying
// it with the salt means a bare SHA-256 of the password from elsewhere cannot be tested against
// the bcrypt value.
import bcrypt from 'bcryptjs';
import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { utf8ToBytes } from '@noble/hashes/utils';

/**
 * The bcrypt cost of newly written passwords, chosen with bench/password-hash.bench.ts: the
 * lowest cost from 10 up whose check takes 50-250 ms in Node on the development machines
 * (about 85 ms there; a phone running pure-JS bcrypt is several times slower).
 */
export const PASSWORD_HASH_COST = 10;

/** bcrypt salts are 16 bytes. */
export const SALT_BYTES = 16;

/** bcrypt's own bounds are 4..31; stored values above this are refused (a record costing
 * hours to check would keep the device busy). */
const MIN_COST = 4;
const MAX_COST = 15;

const PREFIX = '$bcrypt-sha256$v=2,t=2b,r=';
const BCRYPT64 = '[./A-Za-z0-9]';
const STORED = new RegExp(
  `^\\$bcrypt-sha256\\$v=2,t=2b,r=(\\d{1,2})\\$(${BCRYPT64}{22})\\$(${BCRYPT64}{31})$`,
);

type ParsedPasswordHash = { cost: number; salt: string; digest: string };

/** The parts of a stored value, or undefined when it is not in the format above. */
export function parsePasswordHash(stored: unknown): ParsedPasswordHash | undefined {
  if (typeof stored !== 'string') return undefined;
  const match = STORED.exec(stored);
  if (!match) return undefined;
  const [, costText, salt, digest] = match;
  const cost = Number(costText);
  if (!salt || !digest || !Number.isInteger(cost) || cost < MIN_COST || cost > MAX_COST) {
    return undefined;
  }
  return { cost, salt, digest };
}

/** The key handed to bcrypt: Base64 of HMAC-SHA256(key = salt text, message = UTF-8 password). */
function bcryptInput(lowerCased: string, salt: string): string {
  const mac = hmac(sha256, utf8ToBytes(salt), utf8ToBytes(lowerCased));
  let binary = '';
  for (const byte of mac) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function bcryptSetting(cost: number, salt: string): string {
  return `$2b$${String(cost).padStart(2, '0')}$${salt}`;
}

/** Lower-case with the Unicode default mapping (never the device locale's). */
function normalisePassword(password: string): string {
  return password.toLowerCase();
}

/** Hashes `password` (lower-cased here) with the given 16 salt bytes and cost. */
export async function encodePasswordHash(
  password: string,
  saltBytes: Uint8Array,
  cost: number,
): Promise<string> {
  if (saltBytes.length !== SALT_BYTES) throw new Error(`The salt must be ${SALT_BYTES} bytes`);
  if (!Number.isInteger(cost) || cost < MIN_COST || cost > MAX_COST) {
    throw new Error(`The cost must be an integer from ${MIN_COST} to ${MAX_COST}`);
  }
  const salt = bcrypt.encodeBase64(saltBytes, SALT_BYTES);
  const full = await bcrypt.hash(
    bcryptInput(normalisePassword(password), salt),
    bcryptSetting(cost, salt),
  );
  return `${PREFIX}${cost}$${salt}$${full.slice(-31)}`;
}

/**
 * Whether `entry` (lower-cased here) matches the stored value. A value that is missing or not
 * in the format never matches; nothing here throws. The final comparison is bcryptjs's
 * constant-time one.
 */
export async function passwordHashMatches(stored: unknown, entry: unknown): Promise<boolean> {
  const parsed = parsePasswordHash(stored);
  if (!parsed || typeof entry !== 'string') return false;
  try {
    const setting = bcryptSetting(parsed.cost, parsed.salt);
    return await bcrypt.compare(
      bcryptInput(normalisePassword(entry), parsed.salt),
      setting + parsed.digest,
    );
  } catch {
    return false;
  }
}
