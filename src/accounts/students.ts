// The account operations of the sign-in, registration, password check and profile screens.
//
// Every student has an account of the accounts service with a login address that never
// changes (a fresh random id at the deployment's login domain) and a secret derived from the
// password (authPassword.ts), so the clear password reaches neither the service nor the
// database. The public index `mobileNumbers/<number>` leads from the mobile number, which stays
// the sign-in identifier, to `{ uid, login }`; the record lives at `students/<uid>`. The
// database rules let only the account itself create its index entry (only when absent) and
// read or write its record.
//
// Each operation answers with an outcome for its screen and never throws.
import { customRandom } from 'nanoid';

import type { AccountsClient } from '../data/accounts';
import type { BackendTree } from '../data/backend';
import { NoAnswerInTime, withTimeout } from '../data/timeLimit';
import { log } from '../device/log';
import { random } from '../device/random';
import { authPassword } from './authPassword';
import { indexEntryOf, indexPath, loginAddress, type MobileIndexEntry } from './loginAddress';
import { passwordMatches, rememberPassword } from './passwordCheck';
import { signOutQuietly } from './session';
import {
  mobileText,
  newStudentRecord,
  recordOf,
  STUDENTS,
  type SignedInStudent,
  type StudentRecord,
} from './studentRecord';

export { NoAnswerInTime } from '../data/timeLimit';
export { indexPath } from './loginAddress';
export {
  createdDateText,
  mobileText,
  STUDENTS,
  type NewStudentRecord,
  type SignedInStudent,
  type StudentRecord,
} from './studentRecord';

/** What the operations work with: the database, the accounts service and the login domain. */
export type AccountServices = {
  tree: BackendTree;
  accounts: AccountsClient;
  loginDomain: string;
};

/**
 * A write that the backend has not confirmed after this long counts as failed. The client
 * library keeps an unconfirmed write queued while it has no connection and sends it when the
 * connection is back, so such a write may still land later: see each operation for what
 * follows.
 */
export const WRITE_TIMEOUT_MS = 15_000;

/** A read of the index or a record that has had no answer after this long fails. */
export const LOOKUP_TIMEOUT_MS = 15_000;

let writeTimeoutMs = WRITE_TIMEOUT_MS;

/** Changes how long a write may take (tests use a short time). */
export function setWriteTimeout(ms: number): void {
  writeTimeoutMs = ms;
}

/** Login ids: 20 lower-case letters and digits from the device's secure random source. */
const newLoginId = customRandom('abcdefghijklmnopqrstuvwxyz0123456789', 20, (size) =>
  random.bytes(size),
);

/** The number's index entry; undefined when it has none. Rejects when the read fails. */
export async function readIndexEntry(
  tree: BackendTree,
  mobile: string,
): Promise<MobileIndexEntry | undefined> {
  const path = indexPath(mobile);
  if (path === undefined) return undefined;
  return indexEntryOf(await withTimeout(tree.read(path), LOOKUP_TIMEOUT_MS));
}

async function readRecord(tree: BackendTree, uid: string): Promise<StudentRecord | undefined> {
  return recordOf(await withTimeout(tree.read(`${STUDENTS}/${uid}`), LOOKUP_TIMEOUT_MS));
}

/** Waits for a write's confirmation within the write time limit; a late outcome is logged. */
async function confirmed(write: Promise<void>, what: string): Promise<void> {
  try {
    await withTimeout(write, writeTimeoutMs);
  } catch (error) {
    if (error instanceof NoAnswerInTime) {
      write.then(
        () => log(`${what} confirmed after its time limit`),
        (late: unknown) => log(`${what} refused after its time limit: `, late),
      );
    }
    throw error;
  }
}

/** The signed-in copy of a record: every field as read (but a stale `_password`), plus `key`. */
function signedInCopy(uid: string, record: StudentRecord): SignedInStudent {
  const { _password: _ignored, ...fields } = record;
  return { ...fields, key: uid };
}

// ---------------------------------------------------------------------------------------------
// Sign-in

export type SignInOutcome =
  | { outcome: 'signedIn'; student: SignedInStudent }
  /** No account for the number, or the password is wrong: the screen cannot tell them apart. */
  | { outcome: 'refused' }
  | { outcome: 'failed'; error: unknown };

