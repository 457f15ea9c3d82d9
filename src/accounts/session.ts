// Ending a session and checking one restored at launch: small enough for the start bundle (the
// account operations with their hashing load with the forms).
import type { Account, AccountsClient } from '../data/accounts';
import { accounts } from '../data/backend';
import { log } from '../device/log';
import { secureStore } from '../device/secureStore';
import type { SignedInStudent } from '../schema/studentRecord';
import { removeSignedInCopy } from './storedSession';

/** The secure-store key of the device's password check (passwordCheck.ts). */
export const PASSWORD_CHECK_KEY = 'passwordCheck';

export async function signOutQuietly(client: AccountsClient): Promise<void> {
  const out = await client.signOut();
  if (out.kind !== 'ok') log('Signing out of the accounts service failed: ', out.error);
}

/**
 * The accounts-service secret of the password last checked before a profile edit, kept in
 * memory only (never stored), so that the edit can renew the sign-in when the service asks for
 * a recent one before a password change.
 */
let recent: { uid: string; secret: string } | undefined;

export function keepRecentSecret(uid: string, secret: string): void {
  recent = { uid, secret };
}

export function recentSecret(uid: string): string | undefined {
  return recent?.uid === uid ? recent.secret : undefined;
}

/** Forgets the device's password check and the secret kept in memory. */
export async function forgetPasswordCheck(): Promise<void> {
  recent = undefined;
  try {
    await secureStore.removeItem(PASSWORD_CHECK_KEY);
  } catch (error) {
    log('Removing the password check failed: ', error);
  }
}

/**
 * Signs out on this device: the stored copy, the accounts service's session and the password
 * check. Works offline; writes nothing to the backend.
 */
export async function endSession(): Promise<void> {
  const ended: Promise<unknown>[] = [removeSignedInCopy(), forgetPasswordCheck()];
  try {
    ended.push(signOutQuietly(accounts()));
  } catch (error) {
    log('Signing out of the accounts service failed: ', error);
  }
  await Promise.all(ended);
}

/**
 * Whether a copy restored at launch still has its account's session on the device: `ended`
 * when the accounts service keeps no account or another one (a session from before accounts
 * existed, or one ended elsewhere); `unknown` when the service's client could not say (it
 * could not be loaded).
 */
export async function restoredSession(
  client: AccountsClient,
  restored: SignedInStudent,
): Promise<'valid' | 'ended' | 'unknown'> {
  const current = await client.current();
  if (current.kind !== 'ok') return 'unknown';
  const account: Account | null = current.value;
  return account !== null && account.uid === restored.key ? 'valid' : 'ended';
}

/**
 * Checks a copy restored at launch and ends the session when the accounts service's one is
 * gone: yields whether the copy stands. When the service cannot tell, the copy stands.
 */
export async function confirmRestoredSession(restored: SignedInStudent): Promise<boolean> {
  let state: 'valid' | 'ended' | 'unknown';
  try {
    state = await restoredSession(accounts(), restored);
  } catch (error) {
    log('Checking the restored session failed: ', error);
    return true;
  }
  if (state !== 'ended') return true;
  log('The stored session has no account session any more; signing out');
  await endSession();
  return false;
}
