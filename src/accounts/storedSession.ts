// The signed-in copy kept across launches: its JSON text under "user" in the secure store,
// beside the accounts service's own session. None of these operations reports a failure to its
// caller; failures go to the log.
import { accounts } from '../data/backend';
import { log } from '../device/log';
import { secureStore } from '../device/secureStore';
import type { SignedInStudent } from '../navigation/AppContext';
import { restoredSession, signOut } from './students';

const KEY = 'user';

export async function storeToken(user: SignedInStudent): Promise<void> {
  try {
    // `key` first, then the record's fields.
    const { key, ...fields } = user;
    await secureStore.setItem(KEY, JSON.stringify({ key, ...fields }));
  } catch (error) {
    log('Storing the session failed: ', error);
  }
}

export async function getToken(): Promise<SignedInStudent | null> {
  try {
    const text = await secureStore.getItem(KEY);
    if (text === null || text === undefined) return null;
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) {
      log('The stored session is not a student record: ', text.slice(0, 80));
      return null;
    }
    const key = (value as { key?: unknown }).key;
    if (typeof key !== 'string' || key === '') {
      log('The stored session has no student key');
      return null;
    }
    return value as SignedInStudent;
  } catch (error) {
    log('Reading the session failed: ', error);
    return null;
  }
}

export async function removeToken(): Promise<void> {
  try {
    await secureStore.removeItem(KEY);
  } catch (error) {
    log('Removing the session failed: ', error);
  }
}

/** Signs out: the stored copy, the accounts service's session and the device's password check. */
export async function endSession(): Promise<void> {
  const ended: Promise<unknown>[] = [removeToken()];
  try {
    ended.push(signOut(accounts()));
  } catch (error) {
    log('Signing out of the accounts service failed: ', error);
  }
  await Promise.all(ended);
}

/**
 * Checks a copy restored at launch against the accounts service's session on the device and
 * ends both when that session is gone (or belongs to another account): yields whether the copy
 * stands. When the service cannot tell (its client could not be loaded), the copy stands.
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
