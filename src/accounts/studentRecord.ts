// The student record and its pure helpers, free of device facilities so that tools running in
// plain Node (the demo-content generator) can import it. The app imports them via students.ts.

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
