// The operations on student records under `students/<key>`: lookup by mobile number, the
// uniqueness check, creation, the profile update and the choice of the record to sign in with.
import { customRandom, urlAlphabet } from 'nanoid';

import type { BackendTree } from '../data/backend';
import { log } from '../device/log';
import { random } from '../device/random';
import { hashPassword, verifyPassword } from './credentials';
import { STUDENTS, type FoundStudent } from './studentLookup';
import { newStudentRecord, type SignedInStudent } from './studentRecord';

export {
  createdDateText,
  demoStudentRecord,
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

/** Keys: 21 characters of A-Z a-z 0-9 "_" "-" (safe as one path segment), from the device's secure random source. */
const newKey = customRandom(urlAlphabet, 21, (size) => random.bytes(size));

/** Characters that end a path segment or that the backend refuses in a key. */
const UNSAFE_KEY = /[/.#$[\]\u0000-\u001f\u007f]/;

function isSafeKey(key: unknown): key is string {
  return typeof key === 'string' && key.length > 0 && key.length <= 768 && !UNSAFE_KEY.test(key);
}

/**
 * Creates the record of a new student and yields its key as soon as the write has been issued,
 * without waiting for the backend to confirm it. A failure while issuing the write (a throw from
 * `set`) rejects; a refusal the backend reports later is only written to the diagnostic log.
 */
export async function createStudent(
  tree: BackendTree,
  fullName: string,
  mobile: string,
  password: string,
  options: { now?: Date } = {},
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
  written.catch((error: unknown) => log('Registration write not confirmed: ', error));
  return key;
}

/**
 * Writes exactly `_fullName`, `_mobileNumber` and `_password` (the hash of `password`) of
 * `students/<key>`, leaving the other fields, and waits for the backend. Yields the written
 * values so that the caller can refresh the signed-in copy; rejects on failure. There is no
 * time limit: without a connection the client keeps the write and completes it on reconnection,
 * so giving up early could report a failure for a write that later lands.
 */
export async function updateProfile(
  tree: BackendTree,
  key: string,
  fullName: string,
  mobile: string,
  password: string,
): Promise<ProfileFields> {
  if (!isSafeKey(key)) throw new Error('Not a student key');
  const fields: ProfileFields = {
    _fullName: fullName,
    _mobileNumber: mobile,
    _password: await hashPassword(password),
  };
  await tree.update(`${STUDENTS}/${key}`, fields);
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
