/**
 * Adds a student account as the app's registration makes it, for tools other than the app:
 * the account of the accounts service (a fresh login address, the derived secret of
 * src/schema/authPassword.ts as its password), the index entry `mobileNumbers/<number>` and
 * the record `students/<uid>`, written with the Admin SDK. The password is read from the
 * standard input (first line), never from the command line, and is never written anywhere.
 *
 *   tsx scripts/addStudent.ts --name "Full Name" --number 0911223344 [--school NAME]
 *        [--login-domain DOMAIN] [--database-url URL]
 *        [--auth-emulator HOST:PORT --admin-secret-file FILE]      (the local backend)
 *
 * Against the local backend (the default: http://127.0.0.1:9000?ns=study-companion, accounts
 * at 127.0.0.1:9099): the accounts are made with the Admin SDK on the emulator, and the
 * database is written through the client library with the administrator secret that the
 * backend was started with (`--admin-secret-file`, default .local-backend/admin-secret; the
 * Admin SDK offers a local database no credential of ours). Against a deployment: give its
 * https database URL, no emulator, and a service account in GOOGLE_APPLICATION_CREDENTIALS;
 * the Admin SDK then writes the database too.
 *
 * A number that is already registered is refused and nothing is written. A failure part-way
 * takes back what was made (index entry, account), in the reverse order.
 */
import { randomBytes } from 'crypto';
import { type Auth } from 'firebase-admin/auth';
import * as fs from 'fs';
import * as path from 'path';
import { parseArgs } from 'util';

import { connectTarget, type Target, type ToolTree } from '../server/adminOperations';

import { authPassword } from '../src/schema/authPassword';
import { indexPath, loginAddress } from '../src/schema/loginAddress';
import { newStudentRecord, STUDENTS } from '../src/schema/studentRecord';

const DEFAULT_LOGIN_DOMAIN = 'students.invalid';
const REPO_ROOT = path.resolve(__dirname, '..');
const DEFAULT_ADMIN_SECRET_FILE = path.join(REPO_ROOT, '.local-backend', 'admin-secret');

type NewStudent = {
  fullName: string;
  mobileNumber: string;
  password: string;
  school?: string;
};

export class AlreadyRegistered extends Error {
  constructor(mobileNumber: string) {
    super(`the number ${mobileNumber} is already registered`);
  }
}

/** The form rules of the registration screen, and the backend's length limits. */
function checkNewStudent(student: NewStudent): void {
  const { fullName, mobileNumber, password, school } = student;
  if (fullName.length < 2 || fullName.length > 100) {
    throw new Error('the full name must be 2 to 100 characters long');
  }
  if (mobileNumber.length !== 10) throw new Error('the mobile number must be 10 characters long');
  if (password.length < 4) throw new Error('the password must be at least 4 characters long');
  if (school !== undefined && school.length > 100) {
    throw new Error('the school must be at most 100 characters long');
  }
}

/** Adds the student; yields the account's id and login address. */
export async function addStudent(
  target: { auth: Auth; tree: ToolTree },
  student: NewStudent,
  options: { loginDomain?: string; created?: Date } = {},
): Promise<{ uid: string; login: string }> {
  checkNewStudent(student);
  const entryPath = indexPath(student.mobileNumber)!;
  const { tree } = target;
  if (await tree.exists(entryPath)) throw new AlreadyRegistered(student.mobileNumber);

  const login = loginAddress(
    randomBytes(12).toString('hex'),
    options.loginDomain ?? DEFAULT_LOGIN_DOMAIN,
  );
  const user = await target.auth.createUser({
    email: login,
    password: authPassword(student.password, login),
  });
  const uid = user.uid;
  let indexed = false;
  try {
    // Created only when absent, as the rules ask of the app.
    if (!(await tree.createIfAbsent(entryPath, { uid, login }))) {
      throw new AlreadyRegistered(student.mobileNumber);
    }
    indexed = true;
    await tree.set(`${STUDENTS}/${uid}`, {
      ...newStudentRecord(
        uid,
        student.fullName,
        student.mobileNumber,
        options.created ?? new Date(),
      ),
      ...(student.school === undefined ? {} : { _school: student.school }),
    });
    return { uid, login };
  } catch (error) {
    if (indexed) await tree.remove(entryPath).catch(() => undefined);
    await target.auth.deleteUser(uid).catch(() => undefined);
    throw error;
  }
}

/** The first line of the input (a password typed or piped in), without its line end. */
export async function firstLine(input: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of input) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0] ?? '';
}

/** The flags that name a tool's target: a deployment's database, or the local backend. */
export const TARGET_FLAGS = {
  'database-url': { type: 'string' },
  'auth-emulator': { type: 'string' },
  'admin-secret-file': { type: 'string' },
} as const;

/**
 * The target the flags name: a deployment for an https database URL (credentials from
 * GOOGLE_APPLICATION_CREDENTIALS), else the local backend (by default the one `npm start`
 * runs) with its administrator secret.
 */
export function targetOf(flags: {
  'database-url'?: string;
  'auth-emulator'?: string;
  'admin-secret-file'?: string;
}): Target {
  const databaseURL = flags['database-url'] ?? 'http://127.0.0.1:9000?ns=study-companion';
  if (!databaseURL.startsWith('http://')) return { databaseURL };
  return {
    databaseURL,
    authEmulator: flags['auth-emulator'] ?? '127.0.0.1:9099',
    adminSecret: fs
      .readFileSync(flags['admin-secret-file'] ?? DEFAULT_ADMIN_SECRET_FILE, 'utf8')
      .trim(),
  };
}

/** Runs a tool's main with the command line's arguments: exit 1 with its message on failure. */
export function runTool(main: (args: string[]) => Promise<void>): void {
  main(process.argv.slice(2)).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

async function main(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    strict: true,
    options: {
      name: { type: 'string' },
      number: { type: 'string' },
      school: { type: 'string' },
      'login-domain': { type: 'string' },
      ...TARGET_FLAGS,
    },
  });
  if (values.name === undefined || values.number === undefined) {
    throw new Error('usage: addStudent --name NAME --number NUMBER (the password on stdin)');
  }
  const target = targetOf(values);
  if (process.stdin.isTTY) process.stderr.write('Password (one line): ');
  const password = await firstLine(process.stdin);
  const connection = connectTarget(target);
  try {
    const { uid } = await addStudent(
      connection,
      { fullName: values.name, mobileNumber: values.number, password, school: values.school },
      { loginDomain: values['login-domain'] },
    );
    console.log(`added the student ${values.number} (account ${uid})`);
  } finally {
    await connection.close();
  }
}

if (require.main === module) runTool(main);
