/**
 * Students the local backend makes at start (the demo student, the students of a test): each
 * one as the app's registration leaves it, i.e. an account of the accounts service with the
 * given id, whose login address is made from `loginId` at the login domain and whose password
 * is the derived secret of the student's password (src/schema/authPassword.ts); the index
 * entry `mobileNumbers/<number segment>` = `{ uid, login }`; and the record `students/<uid>`.
 *
 * A student is made only when the number's index entry is absent, so that a restart on a
 * kept state changes nothing the student did since (a new name, a new password). When the
 * index entry is there and names the student's account but the account is gone (the accounts
 * folder was removed), the account is made again with the seed's password. An account with
 * the id that is already there (kept from an earlier start) is kept and given the seed's
 * login address and password.
 */
import { authPassword } from '../src/schema/authPassword';
import { indexEntryOf, indexPath, loginAddress } from '../src/schema/loginAddress';
import { newStudentRecord, STUDENTS } from '../src/schema/studentRecord';
import { ADMIN_SECRET_HEADER } from './accountsFront';
import { requestJson } from './httpJson';

export type SeedStudent = {
  /** The account's id: the record's key and `_studentId`. */
  uid: string;
  /** The login id of the login address (16 to 64 lower-case letters or digits). */
  loginId: string;
  fullName: string;
  mobileNumber: string;
  /** The password the student types (the service gets only the secret derived from it). */
  password: string;
  school?: string;
  /** When the record says it was made; default now. */
  created?: Date;
};

export const DEFAULT_LOGIN_DOMAIN = 'students.invalid';

/** The accounts service as the seeding needs it: its front and the administrator secret. */
type SeedAccounts = { url: string; projectId: string; adminSecret: string };

/** The tree, written from the server's side past the rules. */
type SeedTree = {
  valueAt(path: string): unknown;
  writeAt(path: string, value: unknown): Promise<void>;
};

/**
 * A request of the accounts service's administrator API, through its front (which keys the
 * passwords as it does the app's) with the administrator secret.
 */
async function adminRequest(
  accounts: SeedAccounts,
  operation: string,
  body: object,
): Promise<Record<string, unknown>> {
  const url = `${accounts.url}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(
    accounts.projectId,
  )}/${operation}`;
  const answer = await requestJson(url, {
    body,
    headers: { [ADMIN_SECRET_HEADER]: accounts.adminSecret },
    timeoutMs: 30_000,
  });
  if (answer.status !== 200 || typeof answer.body !== 'object' || answer.body === null) {
    throw new Error(`the accounts service refused ${operation}: ${JSON.stringify(answer.body)}`);
  }
  return answer.body as Record<string, unknown>;
}

async function accountExists(accounts: SeedAccounts, uid: string): Promise<boolean> {
  const found = await adminRequest(accounts, 'accounts:lookup', { localId: [uid] });
  return Array.isArray(found.users) && found.users.length > 0;
}

/** Makes the account `uid`, or gives the one already there this login and password. */
async function ensureAccount(
  accounts: SeedAccounts,
  uid: string,
  login: string,
  password: string,
): Promise<void> {
  const operation = (await accountExists(accounts, uid)) ? 'accounts:update' : 'accounts';
  await adminRequest(accounts, operation, { localId: uid, email: login, password });
}

function checkSeed(student: SeedStudent): string {
  const entryPath = indexPath(student.mobileNumber);
  if (entryPath === undefined) throw new Error(`the seed student ${student.uid} has no number`);
  if (student.uid === '' || /[.#$[\]/]/.test(student.uid)) {
    throw new Error(`the seed student id ${JSON.stringify(student.uid)} is no key`);
  }
  return entryPath;
}

/**
 * What the tree holds of a seeded student: the index entry, then the record (the order in
 * which they are written).
 */
export function seedWrites(student: SeedStudent, loginDomain: string): [string, object][] {
  return [
    [checkSeed(student), { uid: student.uid, login: loginAddress(student.loginId, loginDomain) }],
    [
      `${STUDENTS}/${student.uid}`,
      {
        ...newStudentRecord(
          student.uid,
          student.fullName,
          student.mobileNumber,
          student.created ?? new Date(),
        ),
        ...(student.school === undefined ? {} : { _school: student.school }),
      },
    ],
  ];
}

/**
 * Makes the students whose numbers are not yet indexed (see the top of this file); gives the
 * ids of those made or repaired.
 */
export async function seedStudents(
  target: { accounts: SeedAccounts; tree: SeedTree },
  students: readonly SeedStudent[],
  options: { loginDomain?: string } = {},
): Promise<string[]> {
  const { accounts, tree } = target;
  const domain = options.loginDomain ?? DEFAULT_LOGIN_DOMAIN;
  const made: string[] = [];
  for (const student of students) {
    const entryPath = checkSeed(student);
    const login = loginAddress(student.loginId, domain);
    const entry = tree.valueAt(entryPath);
    if (entry !== null) {
      const indexed = indexEntryOf(entry);
      // Someone holds the number (the student itself, or another account): left alone,
      // unless it is this student's entry and its account is gone.
      if (indexed?.uid === student.uid && !(await accountExists(accounts, student.uid))) {
        const secret = authPassword(student.password, indexed.login);
        await adminRequest(accounts, 'accounts', {
          localId: student.uid,
          email: indexed.login,
          password: secret,
        });
        made.push(student.uid);
      }
      continue;
    }
    await ensureAccount(accounts, student.uid, login, authPassword(student.password, login));
    for (const [at, value] of seedWrites(student, domain)) await tree.writeAt(at, value);
    made.push(student.uid);
  }
  return made;
}
