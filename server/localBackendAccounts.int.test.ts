/**
 * @jest-environment node
 */
// The local database with the accounts service beside it: rules see the `auth` of ID tokens
// that the service issued, and nothing else.
import '../src/testing/nodeFetch';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  goOffline,
  ref,
  set,
  type Database,
} from 'firebase/database';

import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { signToken } from './frontTokens';
import { jwtClaims } from './idTokens';
import { startLocalBackend, type LocalBackend } from './localBackend';

jest.setTimeout(60_000);

const ADMIN_SECRET = 'a-tool-secret-of-this-test-0001';
const rules = {
  rules: {
    students: {
      $uid: {
        '.read': 'auth != null && auth.uid == $uid',
        '.write': 'auth != null && auth.uid == $uid',
      },
    },
  },
};

let backend: LocalBackend;
let appCount = 0;
const open: { app: FirebaseApp; db: Database }[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({
    database: { port: 0, rules },
    files: { port: 0 },
    quiet: true,
    adminSecret: ADMIN_SECRET,
    accounts: { port: 0 },
  });
});
afterAll(async () => {
  for (const { app, db } of open.splice(0)) {
    goOffline(db);
    await deleteApp(app);
  }
  await backend.close();
});

function client(): { app: FirebaseApp; db: Database } {
  const app = initializeApp(
    {
      apiKey: 'local',
      projectId: backend.accounts!.projectId,
      databaseURL: backend.databaseURL,
    },
    `accounts-backend-${++appCount}`,
  );
  const entry = { app, db: getDatabase(app) };
  open.push(entry);
  return entry;
}

/** A client whose database connection presents `token` as its credential. */
function presenting(token: string): Database {
  const { db } = client();
  connectDatabaseEmulator(db, '127.0.0.1', backend.databasePort, { mockUserToken: token });
  return db;
}

async function signedUp(email: string) {
  const { app, db } = client();
  const auth = getAuth(app);
  connectAuthEmulator(auth, backend.accounts!.url, { disableWarnings: true });
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-123');
  return { db, user };
}

/** What came of a write within a few seconds: made, refused, or left unanswered. */
function outcome(write: Promise<void>): Promise<'made' | 'refused' | 'unanswered'> {
  return Promise.race([
    write.then(
      () => 'made' as const,
      () => 'refused' as const,
    ),
    new Promise<'unanswered'>((resolve) => setTimeout(() => resolve('unanswered'), 3_000)),
  ]);
}

it('gives the rules the uid of a signed-in student, and refuses another student’s record', async () => {
  const { db, user } = await signedUp('owner@accounts.test');
  await set(ref(db, `students/${user.uid}`), { _fullName: 'Owner' });
  expect((await get(ref(db, `students/${user.uid}`))).val()).toEqual({ _fullName: 'Owner' });
  expect(await outcome(set(ref(db, 'students/someone-else'), { _fullName: 'X' }))).toBe('refused');
});

it('judges a client without an account as anonymous, also after a signed-in write', async () => {
  const { db, user } = await signedUp('writer@accounts.test');
  await set(ref(db, `students/${user.uid}`), { _fullName: 'Writer' });
  const anonymous = client().db;
  expect(await outcome(get(ref(anonymous, `students/${user.uid}`)).then(() => undefined))).toBe(
    'refused',
  );
});

it('refuses tokens it did not issue, even with the claims of a real account', async () => {
  const { user } = await signedUp('victim@accounts.test');
  const real = await user.getIdToken();
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${part({ alg: 'none', typ: 'JWT' })}.${part(jwtClaims(real))}.`;
  for (const token of [unsigned, signToken(real, Buffer.alloc(32, 1))]) {
    const db = presenting(token);
    // The connection stays anonymous (the client keeps asking with its token): never made.
    expect(await outcome(set(ref(db, `students/${user.uid}`), { _fullName: 'Mallory' }))).not.toBe(
      'made',
    );
  }
  expect(backend.getTree()).not.toMatchObject({ students: { [user.uid]: expect.anything() } });
});

it('writes a fresh administrator secret for tools, readable by its owner only, gone after close', async () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'secret-')), 'admin-secret');
  const other = await startLocalBackend({
    database: { port: 0, rules },
    files: { port: 0 },
    quiet: true,
    adminSecretFile: file,
  });
  try {
    const secret = fs.readFileSync(file, 'utf8');
    expect(secret).toMatch(/^[0-9a-f]{48}$/);
    expect(fs.statSync(file).mode & 0o077).toBe(0);
    const { db } = client();
    connectDatabaseEmulator(db, '127.0.0.1', other.databasePort, { mockUserToken: secret });
    await set(ref(db, 'students/by-a-tool'), { _fullName: 'Tool' });
    goOffline(db);
  } finally {
    await other.close();
  }
  expect(fs.existsSync(file)).toBe(false);
});

it('lets a tool with the administrator secret past the rules', async () => {
  const db = presenting(ADMIN_SECRET);
  await set(ref(db, 'students/made-by-a-tool'), { _fullName: 'Tool' });
  expect(backend.getTree()).toMatchObject({
    students: { 'made-by-a-tool': { _fullName: 'Tool' } },
  });
});