/**
 * Signs in with the number (compared exactly as typed) and the password (in any letter case):
 * the number's index entry names the login address; the service checks the derived secret;
 * then the account's own record is read. A number whose entry no longer matches its account's
 * record (left behind by a number change that could not remove it) is removed and refused, and
 * an account without a record (a registration that stopped part-way) is refused too: its
 * registration completes when the student registers again. On success the device keeps a
 * check of the password for the password check before a profile edit.
 */
export async function signIn(
  { tree, accounts }: AccountServices,
  mobile: string,
  password: string,
): Promise<SignInOutcome> {
  let entry: MobileIndexEntry | undefined;
  try {
    entry = await readIndexEntry(tree, mobile);
  } catch (error) {
    return { outcome: 'failed', error };
  }
  if (!entry) return { outcome: 'refused' };
  const signedIn = await accounts.signIn(entry.login, authPassword(password, entry.login));
  if (!signedIn.ok) {
    return signedIn.failure === 'refused'
      ? { outcome: 'refused' }
      : { outcome: 'failed', error: signedIn.error };
  }
  const { uid } = signedIn.value;
  let record: StudentRecord | undefined;
  try {
    if (uid !== entry.uid) throw new Error('The index entry names another account');
    record = await readRecord(tree, uid);
  } catch (error) {
    await signOutQuietly(accounts);
    return { outcome: 'failed', error };
  }
  if (!record) {
    log('Sign-in refused: the account has no record yet');
    await signOutQuietly(accounts);
    return { outcome: 'refused' };
  }
  if (mobileText(record._mobileNumber) !== mobile) {
    log('Sign-in refused: the number has moved to another one; removing its old index entry');
    await removeOldEntry(tree, mobile);
    await signOutQuietly(accounts);
    return { outcome: 'refused' };
  }
  await rememberPassword(uid, password);
  return { outcome: 'signedIn', student: signedInCopy(uid, record) };
}

// ---------------------------------------------------------------------------------------------
// Registration

export type RegistrationOutcome =
  | { outcome: 'registered'; uid: string }
  | { outcome: 'alreadyRegistered' }
  /** The number could not be checked. */
  | { outcome: 'lookupFailed'; error: unknown }
  /** The account, its index entry or its record could not be written. */
  | { outcome: 'failed'; error: unknown };

/**
 * Registers a student: a fresh account, then the number's index entry (created only when
 * absent), then the record; each write waits for the backend's confirmation. The student is
 * signed out again at the end: the sign-in screen follows.
 *
 * A number with an index entry is already registered, unless the entry's account has no record
 * and the password signs in to it: that is a registration that stopped part-way, and it is
 * completed now. A refused write takes back what was made (index entry, then account); a write
 * with no answer in time takes nothing back, since it may still land: the next attempt
 * completes the registration then.
 */
export async function register(
  { tree, accounts, loginDomain }: AccountServices,
  fullName: string,
  mobile: string,
  password: string,
  options: { now?: Date } = {},
): Promise<RegistrationOutcome> {
  const path = indexPath(mobile);
  let entry: MobileIndexEntry | undefined;
  try {
    if (path === undefined) throw new Error('No mobile number');
    entry = await readIndexEntry(tree, mobile);
  } catch (error) {
    return { outcome: 'lookupFailed', error };
  }
  const now = options.now ?? new Date();
  if (entry)
    return completeRegistration({ tree, accounts }, entry, fullName, mobile, password, now);

  const login = loginAddress(newLoginId(), loginDomain);
  const created = await accounts.create(login, authPassword(password, login));
  if (!created.ok) {
    return created.failure === 'inUse'
      ? { outcome: 'alreadyRegistered' }
      : { outcome: 'failed', error: created.error };
  }
  const { uid } = created.value;
  const written = await writeEntryAndRecord(
    tree,
    accounts,
    path!,
    { uid, login },
    fullName,
    mobile,
    now,
  );
  await signOutQuietly(accounts);
  return written;
}

