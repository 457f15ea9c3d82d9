// The profile edit of the signed-in student: a new name, number and password (see
// accountSteps.ts for the accounts, the index and the records, and numberChange.ts for a move
// to a new number).
import type { AccountsClient } from '../data/accounts';
import { NoAnswerInTime } from '../data/timeLimit';
import { log } from '../device/log';
import { authPassword } from '../schema/authPassword';
import { fieldText } from '../schema/fieldText';
import { indexPath } from '../schema/loginAddress';
import { failed, ok, type Result } from '../schema/result';
import {
  PREVIOUS_MOBILE,
  STUDENTS,
  type SignedInStudent,
  type StudentRecord,
} from '../schema/studentRecord';
import { completeMoveQuietly, movingFrom, readIndexEntry, readRecord } from './accountSteps';
import { confirmed } from './confirmedWrite';
import { rememberPassword } from './passwordCheck';
import type { AccountServices } from './services';
import { keepRecentSecret, recentSecret } from './session';

/**
 * The edited signed-in copy; `taken` when the new number belongs to another account;
 * `lookupFailed` when the record or the number could not be read; `failed` otherwise.
 */
type ProfileEditResult = Result<SignedInStudent, 'taken' | 'lookupFailed' | 'failed'>;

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
  services: Pick<AccountServices, 'tree' | 'accounts' | 'limits'>,
  student: SignedInStudent,
  fields: { fullName: string; mobile: string; password: string },
): Promise<ProfileEditResult> {
  const { tree, accounts, limits } = services;
  const { fullName, mobile, password } = fields;
  const uid = student.key;
  const current = await accounts.current();
  const account = current.kind === 'ok' ? current.value : null;
  if (!account || account.uid !== uid) {
    const error =
      current.kind === 'ok' ? new Error('The accounts service has another account') : current.error;
    return failed('failed', error);
  }
  const newPath = indexPath(mobile);
  let record: StudentRecord | undefined;
  let entryIsOwn = false;
  try {
    if (newPath === undefined) throw new Error('No mobile number');
    record = await readRecord(services, uid);
    if (!record) throw new Error('The account has no record');
    const entry = await readIndexEntry(services, mobile);
    if (entry && entry.uid !== uid) return failed('taken');
    entryIsOwn = entry !== undefined;
  } catch (error) {
    return failed('lookupFailed', error);
  }
  const oldMobile = fieldText(record._mobileNumber) ?? '';
  const from = movingFrom(record);
  if (
    from !== undefined &&
    !(await completeMoveQuietly(services, uid, { from, to: oldMobile, marked: true }))
  ) {
    return failed('failed', new Error('An earlier number change could not complete'));
  }
  const moving = mobile !== oldMobile;
  const recordPath = `${STUDENTS}/${uid}`;
  if (moving && typeof record._mobileNumber === 'number') {
    // Another tool's record holding the number as a number: stored as its text first (the
    // same number), since a move names the former number as text.
    try {
      await confirmed(
        tree.update(recordPath, { _mobileNumber: oldMobile }),
        'Number as text',
        limits.writeMs,
      );
    } catch (error) {
      return failed('failed', error);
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
    await confirmed(tree.update('', change), 'Profile update', limits.writeMs);
  } catch (error) {
    if (error instanceof NoAnswerInTime) {
      // Queued after the update: whenever it lands, this lands after it.
      tree.update('', undo).then(
        () => log('Profile restored after an update that timed out'),
        (late: unknown) => log('Profile restore after a timed-out update failed: ', late),
      );
    }
    return failed('failed', error);
  }

  const changed = await changeSecret(accounts, uid, authPassword(password, account.login));
  if (changed.kind !== 'ok') {
    await confirmed(tree.update('', undo), 'Profile restore', limits.writeMs).catch(
      (error: unknown) => log('Profile restore after a refused password change failed: ', error),
    );
    return failed('failed', changed.error);
  }
  await rememberPassword(uid, password);
  keepRecentSecret(uid, authPassword(password, account.login));
  if (moving)
    await completeMoveQuietly(services, uid, { from: oldMobile, to: mobile, marked: true });
  return ok({ ...student, _fullName: fullName, _mobileNumber: mobile });
}

/** Changes the secret, renewing the sign-in with the last checked one when the service asks. */
async function changeSecret(accounts: AccountsClient, uid: string, secret: string) {
  const changed = await accounts.changeSecret(secret);
  const kept = recentSecret(uid);
  if (changed.kind !== 'needsRecentSignIn' || kept === undefined) return changed;
  const renewed = await accounts.reauthenticate(kept);
  return renewed.kind === 'ok' ? accounts.changeSecret(secret) : renewed;
}
