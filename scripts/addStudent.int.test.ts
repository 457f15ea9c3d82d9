/**
 * @jest-environment node
 */
// The tool that adds students, against the local backend with the accounts service and the
// owner-bound rules: the student it adds signs in with the app's client library and reads
// their own record.
import '../src/testing/nodeFetch';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { get, getDatabase, goOffline, ref } from 'firebase/database';
import { spawn } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { startLocalBackend, type LocalBackend } from '../server/localBackend';
import { authPassword } from '../src/schema/authPassword';
import rules from '../src/schema/database.rules.json';
import { connectTarget } from '../server/adminOperations';

import { AlreadyRegistered, addStudent } from './addStudent';

jest.setTimeout(60_000);

const ADMIN_SECRET = 'test-admin-secret-0123456789';
const STUDENT = { fullName: 'Hana Girma', mobileNumber: '0912121212', password: 'Tsehay-42' };

let backend: LocalBackend;
let accountsDir: string;
let tool: ReturnType<typeof connectTarget>;

beforeAll(async () => {
  accountsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'add-student-'));
  backend = await startLocalBackend({
    database: { port: 0, rules },
    files: { port: 0 },
    quiet: true,
    adminSecret: ADMIN_SECRET,
    accounts: { port: 0, dataDir: accountsDir },
  });
  tool = connectTarget({
    databaseURL: backend.databaseURL,
    authEmulator: backend.accounts!.hostPort,
    adminSecret: ADMIN_SECRET,
    projectId: backend.accounts!.projectId,
  });
});
afterAll(async () => {
  await tool.close();
  await backend.close();
  fs.rmSync(accountsDir, { recursive: true, force: true });
});

it('adds a student who signs in with the password in any letter case and reads their record', async () => {
  const { uid, login } = await addStudent(tool, STUDENT, { created: new Date(2021, 11, 1) });
  expect(backend.getTree()).toMatchObject({
    mobileNumbers: { [STUDENT.mobileNumber]: { uid, login } },
    students: {
      [uid]: {
        _fullName: STUDENT.fullName,
        _mobileNumber: STUDENT.mobileNumber,
        _role: 'Student',
        _studentId: uid,
        _createdDatet: '12/1/2021',
      },
    },
  });

  const app = initializeApp(
    { apiKey: 'local', projectId: backend.accounts!.projectId, databaseURL: backend.databaseURL },
    'added-student',
  );
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, backend.accounts!.url, { disableWarnings: true });
    const secret = authPassword(STUDENT.password.toUpperCase(), login);
    const { user } = await signInWithEmailAndPassword(auth, login, secret);
    expect(user.uid).toBe(uid);
    const db = getDatabase(app);
    expect((await get(ref(db, `students/${uid}`))).val()).toMatchObject({ _studentId: uid });
    goOffline(db);
  } finally {
    await deleteApp(app);
  }
});

it('refuses a number already registered and makes no second account', async () => {
  const before = (await tool.auth.listUsers()).users.length;
  await expect(addStudent(tool, { ...STUDENT, fullName: 'Someone Else' })).rejects.toBeInstanceOf(
    AlreadyRegistered,
  );
  expect((await tool.auth.listUsers()).users.length).toBe(before);
});

/** Runs the script (the backend runs in this process, so it must not block). */
function runScript(args: string[], input: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'), [
      path.join(__dirname, 'addStudent.ts'),
      ...args,
    ]);
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out }));
    child.stdin.end(input);
  });
}

it('runs from the command line with the password on its standard input', async () => {
  const secretFile = path.join(accountsDir, 'admin-secret');
  fs.writeFileSync(secretFile, ADMIN_SECRET, { mode: 0o600 });
  const run = await runScript(
    [
      ...['--name', 'Abel Tesfaye', '--number', '0913131313'],
      ...['--database-url', backend.databaseURL, '--auth-emulator', backend.accounts!.hostPort],
      ...['--admin-secret-file', secretFile],
    ],
    'Quiet-Pass-7\n',
  );
  expect(run).toEqual({ code: 0, out: expect.stringMatching(/added the student 0913131313/) });
  expect(JSON.stringify(backend.getTree()).toLowerCase()).not.toContain('quiet-pass-7');
  expect(backend.getTree()).toMatchObject({ mobileNumbers: { '0913131313': {} } });
});

it('keeps the clear password out of the tree and the saved accounts', () => {
  const saved = fs
    .readdirSync(accountsDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8'))
    .join('\n');
  expect(saved).toContain('passwordHash');
  for (const text of [saved, JSON.stringify(backend.getTree())]) {
    expect(text.toLowerCase()).not.toContain(STUDENT.password.toLowerCase());
  }
});
