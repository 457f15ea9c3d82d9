// The device-only check of the signed-in student's password, for the password check before a
// profile edit when there is no connection: a salted one-way hash of the password (see
// credentials.ts) in the secure store, kept for one account. It never leaves the device.
import { log } from '../device/log';
import { secureStore } from '../device/secureStore';
import { hashPassword, verifyPassword } from './credentials';
import { PASSWORD_CHECK_KEY as KEY } from './session';

/** Keeps the check of `password` for the account `uid`, in place of any earlier one. */
export async function rememberPassword(uid: string, password: string): Promise<void> {
  try {
    const hash = await hashPassword(password);
    await secureStore.setItem(KEY, JSON.stringify({ uid, hash }));
  } catch (error) {
    log('Keeping the password check failed: ', error);
  }
}

/** Whether `entry` is the password kept for `uid` (in any letter case); no when none is kept. */
export async function passwordMatches(uid: string, entry: string): Promise<boolean> {
  try {
    const text = await secureStore.getItem(KEY);
    if (!text) return false;
    const kept = JSON.parse(text) as { uid?: unknown; hash?: unknown };
    return kept.uid === uid && (await verifyPassword({ _password: kept.hash }, entry));
  } catch (error) {
    log('Reading the password check failed: ', error);
    return false;
  }
}
