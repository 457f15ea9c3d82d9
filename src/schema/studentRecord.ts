// The student records: where they live, their fields as read and as a registration writes
// them, and the signed-in copy the app keeps of one.

/** The node of the records: `students/<uid>`, keyed by the account's id. */
export const STUDENTS = 'students';

/**
 * One child of `students`, as read. The app writes every field but `_school` as text (see
 * `NewStudentRecord`); records written by other tools may hold a number or anything else in
 * them (read them with `fieldText`) and may carry further fields, which are kept. Records no
 * longer hold a password: the accounts service checks it.
 */
export type StudentRecord = {
  _fullName?: unknown;
  _mobileNumber?: unknown;
  _role?: unknown;
  _studentId?: unknown;
  _createdDatet?: unknown;
  _school?: unknown;
  [field: string]: unknown;
};

/** The record exactly as a registration writes it. */
type NewStudentRecord = {
  _fullName: string;
  _mobileNumber: string;
  _role: 'Student';
  _studentId: string;
  _createdDatet: string;
};

/** The signed-in copy: the record as read, every field included, plus its key (the account's id). */
export type SignedInStudent = StudentRecord & { key: string };

/**
 * The record's field naming the number a move to a new number started from, until the move is
 * complete (see src/accounts/numberChange.ts).
 */
export const PREVIOUS_MOBILE = '_previousMobileNumber';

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