async function writeEntryAndRecord(
  tree: BackendTree,
  accounts: AccountsClient,
  path: string,
  entry: MobileIndexEntry,
  fullName: string,
  mobile: string,
  now: Date,
): Promise<RegistrationOutcome> {
  try {
    await confirmed(tree.set(path, entry), 'Index entry of a registration');
  } catch (error) {
    if (!(error instanceof NoAnswerInTime)) {
      // Refused: most likely another device took the number a moment ago.
      await takeBack(accounts, tree, undefined);
      const taken = await readIndexEntry(tree, mobile).catch(() => undefined);
      if (taken && taken.uid !== entry.uid) return { outcome: 'alreadyRegistered' };
    }
    return { outcome: 'failed', error };
  }
  try {
    const record = newStudentRecord(entry.uid, fullName, mobile, now);
    await confirmed(tree.set(`${STUDENTS}/${entry.uid}`, record), 'Registration record');
  } catch (error) {
    if (!(error instanceof NoAnswerInTime)) await takeBack(accounts, tree, path);
    return { outcome: 'failed', error };
  }
  return { outcome: 'registered', uid: entry.uid };
}

/** Takes back a registration that failed: its index entry (when written), then its account. */
async function takeBack(
  accounts: AccountsClient,
  tree: BackendTree,
  entryPath: string | undefined,
): Promise<void> {
  if (entryPath !== undefined) {
    try {
      await confirmed(tree.remove(entryPath), 'Removal of a failed registration’s index entry');
    } catch (error) {
      // The account stays, so that the entry can still be removed or completed by its owner.
      log('Taking back a failed registration’s index entry failed: ', error);
      return;
    }
  }
  const deleted = await accounts.deleteCurrent();
  if (!deleted.ok) log('Taking back a failed registration’s account failed: ', deleted.error);
}

/** A number with an index entry: completes the registration when it had stopped part-way. */
async function completeRegistration(
  { tree, accounts }: Pick<AccountServices, 'tree' | 'accounts'>,
  entry: MobileIndexEntry,
  fullName: string,
  mobile: string,
  password: string,
  now: Date,
): Promise<RegistrationOutcome> {
  const signedIn = await accounts.signIn(entry.login, authPassword(password, entry.login));
  if (!signedIn.ok) {
    return signedIn.failure === 'refused'
      ? { outcome: 'alreadyRegistered' }
      : { outcome: 'lookupFailed', error: signedIn.error };
  }
  try {
    if (signedIn.value.uid !== entry.uid || (await readRecord(tree, entry.uid))) {
      return { outcome: 'alreadyRegistered' };
    }
    const record = newStudentRecord(entry.uid, fullName, mobile, now);
    await confirmed(tree.set(`${STUDENTS}/${entry.uid}`, record), 'Registration record');
    log('A registration that had stopped part-way is complete');
    return { outcome: 'registered', uid: entry.uid };
  } catch (error) {
    return { outcome: 'failed', error };
  } finally {
    await signOutQuietly(accounts);
  }
}

// ---------------------------------------------------------------------------------------------
// Password check and profile edit

/**
 * Whether `entry` is the signed-in student's password. With a connection the accounts service
 * decides (and the sign-in it renews lets the profile edit change the password); without one,
 * or when the service cannot be reached, the check kept on the device decides.
 */
export async function checkPassword(
  accounts: AccountsClient,
  student: SignedInStudent,
  entry: string,
  isConnected: boolean,
): Promise<boolean> {
  if (isConnected) {
    const current = await accounts.current();
    const account = current.ok ? current.value : null;
    if (account && account.uid === student.key) {
      const renewed = await accounts.reauthenticate(authPassword(entry, account.login));
      if (renewed.ok) {
        await rememberPassword(account.uid, entry);
        return true;
      }
      if (renewed.failure === 'refused') return false;
      log(
        'Password check with the accounts service failed; checking on the device: ',
        renewed.error,
      );
    }
  }
  return passwordMatches(student.key, entry);
}

export type ProfileEditOutcome =
  | { outcome: 'edited'; student: SignedInStudent }
  /** The new number belongs to another account. */
  | { outcome: 'taken' }
  | { outcome: 'lookupFailed'; error: unknown }
  | { outcome: 'failed'; error: unknown };

