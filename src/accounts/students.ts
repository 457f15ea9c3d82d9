// The account operations of the sign-in, registration, password check and profile screens.
//
// Every student has an account of the accounts service with a login address that never
// changes (a fresh random id at the deployment's login domain, lower-cased) and a secret
// derived from the password (src/schema/authPassword.ts), so the clear password reaches neither
// the service nor the database. The public index `mobileNumbers/<number>` leads from the mobile
// number, which stays the sign-in identifier, to `{ uid, login }`; the record lives at
// `students/<uid>`. The database rules let an account create an index entry only in the same
// update that makes its record hold that number (so an account holds one number, and two
// while it moves to a new one), and read or write only its own record and the notes of the
// numbers whose entries name it.
//
// Each operation answers with an outcome for its screen and never throws.
import { customRandom } from 'nanoid';

import type { AccountsClient } from '../data/accounts';
import type { BackendTree } from '../data/backend';
import { NoAnswerInTime, withTimeout } from '../data/timeLimit';
import { log } from '../device/log';
import { random } from '../device/random';
import { authPassword, authPasswordAsTyped } from '../schema/authPassword';
import { fieldText } from '../schema/fieldText';
import {
  indexEntryOf,
  indexPath,
  loginAddress,
  type MobileIndexEntry,
} from '../schema/loginAddress';
import {
  newStudentRecord,
  PREVIOUS_MOBILE,
  recordOf,
  STUDENTS,
  type SignedInStudent,
  type StudentRecord,
} from '../schema/studentRecord';
import { confirmed } from './confirmedWrite';
import { completeMove } from './numberChange';
import { passwordMatches, rememberPassword } from './passwordCheck';
import { forgetPasswordCheck, keepRecentSecret, recentSecret, signOutQuietly } from './session';

export { setWriteTimeout, WRITE_TIMEOUT_MS } from './confirmedWrite';

/** What the operations work with: the database, the accounts service and the login domain. */
export type AccountServices = {
  tree: BackendTree;
  accounts: AccountsClient;
  loginDomain: string;
};

/** A read of the index or a record that has had no answer after this long fails. */
export const LOOKUP_TIMEOUT_MS = 15_000;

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

/** The signed-in copy of a record: every field as read but the bookkeeping ones, plus `key`. */
function signedInCopy(uid: string, record: StudentRecord): SignedInStudent {
  const {
    _password: _stale,
    [PREVIOUS_MOBILE]: _moving,
    ...fields
  } = record as StudentRecord & Record<typeof PREVIOUS_MOBILE, unknown>;
  return { ...fields, key: uid };
}

/** The number a move that has not completed yet started from, if any. */
function movingFrom(record: StudentRecord): string | undefined {
  const from = record[PREVIOUS_MOBILE];
  return typeof from === 'string' && from !== '' ? from : undefined;
}

