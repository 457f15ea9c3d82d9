/**
 * The demo student: an account that the local backend makes in its accounts service at start
 * (see server/seedStudents.ts), with its index entry and its record, so that the app signs in
 * with the number and password below. The demo tree itself holds no student: the record is
 * written by the backend, and the password is known only to the accounts service (as the
 * secret derived from it). This account exists only on the local backend; nothing deployable
 * holds it.
 */
import type { SeedStudent } from '../../server/localBackend';

export const DEMO_STUDENT = {
  uid: 'demo-student-0001',
  /** The record's key (= uid). */
  key: 'demo-student-0001',
  loginId: 'demostudent00001',
  fullName: 'Demo Student',
  mobileNumber: '0911000000',
  password: 'demo1234',
} as const;

/** The students the demo backend makes at start. */
export function demoSeedStudents(): SeedStudent[] {
  const { uid, loginId, fullName, mobileNumber, password } = DEMO_STUDENT;
  // A local date, so `_createdDatet` reads 9/1/2021 in every time zone.
  return [{ uid, loginId, fullName, mobileNumber, password, created: new Date(2021, 8, 1) }];
}
