// The operations on student records under `students/<key>`: lookup by mobile number, the
// uniqueness check, creation, the profile update and the choice of the record to sign in with.
import { customRandom, urlAlphabet } from 'nanoid';

import type { BackendTree, TreeChild } from '../data/backend';
import { log } from '../device/log';
import { random } from '../device/random';
import { hashPassword, verifyPassword } from './credentials';
import {
  mobileText,
  newStudentRecord,
  type SignedInStudent,
  type StudentRecord,
} from './studentRecord';

export {
  createdDateText,
  demoStudentRecord,
  mobileText,
  type NewStudentRecord,
  type SignedInStudent,
  type StudentRecord,
} from './studentRecord';

export const STUDENTS = 'students';

/**
 * At most this many records are fetched per form of the number (text, and numeric where one
 * exists). The database rules refuse larger queries; the number is meant to be unique, so more
 * than one record is already a fault in the tree.
 */
export const LOOKUP_LIMIT = 5;

/**
 * A lookup that has no answer after this long fails. The client library keeps a read waiting
 * for as long as it has no connection, which would otherwise leave the screen busy for good.
 */
export const LOOKUP_TIMEOUT_MS = 15_000;

export type LookupOptions = { timeoutMs?: number };

/** A record found by its mobile number. */
export type FoundStudent = {
  key: string;
  record: StudentRecord & { _mobileNumber: string | number };
};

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
 * The number a numeric `_mobileNumber` must hold to have `entry` as its text form, or undefined
 * when no number has that text form. For a ten-character entry this means: all digits, no
 * leading zero. ("0912345678" has none: 912345678 is written without the zero.)
 */
export function numericFormOf(entry: string): number | undefined {
  if (entry === '') return undefined;
  const value = Number(entry);
  return Number.isFinite(value) && String(value) === entry ? value : undefined;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer from the backend in ${ms} ms`)), ms);
  });
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}

/** Whether one delivered child of `students` is a record holding `entry` as its number. */
function matches(
  child: TreeChild,
  entry: string,
): child is TreeChild & {
  value: FoundStudent['record'];
} {
  if (!child.key) return false;
  const value = child.value;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const text = mobileText((value as StudentRecord)._mobileNumber);
  return text !== undefined && text !== '' && text === entry;
}

/**
 * The records under `students` whose `_mobileNumber`, in text form, equals `entry` exactly (no
 * trimming or other normalisation). The backend narrows the read by an equality query on
 * `_mobileNumber`, for the text and, where one exists, for the numeric form; the results are
 * then checked against the same rules as a walk over every record. Text matches come first,
 * then numeric ones, each in the order the backend delivers them. Rejects when a read fails or
 * brings no answer within `timeoutMs` (default `LOOKUP_TIMEOUT_MS`).
 */
export async function findByMobileNumber(
  tree: BackendTree,
  entry: string,
  options: LookupOptions = {},
): Promise<FoundStudent[]> {
  if (entry === '') return [];
  const numeric = numericFormOf(entry);
  const reads = [tree.readChildrenWhere(STUDENTS, '_mobileNumber', entry, LOOKUP_LIMIT)];
  if (numeric !== undefined) {
    reads.push(tree.readChildrenWhere(STUDENTS, '_mobileNumber', numeric, LOOKUP_LIMIT));
  }
  const found: FoundStudent[] = [];
  const seen = new Set<string>();
  const results = await withTimeout(Promise.all(reads), options.timeoutMs ?? LOOKUP_TIMEOUT_MS);
  for (const children of results) {
    for (const child of children) {
      if (matches(child, entry) && !seen.has(child.key)) {
        seen.add(child.key);
        found.push({ key: child.key, record: child.value });
      }
    }
  }
  return found;
}

/**
 * Whether another record already holds `entry`. When `ownNumber` (the signed-in student's
 * `_mobileNumber`) is given and its text form equals `entry`, the answer is no without any
 * lookup. Rejects when the lookup fails.
 */
export async function mobileNumberTaken(
  tree: BackendTree,
  entry: string,
  ownNumber?: unknown,
  options: LookupOptions = {},
): Promise<boolean> {
  if (ownNumber !== undefined && mobileText(ownNumber) === entry) return false;
  return (await findByMobileNumber(tree, entry, options)).length > 0;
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
