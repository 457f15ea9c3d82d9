// Sign-in with the mobile number and the password (see accountSteps.ts for the accounts, the
// index and the records it works with).
import { log } from '../device/log';
import { fieldText } from '../schema/fieldText';
import type { MobileIndexEntry } from '../schema/loginAddress';
import { failed, ok, type Result } from '../schema/result';
import {
  newStudentRecord,
  STUDENTS,
  type SignedInStudent,
  type StudentRecord,
} from '../schema/studentRecord';
import {
  completeMoveQuietly,
  movingFrom,
  readIndexEntry,
  readRecord,
  signedInCopy,
  signInToAccount,
} from './accountSteps';
import { confirmed } from './confirmedWrite';
import { rememberPassword } from './passwordCheck';
import type { AccountServices } from './services';
import { signOutQuietly } from './session';

/**
 * The signed-in student; `refused` when there is no account for the number or the password is
 * wrong (the screen cannot tell them apart); `failed` for anything else.
 */
type SignInResult = Result<SignedInStudent, 'refused' | 'failed'>;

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
  services: AccountServices,
  mobile: string,
  password: string,
  options: { now?: Date } = {},
): Promise<SignInResult> {
  const { tree, accounts, limits } = services;
  let entry: MobileIndexEntry | undefined;
  try {
    entry = await readIndexEntry(services, mobile);
  } catch (error) {
    return failed('failed', error);
  }
  if (!entry) return failed('refused');
  const signedIn = await signInToAccount(accounts, entry.login, password);
  if (signedIn.kind !== 'ok') {
    return signedIn.kind === 'refused' ? failed('refused') : failed('failed', signedIn.error);
  }
  const { uid } = signedIn.value;
  let record: StudentRecord | undefined;
  try {
    if (uid !== entry.uid) throw new Error('The index entry names another account');
    record = await readRecord(services, uid);
    if (!record) {
      const completed = newStudentRecord(uid, mobile, mobile, options.now ?? new Date());
      await confirmed(
        tree.set(`${STUDENTS}/${uid}`, completed),
        'Record of a registration',
        limits.writeMs,
      );
      log('A registration that had stopped part-way is complete');
      record = completed;
    }
  } catch (error) {
    await signOutQuietly(accounts);
    return failed('failed', error);
  }
  const current = fieldText(record._mobileNumber);
  if (current !== mobile) {
    log('Sign-in refused: the number has moved to another one');
    if (current !== undefined) {
      await completeMoveQuietly(services, uid, {
        from: mobile,
        to: current,
        marked: movingFrom(record) === mobile,
      });
    }
    await signOutQuietly(accounts);
    return failed('refused');
  }
  const from = movingFrom(record);
  if (from !== undefined) {
    await completeMoveQuietly(services, uid, { from, to: mobile, marked: true });
  }
  await rememberPassword(uid, password);
  return ok(signedInCopy(uid, record));
}
