// The student of the browser benchmark runs.
import type { SeedStudent } from '../../server/localBackend';

/** Seeded by `startBenchApp` (and by the start-up benchmark); e2e/support/signIn.ts signs it in. */
export const benchStudent = {
  uid: 'bench-student',
  loginId: 'benchstudent00000001',
  fullName: 'Bench Student',
  mobileNumber: '0911000000',
  password: 'bench-2021',
} as const satisfies SeedStudent;
