// The signed-in copy kept across launches: its JSON text under "user" in the secure store,
// beside the accounts service's own session. None of these operations reports a failure to its
// caller; failures go to the log.
import { log } from '../device/log';
import { secureStore } from '../device/secureStore';
import type { SignedInStudent } from '../schema/studentRecord';

const KEY = 'user';

export async function storeSignedInCopy(user: SignedInStudent): Promise<void> {
  try {
    // `key` first, then the record's fields.
    const { key, ...fields } = user;
    await secureStore.setItem(KEY, JSON.stringify({ key, ...fields }));
  } catch (error) {
    log('Storing the session failed: ', error);
  }
}

export async function readSignedInCopy(): Promise<SignedInStudent | null> {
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

export async function removeSignedInCopy(): Promise<void> {
  try {
    await secureStore.removeItem(KEY);
  } catch (error) {
    log('Removing the session failed: ', error);
  }
}
