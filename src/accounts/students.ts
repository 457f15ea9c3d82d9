// The operations on student records under `students/<key>`: lookup by mobile number, the
// uniqueness check, creation, the profile update and the choice of the record to sign in with.
import { customRandom, urlAlphabet } from 'nanoid';

import type { BackendTree } from '../data/backend';
import { NoAnswerInTime, withTimeout } from '../data/timeLimit';
import { log } from '../device/log';
import { random } from '../device/random';
import { hashPassword, verifyPassword } from './credentials';
import { STUDENTS, type FoundStudent } from './studentLookup';
import { newStudentRecord, type SignedInStudent, type StudentRecord } from './studentRecord';

export { NoAnswerInTime } from '../data/timeLimit';
export { demoStudentRecord } from './demoStudent';
export {
  createdDateText,
  mobileText,
  type NewStudentRecord,
  type SignedInStudent,
  type StudentRecord,
} from './studentRecord';

export {
  findByMobileNumber,
  LOOKUP_LIMIT,
  LOOKUP_TIMEOUT_MS,
  mobileNumberTaken,
  numericFormOf,
  STUDENTS,
  type FoundStudent,
  type LookupOptions,
} from './studentLookup';

/** The three fields a profile edit writes. */
export type ProfileFields = { _fullName: string; _mobileNumber: string; _password: string };

/**
 * A write that the backend has not confirmed after this long counts as failed. The client
 * library keeps an unconfirmed write queued while it has no connection and sends it when the
 * connection is back, so such a write may still land later: see `createStudent` and
 * `updateProfile` for what follows.
 */
export const WRITE_TIMEOUT_MS = 15_000;

let writeTimeoutMs = WRITE_TIMEOUT_MS;

/** Changes how long a write may take when the caller gives no limit (tests use a short time). */
export function setWriteTimeout(ms: number): void {
  writeTimeoutMs = ms;
}

/** Keys: 21 characters of A-Z a-z 0-9 "_" "-" (safe as one path segment), from the device's secure random source. */
const newKey = customRandom(urlAlphabet, 21, (size) => random.bytes(size));

/** Characters that end a path segment or that the backend refuses in a key. */
const UNSAFE_KEY = /[/.#$[\]\u0000-\u001f\u007f]/;

function isSafeKey(key: unknown): key is string {
  return typeof key === 'string' && key.length > 0 && key.length <= 768 && !UNSAFE_KEY.test(key);
}

export type WriteOptions = { timeoutMs?: number };

/**
 * Creates the record of a new student and yields its key once the backend has confirmed the
 * write. Rejects when issuing the write throws, when the backend refuses it, and when it has no
 * answer within `timeoutMs` (by default `WRITE_TIMEOUT_MS`): a `NoAnswerInTime`.
 *
 * A write that timed out stays queued in the client and may land later (the database rules let
 * nobody delete a record, so it cannot be taken back); the record is then a working account,
 * which a second registration with the same number finds already registered. Its late outcome
 * is logged.
 */
export async function createStudent(
  tree: BackendTree,
  fullName: string,
  mobile: string,
  password: string,
  options: WriteOptions & { now?: Date } = {},
): Promise<string> {
  const key = newKey();
  const record = newStudentRecord(
    key,
    fullName,
    mobile,
    await hashPassword(password),
    options.now ?? new Date(),
  );
  const written = tree.set(`${STUDENTS}/${key}`, record);
  try {
    await withTimeout(written, options.timeoutMs ?? writeTimeoutMs);
  } catch (error) {
    if (error instanceof NoAnswerInTime) {
      written.then(
        () => log('Registration write confirmed after its time limit'),
        (late: unknown) => log('Registration write refused after its time limit: ', late),
      );
    }
    throw error;
  }
  return key;
}

/** The three profile fields of a signed-in copy, when it holds all three as the app writes them. */
export function profileFieldsOf(copy: StudentRecord): ProfileFields | undefined {
  const { _fullName, _mobileNumber, _password } = copy;
  if (typeof _fullName !== 'string' || typeof _password !== 'string') return undefined;
  if (typeof _mobileNumber !== 'string') return undefined;
  return { _fullName, _mobileNumber, _password };
}

/**
 * Writes exactly `_fullName`, `_mobileNumber` and `_password` (the hash of `password`) of
 * `students/<key>`, leaving the other fields, and waits for the backend's confirmation. Yields
 * the written values so that the caller can refresh the signed-in copy. Rejects when the backend
 * refuses the update, and when it has no answer within `timeoutMs` (by default `WRITE_TIMEOUT_MS`):
 * a `NoAnswerInTime`.
 *
 * A timed-out update stays queued in the client and may land later, while the caller keeps the
 * signed-in copy as it was. So that the record then still matches that copy, the update is
 * followed at once by a second one that writes back `previous` (the copy's own three fields):
 * the client sends its writes in order, so whenever the first lands the second lands after it.
 * Without `previous` (a copy missing one of the fields) the late update may stand; the next
 * sign-in then reads it.
 */
export async function updateProfile(
  tree: BackendTree,
  key: string,
  fullName: string,
  mobile: string,
  password: string,
  options: WriteOptions & { previous?: ProfileFields } = {},
): Promise<ProfileFields> {
  if (!isSafeKey(key)) throw new Error('Not a student key');
  const path = `${STUDENTS}/${key}`;
  const fields: ProfileFields = {
    _fullName: fullName,
    _mobileNumber: mobile,
    _password: await hashPassword(password),
  };
  const written = tree.update(path, fields);
  try {
    await withTimeout(written, options.timeoutMs ?? writeTimeoutMs);
  } catch (error) {
    if (error instanceof NoAnswerInTime) {
      written.catch(() => undefined);
      const { previous } = options;
      if (previous) {
        tree.update(path, { ...previous }).then(
          () => log('Profile restored after an update that timed out'),
          (late: unknown) => log('Profile restore after a timed-out update failed: ', late),
        );
      } else {
        log('Profile update timed out; nothing to restore it with');
      }
    }
    throw error;
  }
  return fields;
}

/** The signed-in copy of a found record: every field as read, plus `key`. */
export function signedInCopy(found: FoundStudent): SignedInStudent {
  return { ...found.record, key: found.key };
}

/** The found records whose password is `entry` (in any letter case). */
export async function signInCandidates(
  records: readonly FoundStudent[],
  entry: string,
): Promise<FoundStudent[]> {
  const verified: FoundStudent[] = [];
  for (const found of records) {
    if (await verifyPassword(found.record, entry)) verified.push(found);
  }
  return verified;
}

export type SignInChoice =
  | { outcome: 'unknown' }
  | { outcome: 'refused' }
  | { outcome: 'signedIn'; student: SignedInStudent };

/**
 * The result of a sign-in with the records found for the entered number: "unknown" when none
 * was found; "signedIn" when exactly one of them verifies; "refused" otherwise. When several
 * records hold the number (simultaneous registrations or other writers), the password decides
 * which one is meant; if it verifies for more than one, the choice is ambiguous and nobody is
 * signed in.
 */
export async function chooseSignIn(
  records: readonly FoundStudent[],
  entry: string,
): Promise<SignInChoice> {
  if (records.length === 0) return { outcome: 'unknown' };
  const verified = await signInCandidates(records, entry);
  const only = verified.length === 1 ? verified[0] : undefined;
  return only ? { outcome: 'signedIn', student: signedInCopy(only) } : { outcome: 'refused' };
}
