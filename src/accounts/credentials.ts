// Password hashing and checking on the device, for the device-only password check
// (passwordCheck.ts), which keeps the hash in the secure store and checks an entry against it as
// `_password` of a small holder object. The clear password is never kept, logged or written
// anywhere.
import { random } from '../device/random';
import {
  encodePasswordHash,
  PASSWORD_HASH_COST,
  passwordHashMatches,
  SALT_BYTES,
} from './passwordHash';

/**
 * The hash of a password: the lower-cased password hashed with a fresh random salt
 * (bcrypt-sha256, see passwordHash.ts), holding the salt and the cost.
 */
export function hashPassword(password: string): Promise<string> {
  return encodePasswordHash(password, random.bytes(SALT_BYTES), PASSWORD_HASH_COST);
}

/**
 * Whether `entry` is the password whose hash the holder keeps in `_password`, in any letter
 * case, without a backend call. A holder whose `_password` is missing or not in the stored
 * format never verifies, and this never rejects.
 */
export function verifyPassword(
  record:
    { readonly _password?: unknown } | { readonly [field: string]: unknown } | null | undefined,
  entry: string,
): Promise<boolean> {
  if (record === null || typeof record !== 'object') return Promise.resolve(false);
  return passwordHashMatches((record as { readonly _password?: unknown })._password, entry);
}
