// Registration of a student: an account, the number's index entry and the record (see
// accountSteps.ts for how they fit together).
import { customRandom } from 'nanoid';

import { NoAnswerInTime } from '../data/timeLimit';
import { log } from '../device/log';
import { random } from '../device/random';
import { authPassword } from '../schema/authPassword';
import { indexPath, loginAddress, type MobileIndexEntry } from '../schema/loginAddress';
import { failed, ok, type Result } from '../schema/result';
import { newStudentRecord, STUDENTS } from '../schema/studentRecord';
import { readIndexEntry, readRecord, signInToAccount } from './accountSteps';
import { confirmed } from './confirmedWrite';
import type { AccountServices } from './services';
import { signOutQuietly } from './session';

/**
 * The new account's id; `alreadyRegistered`; `lookupFailed` when the number could not be
 * checked; `failed` when the account, its index entry or its record could not be written.
 */
type RegistrationResult = Result<string, 'alreadyRegistered' | 'lookupFailed' | 'failed'>;

/** Login ids: 20 lower-case letters and digits from the device's secure random source. */
const newLoginId = customRandom('abcdefghijklmnopqrstuvwxyz0123456789', 20, (size) =>
  random.bytes(size),
);

/**
 * Registers a student: a fresh account, then the number's index entry and the record in one
 * update, which the backend takes whole or not at all and which is created only while the
 * number has no entry. The student is signed out again at the end: the sign-in screen follows.
 *
 * A number with an index entry is already registered, unless the entry's account has no record
 * and the password signs in to it: that is a registration that stopped part-way, and it is
 * completed now. A refused update takes the account back; one with no answer in time takes
 * nothing back, since it may still land (the student can then sign in; otherwise the number
 * stays free and the next attempt registers it).
 */
export async function register(
  services: AccountServices,
  fullName: string,
  mobile: string,
  password: string,
  options: { now?: Date } = {},
): Promise<RegistrationResult> {
  const { tree, accounts, loginDomain, limits } = services;
  const path = indexPath(mobile);
  let entry: MobileIndexEntry | undefined;
  try {
    if (path === undefined) throw new Error('No mobile number');
    entry = await readIndexEntry(services, mobile);
  } catch (error) {
    return failed('lookupFailed', error);
  }
  const now = options.now ?? new Date();
  if (entry) return completeRegistration(services, entry, fullName, mobile, password, now);

  const login = loginAddress(newLoginId(), loginDomain);
  const created = await accounts.create(login, authPassword(password, login));
  if (created.kind !== 'ok') {
    return created.kind === 'inUse' ? failed('alreadyRegistered') : failed('failed', created.error);
  }
  const { uid } = created.value;
  let result: RegistrationResult = ok(uid);
  try {
    await confirmed(
      tree.update('', {
        [path!]: { uid, login: created.value.login },
        [`${STUDENTS}/${uid}`]: newStudentRecord(uid, fullName, mobile, now),
      }),
      'Registration',
      limits.writeMs,
    );
  } catch (error) {
    result = failed('failed', error);
    if (!(error instanceof NoAnswerInTime)) {
      // Refused: most likely another device took the number a moment ago.
      const deleted = await accounts.deleteCurrent();
      if (deleted.kind !== 'ok')
        log('Taking back a failed registration’s account failed: ', deleted.error);
      const taken = await readIndexEntry(services, mobile).catch(() => undefined);
      if (taken && taken.uid !== uid) result = failed('alreadyRegistered');
    }
  }
  await signOutQuietly(accounts);
  return result;
}

/** A number with an index entry: completes the registration when it had stopped part-way. */
async function completeRegistration(
  services: AccountServices,
  entry: MobileIndexEntry,
  fullName: string,
  mobile: string,
  password: string,
  now: Date,
): Promise<RegistrationResult> {
  const { tree, accounts, limits } = services;
  const signedIn = await signInToAccount(accounts, entry.login, password);
  if (signedIn.kind !== 'ok') {
    return signedIn.kind === 'refused'
      ? failed('alreadyRegistered')
      : failed('lookupFailed', signedIn.error);
  }
  try {
    if (signedIn.value.uid !== entry.uid || (await readRecord(services, entry.uid))) {
      return failed('alreadyRegistered');
    }
    const record = newStudentRecord(entry.uid, fullName, mobile, now);
    await confirmed(
      tree.set(`${STUDENTS}/${entry.uid}`, record),
      'Registration record',
      limits.writeMs,
    );
    log('A registration that had stopped part-way is complete');
    return ok(entry.uid);
  } catch (error) {
    return failed('failed', error);
  } finally {
    await signOutQuietly(accounts);
  }
}
