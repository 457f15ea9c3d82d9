// The steps that the account operations (signIn.ts, registration.ts, passwordConfirmation.ts,
// profileEdit.ts) share.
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
// Each operation answers with a result for its screen (src/schema/result.ts) and never throws.
import type { AccountsClient } from '../data/accounts';
import { withTimeout } from '../data/timeLimit';
import { log } from '../device/log';
import { authPassword, authPasswordAsTyped } from '../schema/authPassword';
import { indexEntryOf, indexPath, type MobileIndexEntry } from '../schema/loginAddress';
import {
  PREVIOUS_MOBILE,
  recordOf,
  STUDENTS,
  type SignedInStudent,
  type StudentRecord,
} from '../schema/studentRecord';
import { completeMove } from './numberChange';
import type { AccountServices } from './services';

type Lookup = Pick<AccountServices, 'tree' | 'limits'>;

/**
 * The number's index entry; undefined when it has none. Rejects when the read fails or has no
 * answer within the lookup time limit.
 */
export async function readIndexEntry(
  { tree, limits }: Lookup,
  mobile: string,
): Promise<MobileIndexEntry | undefined> {
  const path = indexPath(mobile);
  if (path === undefined) return undefined;
  return indexEntryOf(await withTimeout(tree.read(path), limits.lookupMs));
}

/** The account's record; undefined when it has none. Rejects like `readIndexEntry`. */
export async function readRecord(
  { tree, limits }: Lookup,
  uid: string,
): Promise<StudentRecord | undefined> {
  return recordOf(await withTimeout(tree.read(`${STUDENTS}/${uid}`), limits.lookupMs));
}

/** The signed-in copy of a record: every field as read but the bookkeeping ones, plus `key`. */
export function signedInCopy(uid: string, record: StudentRecord): SignedInStudent {
  const {
    _password: _stale,
    [PREVIOUS_MOBILE]: _moving,
    ...fields
  } = record as StudentRecord & Record<typeof PREVIOUS_MOBILE, unknown>;
  return { ...fields, key: uid };
}

/** The number a move that has not completed yet started from, if any. */
export function movingFrom(record: StudentRecord): string | undefined {
  const from = record[PREVIOUS_MOBILE];
  return typeof from === 'string' && from !== '' ? from : undefined;
}

/** Completes an unfinished move of the record's; a failure is logged (the next try goes on). */
export async function completeMoveQuietly(
  { tree, limits }: Pick<AccountServices, 'tree' | 'limits'>,
  uid: string,
  move: { from: string; to: string; marked: boolean },
): Promise<boolean> {
  try {
    await completeMove(tree, uid, move, limits.writeMs);
    log('A number change is complete');
    return true;
  } catch (error) {
    log('Completing a number change failed: ', error);
    return false;
  }
}

/**
 * Signs in to the account of `login` with the password. An account made before login
 * addresses were lower-cased, with a login domain written with capitals, had its secret
 * derived from the address as written: it signs in with that one once and is given the
 * lower-cased one's.
 */
export async function signInToAccount(accounts: AccountsClient, login: string, password: string) {
  const secret = authPassword(password, login);
  const signedIn = await accounts.signIn(login, secret);
  const asTyped = authPasswordAsTyped(password, login);
  if (signedIn.kind !== 'refused' || asTyped === secret) return signedIn;
  const before = await accounts.signIn(login, asTyped);
  if (before.kind === 'ok') {
    const moved = await accounts.changeSecret(secret);
    if (moved.kind !== 'ok')
      log('Moving the account to its lower-cased secret failed: ', moved.error);
  }
  return before;
}