/** Completes an unfinished move of the record's; a failure is logged (the next try goes on). */
async function completeMoveQuietly(
  tree: BackendTree,
  uid: string,
  move: { from: string; to: string; marked: boolean },
): Promise<boolean> {
  try {
    await completeMove(tree, uid, move);
    log('A number change is complete');
    return true;
  } catch (error) {
    log('Completing a number change failed: ', error);
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Sign-in

export type SignInOutcome =
  | { outcome: 'signedIn'; student: SignedInStudent }
  /** No account for the number, or the password is wrong: the screen cannot tell them apart. */
  | { outcome: 'refused' }
  | { outcome: 'failed'; error: unknown };

/**
 * Signs in to the account of `login` with the password. An account made before login
 * addresses were lower-cased, with a login domain written with capitals, had its secret
 * derived from the address as written: it signs in with that one once and is given the
 * lower-cased one's.
 */
async function signInToAccount(accounts: AccountsClient, login: string, password: string) {
  const secret = authPassword(password, login);
  const signedIn = await accounts.signIn(login, secret);
  const asTyped = authPasswordAsTyped(password, login);
  if (signedIn.ok || signedIn.failure !== 'refused' || asTyped === secret) return signedIn;
  const before = await accounts.signIn(login, asTyped);
  if (before.ok) {
    const moved = await accounts.changeSecret(secret);
    if (!moved.ok) log('Moving the account to its lower-cased secret failed: ', moved.error);
  }
  return before;
}

/**
 * Signs in with the number (compared exactly as typed) and the password (in any letter case):
 * the number's index entry names the login address; the service checks the derived secret;
 * then the account's own record is read.
 *
 * - An account without a record (a registration that stopped part-way, made by an earlier
 *   version, which wrote the entry and the record one after the other) gets its record now,
 *   with the number as its name until the student edits it, and is signed in.
 * - A number whose entry no longer matches its account's record (a move that stopped
 *   part-way) is refused, after its notes have moved to the record's number and its entry has
 *   been removed.
 * - A record that is moving completes its move; when that fails the sign-in goes on and the
 *   next one tries again.
 *
 * On success the device keeps a check of the password for the password check before a
 * profile edit.
 */
export async function signIn(
  { tree, accounts }: AccountServices,
  mobile: string,
  password: string,
  options: { now?: Date } = {},
): Promise<SignInOutcome> {
  let entry: MobileIndexEntry | undefined;
  try {
    entry = await readIndexEntry(tree, mobile);
  } catch (error) {
    return { outcome: 'failed', error };
  }
  if (!entry) return { outcome: 'refused' };
  const signedIn = await signInToAccount(accounts, entry.login, password);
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
    if (!record) {
      const completed = newStudentRecord(uid, mobile, mobile, options.now ?? new Date());
      await confirmed(tree.set(`${STUDENTS}/${uid}`, completed), 'Record of a registration');
      log('A registration that had stopped part-way is complete');
      record = completed;
    }
  } catch (error) {
    await signOutQuietly(accounts);
    return { outcome: 'failed', error };
  }
  const current = fieldText(record._mobileNumber);
  if (current !== mobile) {
    log('Sign-in refused: the number has moved to another one');
    if (current !== undefined) {
      await completeMoveQuietly(tree, uid, {
        from: mobile,
        to: current,
        marked: movingFrom(record) === mobile,
      });
    }
    await signOutQuietly(accounts);
    return { outcome: 'refused' };
  }
  const from = movingFrom(record);
  if (from !== undefined) await completeMoveQuietly(tree, uid, { from, to: mobile, marked: true });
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
  let outcome: RegistrationOutcome = { outcome: 'registered', uid };
  try {
    await confirmed(
      tree.update('', {
        [path!]: { uid, login: created.value.login },
        [`${STUDENTS}/${uid}`]: newStudentRecord(uid, fullName, mobile, now),
      }),
      'Registration',
    );
  } catch (error) {
    outcome = { outcome: 'failed', error };
    if (!(error instanceof NoAnswerInTime)) {
      // Refused: most likely another device took the number a moment ago.
      const deleted = await accounts.deleteCurrent();
      if (!deleted.ok) log('Taking back a failed registration’s account failed: ', deleted.error);
      const taken = await readIndexEntry(tree, mobile).catch(() => undefined);
      if (taken && taken.uid !== uid) outcome = { outcome: 'alreadyRegistered' };
    }
  }
  await signOutQuietly(accounts);
  return outcome;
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
  const signedIn = await signInToAccount(accounts, entry.login, password);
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
 * Whether `entry` is the signed-in student's password. Whenever the accounts service can
 * answer, it decides (and the sign-in it renews lets the profile edit change the password):
 * a password it refuses is refused, and the device's check, which let it through, is
 * forgotten. Only when the service cannot answer (no connection, its client not loaded, no
 * answer in time) does the check kept on the device decide.
 */
export async function checkPassword(
  { tree, accounts }: Pick<AccountServices, 'tree' | 'accounts'>,
  student: SignedInStudent,
  entry: string,
  isConnected: boolean,
): Promise<boolean> {
  if (isConnected) {
    const verdict = await checkWithService(tree, accounts, student, entry);
    if (verdict !== 'unknown') {
      if (!verdict && (await passwordMatches(student.key, entry))) await forgetPasswordCheck();
      return verdict;
    }
  }
  const matches = await passwordMatches(student.key, entry);
  if (matches) {
    const current = await accounts.current();
    if (current.ok && current.value?.uid === student.key) {
      keepRecentSecret(student.key, authPassword(entry, current.value.login));
    }
  }
  return matches;
}

async function checkWithService(
  tree: BackendTree,
  accounts: AccountsClient,
  student: SignedInStudent,
  entry: string,
): Promise<boolean | 'unknown'> {
  const current = await accounts.current();
  if (!current.ok) return 'unknown';
  let account = current.value;
  let renewed;
  if (account && account.uid === student.key) {
    renewed = await accounts.reauthenticate(authPassword(entry, account.login));
  } else {
    // The service's session is gone (ended elsewhere): the number's entry names the login.
    const mobile = fieldText(student._mobileNumber);
    const found =
      mobile === undefined ? undefined : await readIndexEntry(tree, mobile).catch(() => null);
    if (found === null) return 'unknown';
    if (!found || found.uid !== student.key) return false;
    renewed = await signInToAccount(accounts, found.login, entry);
    account = renewed.ok ? renewed.value : null;
  }
  if (renewed.ok && account) {
    await rememberPassword(account.uid, entry);
    keepRecentSecret(account.uid, authPassword(entry, account.login));
    return true;
  }
  if (!renewed.ok && renewed.failure === 'refused') return false;
  log(
    'Password check with the accounts service failed; checking on the device: ',
    renewed.ok ? 'another account' : renewed.error,
  );
  return 'unknown';
}

export type ProfileEditOutcome =
  | { outcome: 'edited'; student: SignedInStudent }
  /** The new number belongs to another account. */
  | { outcome: 'taken' }
  | { outcome: 'lookupFailed'; error: unknown }
  | { outcome: 'failed'; error: unknown };

/**
 * Gives the signed-in student a new name, number and password, so that every failure leaves
 * the record, the index, the password and the signed-in copy as they were:
 *
 * 1. the new number must be free (the student's own number always is), and an earlier move
 *    that had not completed is completed first;
 * 2. the record's name and number, with the number's new entry and the former number as the
 *    record's `_previousMobileNumber`, in one update that the backend takes whole or not at all;
 * 3. the password (the accounts service may ask for a recent sign-in: the one from the password
 *    check renews it); when it is refused, the update of step 2 is taken back;
 * 4. for a new number, the notes move to it and the former number is removed
 *    (numberChange.ts). A failure there is logged and the move completes at the next save or
 *    sign-in; the edit itself is done.
 *
 * A step 2 update that has had no answer in time is followed by the update that takes it back,
 * which the client sends after it.
 */
export async function editProfile(
  { tree, accounts }: Pick<AccountServices, 'tree' | 'accounts'>,
  student: SignedInStudent,
  fields: { fullName: string; mobile: string; password: string },
): Promise<ProfileEditOutcome> {
  const { fullName, mobile, password } = fields;
  const uid = student.key;
  const current = await accounts.current();
  const account = current.ok ? current.value : null;
  if (!account || account.uid !== uid) {
    const error = current.ok
      ? new Error('The accounts service has another account')
      : current.error;
    return { outcome: 'failed', error };
  }
  const newPath = indexPath(mobile);
  let record: StudentRecord | undefined;
  let entryIsOwn = false;
  try {
    if (newPath === undefined) throw new Error('No mobile number');
    record = await readRecord(tree, uid);
    if (!record) throw new Error('The account has no record');
    const entry = await readIndexEntry(tree, mobile);
    if (entry && entry.uid !== uid) return { outcome: 'taken' };
    entryIsOwn = entry !== undefined;
  } catch (error) {
    return { outcome: 'lookupFailed', error };
  }
  const oldMobile = fieldText(record._mobileNumber) ?? '';
  const from = movingFrom(record);
  if (
    from !== undefined &&
    !(await completeMoveQuietly(tree, uid, { from, to: oldMobile, marked: true }))
  ) {
    return { outcome: 'failed', error: new Error('An earlier number change could not complete') };
  }
  const moving = mobile !== oldMobile;
  const recordPath = `${STUDENTS}/${uid}`;
  if (moving && typeof record._mobileNumber === 'number') {
    // Another tool's record holding the number as a number: stored as its text first (the
    // same number), since a move names the former number as text.
    try {
      await confirmed(tree.update(recordPath, { _mobileNumber: oldMobile }), 'Number as text');
    } catch (error) {
      return { outcome: 'failed', error };
    }
  }
  const change: Record<string, unknown> = {
    [`${recordPath}/_fullName`]: fullName,
    [`${recordPath}/_mobileNumber`]: mobile,
  };
  const undo: Record<string, unknown> = {
    [`${recordPath}/_fullName`]: record._fullName ?? null,
    // As text: the rules take no number stored as a number (another tool's records may hold one).
    [`${recordPath}/_mobileNumber`]: fieldText(record._mobileNumber) ?? null,
  };
  if (moving) {
    change[`${recordPath}/${PREVIOUS_MOBILE}`] = oldMobile;
    undo[`${recordPath}/${PREVIOUS_MOBILE}`] = null;
    if (!entryIsOwn) change[newPath!] = { uid, login: account.login };
    // Also an entry that was the student's before (left behind): the rules take the record
    // back to its former number only together with the removal of the new number's entry.
    undo[newPath!] = null;
  }
  try {
    await confirmed(tree.update('', change), 'Profile update');
  } catch (error) {
    if (error instanceof NoAnswerInTime) {
      // Queued after the update: whenever it lands, this lands after it.
      tree.update('', undo).then(
        () => log('Profile restored after an update that timed out'),
        (late: unknown) => log('Profile restore after a timed-out update failed: ', late),
      );
    }
    return { outcome: 'failed', error };
  }

  const changed = await changeSecret(accounts, uid, authPassword(password, account.login));
  if (!changed.ok) {
    await confirmed(tree.update('', undo), 'Profile restore').catch((error: unknown) =>
      log('Profile restore after a refused password change failed: ', error),
    );
    return { outcome: 'failed', error: changed.error };
  }
  await rememberPassword(uid, password);
  keepRecentSecret(uid, authPassword(password, account.login));
  if (moving) await completeMoveQuietly(tree, uid, { from: oldMobile, to: mobile, marked: true });
  return { outcome: 'edited', student: { ...student, _fullName: fullName, _mobileNumber: mobile } };
}

/** Changes the secret, renewing the sign-in with the last checked one when the service asks. */
async function changeSecret(accounts: AccountsClient, uid: string, secret: string) {
  const changed = await accounts.changeSecret(secret);
  const kept = recentSecret(uid);
  if (changed.ok || changed.failure !== 'needsRecentSignIn' || kept === undefined) return changed;
  const renewed = await accounts.reauthenticate(kept);
  return renewed.ok ? accounts.changeSecret(secret) : renewed;
}
