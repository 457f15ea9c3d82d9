// The students of the load benchmark (bench/load.bench.ts): one per client, made by its backend
// (bench/support/loadBackend.ts) at start; each client signs in with its student's number and
// password.
import type { SeedStudent } from '../../server/localBackend';

const PASSWORD = 'load-pass-42';

/** Client `client`'s student (0-based): its own account, number and record. */
export function loadStudent(client: number): SeedStudent {
  const n = String(client).padStart(8, '0');
  return {
    uid: `load-student-${n}`,
    loginId: `loadstudent${n}`,
    fullName: `Load Student ${client}`,
    mobileNumber: `09${n}`,
    password: PASSWORD,
  };
}

export function loadStudents(count: number): SeedStudent[] {
  return Array.from({ length: count }, (_, client) => loadStudent(client));
}
