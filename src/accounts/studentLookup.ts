// The lookup of student records by mobile number and the uniqueness check, free of device
// facilities so that plain Node (the lookup benchmark) can run them. The app imports them via
// students.ts.
import type { BackendTree, TreeChild } from '../data/backend';
import { withTimeout } from '../data/timeLimit';
import { mobileText, type StudentRecord } from './studentRecord';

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
