/**
 * @jest-environment node
 */
// Students made by the local backend at start, under the deployable rules: the student signs in
// with the app's client library and reads their own record; restarts on the kept state and
// accounts neither duplicate the account nor undo what the student changed since.
import '../src/testing/nodeFetch';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { get, getDatabase, goOffline, ref, update } from 'firebase/database';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { authPassword } from '../src/schema/authPassword';
import rules from '../src/schema/database.rules.json';
import { startLocalBackend, type LocalBackend, type SeedStudent } from './localBackend';

jest.setTimeout(90_000);

const STUDENT: SeedStudent = {
  uid: 'seed-student-0001',
  loginId: 'seedstudent00001',
  fullName: 'Hana Girma',
  mobileNumber: '0912.45678',
  password: 'Tsehay-42',
  school: 'Menelik II',
  created: new Date(2021, 8, 1),
};
const SEGMENT = '0912%2E45678';
const LOGIN = 'sseedstudent00001@students.invalid';

let dir: string;
let count = 0;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-students-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function start(accountsDir = 'accounts'): Promise<LocalBackend> {
  return startLocalBackend({
    database: { port: 0, rules, state: path.join(dir, 'state.json') },
    files: { port: 0 },
    quiet: true,
    accounts: { port: 0, dataDir: path.join(dir, accountsDir) },
    students: [STUDENT],
  });
}

/** Signs in as the app does (index entry, then the login), runs `work`, signs out. */
async function asStudent<T>(
  backend: LocalBackend,
  password: string,
  work: (db: ReturnType<typeof getDatabase>, uid: string) => Promise<T>,
): Promise<T> {
  const app = initializeApp(
    { apiKey: 'local', projectId: backend.accounts!.projectId, databaseURL: backend.databaseURL },
    `seeded-${++count}`,
  );
  const db = getDatabase(app);
  try {
    const entry = (await get(ref(db, `mobileNumbers/${SEGMENT}`))).val() as {
      uid: string;
      login: string;
    };
    const auth = getAuth(app);
    connectAuthEmulator(auth, backend.accounts!.url, { disableWarnings: true });
    const { user } = await signInWithEmailAndPassword(
      auth,
      entry.login,
      authPassword(password, entry.login),
    );
    expect(user.uid).toBe(entry.uid);
    return await work(db, user.uid);
  } finally {
    goOffline(db);
    await deleteApp(app);
  }
}

const ownRecord = (db: ReturnType<typeof getDatabase>, uid: string) =>
  get(ref(db, `students/${uid}`)).then((snapshot) => snapshot.val() as unknown);

function storedAccounts(accountsDir = 'accounts'): { localId: string; email: string }[] {
  const file = path.join(dir, accountsDir, 'accounts', 'auth_export', 'accounts.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { users: [] }).users;
}

it('makes the student once: account, index entry and record, kept across restarts', async () => {
  let backend = await start();
  try {
    expect(backend.getTree()).toEqual({
      mobileNumbers: { [SEGMENT]: { uid: STUDENT.uid, login: LOGIN } },
      students: {
        [STUDENT.uid]: {
          _fullName: 'Hana Girma',
          _mobileNumber: STUDENT.mobileNumber,
          _role: 'Student',
          _studentId: STUDENT.uid,
          _createdDatet: '9/1/2021',
          _school: 'Menelik II',
        },
      },
    });
    const record = await asStudent(backend, 'TSEHAY-42', async (db, uid) => {
      await update(ref(db, `students/${uid}`), { _fullName: 'Hana G.' });
      return ownRecord(db, uid);
    });
    expect(record).toMatchObject({ _fullName: 'Hana G.', _studentId: STUDENT.uid });
    await expect(asStudent(backend, 'wrong-pass', ownRecord)).rejects.toThrow(
      /wrong-password|invalid-credential/,
    );
  } finally {
    await backend.close();
  }

  backend = await start();
  try {
    // The student's own change stays; one account, as before.
    expect(await asStudent(backend, STUDENT.password, ownRecord)).toMatchObject({
      _fullName: 'Hana G.',
    });
    expect(storedAccounts()).toEqual([
      expect.objectContaining({ localId: STUDENT.uid, email: LOGIN }),
    ]);
  } finally {
    await backend.close();
  }

  // The tree kept, the accounts lost: the account is made again for the indexed login.
  backend = await start('other-accounts');
  try {
    expect(await asStudent(backend, STUDENT.password, ownRecord)).toMatchObject({
      _fullName: 'Hana G.',
    });
    expect(storedAccounts('other-accounts')).toHaveLength(1);
  } finally {
    await backend.close();
  }
});

it('gives an account kept from an earlier start the seed password, and needs the accounts service', async () => {
  const accountsDir = 'kept-accounts';
  const first = await start(accountsDir);
  await first.close();
  // A fresh tree (the number not indexed) on the kept accounts: the account is kept, not doubled.
  fs.rmSync(path.join(dir, 'state.json'));
  const second = await startLocalBackend({
    database: { port: 0, rules },
    files: { port: 0 },
    quiet: true,
    accounts: { port: 0, dataDir: path.join(dir, accountsDir) },
    students: [{ ...STUDENT, password: 'new-pass' }],
  });
  try {
    expect(await asStudent(second, 'new-pass', ownRecord)).toMatchObject({
      _fullName: 'Hana Girma',
    });
  } finally {
    await second.close();
  }
  expect(storedAccounts(accountsDir)).toHaveLength(1);
  await expect(startLocalBackend({ quiet: true, students: [STUDENT] })).rejects.toThrow(
    /accounts service/,
  );
});
