// The student record and its pure helpers, free of device facilities so that tools running in
// plain Node (the demo-content generator) can import it. The app imports them via students.ts.
import { encodePasswordHash, PASSWORD_HASH_COST, SALT_BYTES } from './passwordHash';

/**
 * One child of `students`, as read. The app writes every field but `_school` as text; records
 * written by other tools may lack fields or hold a number in `_mobileNumber`, and may carry
 * further fields, which are kept.
 */
export type StudentRecord = {
  _fullName?: string;
  _mobileNumber?: string | number;
  _password?: string;
  _role?: string;
  _studentId?: string;
  _createdDatet?: string;
  _school?: string;
  [field: string]: unknown;
};

/** The record exactly as `createStudent` writes it. */
export type NewStudentRecord = {
  _fullName: string;
  _mobileNumber: string;
  _password: string;
  _role: 'Student';
  _studentId: string;
  _createdDatet: string;
};

/** The signed-in copy: the record as read, every field included, plus its key. */
export type SignedInStudent = StudentRecord & { key: string };

/**
 * The text form of a `_mobileNumber` value: a text unchanged, a finite number as JavaScript
 * writes it (its decimal digits for a whole number); undefined for anything else (absent,
 * null, an object).
 */
export function mobileText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A field shown or edited as text: its text form (as for `_mobileNumber`), or '' for anything else. */
export function textOf(value: unknown): string {
  return mobileText(value) ?? '';
}

/** The device's local date as a US short date without leading zeros: 1 December 2021 is 12/1/2021. */
export function createdDateText(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** The record that `createStudent` writes, from an already computed `_password` value. */
export function newStudentRecord(
  key: string,
  fullName: string,
  mobile: string,
  passwordHash: string,
  created: Date,
): NewStudentRecord {
  return {
    _fullName: fullName,
    _mobileNumber: mobile,
    _password: passwordHash,
    _role: 'Student',
    _studentId: key,
    _createdDatet: createdDateText(created),
  };
}

/**
 * A seed student for demo content and tests, with a real password hash (the app's own scheme
 * and cost). The salt comes from Web Crypto, which Node and browsers provide, unless one is
 * given (the demo generator gives a seeded one so that its output is the same on every run);
 * the creation date is today unless one is given.
 */
export async function demoStudentRecord(
  key: string,
  fullName: string,
  mobile: string,
  password: string,
  options: { salt?: Uint8Array; created?: Date } = {},
): Promise<NewStudentRecord> {
  let salt = options.salt;
  if (!salt) {
    const webCrypto = (globalThis as { crypto?: Crypto }).crypto;
    if (!webCrypto?.getRandomValues) throw new Error('No Web Crypto random source here');
    salt = webCrypto.getRandomValues(new Uint8Array(SALT_BYTES));
  }
  const hash = await encodePasswordHash(password, salt, PASSWORD_HASH_COST);
  return newStudentRecord(key, fullName, mobile, hash, options.created ?? new Date());
}
