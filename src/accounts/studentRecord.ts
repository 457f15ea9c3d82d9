// The student record and its pure helpers, free of device facilities so that tools running in
// plain Node (the local backend's seed, the tool that adds students) can import it.

/** The node of the records: `students/<uid>`, keyed by the account's id. */
export const STUDENTS = 'students';

/**
 * One child of `students`, as read. The app writes every field but `_school` as text; records
 * written by other tools may carry further fields, which are kept. Records no longer hold a
 * password: the accounts service checks it.
 */
export type StudentRecord = {
  _fullName?: string;
  _mobileNumber?: string | number;
  _role?: string;
  _studentId?: string;
  _createdDatet?: string;
  _school?: string;
  [field: string]: unknown;
};

/** The record exactly as a registration writes it. */
export type NewStudentRecord = {
  _fullName: string;
  _mobileNumber: string;
  _role: 'Student';
  _studentId: string;
  _createdDatet: string;
};

/** The signed-in copy: the record as read, every field included, plus its key (the account's id). */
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

/** The record that a registration writes for the account `uid`. */
export function newStudentRecord(
  uid: string,
  fullName: string,
  mobile: string,
  created: Date,
): NewStudentRecord {
  return {
    _fullName: fullName,
    _mobileNumber: mobile,
    _role: 'Student',
    _studentId: uid,
    _createdDatet: createdDateText(created),
  };
}

/** A record as read from the backend, or undefined when the value is not one. */
export function recordOf(value: unknown): StudentRecord | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as StudentRecord)
    : undefined;
}