/**
 * Gives the signed-in student a new name, number and password. The new number must be free
 * (the student's own number always is). Order: the password (the accounts service, which asks
 * for a recent sign-in: the password check renews it), then, for a new number, its index
 * entry, then the record's name and number, then the removal of the old number's entry. A
 * refused record write takes the new entry back; one with no answer in time is followed by
 * writes that restore the record and remove the new entry, which the client sends after it.
 *
 * The password is changed first because the service is the step most likely to refuse; if a
 * later step fails, the new password stays in force (the device's check follows it) while the
 * record and the signed-in copy keep the old name and number, and saving again completes the
 * edit.
 */
export async function editProfile(
  { tree, accounts }: Pick<AccountServices, 'tree' | 'accounts'>,
  student: SignedInStudent,
  fields: { fullName: string; mobile: string; password: string },
): Promise<ProfileEditOutcome> {
  const { fullName, mobile, password } = fields;
  const oldMobile = mobileText(student._mobileNumber) ?? '';
  const moving = mobile !== oldMobile;
  const newPath = indexPath(mobile);
  // Already the student's own (left by an earlier move that stopped part-way): kept as it is.
  let entryIsOwn = false;
  if (moving) {
    try {
      if (newPath === undefined) throw new Error('No mobile number');
      const entry = await readIndexEntry(tree, mobile);
      if (entry && entry.uid !== student.key) return { outcome: 'taken' };
      entryIsOwn = entry !== undefined;
    } catch (error) {
      return { outcome: 'lookupFailed', error };
    }
  }
  const current = await accounts.current();
  const account = current.ok ? current.value : null;
  if (!account || account.uid !== student.key) {
    const error = current.ok
      ? new Error('The accounts service has another account')
      : current.error;
    return { outcome: 'failed', error };
  }
  const changed = await accounts.changeSecret(authPassword(password, account.login));
  if (!changed.ok) return { outcome: 'failed', error: changed.error };
  await rememberPassword(account.uid, password);

  const recordPath = `${STUDENTS}/${student.key}`;
  if (moving && !entryIsOwn) {
    try {
      await confirmed(
        tree.set(newPath!, { uid: account.uid, login: account.login }),
        'New index entry',
      );
    } catch (error) {
      return { outcome: 'failed', error };
    }
  }
  try {
    await confirmed(
      tree.update(recordPath, { _fullName: fullName, _mobileNumber: mobile }),
      'Profile update',
    );
  } catch (error) {
    await undoRecordUpdate(
      tree,
      recordPath,
      student,
      moving && !entryIsOwn ? newPath : undefined,
      error,
    );
    return { outcome: 'failed', error };
  }
  if (moving) await removeOldEntry(tree, oldMobile);
  return { outcome: 'edited', student: { ...student, _fullName: fullName, _mobileNumber: mobile } };
}

async function undoRecordUpdate(
  tree: BackendTree,
  recordPath: string,
  student: SignedInStudent,
  newEntryPath: string | undefined,
  error: unknown,
): Promise<void> {
  if (error instanceof NoAnswerInTime) {
    // Queued after the update: whenever it lands, these land after it.
    const previous: Record<string, unknown> = {};
    if (typeof student._fullName === 'string') previous._fullName = student._fullName;
    if (typeof student._mobileNumber === 'string') previous._mobileNumber = student._mobileNumber;
    tree.update(recordPath, previous).then(
      () => log('Profile restored after an update that timed out'),
      (late: unknown) => log('Profile restore after a timed-out update failed: ', late),
    );
  }
  if (newEntryPath === undefined) return;
  const removed = tree.remove(newEntryPath);
  if (error instanceof NoAnswerInTime) {
    removed.catch((late: unknown) => log('Removing the new index entry failed: ', late));
  } else {
    await confirmed(removed, 'Removal of the new index entry').catch((late: unknown) =>
      log('Removing the new index entry failed: ', late),
    );
  }
}

/**
 * Removes the entry of a number the student no longer holds; one left behind is removed at a
 * later sign-in with it.
 */
async function removeOldEntry(tree: BackendTree, oldMobile: string): Promise<void> {
  const path = indexPath(oldMobile);
  if (path === undefined) return;
  await confirmed(tree.remove(path), 'Removal of the old index entry').catch((error: unknown) =>
    log('Removing the old number’s index entry failed: ', error),
  );
}
