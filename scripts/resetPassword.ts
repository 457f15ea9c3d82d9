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

import { authPassword } from '../src/schema/authPassword';
import { indexEntryOf, indexPath } from '../src/schema/loginAddress';
import { STUDENTS } from '../src/schema/studentRecord';
import {
  connectTarget,
  firstLine,
  runTool,
  TARGET_FLAGS,
  targetOf,
  type ToolTree,
} from './addStudent';

/** The shortest password the app's forms take. */
const PASSWORD_MIN = 4;

export class NotRegistered extends Error {
  constructor(mobileNumber: string) {
    super(`the number ${mobileNumber} is not registered`);
  }
}

type AdminAuth = ReturnType<typeof connectTarget>['auth'];

async function entryOf(tree: ToolTree, mobileNumber: string) {
  const entryPath = indexPath(mobileNumber);
  const entry = entryPath === undefined ? undefined : indexEntryOf(await tree.read(entryPath));
  if (entryPath === undefined || !entry) throw new NotRegistered(mobileNumber);
  return { entryPath, entry };
}

/** Gives the student of `mobileNumber` the password `password`; yields the account's id. */
export async function resetPassword(
  target: { auth: AdminAuth; tree: ToolTree },
  mobileNumber: string,
  password: string,
): Promise<string> {
  if (password.length < PASSWORD_MIN) {
    throw new Error(`the password must be at least ${PASSWORD_MIN} characters long`);
  }
  const { entry } = await entryOf(target.tree, mobileNumber);
  const account = await target.auth.getUser(entry.uid);
  // The address as the accounts service keeps it, which the app keys the secret with.
  const login = account.email ?? entry.login;
  await target.auth.updateUser(entry.uid, { password: authPassword(password, login) });
  return entry.uid;
}

/** Frees a number whose registration never completed; yields the account's id. */
export async function freeNumber(
  target: { auth: AdminAuth; tree: ToolTree },
  mobileNumber: string,
): Promise<string> {
  const { entryPath, entry } = await entryOf(target.tree, mobileNumber);
  if (await target.tree.exists(`${STUDENTS}/${entry.uid}`)) {
    throw new Error(`the number ${mobileNumber} belongs to a registered student; it is not freed`);
  }
  await target.tree.remove(entryPath);
  await target.auth.deleteUser(entry.uid).catch((error: unknown) => {
    // Already gone: the entry was all that was left.
    if ((error as { code?: unknown }).code !== 'auth/user-not-found') throw error;
  });
  return entry.uid;
}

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
