/**
 * The operator's tool for forgotten passwords and numbers whose registration never completed,
 * with the Admin SDK, against the hosted project or the local backend (the targets and flags
 * of scripts/addStudent.ts):
 *
 *   tsx scripts/resetPassword.ts --number 0911223344          (the new password on stdin)
 *   tsx scripts/resetPassword.ts --number 0911223344 --free   (an entry without a record)
 *        [--database-url URL] [--auth-emulator HOST:PORT --admin-secret-file FILE]
 *
 * A reset gives the account that the number's index entry names a new password: the accounts
 * service gets the secret the app derives from it (src/schema/authPassword.ts), so the
 * student signs in with the new password at once and the old one is refused everywhere (a
 * device that still holds the old one learns it once it is online). The password is read
 * from the standard input (first line), never from the command line, and written nowhere.
 *
 * Freeing removes the index entry of a number whose account has no record (a registration that
 * stopped part-way) and deletes that account, so that the number can be registered again. A
 * number with a record is never freed.
 */
import { parseArgs } from 'util';

import { connectTarget, freeNumber, resetPassword } from '../server/adminOperations';
import { firstLine, runTool, TARGET_FLAGS, targetOf } from './addStudent';

async function main(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    strict: true,
    options: { number: { type: 'string' }, free: { type: 'boolean' }, ...TARGET_FLAGS },
  });
  if (values.number === undefined) {
    throw new Error('usage: resetPassword --number NUMBER [--free] (the new password on stdin)');
  }
  const target = targetOf(values);
  let password = '';
  if (!values.free) {
    if (process.stdin.isTTY) process.stderr.write('New password (one line): ');
    password = await firstLine(process.stdin);
  }
  const connection = connectTarget(target, 'reset-password');
  try {
    if (values.free) {
      const uid = await freeNumber(connection, values.number);
      console.log(`freed the number ${values.number} (account ${uid} deleted)`);
    } else {
      const uid = await resetPassword(connection, values.number, password);
      console.log(`set a new password for ${values.number} (account ${uid})`);
    }
  } finally {
    await connection.close();
  }
}

if (require.main === module) runTool(main);
