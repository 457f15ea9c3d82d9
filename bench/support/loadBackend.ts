// The local backend of the load benchmark as a process of its own, so that the benchmark can
// kill it by its PID: server/cli.ts's options (the deployable rules unless told otherwise),
// with the benchmark's students made at start (bench/support/loadStudents.ts) in the accounts
// service that `--auth-port` starts. A restart on the same state and accounts folder makes none
// again: their numbers are indexed already.
//
//   tsx bench/support/loadBackend.ts STUDENTS [options of server/cli.ts]
import { parseBackendArgs, runUntilSignal } from '../../server/cli';
import { startLocalBackend } from '../../server/localBackend';
import { loadStudents } from './loadStudents';

async function main([count, ...args]: string[]): Promise<void> {
  const students = Number(count);
  if (!Number.isSafeInteger(students) || students < 1) {
    throw new Error(`the first argument is the number of students, not ${count}`);
  }
  const options = parseBackendArgs(args, process.env);
  if (!options.accounts) throw new Error('the students need the accounts service (--auth-port)');
  runUntilSignal(await startLocalBackend({ ...options, students: loadStudents(students) }));
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
