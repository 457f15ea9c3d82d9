/**
 * The demo student of the demo content: one record under `students`, whose `_password` is made
 * by the app's own password hash (scheme and cost), so the app signs in with the number and
 * password below. The salt comes from a seeded generator of its own, so the demo content stays
 * the same byte for byte on every run, and the other content's random stream is untouched.
 * This account exists only in the local demo content; nothing deployable holds it.
 */
import { SALT_BYTES } from '../../src/accounts/passwordHash';
import { demoStudentRecord } from '../../src/accounts/demoStudent';
import type { NewStudentRecord } from '../../src/accounts/studentRecord';
import { SeededRandom } from './random';

export const DEMO_STUDENT = {
  key: 'demo-student-0001',
  fullName: 'Demo Student',
  mobileNumber: '0911000000',
  password: 'demo1234',
} as const;

const SALT_SEED = 71032021;

/** The `students` node of the demo tree. */
export async function demoStudents(): Promise<Record<string, NewStudentRecord>> {
  const random = new SeededRandom(SALT_SEED);
  const salt = Uint8Array.from({ length: SALT_BYTES }, () => random.int(0, 255));
  const { key, fullName, mobileNumber, password } = DEMO_STUDENT;
  const record = await demoStudentRecord(key, fullName, mobileNumber, password, {
    salt,
    // A local date, so `_createdDatet` reads 9/1/2021 in every time zone.
    created: new Date(2021, 8, 1),
  });
  return { [key]: record };
}
