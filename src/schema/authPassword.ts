// The secret that the accounts service receives in place of the student's password. Passwords
// are case-insensitive, so the typed password is lower-cased first (the Unicode default
// lower-case mapping, as for the stored hash); then HMAC-SHA256, keyed with the account's login
// address lower-cased (as the accounts service keeps it, so the index's copy of the address and
// the service's one give the same secret), gives 64 hex digits. The service thus never sees the clear text, two students with
// one password get unrelated secrets, and even a 4-character password meets the service's
// minimum length.
import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

export function authPassword(password: string, login: string): string {
  return bytesToHex(
    hmac(sha256, utf8ToBytes(login.toLowerCase()), utf8ToBytes(password.toLowerCase())),
  );
}

/**
 * The secret as it was derived before the address was lower-cased: for accounts made with a
 * login domain written with capitals, whose sign-in moves them to `authPassword`'s secret.
 */
export function authPasswordAsTyped(password: string, login: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(login), utf8ToBytes(password.toLowerCase())));
}
